// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { render, waitFor } from "@testing-library/react";
import type { ChainSpec } from "../../chains/chain-spec";
import { EvmAdapter } from "../../chains/evm/evm-adapter";
import { QEL_CHAIN } from "../../chains/evm/evm-chains";
import { formatMessage } from "../../i18n/format-message";
import { messageCatalogs } from "../../i18n/message-catalogs";
import type { Translator } from "../../i18n/use-translate";
import { createWalletStore, type WalletSession, type WalletStore } from "../../keys/wallet-store";
import { DEFAULT_CHAINS } from "../../markets/catalogue/default-chains";
import { AddressBook, addressBookEntryId, addressBookKeptAside, type AddressBookEntry } from "../stores/address-book";
import { subscribeAddressBook } from "../stores/address-book-bus";
import { MemoryStorageBackend } from "../../../test/peers/memory-storage-backend";
import { collectSelfEntries } from "./self-entries";
import { useSelfEntrySync, type SelfEntrySyncInput } from "./use-self-entry-sync";

// The real builder, watched: a test can wait until every sync the hook started
// has built its entries and decided whether to save them.
vi.mock("./self-entries", async (importOriginal) => {
  const real = await importOriginal<typeof import("./self-entries")>();
  return { ...real, collectSelfEntries: vi.fn(real.collectSelfEntries) };
});
const collect = vi.mocked(collectSelfEntries);

/**
 * Waits until every sync started so far has built its entries; by then each
 * one has either handed them to the book (a `saves` call) or dropped them.
 */
async function syncsDecided(): Promise<void> {
  await Promise.allSettled(collect.mock.results.map((r) => r.value));
}

const PHRASE = "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
const OTHER = "legal winner thank year wave sausage worth useful legal winner thank yellow";
const KEY = "0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80";
const BOOK_KEY = "kx:addressbook";

const inLocale =
  (locale: "en" | "ko"): Translator =>
  (key, params) =>
    formatMessage(messageCatalogs[locale][key] ?? key, params ?? {});
const en = inLocale("en");
const ko = inLocale("ko");

class Held implements WalletSession {
  readonly autoRestoreAllowed = true;
  async read() {
    return null;
  }
  async write() {}
  async clear() {}
}

function Probe(props: Omit<SelfEntrySyncInput, "walletStore">) {
  useSelfEntrySync({ ...props, walletStore: store });
  return null;
}

/** The stored document's entries (what a reload of the book would see). */
function storedEntries(storage: MemoryStorageBackend): AddressBookEntry[] {
  const text = storage.data.get(BOOK_KEY);
  return text ? (JSON.parse(text) as { entries: AddressBookEntry[] }).entries : [];
}
const selfOf = (storage: MemoryStorageBackend) => storedEntries(storage).filter((e) => e.kind === "self");
const labels = (storage: MemoryStorageBackend) => selfOf(storage).map((e) => e.label);

let store: WalletStore;
let storage: MemoryStorageBackend;
let book: AddressBook;
let saves: MockInstance<AddressBook["syncSelfEntries"]>;
let notified = 0;
let unsubscribe: () => void;

beforeEach(async () => {
  store = createWalletStore({ defaultAdapter: new EvmAdapter({ chain: QEL_CHAIN }), session: new Held() });
  storage = new MemoryStorageBackend();
  book = new AddressBook(storage);
  saves = vi.spyOn(book, "syncSelfEntries");
  collect.mockClear();
  notified = 0;
  unsubscribe = subscribeAddressBook(() => notified++);
  await store.unlock(PHRASE);
});
afterEach(() => {
  unsubscribe();
  vi.restoreAllMocks();
});

/** Two chains keep these tests quick; the catalogue's whole table is the subject of its own tests. */
const SPECS: readonly ChainSpec[] = DEFAULT_CHAINS.filter((s) => s.key === "evm:qel" || s.key === "solana");

describe("the self-entry sync", () => {
  it("waits for the catalogue and for accounts, then writes the entries and tells the book's listeners", async () => {
    const view = render(<Probe accounts={store.listAccounts()} chainSpecs={null} addressBook={book} translate={en} />);
    view.rerender(<Probe accounts={[]} chainSpecs={SPECS} addressBook={book} translate={en} />);
    // Neither run builds anything, so nothing can be saved later either.
    expect([collect.mock.calls.length, saves.mock.calls.length, notified]).toEqual([0, 0, 0]);

    view.rerender(<Probe accounts={store.listAccounts()} chainSpecs={SPECS} addressBook={book} translate={en} />);
    await waitFor(() => expect(notified).toBe(1));
    expect(selfOf(storage).map(({ label, chainKey, kind }) => ({ label, chainKey, kind }))).toEqual([
      { label: "Account 1 · QEL", chainKey: "evm:qel", kind: "self" },
      { label: "Account 1 · Solana", chainKey: "solana", kind: "self" },
    ]);
    expect(storage.writes).toBe(1);
    view.unmount();
  });

  it("moves the entries exactly as accounts come and go, and lock leaves them stored", async () => {
    const view = render(<Probe accounts={store.listAccounts()} chainSpecs={SPECS} addressBook={book} translate={en} />);
    await waitFor(() => expect(notified).toBe(1));
    await store.importPrivateKey(KEY, "Cold");
    await store.addMnemonicAccount(OTHER);
    view.rerender(<Probe accounts={store.listAccounts()} chainSpecs={SPECS} addressBook={book} translate={en} />);
    await waitFor(() => expect(notified).toBe(2));
    // The key account has no ed25519 entry; the third account is numbered by its place.
    expect(labels(storage)).toEqual(["Account 1 · QEL", "Account 1 · Solana", "Cold · QEL", "Account 3 · QEL", "Account 3 · Solana"]);

    await store.removeAccount(0);
    view.rerender(<Probe accounts={store.listAccounts()} chainSpecs={SPECS} addressBook={book} translate={en} />);
    await waitFor(() => expect(notified).toBe(3));
    expect(labels(storage)).toEqual(["Cold · QEL", "Account 2 · QEL", "Account 2 · Solana"]);
    const before = storage.data.get(BOOK_KEY);

    await store.lock();
    const built = collect.mock.calls.length;
    view.rerender(<Probe accounts={store.listAccounts()} chainSpecs={SPECS} addressBook={book} translate={en} />);
    expect([collect.mock.calls.length, saves.mock.calls.length]).toEqual([built, 3]);
    expect([storage.data.get(BOOK_KEY), notified]).toEqual([before, 3]);
    view.unmount();
  });

  it("relabels unlabelled accounts when the language changes, and keeps given labels", async () => {
    await store.importPrivateKey(KEY, "Cold");
    const accounts = store.listAccounts();
    const vora = DEFAULT_CHAINS.filter((s) => s.key === "cosmos:vora");
    const view = render(<Probe accounts={accounts} chainSpecs={vora} addressBook={book} translate={en} />);
    await waitFor(() => expect(notified).toBe(1));
    expect(labels(storage)).toEqual(["Account 1 · Vora", "Cold · Vora"]);
    view.rerender(<Probe accounts={accounts} chainSpecs={vora} addressBook={book} translate={ko} />);
    await waitFor(() => expect(notified).toBe(2));
    expect(labels(storage)).toEqual(["계정 1 · Vora", "Cold · Vora"]);
    view.unmount();
  });

  it("never lets a sync for stale inputs land after a newer one", async () => {
    const written: string[][] = [];
    const write = storage.write.bind(storage);
    storage.write = async (key, text) => {
      written.push((JSON.parse(text) as { entries: AddressBookEntry[] }).entries.map((e) => e.label));
      return write(key, text);
    };
    const view = render(<Probe accounts={store.listAccounts()} chainSpecs={DEFAULT_CHAINS} addressBook={book} translate={en} />);
    // The first run (16 chains) is still deriving when the inputs change to
    // two chains in Korean; the newer run finishes first.
    view.rerender(<Probe accounts={store.listAccounts()} chainSpecs={SPECS} addressBook={book} translate={ko} />);
    await waitFor(() => expect(notified).toBe(1));
    expect(collect).toHaveBeenCalledTimes(2);
    await syncsDecided();
    expect(saves).toHaveBeenCalledTimes(1);
    expect(written).toEqual([["계정 1 · QEL", "계정 1 · Solana"]]);
    expect(labels(storage)).toEqual(["계정 1 · QEL", "계정 1 · Solana"]);
    view.unmount();
  });

  it("saves nothing when the store changed under the listed accounts", async () => {
    await store.addMnemonicAccount(OTHER);
    const view = render(<Probe accounts={store.listAccounts()} chainSpecs={DEFAULT_CHAINS} addressBook={book} translate={en} />);
    // Removed while the entries are built, before the root lists the accounts again.
    await store.removeAccount(0);
    expect(collect).toHaveBeenCalledTimes(1);
    await syncsDecided();
    expect([saves.mock.calls.length, storage.writes, notified]).toEqual([0, 0, 0]);
    view.rerender(<Probe accounts={store.listAccounts()} chainSpecs={DEFAULT_CHAINS} addressBook={book} translate={en} />);
    await waitFor(() => expect(notified).toBe(1));
    expect(labels(storage)).toHaveLength(16);
    view.unmount();
  });

  it("shares the book's queue with the user's changes: an address just added stays, one just removed stays gone", async () => {
    const friend = { label: "Friend", address: "0x00000000000000000000000000000000000000f1", chainKey: "evm:qel" };
    const gone = { label: "Old shop", address: "0x00000000000000000000000000000000000000f2", chainKey: "evm:qel" };
    await book.addExternal(gone);
    let syncStarted!: () => void;
    const started = new Promise<void>((r) => (syncStarted = r));
    const sync = book.syncSelfEntries.bind(book);
    book.syncSelfEntries = (items) => {
      const run = sync(items);
      syncStarted();
      return run;
    };
    const view = render(<Probe accounts={store.listAccounts()} chainSpecs={SPECS} addressBook={book} translate={en} />);
    await started;
    // The user's changes start while the sync's save is under way.
    const add = book.addExternal(friend);
    const remove = book.remove(addressBookEntryId("external", gone.chainKey, gone.address));
    await Promise.all([add, remove]);
    await waitFor(() => expect(notified).toBe(1));
    const reloaded = await new AddressBook(storage).list();
    expect(reloaded.map((e) => e.label)).toEqual(["Account 1 · QEL", "Account 1 · Solana", "Friend"]);

    // And the other way round: a sync started just after the user's changes keeps them.
    const again = book.addExternal({ ...friend, label: "Friend (work)" });
    const removeFriend = book.remove(addressBookEntryId("external", "btc", "nothing"));
    view.rerender(<Probe accounts={store.listAccounts()} chainSpecs={SPECS} addressBook={book} translate={ko} />);
    await Promise.all([again, removeFriend]);
    await waitFor(() => expect(notified).toBe(2));
    expect((await new AddressBook(storage).list()).map((e) => e.label)).toEqual(["계정 1 · QEL", "계정 1 · Solana", "Friend (work)"]);
    view.unmount();
  });

  it("keeps a stored book it cannot read aside before writing its entries, so no contact is lost", async () => {
    const contact = { id: "external:btc:bc1q", label: "Mina", address: "bc1q", chainKey: "btc", kind: "external", createdAt: 1 };
    // A write cut short by one byte.
    const damaged = JSON.stringify({ v: 1, entries: [contact] }).slice(0, -1);
    storage.data.set(BOOK_KEY, damaged);
    const view = render(<Probe accounts={store.listAccounts()} chainSpecs={SPECS} addressBook={book} translate={en} />);
    await waitFor(() => expect(labels(storage)).toEqual(["Account 1 · QEL", "Account 1 · Solana"]));
    expect(storage.data.get(`${BOOK_KEY}:unreadable`)).toBe(damaged);
    expect(addressBookKeptAside()).toBe(`${BOOK_KEY}:unreadable`);
    view.unmount();
  });

  it("reports a failed save nowhere and lets the next sync write", async () => {
    storage.failNextWrite = new Error("disk full");
    const view = render(<Probe accounts={store.listAccounts()} chainSpecs={SPECS} addressBook={book} translate={en} />);
    await waitFor(() => expect(saves).toHaveBeenCalledTimes(1));
    await expect(saves.mock.results[0].value).rejects.toThrow("disk full");
    expect([storage.data.has(BOOK_KEY), notified]).toEqual([false, 0]);
    view.rerender(<Probe accounts={store.listAccounts()} chainSpecs={SPECS} addressBook={book} translate={ko} />);
    await waitFor(() => expect(notified).toBe(1));
    expect(labels(storage)).toEqual(["계정 1 · QEL", "계정 1 · Solana"]);
    view.unmount();
  });
});
