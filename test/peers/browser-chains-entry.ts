// The page side of the chain-family browser test, and the adapter factory that
// the test in Node shares with it so both sides build identical adapters.
// Imported in Node it only defines things; the page calls installChainsApi(),
// which puts a small API on `window.__chains` for the test to drive.
import {
  AptosAdapter,
  BtcAdapter,
  CosmosAdapter,
  EvmAdapter,
  QEL_CHAIN,
  SolanaAdapter,
  SuiAdapter,
  TonAdapter,
  TronAdapter,
  XrpAdapter,
  type ChainAdapter,
  type FetchFn,
} from "../../src/chains/index";
import { Wallet, transferAccount } from "../../src/keys/index";

export const CHAIN_FAMILIES = ["evm", "btc", "xrp", "cosmos", "solana", "tron", "ton", "aptos", "sui"] as const;
export type ChainFamily = (typeof CHAIN_FAMILIES)[number];

/** Where each family's loopback peer listens. */
export interface PeerEndpoints {
  evm: string;
  btc: string;
  xrp: string;
  cosmos: string;
  solana: string;
  tron: string;
  ton: string;
  tonIndexer: string;
  aptos: string;
  aptosIndexer: string;
  sui: string;
}

/** The families whose adapter takes a fetch function; the others use their client's own. */
export const FETCH_OPTION_FAMILIES: readonly ChainFamily[] = ["solana", "tron", "ton", "aptos"];

export const TRON_TEST_API_KEY = "browser-test-key";

/**
 * One adapter of `family` on its loopback peer. `fetch` goes to the families
 * that take one (absent: the adapter's default, the page's own fetch).
 */
export function buildChainAdapter(family: ChainFamily, peers: PeerEndpoints, fetch?: FetchFn): ChainAdapter {
  const withFetch = fetch ? { fetch } : {};
  switch (family) {
    case "evm":
      return new EvmAdapter({ chain: QEL_CHAIN, rpcUrl: peers.evm });
    case "btc":
      return new BtcAdapter({ apiBaseUrl: peers.btc });
    case "xrp":
      return new XrpAdapter({ wsUrl: peers.xrp });
    case "cosmos":
      return new CosmosAdapter({ chainId: "vora", bech32Prefix: "vora", rpcUrl: peers.cosmos, denom: "udvr", defaultFee: 0 });
    case "solana":
      return new SolanaAdapter({ rpcUrl: peers.solana, ...withFetch });
    case "tron":
      return new TronAdapter({ fullHost: peers.tron, apiKey: TRON_TEST_API_KEY, ...withFetch });
    case "ton":
      return new TonAdapter({ endpoint: peers.ton, jettonApiUrl: peers.tonIndexer, ...withFetch });
    case "aptos":
      return new AptosAdapter({ network: "testnet", fullnode: peers.aptos, indexer: peers.aptosIndexer, ...withFetch });
    case "sui":
      return new SuiAdapter({ network: "localnet", url: peers.sui });
  }
}

async function closeAdapter(adapter: ChainAdapter): Promise<void> {
  const closable = adapter as ChainAdapter & { close?: () => Promise<void> };
  if (typeof closable.close === "function") await closable.close();
}

/** Bigints do not cross into the test: amounts travel as decimal text. */
export interface PageTransfer {
  family: ChainFamily;
  to: string;
  amount: string;
}

export interface ChainsPageApi {
  /** Every family's address of the phrase's account 0/0: synchronous work only. */
  addresses(phrase: string, peers: PeerEndpoints): Record<ChainFamily, string>;
  /** Native balance, through the adapter's default fetch or, with `pageFetch`, the page's fetch handed over as the option. */
  balance(family: ChainFamily, address: string, peers: PeerEndpoints, pageFetch: boolean): Promise<string>;
  /** Token discovery through the fetch option (the families that take one), as id and balance. */
  tokens(family: ChainFamily, owner: string, peers: PeerEndpoints): Promise<{ id: string; balance: string }[]>;
  /** A native transfer from the phrase's account through the whole pipeline; gives the transaction id. */
  transfer(phrase: string, peers: PeerEndpoints, transfer: PageTransfer): Promise<string>;
}

export function installChainsApi(): void {
  const api: ChainsPageApi = {
    addresses(phrase, peers) {
      const wallet = Wallet.fromMnemonic({ mnemonic: phrase });
      const out = {} as Record<ChainFamily, string>;
      for (const family of CHAIN_FAMILIES) out[family] = wallet.account(buildChainAdapter(family, peers)).address;
      return out;
    },
    async balance(family, address, peers, pageFetch) {
      const adapter = buildChainAdapter(family, peers, pageFetch ? window.fetch : undefined);
      try {
        return (await adapter.getBalance(address)).toString();
      } finally {
        await closeAdapter(adapter);
      }
    },
    async tokens(family, owner, peers) {
      const adapter = buildChainAdapter(family, peers, window.fetch);
      try {
        const found = (await adapter.discoverTokens?.(owner)) ?? [];
        return found.map((t) => ({ id: t.id, balance: t.balance.toString() }));
      } finally {
        await closeAdapter(adapter);
      }
    },
    async transfer(phrase, peers, { family, to, amount }) {
      const adapter = buildChainAdapter(family, peers);
      try {
        const account = Wallet.fromMnemonic({ mnemonic: phrase }).account(adapter);
        return await transferAccount(account, { to, amount: BigInt(amount) });
      } finally {
        await closeAdapter(adapter);
      }
    },
  };
  (window as unknown as { __chains: ChainsPageApi }).__chains = api;
}
