// @vitest-environment happy-dom
// Unreadable stored documents are kept aside before a save replaces them:
// the helper over synchronous and asynchronous storage, then the three real
// token stores over the page's local storage.
import { beforeEach, describe, expect, it } from "vitest";
import { LocalStorageBackend } from "../../keys/local-storage-backend";
import { MemoryStorageBackend } from "../../../test/peers/memory-storage-backend";
import { saveCustomToken } from "./custom-token-store";
import { saveHiddenTokens, setTokenHidden, EMPTY_HIDDEN_TOKENS } from "./hidden-token-store";
import { saveManualToken } from "./manual-token-store";
import { keepUnreadableAside, MAX_UNREADABLE_COPIES, unreadableSideKey, type SyncTextStore } from "./stored-json";

beforeEach(() => localStorage.clear());

function syncStore(data: Map<string, string>): SyncTextStore {
  // A missing key must read as null: `keepUnreadableAside` takes null alone as free, so undefined
  // would count as a taken side key.
  return { read: (k) => data.get(k) ?? null, write: (k, t) => void data.set(k, t) };
}

describe("keepUnreadableAside", () => {
  it.each([
    ["a free first side key", {}, "k:unreadable"],
    ["the first side key holding other text", { "k:unreadable": "older" }, "k:unreadable:2"],
    ["two side keys holding other text", { "k:unreadable": "older", "k:unreadable:2": "old" }, "k:unreadable:3"],
    ["a side key already holding this text", { "k:unreadable": "older", "k:unreadable:2": "{cut" }, "k:unreadable:2"],
  ])("with %s, sync and async alike", async (_what, before, side) => {
    const sync = new Map(Object.entries(before));
    // The result is compared without awaiting it, so a promise from the synchronous path would
    // fail here.
    expect(keepUnreadableAside(syncStore(sync), "k", "{cut")).toBe(side);
    const memory = new MemoryStorageBackend();
    for (const [k, v] of Object.entries(before)) memory.data.set(k, v);
    expect(await keepUnreadableAside(memory, "k", "{cut")).toBe(side);
    for (const data of [sync, memory.data]) {
      expect(data.get(side)).toBe("{cut");
      // Copies that were there before must survive unchanged, whether the search stepped past them
      // or found the same text in one.
      for (const [k, v] of Object.entries(before)) expect(data.get(k)).toBe(v);
    }
  });

  it("fails without writing when every side key is taken or the storage fails", async () => {
    const full = new Map<string, string>();
    // Fills "k:unreadable", then "k:unreadable:2" up to "k:unreadable:100", each with text unlike
    // the one to be kept, so none can be reused and attempt 101 throws.
    for (let n = 1; n <= MAX_UNREADABLE_COPIES; n++) full.set(unreadableSideKey("k", n), `copy ${n}`);
    expect(() => keepUnreadableAside(syncStore(full), "k", "{cut")).toThrow("no free key");
    expect(full.size).toBe(MAX_UNREADABLE_COPIES);
    const memory = new MemoryStorageBackend();
    // The first call fails while looking at a side key. The second gets past that read and fails
    // at the write, so both ways out leave the storage empty.
    memory.failNextRead = new Error("read failed");
    await expect(keepUnreadableAside(memory, "k", "{cut")).rejects.toThrow("read failed");
    memory.failNextWrite = new Error("disk full");
    await expect(keepUnreadableAside(memory, "k", "{cut")).rejects.toThrow("disk full");
    expect(memory.data.size).toBe(0);
  });
});

const A = "0x1111111111111111111111111111111111111111";
const B = "0x2222222222222222222222222222222222222222";

/**
 * Each row gives a document its store can read and a `save` whose number picks the token, so the
 * second save in a test is not a repeat of the first.
 */
const STORES = [
  {
    store: "custom tokens",
    key: "tesmar:custom-tokens",
    document: JSON.stringify({ "7777": [{ address: A, symbol: "AAA", name: "A", decimals: 18, custom: true }] }),
    save: async (n: number) => saveCustomToken(7777, { address: n === 1 ? A : B, symbol: "NEW", name: "New", decimals: 18 }),
  },
  {
    store: "manual tokens",
    key: "kx:manual-tokens",
    document: JSON.stringify({ "evm:qel": [{ id: A, symbol: "AAA", name: "A", decimals: 18 }] }),
    save: async (n: number) => saveManualToken("solana", { id: `mint${n}`, symbol: "NEW", name: "New", decimals: 6 }),
  },
  {
    store: "hidden tokens",
    key: "kx:hidden-tokens",
    document: JSON.stringify({ "evm:qel": [A.toLowerCase()] }),
    save: async (n: number) => {
      // This store reports a failed save through its result, so it is turned into an error to make
      // the three `save` functions behave alike.
      if (!(await saveHiddenTokens(new LocalStorageBackend(), setTokenHidden(EMPTY_HIDDEN_TOKENS, "solana", `mint${n}`, true)))) throw new Error("not saved");
    },
  },
];

describe.each(STORES)("the $store store", ({ key, document, save }) => {
  it.each([
    ["cut short by one byte", document.slice(0, -1)],
    ["of another kind (a list)", `[${document}]`],
  ])("keeps a stored document %s aside before saving over it, and a later damaged one beside it", async (_what, damaged) => {
    // Without its last byte the document lacks the closing brace and does not parse. Wrapped in a
    // list it parses but is not a plain object, and both count as unreadable.
    localStorage.setItem(key, damaged);
    await save(1);
    expect(localStorage.getItem(`${key}:unreadable`)).toBe(damaged);
    expect(() => JSON.parse(localStorage.getItem(key)!)).not.toThrow();
    // The added letter makes this a different text; the same text again would reuse the first side
    // key instead of taking ":unreadable:2".
    const later = `${damaged}x`;
    localStorage.setItem(key, later);
    await save(2);
    expect(localStorage.getItem(`${key}:unreadable`)).toBe(damaged);
    expect(localStorage.getItem(`${key}:unreadable:2`)).toBe(later);
  });

  it("does not save over a damaged document it cannot keep aside", async () => {
    // With all side keys holding other text, keeping the document aside throws before the
    // document's own key is written.
    for (let n = 1; n <= MAX_UNREADABLE_COPIES; n++) localStorage.setItem(unreadableSideKey(key, n), `copy ${n}`);
    localStorage.setItem(key, "{cut");
    // The custom store never fails a save: its token stays in the registry for the run.
    await save(1).catch(() => undefined);
    // Whether the save rejects or not, the damaged text must still be in place, since no other
    // copy of it exists.
    expect(localStorage.getItem(key)).toBe("{cut");
  });

  it("keeps nothing aside for a missing or readable document", async () => {
    await save(1);
    localStorage.setItem(key, document);
    await save(2);
    // The first save meets no document and the second a readable one. The colon in the prefix
    // leaves the document's own key out of the list.
    expect(Object.keys(localStorage).filter((k) => k.startsWith(`${key}:`))).toEqual([]);
  });
});
