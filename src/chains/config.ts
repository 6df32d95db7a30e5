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
// JSON-RPC endpoints of the QEL chain. The explorer is not a setting of its
// own: every explorer address (chain definition, token list API, transaction
// links) derives from QEL_EXPLORER_BASE so they cannot disagree.
import { QEL_EXPLORER_BASE } from "../shared/qel-explorer";

/** build-time: VITE_QEL_RPC_URL */
export const QEL_RPC_URL = buildSetting("VITE_QEL_RPC_URL", "https://rpc.qelchain.io");
/** build-time: VITE_QEL_WS_URL (listed in the chain definition; the adapter does not use it) */
export const QEL_WS_URL = buildSetting("VITE_QEL_WS_URL", "wss://rpc.qelchain.io/ws");
/** The QEL block explorer's web address, as the chain definition lists it. */
export const QEL_EXPLORER_URL = QEL_EXPLORER_BASE;
/** The QEL explorer's REST API base (token list: "/tokens?limit=…"). */
export const QEL_EXPLORER_API = `${QEL_EXPLORER_BASE}/api`;
/** build-time: VITE_COINGECKO_API_URL — host of the simple-price service ("/api/v3/simple/price"). */
export const COINGECKO_API_BASE = buildSetting("VITE_COINGECKO_API_URL", "https://api.coingecko.com");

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
