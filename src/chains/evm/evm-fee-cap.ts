import { formatUnitsExact } from "../../shared/amount-format";

// The highest fee a transaction built by the wallet may cost: 1 unit of the
// chain's native coin (every EVM chain of the catalogue has 18 decimals), the
// same default cap as go-ethereum's RPC (`--rpc.txfeecap`). A node quoting a
// gas price beyond reason cannot make a send cost more than this.
export const EVM_TX_FEE_CAP_WEI = 10n ** 18n;

/** The native coin a fee is shown in; without it the fee is shown in wei. */
export interface EvmFeeUnit {
  symbol: string;
  decimals: number;
}

/** The refusal of a fee above the cap, in the one wording the adapter and the screens share. */
export function evmFeeCapError(fee: bigint, native?: EvmFeeUnit): Error {
  const amount = (wei: bigint) =>
    native && native.symbol !== "" && Number.isInteger(native.decimals) && native.decimals >= 0
      ? `${formatUnitsExact(wei, native.decimals)} ${native.symbol}`
      : `${wei} wei`;
  return new Error(`evm: fee ${amount(fee)} is above the cap of ${amount(EVM_TX_FEE_CAP_WEI)}`);
}
