// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { isValidManualToken, loadManualTokens, saveManualToken, type ManualToken } from "./manual-token-store";

/**
 * The key is spelled out here, not imported, so a change of the store's key, which would leave
 * tokens already stored unread, fails these tests.
 */
const KEY = "kx:manual-tokens";
/**
 * Most cases spread this record and change a field or two, so a refusal points at the changed
 * field. Its texts hold nothing to clean, so it reads back equal to itself.
 */
const good: ManualToken = { id: "udvr", symbol: "DVR", name: "Dovrel", decimals: 6 };

// Copies kept aside live in the same storage as the document, so a leftover from one case would
// break the check that nothing was kept in another.
beforeEach(() => localStorage.clear());

describe("isValidManualToken", () => {
  it.each([
    [good, true],
    [{ ...good, symbol: "", name: "" }, true],
    [{ ...good, decimals: 0 }, true],
    [{ ...good, decimals: 36 }, true],
    [{ ...good, extra: 1, source: 5 }, true],
    [null, false],
    ["udvr", false],
    [[good], false],
    [{ ...good, id: "" }, false],
    [{ ...good, id: 7 }, false],
    [{ ...good, symbol: undefined }, false],
    [{ ...good, name: null }, false],
    [{ ...good, decimals: 37 }, false],
    [{ ...good, decimals: -1 }, false],
    [{ ...good, decimals: 2.5 }, false],
    [{ ...good, decimals: "6" }, false],
  ])("%j → %s", (value, expected) => {
    // Both ends of the decimals range, 0 and 36, are accepted. An unknown field or a `source` that
    // is not text does not make a record invalid; `storedRecord` leaves those out later.
    expect(isValidManualToken(value)).toBe(expected);
  });
});

describe("loadManualTokens", () => {
  it.each([
    ["missing", null, {}],
    ["empty", "", {}],
    ["not JSON", "[{", {}],
    ["an array", JSON.stringify([good]), {}],
    ["an array of lists", JSON.stringify([[good]]), {}],
    ["a string", '"x"', {}],
    ["a chain whose value is not a list", JSON.stringify({ solana: good }), {}],
    ["a chain with no valid record", JSON.stringify({ solana: [null, { id: "" }] }), {}],
    [
      "valid records among invalid ones",
      JSON.stringify({ "cosmos:vora": [{ id: 1 }, good, "x", { ...good, id: "ubtc", source: "node", junk: true }] }),
      { "cosmos:vora": [good, { ...good, id: "ubtc", source: "node" }] },
    ],
    [
      "texts that hide or reorder characters, cleaned as they are read back",
      JSON.stringify({ solana: [{ ...good, symbol: "\u202EDVR\u200B", name: "\uFEFFDovrel\u2066" }, { ...good, id: "ubtc", symbol: "\u200B", name: "" }] }),
      { solana: [good, { ...good, id: "ubtc", symbol: "ubtc", name: "ubtc" }] },
    ],
    ["prototype keys", `{"__proto__":[${JSON.stringify(good)}],"constructor":[${JSON.stringify(good)}]}`, { ["__proto__"]: [good], constructor: [good] }],
  ])("%s", async (_name, text, expected) => {
    // Null means the key was never written. The empty text is really stored, and `parseJsonObject`
    // turns it away by its length before any parsing.
    if (text !== null) localStorage.setItem(KEY, text);
    const map = await loadManualTokens();
    // Keys are compared as lists and then read one by one, so an own entry named "__proto__"
    // counts like any other.
    expect(Object.keys(map)).toEqual(Object.keys(expected));
    for (const key of Object.keys(expected)) expect(map[key]).toEqual((expected as Record<string, unknown>)[key]);
    // A fresh object would show an index 0 here only if a stored list had ended up on
    // Object.prototype.
    expect(({} as Record<string, unknown>)[0]).toBeUndefined();
  });
});

describe("saveManualToken", () => {
  it("replaces a record with the same id in any case in its place, appends others, and drops invalid stored records", async () => {
    localStorage.setItem(KEY, JSON.stringify({ "evm:qel": [{ id: "0xAB", symbol: "A", name: "A", decimals: 18 }, { id: "" }, { id: "0xcd", symbol: "C", name: "C", decimals: 6 }] }));
    // "0xAB" matches "0xab" in lower case, so the new record takes index 0 with its own spelling
    // of the id. The record with the empty id is dropped on the same save, which moves "0xcd" up
    // to index 1.
    await saveManualToken("evm:qel", { id: "0xab", symbol: "A2", name: "A two", decimals: 18, source: "explorer" });
    await saveManualToken("evm:qel", { id: "0xef", symbol: "E", name: "E", decimals: 0 });
    await saveManualToken("solana", { id: "Mint", symbol: "M", name: "M", decimals: 9, source: undefined });
    // The exact text is compared, so field order counts, and the undefined `source` of the "Mint"
    // token must leave no key behind.
    expect(localStorage.getItem(KEY)).toBe(
      '{"evm:qel":[{"id":"0xab","symbol":"A2","name":"A two","decimals":18,"source":"explorer"},{"id":"0xcd","symbol":"C","name":"C","decimals":6},' +
        '{"id":"0xef","symbol":"E","name":"E","decimals":0}],"solana":[{"id":"Mint","symbol":"M","name":"M","decimals":9}]}',
    );
  });

  it.each([
    ["unparsable text", "{{"],
    ["an array", "[]"],
    ["a chain value that is not a list", JSON.stringify({ solana: { id: "x" } })],
  ])("saves again over %s", async (_name, text) => {
    localStorage.setItem(KEY, text);
    await saveManualToken("solana", good);
    // None of these texts yields a record for the chain, so the new token is the whole list
    // afterwards.
    expect((await loadManualTokens()).solana).toEqual([good]);
  });

  it.each([
    ["an invalid record", JSON.stringify({ solana: [good, { ...good, id: "ubtc", decimals: 99 }] }), true],
    ["a chain value that is not a list", JSON.stringify({ solana: [good], "evm:qel": { id: "0xab" } }), true],
    ["unparsable text", "{{", true],
    ["only valid records", JSON.stringify({ solana: [good] }), false],
  ])("keeps a stored text with %s whole aside before saving over it: %s", async (_name, text, kept) => {
    localStorage.setItem(KEY, text);
    await saveManualToken("cosmos:vora", good);
    // The copy is the original text, byte for byte, because the rewritten document no longer holds
    // the skipped values. A text with valid records alone loses nothing and gets no copy.
    expect(localStorage.getItem(`${KEY}:unreadable`)).toBe(kept ? text : null);
    expect((await loadManualTokens())["cosmos:vora"]).toEqual([good]);
  });

  it("refuses an invalid token with its message and a failed write with the write's error", async () => {
    // Validation comes before the storage is touched, so 40 decimals, above the limit of 36, fails
    // with the token message.
    await expect(saveManualToken("solana", { ...good, decimals: 40 })).rejects.toThrow("수동 토큰 형식이 올바르지 않습니다.");
    // Nothing is stored at this point, so no copy is made aside and the write that fails is the
    // one of the document itself.
    const spy = vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new Error("quota exceeded");
    });
    try {
      await expect(saveManualToken("solana", good)).rejects.toThrow("quota exceeded");
    } finally {
      // Restored even when the expectation fails, or later tests would meet a `setItem` that still
      // throws.
      spy.mockRestore();
    }
    expect(localStorage.getItem(KEY)).toBeNull();
  });
});
