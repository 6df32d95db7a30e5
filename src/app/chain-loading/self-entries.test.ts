/*
 * Checks collectSelfEntries against a real wallet store holding two accounts, one from a phrase
 * and one from an imported key. Expected addresses are either fixed tables or derived one pair at
 * a time from the same store, so a fault in the shared derivation would show as a difference. The
 * remaining tests cover labels by language, chains that fail to build, dropped runs and the
 * default idle wait. Tests that are not about waiting pass a pause that resolves at once.
 */
import { describe, expect, it, vi } from "vitest";
import type { ChainSpec } from "../../chains/chain-spec";
import { catalogueEntry } from "../../chains/catalogue/catalogue-entry";
import { CosmosAdapter } from "../../chains/cosmos/cosmos-adapter";
import { EvmAdapter } from "../../chains/evm/evm-adapter";
import { QEL_CHAIN } from "../../chains/evm/evm-chains";
import { formatMessage } from "../../i18n/format-message";
import type { Translator } from "../../i18n/use-translate";
import { messageCatalogs } from "../../i18n/message-catalogs";
import { createWalletStore, type WalletSession, type WalletStore } from "../../keys/wallet-store";
import { DEFAULT_CHAINS } from "../../markets/catalogue/default-chains";
import { collectSelfEntries } from "./self-entries";

// The BIP-39 test phrase and the first development key of the local test
// network. Every address below is also what the chain family's own client
// library derives for that phrase or key (the Cosmos, XRP, TRON, TON, Aptos
// and Sui clients were run on them); the Ethereum and Bitcoin ones are the
// phrase's well-known BIP-44 and BIP-84 addresses.
const PHRASE = "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
const KEY = "0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80";

/**
 * One address serves every "evm:" chain, because they share a curve and path and differ only in
 * network.
 */
const PHRASE_EVM = "0x9858EfFD232B4033E47d90003D41EC34EcaEda94";
const PHRASE_ADDRESSES: Record<string, string> = {
  btc: "bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu",
  xrp: "rHsMGQEkVNJmpGWs8XUBoTBiAAbwxZN5v3",
  solana: "HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk",
  tron: "TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH",
  ton: "EQAzWZa6nM5mJev91wGc7VCSfBoIsYRqKJpV78N8Add9-U9d",
  aptos: "0xeb663b681209e7087d681c5d3eed12aaa8e1915e7c87794542c3f96e94b3d3bf",
  sui: "0x5e93a736d04fbb25737aa40bee40171ef79f65fae833749e3c089fe7cc2161f1",
  "cosmos:vora": "vora19rl4cm2hmr8afy4kldpxz3fka4jguq0a6nep06",
};
const KEY_EVM = "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266";
/**
 * An imported key has entries only where the chain accepts it, so this table is shorter than the
 * phrase's; the EVM chains use KEY_EVM.
 */
const KEY_ADDRESSES: Record<string, string> = {
  xrp: "rGnBgaAh1iA9anMrJSYTE4tDghCXFeY6si",
  tron: "TYBNgWfhGuNzdLtjKtxXTfskAhTbMcqbaG",
  "cosmos:vora": "vora15428vq2uzwhm3taey9sr9x5vm6tk78ewl8pr7k",
};
const EVM_KEYS = DEFAULT_CHAINS.filter((s) => s.key.startsWith("evm:")).map((s) => s.key);

/**
 * A session that holds nothing: reads give null and writes are discarded, so no test can restore
 * another's accounts.
 */
class Held implements WalletSession {
  readonly autoRestoreAllowed = true;
  async read() {
    return null;
  }
  async write() {}
  async clear() {}
}

/**
 * The order fixes the list: the phrase account gets index 0 and the imported key index 1. A null
 * label makes the entry builder fall back to the numbered name.
 */
async function storeWith(phrase: string, key: string, keyLabel: string | null): Promise<WalletStore> {
  const store = createWalletStore({ defaultAdapter: new EvmAdapter({ chain: QEL_CHAIN }), session: new Held() });
  await store.unlock(phrase);
  await store.importPrivateKey(key, keyLabel);
  return store;
}

const noPause = { pause: () => Promise.resolve() };
/**
 * A key missing from the dictionary is formatted as it stands, so a lost message would show up in
 * the compared labels.
 */
const inLocale = (locale: "en" | "ko"): Translator => (key, params) =>
  formatMessage(messageCatalogs[locale][key] ?? key, params ?? {});
const translate = inLocale("en");

describe("self entries", () => {
  it("gives a phrase account all 16 chains and a key account the EVM chains, XRP, TRON and VORA, at the published addresses", async () => {
    const store = await storeWith(PHRASE, KEY, "Cold key");
    const items = await collectSelfEntries(store.listAccounts(), DEFAULT_CHAINS, translate, store, noPause);
    const name = (key: string) => DEFAULT_CHAINS.find((s) => s.key === key)!.displayName;
    // The comparison is order-sensitive: all of the first account's chains come before the
    // second's, each in catalogue order. That makes 16 entries for the phrase and 8 + 3 = 11 for
    // the key, 27 in total.
    expect(items).toEqual([
      ...DEFAULT_CHAINS.map((s) => ({
        label: `Account 1 · ${s.displayName}`,
        address: s.key.startsWith("evm:") ? PHRASE_EVM : PHRASE_ADDRESSES[s.key],
        chainKey: s.key,
      })),
      ...[...EVM_KEYS, "xrp", "tron", "cosmos:vora"].map((key) => ({
        label: `Cold key · ${name(key)}`,
        address: key.startsWith("evm:") ? KEY_EVM : KEY_ADDRESSES[key],
        chainKey: key,
      })),
    ]);
  });

  it("numbers unlabelled accounts in the given language", async () => {
    const store = await storeWith(PHRASE, KEY, null);
    const vora = DEFAULT_CHAINS.filter((s) => s.key === "cosmos:vora");
    const items = await collectSelfEntries(store.listAccounts(), vora, inLocale("ko"), store, noPause);
    // The number is the list index plus one, so indexes 0 and 1 read as 1 and 2.
    expect(items?.map((i) => i.label)).toEqual(["계정 1 · Vora", "계정 2 · Vora"]);
    const en = await collectSelfEntries(store.listAccounts(), vora, translate, store, noPause);
    expect(en?.map((i) => i.label)).toEqual(["Account 1 · Vora", "Account 2 · Vora"]);
  });

  it("shares a derivation only between chains of one curve and path, each with its own address form", async () => {
    const store = await storeWith(PHRASE, KEY, null);
    // A Cosmos chain on coin type 60 derives along the EVM path: same key, another address.
    const onEvmPath = catalogueEntry({
      key: "cosmos:evmpath",
      displayName: "EvmPath",
      curve: "secp256k1",
      nativeSymbol: "X",
      nativeDecimals: 6,
      build: () => new CosmosAdapter({ chainId: "x", bech32Prefix: "x", rpcUrl: "http://127.0.0.1:9", denom: "ux", coinType: 60 }),
    });
    // Placed last, so the phrase account's EVM key is already in the map when this chain is
    // reached and its address comes from pubkeyToAddress instead of a new derivation.
    const specs: ChainSpec[] = [...DEFAULT_CHAINS, onEvmPath];
    const items = await collectSelfEntries(store.listAccounts(), specs, translate, store, noPause);
    // The reference result asks the store for every account and chain separately, sharing nothing.
    // A pair that throws yields no entry, matching the chains the builder leaves out.
    const expected = store.listAccounts().flatMap((entry) =>
      specs.flatMap((spec) => {
        try {
          return [{ chainKey: spec.key, address: store.getAccountAt(entry.idx, spec.build()).address }];
        } catch {
          return [];
        }
      }),
    );
    expect(items?.map(({ chainKey, address }) => ({ chainKey, address }))).toEqual(expected);
    // A bech32 address is its prefix, the separator 1 and the data, so prefix "x" must give "x1";
    // an EVM address reused unchanged would fail here.
    expect(items?.find((i) => i.chainKey === "cosmos:evmpath")?.address).toMatch(/^x1/);
  });

  it("skips a chain whose adapter cannot be built and gives null once the run is dropped", async () => {
    const store = await storeWith(PHRASE, KEY, null);
    const broken = catalogueEntry({
      key: "broken",
      displayName: "Broken",
      curve: "secp256k1",
      nativeSymbol: "B",
      nativeDecimals: 0,
      build: (): EvmAdapter => {
        throw new Error("no endpoint");
      },
    });
    // The broken chain comes first, so the entry for the second one proves that the loop went on
    // after the throw.
    const items = await collectSelfEntries(store.listAccounts().slice(0, 1), [broken, DEFAULT_CHAINS[0]], translate, store, noPause);
    expect(items?.map((i) => i.chainKey)).toEqual(["evm:qel"]);

    let pauses = 0;
    const dropped = await collectSelfEntries(store.listAccounts(), DEFAULT_CHAINS, translate, store, {
      pause: async () => {
        pauses++;
      },
      // The first derivation makes pauses 1 and the run goes on; chains reusing its key do not
      // pause. The second derivation makes it 2, and the check straight after that pause returns
      // null, discarding the entries already gathered.
      isCancelled: () => pauses >= 2,
    });
    expect([dropped, pauses]).toEqual([null, 2]);
  });

  it("by default waits for the page's idle time after each derivation, so an unlock's home card is drawn first", async () => {
    const store = await storeWith(PHRASE, KEY, null);
    const idle: (() => void)[] = [];
    // Callbacks are queued but not run, so the builder stays suspended until the test releases it.
    vi.stubGlobal("requestIdleCallback", (run: () => void) => idle.push(run));
    try {
      let done = false;
      const run = collectSelfEntries(store.listAccounts(), DEFAULT_CHAINS.slice(0, 2), translate, store).then((items) => {
        done = true;
        return items;
      });
      // One queued callback means the first derivation is finished and the run is waiting on it.
      await expect.poll(() => idle.length).toBe(1);
      expect(done).toBe(false);
      // Each round releases the waiting callbacks, then lets pending promise steps run so that the
      // builder can queue its next one. Looping until done avoids fixing the number of pauses,
      // which depends on how many derivations are shared.
      while (!done) {
        idle.splice(0).forEach((run) => run());
        await new Promise((next) => setImmediate(next));
      }
      // Two accounts on two chains give 2 × 2 = 4 entries.
      expect((await run)?.length).toBe(4);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
