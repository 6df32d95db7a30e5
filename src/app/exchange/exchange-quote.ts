// The exchange's quote of a pair from the loaded pools, and its contract calls
// as the transfers the wallet store runs.
import type { TransferIntent } from "../../chains/adapter";
import type { ContractCall, QelAmmClient, QelPool, QelSwapQuote } from "../../markets/qel-amm-client";
import type { SwapRoutePlan } from "../../markets/swap-route";
import { messageOf } from "../common/describe-error";
import type { SendAsset } from "../common/send-asset";
import type { TxState } from "../common/tx-status";
import { EXCHANGE_SLIPPAGE_BPS } from "./exchange-asset";

export type ExchangeQuoteState =
  | { kind: "idle" }
  | { kind: "pending" }
  | { kind: "ok"; quote: QelSwapQuote }
  | { kind: "error"; message: string };

export type ExchangeTxState = TxState;

export const IDLE = { kind: "idle" } as const;

/** A contract call as the transfer the wallet store runs: the call's data with its value attached. */
export function contractCallIntent(call: ContractCall): TransferIntent {
  return { to: call.to, amount: call.value, data: call.data };
}

/** The quote of a ready route, or why there is none; computed at once from the loaded pools. */
export function quoteFor(
  client: QelAmmClient,
  pools: readonly QelPool[] | null,
  plan: SwapRoutePlan | null,
  from: SendAsset,
  to: SendAsset,
  amount: bigint | null,
): ExchangeQuoteState {
  if (pools === null || plan === null || plan.kind !== "ready" || amount === null) return IDLE;
  try {
    return { kind: "ok", quote: client.quote(pools, from.address ?? "native", amount, to.address ?? "native", EXCHANGE_SLIPPAGE_BPS) };
  } catch (error) {
    return { kind: "error", message: messageOf(error) };
  }
}
