// The fee estimate of a native transfer, offered by the EVM adapters only.

export interface NativeFeeEstimator {
  /** The fee of a native transfer of `gas` gas (default 21000) in base units, with a reserve on the gas price. */
  estimateNativeSendFee(gas?: bigint | number): Promise<bigint>;
}

/** Whether the adapter can estimate a native transfer's fee. */
export function canEstimateNativeFee(adapter: unknown): adapter is NativeFeeEstimator {
  return typeof (adapter as Partial<NativeFeeEstimator> | null)?.estimateNativeSendFee === "function";
}
