// The typed amount of a send or swap and its max button. Max fills a token's
// whole balance, or the native balance less the estimated fee (then with a
// note); an estimate that comes back after the asset (its balance included),
// the chain or the amount changed, or after the screen has gone, is dropped.
// A fee above the wallet's cap fills nothing: the chain's adapter would refuse
// to build such a transaction, so the amount it leaves would mislead.
import { useEffect, useRef, useState } from "react";
import type { ChainAdapter } from "../../chains/adapter";
import { EVM_TX_FEE_CAP_WEI, evmFeeCapError, type EvmFeeUnit } from "../../chains/evm/evm-fee-cap";
import { formatUnitsExact } from "../../shared/amount-format";
import { canEstimateNativeFee } from "./native-fee";
import type { SendAsset } from "./send-asset";

export interface AmountMaxEntry {
  amountText: string;
  typeAmount: (text: string) => void;
  /** Forgets a running estimate and the note; call it when the asset changes. */
  forgetMax: () => void;
  fillMax: () => Promise<void>;
  maxShown: boolean;
  maxNote: boolean;
  /** Why max filled nothing (the fee reserve is above the cap); null otherwise. */
  maxError: string | null;
}

/** The refusal of a fee reserve above the cap: the EVM adapter's own error text, in the native coin when given. */
export function feeCapError(fee: bigint, native?: EvmFeeUnit): string {
  return evmFeeCapError(fee, native).message;
}

/** `gas`: the gas of the transaction the native fee is estimated for; the adapter's default when not given. */
export function useAmountMax(adapter: ChainAdapter, asset: SendAsset, busy: boolean, gas?: bigint): AmountMaxEntry {
  const [amountText, setAmountText] = useState("");
  const [maxNote, setMaxNote] = useState(false);
  const [maxError, setMaxError] = useState<string | null>(null);
  // Every change of asset or amount starts a new generation; an estimate of an older one is dropped.
  // Leaving the page does too.
  const generation = useRef(0);
  useEffect(
    () => () => {
      generation.current++;
    },
    [],
  );
  // The asset or the chain given anew by the screen's owner (a balance reported
  // again, another chain) makes a running estimate stale as well.
  useEffect(() => {
    generation.current++;
  }, [adapter, asset.kind, asset.address, asset.decimals, asset.balance]);

  const forgetMax = () => {
    generation.current++;
    setMaxNote(false);
    setMaxError(null);
  };
  const typeAmount = (text: string) => {
    forgetMax();
    setAmountText(text);
  };

  const fillMax = async () => {
    if (asset.balance === null || busy) return;
    const mine = ++generation.current;
    if (asset.kind === "erc20") {
      setAmountText(formatUnitsExact(asset.balance, asset.decimals));
      setMaxNote(false);
      setMaxError(null);
      return;
    }
    if (!canEstimateNativeFee(adapter)) return;
    let fee: bigint;
    try {
      fee = await (gas === undefined ? adapter.estimateNativeSendFee() : adapter.estimateNativeSendFee(gas));
    } catch {
      return;
    }
    if (mine !== generation.current) return;
    if (fee > EVM_TX_FEE_CAP_WEI) {
      setMaxNote(false);
      setMaxError(feeCapError(fee, asset));
      return;
    }
    setMaxError(null);
    setAmountText(formatUnitsExact(asset.balance > fee ? asset.balance - fee : 0n, asset.decimals));
    setMaxNote(true);
  };

  const maxShown = asset.balance !== null && (asset.kind === "erc20" || canEstimateNativeFee(adapter));
  return { amountText, typeAmount, forgetMax, fillMax, maxShown, maxNote, maxError };
}
