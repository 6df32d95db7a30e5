// Some chain clients (TON's) expect Node's global Buffer, which a web view does
// not have. Loaders of those clients call this first; in Node it does nothing.
let installing: Promise<void> | null = null;

export function ensureBufferGlobal(): Promise<void> {
  if (typeof (globalThis as { Buffer?: unknown }).Buffer !== "undefined") return Promise.resolve();
  installing ??= import("buffer").then(({ Buffer }) => {
    const g = globalThis as { Buffer?: unknown };
    if (typeof g.Buffer === "undefined") g.Buffer = Buffer;
  });
  return installing;
}
