/*
 * Checks the hidden-token map first as a plain value (parsed, looked up, changed, serialised) and
 * then through a storage backend held in memory. The store keeps no state between calls, so the
 * tests share one import without resetting modules. toBe is used where the same object must come
 * back: the shared empty map, or the given map when nothing changed. The last group follows stored
 * text through load, change and save, failures included.
 */
import { describe, expect, it } from "vitest";
import { MemoryStorageBackend } from "../../../test/peers/memory-storage-backend";
import {
  EMPTY_HIDDEN_TOKENS,
  isTokenHidden,
  loadHiddenTokens,
  parseHiddenTokens,
  saveHiddenTokens,
  serializeHiddenTokens,
  setTokenHidden,
} from "./hidden-token-store";

const KEY = "kx:hidden-tokens";

describe("parseHiddenTokens", () => {
  it.each([
    ["missing", undefined, {}],
    ["null", null, {}],
    ["empty", "", {}],
    ["not JSON", "{", {}],
    ["an array", '[["0xab"]]', {}],
    ["a number", "3", {}],
    ["a value that is not a list", '{"evm:qel":"0xab"}', {}],
    ["a list without text", '{"evm:qel":[1,null,{}]}', {}],
    ["repeats, mixed case and numbers", '{"evm:qel":["0xAB",5,"0xab","0xCD","0xAb"],"solana":[]}', { "evm:qel": ["0xab", "0xcd"] }],
    ["prototype keys", '{"__proto__":["A"],"constructor":["B"],"toString":[]}', { ["__proto__"]: ["a"], constructor: ["b"] }],
  ])("%s", (_name, text, expected) => {
    const map = parseHiddenTokens(text);
    // In the row with repeats, 0xAB becomes 0xab, 5 is dropped, the later 0xab and 0xAb count as
    // repeats and 0xCD becomes 0xcd, in order of first appearance; the empty solana list leaves no
    // key.
    expect(Object.keys(map)).toEqual(Object.keys(expected));
    for (const key of Object.keys(expected)) expect(map[key]).toEqual((expected as Record<string, unknown>)[key]);
    if (Object.keys(expected).length === 0) expect(map).toBe(EMPTY_HIDDEN_TOKENS);
  });

  it("looks up own entries only", () => {
    expect(isTokenHidden(EMPTY_HIDDEN_TOKENS, "constructor", "name")).toBe(false);
    expect(isTokenHidden(parseHiddenTokens('{"__proto__":["x"]}'), "__proto__", "X")).toBe(true);
    expect(Object.isFrozen(EMPTY_HIDDEN_TOKENS)).toBe(true);
  });
});

describe("setTokenHidden", () => {
  it("adds ids in lower case in the order hidden, removes them, and drops an emptied chain key", () => {
    const a = setTokenHidden(EMPTY_HIDDEN_TOKENS, "evm:qel", "0xAB", true);
    const b = setTokenHidden(a, "evm:qel", "0xCD", true);
    const c = setTokenHidden(b, "solana", "Mint", true);
    expect(isTokenHidden(c, "evm:qel", "0xab")).toBe(true);
    expect(serializeHiddenTokens(c)).toBe('{"evm:qel":["0xab","0xcd"],"solana":["mint"]}');
    // The second removal empties the chain's list, which must take the key with it. Its 0xCD has
    // to match the stored 0xcd.
    const d = setTokenHidden(setTokenHidden(c, "evm:qel", "0xab", false), "evm:qel", "0xCD", false);
    expect(serializeHiddenTokens(d)).toBe('{"solana":["mint"]}');
    expect(setTokenHidden(d, "solana", "MINT", false)).toBe(EMPTY_HIDDEN_TOKENS);
    // The given maps are never changed.
    expect(serializeHiddenTokens(a)).toBe('{"evm:qel":["0xab"]}');
    expect(serializeHiddenTokens(b)).toBe('{"evm:qel":["0xab","0xcd"]}');
  });

  it("returns the same map when nothing changes", () => {
    const a = setTokenHidden(EMPTY_HIDDEN_TOKENS, "evm:qel", "0xab", true);
    expect(setTokenHidden(a, "evm:qel", "0xAB", true)).toBe(a);
    // This chain has no list, so showing an id on it is no change either.
    expect(setTokenHidden(a, "solana", "x", false)).toBe(a);
  });

  it("serialises without empty lists", () => {
    expect(serializeHiddenTokens({ "evm:qel": [], solana: ["x"] })).toBe('{"solana":["x"]}');
    expect(serializeHiddenTokens(EMPTY_HIDDEN_TOKENS)).toBe("{}");
  });
});

describe("loadHiddenTokens and saveHiddenTokens", () => {
  it("round-trip through the backend, read failures give the empty map and write failures report false", async () => {
    const backend = new MemoryStorageBackend();
    const map = setTokenHidden(EMPTY_HIDDEN_TOKENS, "evm:qel", "0xAB", true);
    expect(await saveHiddenTokens(backend, map)).toBe(true);
    expect(backend.data.get(KEY)).toBe('{"evm:qel":["0xab"]}');
    expect(await loadHiddenTokens(backend)).toEqual(map);
    backend.failNextRead = new Error("gone");
    expect(await loadHiddenTokens(backend)).toBe(EMPTY_HIDDEN_TOKENS);
    // The stored text is readable, so nothing is kept aside and the write that fails is the map's
    // own; the earlier text must survive it.
    backend.failNextWrite = new Error("full");
    expect(await saveHiddenTokens(backend, EMPTY_HIDDEN_TOKENS)).toBe(false);
    expect(backend.data.get(KEY)).toBe('{"evm:qel":["0xab"]}');
  });

  it.each([
    ["a chain value that is not a list", '{"evm:qel":["0xab"],"solana":"mint"}', true],
    ["unparsable text", "{cut", true],
    ["lists only", '{"evm:qel":["0xab"]}', false],
  ])("keeps a stored text with %s whole aside before saving over it: %s", async (_name, text, kept) => {
    const backend = new MemoryStorageBackend();
    backend.data.set(KEY, text);
    // Loading drops what it cannot read, so the new map lacks solana's "mint" in the first case
    // and starts from nothing in the second. After the save, the dropped part is found in the text
    // kept aside under the :unreadable key.
    const map = setTokenHidden(await loadHiddenTokens(backend), "evm:qel", "0xCD", true);
    expect(await saveHiddenTokens(backend, map)).toBe(true);
    expect(backend.data.get(`${KEY}:unreadable`)).toBe(kept ? text : undefined);
    expect(isTokenHidden(await loadHiddenTokens(backend), "evm:qel", "0xcd")).toBe(true);
  });
});
