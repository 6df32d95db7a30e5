// The Ledger transport's background load, started first by the bootstrap
// whenever the runtime has a navigator. The module itself is fetched once the
// page is idle, so the first screen never waits for it; a failed load is
// swallowed by the loader.
import { preloadWebHidTransport } from "../../keys/hw/webhid-module";

export function startLedgerTransportPreload(): void {
  if (typeof navigator === "undefined") return;
  const idle = (globalThis as { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number })
    .requestIdleCallback;
  const run = () => {
    try {
      preloadWebHidTransport();
    } catch {
      // the Ledger transport is optional
    }
  };
  if (typeof idle === "function") idle(run, { timeout: 2000 });
  else setTimeout(run, 0);
}
