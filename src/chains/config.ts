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

// ---- TON -------------------------------------------------------------------
// TON JSON-RPC (toncenter v2 form: getAddressInformation, runGetMethod, sendBoc)
// and a TON indexer REST base (/v2/accounts/{owner}/jettons, /v2/jettons/{master}).
/** build-time: VITE_TON_RPC_MAINNET */
export const TON_RPC_MAINNET = buildSetting("VITE_TON_RPC_MAINNET", "https://toncenter.com/api/v2/jsonRPC");
/** build-time: VITE_TON_RPC_TESTNET */
export const TON_RPC_TESTNET = buildSetting("VITE_TON_RPC_TESTNET", "https://testnet.toncenter.com/api/v2/jsonRPC");
/** build-time: VITE_TON_INDEXER_MAINNET */
export const TON_INDEXER_MAINNET = buildSetting("VITE_TON_INDEXER_MAINNET", "https://tonapi.io");
/** build-time: VITE_TON_INDEXER_TESTNET */
export const TON_INDEXER_TESTNET = buildSetting("VITE_TON_INDEXER_TESTNET", "https://testnet.tonapi.io");
/** JSON-RPC endpoint per network name; another name needs the `endpoint` option. */
export const TON_RPC_ENDPOINTS: Readonly<Record<string, string>> = Object.freeze({
  mainnet: TON_RPC_MAINNET,
  testnet: TON_RPC_TESTNET,
});
/** Indexer REST base per network name; another name needs the `jettonApiUrl` option. */
export const TON_INDEXER_URLS: Readonly<Record<string, string>> = Object.freeze({
  mainnet: TON_INDEXER_MAINNET,
  testnet: TON_INDEXER_TESTNET,
});

// ---- Aptos -----------------------------------------------------------------
// Full node REST base (ending "/v1") and indexer GraphQL endpoint per network.
/** build-time: VITE_APTOS_FULLNODE_MAINNET */
export const APTOS_FULLNODE_MAINNET = buildSetting("VITE_APTOS_FULLNODE_MAINNET", "https://api.mainnet.aptoslabs.com/v1");
/** build-time: VITE_APTOS_FULLNODE_TESTNET */
export const APTOS_FULLNODE_TESTNET = buildSetting("VITE_APTOS_FULLNODE_TESTNET", "https://api.testnet.aptoslabs.com/v1");
/** build-time: VITE_APTOS_FULLNODE_DEVNET */
export const APTOS_FULLNODE_DEVNET = buildSetting("VITE_APTOS_FULLNODE_DEVNET", "https://api.devnet.aptoslabs.com/v1");
/** build-time: VITE_APTOS_INDEXER_MAINNET */
export const APTOS_INDEXER_MAINNET = buildSetting("VITE_APTOS_INDEXER_MAINNET", "https://api.mainnet.aptoslabs.com/v1/graphql");
/** build-time: VITE_APTOS_INDEXER_TESTNET */
export const APTOS_INDEXER_TESTNET = buildSetting("VITE_APTOS_INDEXER_TESTNET", "https://api.testnet.aptoslabs.com/v1/graphql");
/** build-time: VITE_APTOS_INDEXER_DEVNET */
export const APTOS_INDEXER_DEVNET = buildSetting("VITE_APTOS_INDEXER_DEVNET", "https://api.devnet.aptoslabs.com/v1/graphql");
export const APTOS_FULLNODE_URLS: Readonly<Record<string, string>> = Object.freeze({
  mainnet: APTOS_FULLNODE_MAINNET,
  testnet: APTOS_FULLNODE_TESTNET,
  devnet: APTOS_FULLNODE_DEVNET,
});
export const APTOS_INDEXER_URLS: Readonly<Record<string, string>> = Object.freeze({
  mainnet: APTOS_INDEXER_MAINNET,
  testnet: APTOS_INDEXER_TESTNET,
  devnet: APTOS_INDEXER_DEVNET,
});

// ---- Sui -------------------------------------------------------------------
/** build-time: VITE_SUI_RPC_MAINNET — a public Sui JSON-RPC endpoint. */
export const SUI_RPC_MAINNET = buildSetting("VITE_SUI_RPC_MAINNET", "https://fullnode.mainnet.sui.io:443");
/** The Sui client's standard full node URLs of the other named networks. */
export const SUI_RPC_URLS: Readonly<Record<string, string>> = Object.freeze({
  mainnet: SUI_RPC_MAINNET,
  testnet: "https://fullnode.testnet.sui.io:443",
  devnet: "https://fullnode.devnet.sui.io:443",
  localnet: "http://127.0.0.1:9000",
});

// ---- VORA (Cosmos SDK) -------------------------------------------------------
/** build-time: VITE_VORA_RPC_URL — the VORA chain's Tendermint RPC endpoint. */
export const VORA_RPC_URL = buildSetting("VITE_VORA_RPC_URL", "https://rpc.vorachain.io");
/** build-time: VITE_VORA_API_BASE — the VORA chain's REST API base (AMM pools: "/v1/amm/pools"). */
export const VORA_API_BASE = buildSetting("VITE_VORA_API_BASE", "https://api.vorachain.io");

// ---- Solana ----------------------------------------------------------------
// JSON-RPC endpoints, tried in this order for reads; writes go to the first.
/** build-time: VITE_SOLANA_RPC_URLS — comma-separated mainnet endpoints in failover order. */
export const SOLANA_MAINNET_RPC_URLS: readonly string[] = Object.freeze(
  buildSetting(
    "VITE_SOLANA_RPC_URLS",
    "https://api.mainnet-beta.solana.com,https://solana-rpc.publicnode.com,https://solana.drpc.org,https://solana.api.onfinality.io/public",
  )
    .split(",")
    .map((url) => url.trim())
    .filter((url) => url !== ""),
);
/** The public endpoint of each named cluster, used alone when no endpoint is given. */
export const SOLANA_CLUSTER_URLS: Readonly<Record<string, string>> = Object.freeze({
  "mainnet-beta": "https://api.mainnet-beta.solana.com",
  devnet: "https://api.devnet.solana.com",
  testnet: "https://api.testnet.solana.com",
});

// ---- TRON ------------------------------------------------------------------
// TRON HTTP API hosts; each is also the default base of the account listing.
/** build-time: VITE_TRON_FULL_HOST_MAINNET */
export const TRON_FULL_HOST_MAINNET = buildSetting("VITE_TRON_FULL_HOST_MAINNET", "https://api.trongrid.io");
/** build-time: VITE_TRON_FULL_HOST_SHASTA */
export const TRON_FULL_HOST_SHASTA = buildSetting("VITE_TRON_FULL_HOST_SHASTA", "https://api.shasta.trongrid.io");
/** build-time: VITE_TRON_FULL_HOST_NILE */
export const TRON_FULL_HOST_NILE = buildSetting("VITE_TRON_FULL_HOST_NILE", "https://nile.trongrid.io");
/** Full host per network name; any other name needs the `fullHost` option. */
export const TRON_FULL_HOSTS: Readonly<Record<string, string>> = Object.freeze({
  mainnet: TRON_FULL_HOST_MAINNET,
  shasta: TRON_FULL_HOST_SHASTA,
  nile: TRON_FULL_HOST_NILE,
});

// ---- QEL AMM (chain 7777) ----------------------------------------------------
// The AMM's factory, router and wrapped-QEL contracts. They have no built-in
// default: until the chain's real deployment is known, a build sets all three,
// and without them the AMM client refuses to start ("… 주소가 설정되지 않았다").
// A default pointing at a development account's deployment addresses would let
// anyone holding that public key put a contract of their own there on the real
// chain, and the exchange would approve the user's tokens to it. A local test
// network that deploys WQEL, the factory and the router right after the 66
// currency tokens (the deployer's nonces 66, 67, 68) gets the addresses the
// tests compute with `localQelAmmAddresses` in dev/qel-amm.ts.
/** build-time: VITE_QEL_AMM_WQEL — the wrapped QEL token. */
export const QEL_AMM_WQEL_ADDRESS = buildSetting("VITE_QEL_AMM_WQEL", "");
/** build-time: VITE_QEL_AMM_FACTORY — the AMM factory. */
export const QEL_AMM_FACTORY_ADDRESS = buildSetting("VITE_QEL_AMM_FACTORY", "");
/** build-time: VITE_QEL_AMM_ROUTER — the AMM router. */
export const QEL_AMM_ROUTER_ADDRESS = buildSetting("VITE_QEL_AMM_ROUTER", "");

// ---- Exchange ticker ---------------------------------------------------------
/** build-time: VITE_EXCHANGE_TICKER_URL — host of the exchange's public ticker list ("/api/v3/ticker/price"). */
export const EXCHANGE_TICKER_BASE = buildSetting("VITE_EXCHANGE_TICKER_URL", "https://api.binance.com");

// ---- Chain catalogue -----------------------------------------------------------
/**
 * build-time: VITE_ETHEREUM_RPC_URL — the Ethereum JSON-RPC endpoint the
 * catalogue's Ethereum entry uses instead of its chain definition's default.
 */
export const ETHEREUM_RPC_URL = buildSetting("VITE_ETHEREUM_RPC_URL", "https://ethereum-rpc.publicnode.com");
