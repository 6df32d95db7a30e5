// From the send form to the transfer the wallet store runs.
import type { ChainAdapter, TransferIntent } from "../../chains/adapter";
import { Erc20, type Erc20Host } from "../../tokens/erc20";
import type { SendAsset } from "../common/send-asset";

/**
 * On an EVM chain: the native coin as a plain value transfer, a token as the
 * ERC-20 `transfer` call to its contract with no value attached ("erc20" in
 * `asset` only marks the call; the recipient travels in the call data).
 */
export function buildEvmTransferIntent(asset: SendAsset, recipient: string, amount: bigint, adapter: ChainAdapter): TransferIntent {
  if (asset.kind === "native" || !asset.address) return { to: recipient, amount };
  return new Erc20(adapter as unknown as Erc20Host).transfer(asset.address, recipient, amount);
}

/** Any chain: EVM transfers as above; elsewhere a token goes by its id in `asset`. */
export function buildTransferIntent(
  asset: SendAsset,
  recipient: string,
  amount: bigint,
  adapter: ChainAdapter,
  isEvm: boolean,
): TransferIntent {
  if (isEvm || asset.kind === "native" || !asset.address) return buildEvmTransferIntent(asset, recipient, amount, adapter);
  return { to: recipient, amount, asset: asset.address };
}
