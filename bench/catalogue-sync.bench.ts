// One self-entry sync for 5 phrase accounts on the 16 chains of the catalogue
// (80 account and chain pairs: 80 fresh adapters, 80 derivations, one save of
// the address book), against the BIP-39 stretching the store pays once per
// phrase account (5 × mnemonicToSeed). The seeds are already held by the
// store, so the sync costs what it adds on top of them.
import { EvmAdapter } from "../src/chains/evm/evm-adapter";
import { QEL_CHAIN } from "../src/chains/evm/evm-chains";
import { createMnemonic, createWalletStore, mnemonicToSeed, type WalletSession } from "../src/keys/index";
import { DEFAULT_CHAINS } from "../src/markets/catalogue/default-chains";
import { collectSelfEntries, yieldToEventLoop } from "../src/app/chain-loading/self-entries";
import { performance } from "node:perf_hooks";
import { AddressBook } from "../src/app/stores/address-book";
import { translate } from "../src/i18n/translate";
import { MemoryStorageBackend } from "../test/peers/memory-storage-backend";
import { compare, section, time } from "./lib";

class Held implements WalletSession {
  readonly autoRestoreAllowed = true;
  text: string | null = null;
  async read() {
    return this.text;
  }
  async write(text: string) {
    this.text = text;
  }
  async clear() {}
}

export default async function () {
  const phrases = Array.from({ length: 5 }, () => createMnemonic());
  const store = createWalletStore({ defaultAdapter: new EvmAdapter({ chain: QEL_CHAIN }), session: new Held() });
  await store.unlock(phrases[0]);
  for (const p of phrases.slice(1)) await store.addMnemonicAccount(p);
  const accounts = store.listAccounts();
  const book = new AddressBook(new MemoryStorageBackend());

  const noPause = { pause: () => Promise.resolve() };
  const seeds = await time("5 × mnemonicToSeed", () => phrases.forEach((p) => mnemonicToSeed(p)), 10, 2);
  let pairs = 0;
  const build = await time(
    "build the entries (80 pairs)",
    async () => {
      pairs = (await collectSelfEntries(accounts, DEFAULT_CHAINS, translate, store, noPause))?.length ?? 0;
    },
    10,
    2,
  );
  const sync = await time(
    "one sync: build and save",
    async () => book.syncSelfEntries((await collectSelfEntries(accounts, DEFAULT_CHAINS, translate, store, noPause)) ?? []),
    10,
    2,
  );
  compare("self-entry sync of 5 phrase accounts", sync, seeds, { "entries written": pairs });
  compare("of which building the entries", build, seeds, { "per pair": `${(build.ms / pairs).toFixed(3)} ms` });

  // The same pairs with a derivation each (what sharing one derivation per curve and path saves).
  const unshared = await time(
    "80 pairs, one derivation each",
    () => {
      for (const entry of accounts) for (const spec of DEFAULT_CHAINS) store.getAccountAt(entry.idx, spec.build());
    },
    10,
    2,
  );
  compare("building the entries against a derivation per pair", build, unshared);

  // As the app runs it: a turn of the event loop after every derivation.
  let longest = 0;
  const yielding = await time(
    "build, yielding after every derivation",
    async () => {
      let last = performance.now();
      await collectSelfEntries(accounts, DEFAULT_CHAINS, translate, store, {
        pause: async () => {
          longest = Math.max(longest, performance.now() - last);
          await yieldToEventLoop();
          last = performance.now();
        },
      });
    },
    10,
    2,
  );
  section("event loop during a sync", {
    [yielding.label]: `${yielding.ms.toFixed(2)} ms`,
    "longest stretch without a turn": `${longest.toFixed(2)} ms`,
  });

  const builds = await time("build every catalogue adapter once", () => DEFAULT_CHAINS.forEach((spec) => spec.build()), 20, 2);
  section("adapters alone", { [builds.label]: `${builds.ms.toFixed(2)} ms`, "per adapter": `${(builds.ms / DEFAULT_CHAINS.length).toFixed(3)} ms` });
}
