// The Ledger components use Node's global Buffer, which a web view does not
// have; it is installed before any of them is loaded. In Node it does nothing.

let pending: Promise<void> | undefined;

export function ensureBufferGlobal(): Promise<void> {
  if (typeof (globalThis as { Buffer?: unknown }).Buffer !== "undefined") return Promise.resolve();
  pending ??= import("buffer")
    .then(({ Buffer }) => {
      const g = globalThis as { Buffer?: unknown };
      if (typeof g.Buffer === "undefined") g.Buffer = Buffer;
    })
    .catch((e: unknown) => {
      pending = undefined;
      throw e;
    });
  return pending;
}
