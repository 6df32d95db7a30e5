// Endpoints and contract addresses of the chains the wallet speaks to, in one
// place. Values marked "build-time" can be replaced when the page is built by
// setting the named VITE_ variable (see the README); everything else is a
// constructor default that callers may override per instance.

function buildSetting(name: string, fallback: string): string {
  let value: unknown;
  try {
    value = (import.meta as unknown as { env?: Record<string, unknown> }).env?.[name];
  } catch {
    value = undefined;
  }
  return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
}

export { buildSetting };

// ---- QEL chain (EVM, chain id 7777) -----------------------------------------
// (sections below are added by each chain family; keep one section per family)
