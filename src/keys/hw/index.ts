export { HwSigner } from "./hw-signer";
export type { HwSignerOptions } from "./hw-signer";
export { derToCompactSig } from "./der-to-compact-sig";
export { WebHidTransport } from "./webhid-transport";
export type { WebHidOpenOptions } from "./webhid-transport";
export { loadLedgerApp } from "./ledger-app-loader";
export type { LedgerAppLibrary, LedgerAppChain } from "./ledger-app-loader";
export { loadWebHidModule, assertWebHidAvailable, preloadWebHidTransport } from "./webhid-module";
export type { LedgerDeviceTransport, WebHidTransportClass } from "./webhid-module";
