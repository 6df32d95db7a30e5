export { useAliveRef } from "./use-alive-ref";
export { useCopyMark, writeClipboard } from "./use-copy-mark";
export type { CopyMark } from "./use-copy-mark";
export { ErrorAlert } from "./error-alert";
export { BackRow } from "./back-row";
export { SECRET_CLIPBOARD_MS, clearSecretClipboard, copySecret } from "./secret-clipboard";
export { usePageHidden } from "./use-page-hidden";
