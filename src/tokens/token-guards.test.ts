import { describe, expect, it, vi } from "vitest";
import { discoverTokensSafely, isValidTokenInfo, readTokenSafely, supportsReadToken, supportsTokenDiscovery } from "./token-guards";

const good = { id: "0xabc", symbol: "", name: "x", decimals: 18, balance: 0n };

describe("isValidTokenInfo", () => {
  it.each([
    ["a whole record, empty symbol", good, true],
    ["decimals 36", { ...good, decimals: 36 }, true],
    ["without name and source", { id: "a", symbol: "A", decimals: 0, balance: 1n }, true],
    ["decimals 37", { ...good, decimals: 37 }, false],
    ["decimals 2.5", { ...good, decimals: 2.5 }, false],
    ["decimals -1", { ...good, decimals: -1 }, false],
    ["a balance as a number", { ...good, balance: 5 }, false],
    ["a negative balance", { ...good, balance: -1n }, false],
    ["an empty id", { ...good, id: "" }, false],
    ["a symbol that is no text", { ...good, symbol: 1 }, false],
    ["null", null, false],
    ["a text", "token", false],
  ])("%s → %s", (_name, value, ok) => {
    expect(isValidTokenInfo(value)).toBe(ok);
  });
});

describe("guarded discovery and reads", () => {
  const btcLike = { id: "btc:mainnet", getBalance: async () => 0n };

  it("tells which adapters discover and read tokens", () => {
    expect(supportsTokenDiscovery(btcLike)).toBe(false);
    expect(supportsTokenDiscovery({ discoverTokens: async () => [] })).toBe(true);
    expect(supportsReadToken({ discoverTokens: async () => [], readToken: async () => null })).toBe(true);
    expect(supportsReadToken({ readToken: async () => null })).toBe(false);
    expect(supportsTokenDiscovery(null)).toBe(false);
  });

  it.each([
    ["an adapter without discovery", btcLike, []],
    ["a discovery that fails", { discoverTokens: async () => Promise.reject(new Error("down")) }, []],
    ["a discovery that throws at once", { discoverTokens: () => { throw new Error("sync"); } }, []],
    ["a result that is no list", { discoverTokens: async () => ({ tokens: [good] }) }, []],
    ["a list with bad entries", { discoverTokens: async () => [good, { ...good, decimals: 40 }, null, { ...good, id: "b" }] }, [good, { ...good, id: "b" }]],
    [
      "texts that hide or reorder characters",
      { discoverTokens: async () => [{ ...good, symbol: "\u202EDSU\u200B", name: "\uFEFF\u2066" }] },
      [{ ...good, symbol: "DSU", name: "" }],
    ],
  ])("discoverTokensSafely on %s", async (_name, adapter, expected) => {
    expect(await discoverTokensSafely(adapter, "owner")).toEqual(expected);
  });

  it("readTokenSafely does not call readToken on an adapter without discovery", async () => {
    const readToken = vi.fn(async () => good);
    expect(await readTokenSafely({ readToken }, "0xabc", "o")).toBeNull();
    expect(readToken).not.toHaveBeenCalled();
  });

  it("readTokenSafely passes valid results, drops invalid ones and lets a malformed id's error through", async () => {
    const make = (readToken: () => Promise<unknown>) => ({ discoverTokens: async () => [], readToken });
    expect(await readTokenSafely(make(async () => good), "t", "o")).toEqual(good);
    expect(await readTokenSafely(make(async () => null), "t", "o")).toBeNull();
    expect(await readTokenSafely(make(async () => ({ ...good, symbol: "Q".repeat(3000), name: "N\u200D" })), "t", "o")).toEqual({
      ...good,
      symbol: "Q".repeat(64),
      name: "N",
    });
    expect(await readTokenSafely(make(async () => ({ ...good, balance: 1 })), "t", "o")).toBeNull();
    await expect(readTokenSafely(make(async () => Promise.reject(new Error("evm: bad id"))), "t", "o")).rejects.toThrow("evm: bad id");
  });
});
