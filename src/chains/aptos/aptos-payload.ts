// The choice among the three transfer entry functions.
import type { TransferIntent } from "../adapter";
import { isAptosAddress, isAptosCoinType, normalizeAptosAddress } from "./aptos-address";

export type AptosTransferFunction =
  | "0x1::aptos_account::transfer"
  | "0x1::aptos_account::transfer_coins"
  | "0x1::primary_fungible_store::transfer";

export interface AptosTransferPayload {
  function: AptosTransferFunction;
  typeArguments: string[];
  functionArguments: (string | bigint)[];
}

/** APT without an asset, a legacy coin by its Move type, a fungible asset by its metadata address. */
export function aptosTransferPayload(intent: TransferIntent): AptosTransferPayload {
  const asset = (intent.asset ?? "").trim();
  if (asset === "") {
    return { function: "0x1::aptos_account::transfer", typeArguments: [], functionArguments: [intent.to, intent.amount] };
  }
  if (isAptosCoinType(asset)) {
    return { function: "0x1::aptos_account::transfer_coins", typeArguments: [asset], functionArguments: [intent.to, intent.amount] };
  }
  if (isAptosAddress(asset)) {
    return {
      function: "0x1::primary_fungible_store::transfer",
      typeArguments: ["0x1::fungible_asset::Metadata"],
      // The long form: the client takes a short address only for 0x0..0xf.
      functionArguments: [normalizeAptosAddress(asset) ?? asset, intent.to, intent.amount],
    };
  }
  throw new Error(`aptos: unsupported asset "${asset}" — expected coin type "0x…::mod::T" or FA metadata address`);
}
