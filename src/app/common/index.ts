export { useAliveRef } from "./use-alive-ref";
export { useCopyMark, writeClipboard } from "./use-copy-mark";
export type { CopyMark } from "./use-copy-mark";
export { ErrorAlert } from "./error-alert";
export { BackRow } from "./back-row";
export { balanceFailureText, type BalanceFailureText } from "./balance-failure";
export { FoldedError, type FoldedErrorProps } from "./folded-error";
export { isolatedSentence, Isolated } from "./isolated-sentence";
export { usePreparedSend, type PreparedSend, type TxState } from "./use-prepared-send";
