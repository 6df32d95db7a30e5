// Some chain clients (TON's) and the Ledger components expect Node's global
// Buffer, which a web view does not have. Their loaders call this first; in
// Node it does nothing.
import { lazyModule } from "./lazy-module";

const installBuffer = lazyModule(async () => {
  const { Buffer } = await import("buffer");
  const g = globalThis as { Buffer?: unknown };
  if (typeof g.Buffer === "undefined") g.Buffer = Buffer;
});

export function ensureBufferGlobal(): Promise<void> {
  if (typeof (globalThis as { Buffer?: unknown }).Buffer !== "undefined") return Promise.resolve();
  return installBuffer();
}
