// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { act, render } from "@testing-library/react";
import {
  AddressBook,
  addressBookEntryId,
  notifyAddressBookChanged,
  subscribeAddressBook,
  suggestionsForChain,
  useAddressSuggestions,
} from "../index";
import { MemoryStorageBackend } from "../../../test/peers/memory-storage-backend";

const KEY = "kx:addressbook";
const stored = (s: MemoryStorageBackend) => JSON.parse(s.data.get(KEY)!);

describe("AddressBook", () => {
  it("adds, relabels the same address in other case, and keeps the first address text", async () => {
    const s = new MemoryStorageBackend();
    const book = new AddressBook(s);
    const a = await book.addExternal({ label: "Mina", address: "0xAbC", chainKey: "evm:qel" });
    expect(a.id).toBe("external:evm:qel:0xabc");
    const b = await book.addExternal({ label: "Mina (work)", address: "0xABC", chainKey: "evm:qel" });
    expect(b).toEqual({ ...a, label: "Mina (work)" });
    await book.addExternal({ label: "Mina", address: "0xAbC", chainKey: "evm:base" });
    expect(stored(s).v).toBe(1);
    expect(stored(s).entries.map((e: { id: string }) => e.id)).toEqual(["external:evm:qel:0xabc", "external:evm:base:0xabc"]);
    expect(Object.keys(stored(s).entries[0])).toEqual(["id", "label", "address", "chainKey", "kind", "createdAt"]);
  });

  it("syncs self entries first, one per id with the last label, and offers an address once", async () => {
    const s = new MemoryStorageBackend();
    const book = new AddressBook(s);
    await book.addExternal({ label: "Zed", address: "0xaa", chainKey: "evm:qel" });
    await book.syncSelfEntries([
      { label: "Main · QEL", address: "0xAA", chainKey: "evm:qel" },
      { label: "Main · BTC", address: "bc1q", chainKey: "btc" },
      { label: "Imported · QEL", address: "0xaa", chainKey: "evm:qel" },
    ]);
    const list = await book.list();
    expect(list.map((e) => [e.kind, e.label])).toEqual([
      ["self", "Imported · QEL"],
      ["self", "Main · BTC"],
      ["external", "Zed"],
    ]);
    expect(suggestionsForChain(list, "evm:qel")).toEqual([{ label: "Imported · QEL", address: "0xaa" }]);
    expect(await book.listSelf()).toHaveLength(2);
    expect(await book.listExternal()).toHaveLength(1);
  });

  it("sorts labels locale-aware and stably", async () => {
    const s = new MemoryStorageBackend();
    const book = new AddressBook(s);
    for (const label of ["b", "A", "a", "가", "B"]) await book.addExternal({ label, address: `x${label}${Math.random()}`, chainKey: "btc" });
    const labels = (await book.list()).map((e) => e.label);
    expect(labels.slice(0, 4)).toEqual(["a", "A", "b", "B"]);
  });

  it("updates and removes by id; removing an unknown id writes nothing", async () => {
    const s = new MemoryStorageBackend();
    const book = new AddressBook(s);
    const e = await book.addExternal({ label: "x", address: "a", chainKey: "btc" });
    await book.updateLabel(e.id, "y");
    expect((await book.list())[0].label).toBe("y");
    const writes = s.writes;
    await book.remove("external:btc:nope");
    await book.updateLabel("external:btc:nope", "z");
    expect(s.writes).toBe(writes);
    await book.remove(e.id);
    expect(stored(s).entries).toEqual([]);
    await book.clear();
    expect(s.data.has(KEY)).toBe(false);
    expect(await book.list()).toEqual([]);
  });

  it("two changes started at once both land", async () => {
    const s = new MemoryStorageBackend();
    const book = new AddressBook(s);
    await Promise.all([
      book.syncSelfEntries([{ label: "Me", address: "0x1", chainKey: "evm:qel" }]),
      book.addExternal({ label: "Friend", address: "0x2", chainKey: "evm:qel" }),
      book.addExternal({ label: "Shop", address: "0x3", chainKey: "evm:qel" }),
    ]);
    const again = new AddressBook(s);
    expect((await again.list()).map((e) => e.label)).toEqual(["Me", "Friend", "Shop"]);
  });

  it.each([
    ["another version", JSON.stringify({ v: 2, entries: [] })],
    ["broken JSON", "{not json"],
    ["no entries array", JSON.stringify({ v: 1 })],
    ["a bare array", "[]"],
  ])("reads %s as an empty book, and the next save writes version 1", async (_what, text) => {
    const s = new MemoryStorageBackend();
    s.data.set(KEY, text);
    const book = new AddressBook(s);
    expect(await book.list()).toEqual([]);
    await book.addExternal({ label: "a", address: "b", chainKey: "btc" });
    expect(stored(s).v).toBe(1);
  });

  it("skips malformed stored entries and keeps the rest", async () => {
    const s = new MemoryStorageBackend();
    const good = { id: addressBookEntryId("external", "btc", "bc1"), label: "ok", address: "bc1", chainKey: "btc", kind: "external", createdAt: 1 };
    s.data.set(KEY, JSON.stringify({ v: 1, entries: [null, { id: 5 }, { ...good, label: { x: 1 } }, { ...good, kind: "friend" }, good, "text"] }));
    expect(await new AddressBook(s).list()).toEqual([good]);
  });

  it("fails a change whose write fails, keeps it in memory, and lets the next change land", async () => {
    const s = new MemoryStorageBackend();
    const book = new AddressBook(s);
    await book.addExternal({ label: "Friend", address: "0x2", chainKey: "evm:qel" });
    s.failNextWrite = new Error("disk full");
    const failed = book.addExternal({ label: "Shop", address: "0x3", chainKey: "evm:qel" });
    const next = book.addExternal({ label: "Cafe", address: "0x4", chainKey: "evm:qel" });
    await expect(failed).rejects.toThrow("disk full");
    await next;
    expect((await book.list()).map((e) => e.label)).toEqual(["Cafe", "Friend", "Shop"]);
    expect(stored(s).entries.map((e: { label: string }) => e.label)).toEqual(["Friend", "Shop", "Cafe"]);
  });

  it("lets a storage read error reach the caller, and tries again next time", async () => {
    const s = new MemoryStorageBackend();
    s.failNextRead = new Error("storage gone");
    const book = new AddressBook(s);
    await expect(book.list()).rejects.toThrow("storage gone");
    expect(await book.list()).toEqual([]);
  });
});

describe("a stored book that cannot be read", () => {
  // Whether the book was kept aside is process-wide; each test gets fresh modules.
  async function fresh(text?: string) {
    vi.resetModules();
    const mod = await import("./address-book");
    const bus = await import("./address-book-bus");
    const s = new MemoryStorageBackend();
    if (text !== undefined) s.data.set(KEY, text);
    let notified = 0;
    bus.subscribeAddressBook(() => notified++);
    return { ...mod, s, notified: () => notified };
  }
  const sideKeys = (s: MemoryStorageBackend) => [...s.data.keys()].filter((k) => k.startsWith(`${KEY}:`));
  const contact = { id: "external:btc:bc1q", label: "Mina", address: "bc1q", chainKey: "btc", kind: "external", createdAt: 1 };
  const me = [{ label: "Me · QEL", address: "0x1", chainKey: "evm:qel" }];
  const book1 = JSON.stringify({ v: 1, entries: [contact] });

  it.each([
    ["cut short by one byte", book1.slice(0, -1)],
    ["of a later version", JSON.stringify({ v: 2, entries: [contact], groups: [] })],
  ])("%s is kept aside before the sync saves over it, and a later damaged one beside it", async (_what, damaged) => {
    const { AddressBook, addressBookKeptAside, s, notified } = await fresh(damaged);
    const book = new AddressBook(s);
    expect(await book.list()).toEqual([]);
    expect(addressBookKeptAside()).toBeNull();
    await book.syncSelfEntries(me);
    expect(s.data.get(`${KEY}:unreadable`)).toBe(damaged);
    expect(addressBookKeptAside()).toBe(`${KEY}:unreadable`);
    expect(notified()).toBe(1);
    expect(stored(s)).toMatchObject({ v: 1, entries: [{ kind: "self", label: "Me · QEL" }] });
    // The book's own document is saved over from now on, with nothing more kept.
    await book.addExternal({ label: "Shop", address: "0x3", chainKey: "evm:qel" });
    expect(sideKeys(s)).toEqual([`${KEY}:unreadable`]);

    // A later run finds the book damaged again: the first copy stays.
    const later = `${damaged}!`;
    s.data.set(KEY, later);
    await new AddressBook(s).syncSelfEntries(me);
    expect(s.data.get(`${KEY}:unreadable`)).toBe(damaged);
    expect(s.data.get(`${KEY}:unreadable:2`)).toBe(later);
    expect(addressBookKeptAside()).toBe(`${KEY}:unreadable:2`);
  });

  it("a book with one damaged entry shows the rest and is kept whole aside before the sync saves over it", async () => {
    const damaged = JSON.stringify({ v: 1, entries: [contact, { ...contact, id: "external:btc:bc1z", address: "bc1z", createdAt: "yesterday" }] });
    const { AddressBook, addressBookKeptAside, s } = await fresh(damaged);
    const book = new AddressBook(s);
    expect((await book.list()).map((e) => e.label)).toEqual(["Mina"]);
    await book.syncSelfEntries(me);
    expect(s.data.get(`${KEY}:unreadable`)).toBe(damaged);
    expect(addressBookKeptAside()).toBe(`${KEY}:unreadable`);
    expect(stored(s).entries.map((e: { label: string }) => e.label)).toEqual(["Me · QEL", "Mina"]);
    await book.addExternal({ label: "Shop", address: "0x3", chainKey: "evm:qel" });
    expect(sideKeys(s)).toEqual([`${KEY}:unreadable`]);
  });

  it("a missing or readable document keeps nothing aside", async () => {
    const { AddressBook, addressBookKeptAside, s, notified } = await fresh();
    await new AddressBook(s).syncSelfEntries(me);
    s.data.set(KEY, book1);
    await new AddressBook(s).syncSelfEntries(me);
    expect(sideKeys(s)).toEqual([]);
    expect([addressBookKeptAside(), notified()]).toEqual([null, 0]);
    expect(stored(s).entries.map((e: { label: string }) => e.label)).toEqual(["Me · QEL", "Mina"]);
  });

  it("is not saved over when it cannot be kept aside, and is kept at the next save", async () => {
    const { AddressBook, addressBookKeptAside, s } = await fresh("{cut");
    const book = new AddressBook(s);
    s.failNextWrite = new Error("disk full");
    await expect(book.addExternal({ label: "Shop", address: "0x3", chainKey: "evm:qel" })).rejects.toThrow("disk full");
    expect([s.data.get(KEY), addressBookKeptAside(), await book.list()]).toEqual(["{cut", null, []]);
    await book.addExternal({ label: "Shop", address: "0x3", chainKey: "evm:qel" });
    expect([s.data.get(`${KEY}:unreadable`), addressBookKeptAside()]).toEqual(["{cut", `${KEY}:unreadable`]);
  });
});

describe("the change bus and the suggestion hook", () => {
  it("calls each listener once, in order, and unsubscribes", () => {
    const calls: string[] = [];
    const a = () => calls.push("a");
    const offA = subscribeAddressBook(a);
    subscribeAddressBook(a);
    const offB = subscribeAddressBook(() => calls.push("b"));
    notifyAddressBookChanged();
    offA();
    offB();
    notifyAddressBookChanged();
    expect(calls).toEqual(["a", "b"]);
  });

  it("loads suggestions for the chain and reloads on a change", async () => {
    const s = new MemoryStorageBackend();
    const book = new AddressBook(s);
    await book.addExternal({ label: "Friend", address: "0x2", chainKey: "evm:qel" });
    let seen: { label: string; address: string }[] = [];
    function Probe({ chain }: { chain: string }) {
      seen = useAddressSuggestions(book, chain);
      return null;
    }
    const view = render(<Probe chain="evm:qel" />);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 5));
    });
    expect(seen).toEqual([{ label: "Friend", address: "0x2" }]);

    await book.addExternal({ label: "Shop", address: "0x3", chainKey: "evm:qel" });
    await act(async () => {
      notifyAddressBookChanged();
      await new Promise((r) => setTimeout(r, 5));
    });
    expect(seen.map((x) => x.label)).toEqual(["Friend", "Shop"]);

    view.rerender(<Probe chain="btc" />);
    expect(seen).toEqual([]);
    view.unmount();
  });

  it("gives no suggestions without a book or when the read fails", async () => {
    const s = new MemoryStorageBackend();
    s.failNextRead = new Error("nope");
    const book = new AddressBook(s);
    let seen: unknown[] = ["x"];
    function Probe({ b }: { b: AddressBook | null }) {
      seen = useAddressSuggestions(b, "btc");
      return null;
    }
    const view = render(<Probe b={book} />);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 5));
    });
    expect(seen).toEqual([]);
    view.rerender(<Probe b={null} />);
    expect(seen).toEqual([]);
    view.unmount();
  });
});
