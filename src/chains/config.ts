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

// ---- Bitcoin -----------------------------------------------------------------
// Block-explorer REST API (Esplora form: /address/{a}/utxo, /fee-estimates, /tx).
/** build-time: VITE_BTC_API_MAINNET */
export const BTC_API_MAINNET = buildSetting("VITE_BTC_API_MAINNET", "https://mempool.space/api");
/** build-time: VITE_BTC_API_TESTNET */
export const BTC_API_TESTNET = buildSetting("VITE_BTC_API_TESTNET", "https://mempool.space/testnet/api");

// ---- XRP Ledger --------------------------------------------------------------
/** build-time: VITE_XRP_WS_MAINNET */
export const XRP_WS_MAINNET = buildSetting("VITE_XRP_WS_MAINNET", "wss://xrplcluster.com");
/** build-time: VITE_XRP_WS_TESTNET */
export const XRP_WS_TESTNET = buildSetting("VITE_XRP_WS_TESTNET", "wss://s.altnet.rippletest.net:51233");
/** Websocket endpoint per network name; a name without one needs the `wsUrl` option. */
export const XRP_WS_ENDPOINTS: Readonly<Record<string, string>> = Object.freeze({
  mainnet: XRP_WS_MAINNET,
  testnet: XRP_WS_TESTNET,
});
