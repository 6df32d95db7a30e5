// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { KnownToken } from "../../tokens/known-token";

/**
 * The key is spelled out here, not imported from the store, so a changed storage key fails these
 * tests instead of moving along with them.
 */
const KEY = "tesmar:custom-tokens";
const A = "0x1111111111111111111111111111111111111111";
const B = "0x2222222222222222222222222222222222222222";

// The store and the registry are process-wide; each test gets fresh modules.
async function fresh() {
  // Clearing the module cache makes the imports below run the store anew, with its flags for
  // loading and seeding false again. The registry has to be imported after the same reset, or the
  // store would fill another instance than the one the test looks at. Text put in localStorage
  // before this call stays.
  vi.resetModules();
  const store = await import("./custom-token-store");
  const { sharedTokenRegistry } = await import("../../tokens/token-registry");
  return { ...store, registry: sharedTokenRegistry() };
}

function token(address: string, symbol = "TKN"): KnownToken {
  return { address, symbol, name: `${symbol} token`, decimals: 18, custom: true };
}

beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe("readCustomTokenMap", () => {
  it.each([
    ["missing", null, {}],
    ["empty", "", {}],
    ["not JSON", "{oops", {}],
    ["a number", "42", {}],
    ["null", "null", {}],
    ["an array", `[{"address":"${A}"}]`, {}],
    ["a map", `{"7777":[{"address":"${A}"}]}`, { "7777": [{ address: A }] }],
  ])("%s text", async (_name, text, expected) => {
    if (text !== null) localStorage.setItem(KEY, text);
    const { readCustomTokenMap } = await fresh();
    expect({ ...readCustomTokenMap() }).toEqual(expected);
  });

  it("keeps prototype keys as plain entries", async () => {
    // The text is written by hand because __proto__ in an object literal would set the prototype,
    // while JSON.parse makes an own key of it.
    localStorage.setItem(KEY, `{"__proto__":[1],"constructor":[2]}`);
    const { readCustomTokenMap } = await fresh();
    const map = readCustomTokenMap();
    expect(Object.getPrototypeOf(map)).toBeNull();
    expect(Object.keys(map)).toEqual(["__proto__", "constructor"]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe("loadCustomTokens", () => {
  it("loads every usable record of numeric chain keys, once per process, skipping damaged ones", async () => {
    // Of the six values under 7777, AAA and BBB pass; the others lack an address, are null or a
    // text, or have decimals as text. The __proto__ list is spliced in before the closing brace,
    // since a literal would not carry it into the JSON. The empty key matters because Number("")
    // is 0, hence the check below that chain 0 is not listed.
    localStorage.setItem(
      KEY,
      JSON.stringify({
        "7777": [token(A, "AAA"), { symbol: "NOADDR", name: "x", decimals: 1 }, null, "text", { ...token(B, "BAD"), decimals: "18" }, token(B, "BBB")],
        "5": [token(A, "FIVE")],
        // Decimals above the token rules' 36 are as damaged as any other field.
        "8": [{ ...token(A, "D36"), decimals: 36 }, { ...token(B, "D37"), decimals: 37 }],
        abc: [token(A, "NAN")],
        "": [token(A, "EMPTY")],
        "10": { not: "a list" },
      }).replace(/}$/, `,"__proto__":[${JSON.stringify(token(A, "PROTO"))}]}`),
    );
    const { loadCustomTokens, registry } = await fresh();
    const before = registry.getKnownTokens(7777).length;
    loadCustomTokens();
    expect(registry.getKnownTokens(7777).slice(before).map((t) => t.symbol)).toEqual(["AAA", "BBB"]);
    expect(registry.getKnownTokens(5).map((t) => t.symbol)).toEqual(["FIVE"]);
    expect(registry.getKnownTokens(8).map((t) => t.symbol)).toEqual(["D36"]);
    expect(registry.listChainIds()).not.toContain(0);

    // This new text is not read: the first call set the loaded flag, so the second returns at once
    // and chain 6 stays empty.
    localStorage.setItem(KEY, JSON.stringify({ "6": [token(A, "LATER")] }));
    loadCustomTokens();
    expect(registry.getKnownTokens(6)).toEqual([]);
  });
});

describe("saveCustomToken", () => {
  it("registers at once and stores the written form, ignoring an address already stored in another case", async () => {
    const { saveCustomToken, registry } = await fresh();
    saveCustomToken(7777, { ...token(A), coingeckoId: "x" } as KnownToken);
    saveCustomToken(7777, token(A.toUpperCase().replace("0X", "0x"), "SAME"));
    saveCustomToken(1, token(B));
    expect(registry.getToken(7777, A)?.symbol).toBe("TKN");
    // Chain 1 was saved last but is written first, as integer-like keys are enumerated in
    // ascending order. coingeckoId is gone because the written form has a fixed set of fields.
    expect(localStorage.getItem(KEY)).toBe(
      `{"1":[{"address":"${B}","symbol":"TKN","name":"TKN token","decimals":18,"custom":true}],` +
        `"7777":[{"address":"${A}","symbol":"TKN","name":"TKN token","decimals":18,"custom":true}]}`,
    );
  });

  it.each([
    ["unparsable text", "{oops"],
    ["an array", "[1,2]"],
    ["a chain value that is not a list", `{"7777":{"0":"x"},"1":[]}`],
    ["a list with damaged records", `{"7777":[null,7,{"symbol":"x"}]}`],
  ])("saves again over %s", async (_name, text) => {
    localStorage.setItem(KEY, text);
    const { saveCustomToken, readCustomTokenMap } = await fresh();
    saveCustomToken(7777, token(A));
    // Damaged records stay in the list and the token goes after them, so the last element is
    // compared: index 3 in the last case, 0 in the others.
    const stored = readCustomTokenMap()["7777"];
    expect(stored[stored.length - 1]).toEqual(token(A));
  });

  it("never fails when the write is refused; the token stays registered", async () => {
    const { saveCustomToken, registry } = await fresh();
    const spy = vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new Error("quota");
    });
    // Registering comes before the store's try block and the write inside it, so a refused write
    // costs the stored copy but not the registered token.
    expect(() => saveCustomToken(7777, token(B, "MEM"))).not.toThrow();
    spy.mockRestore();
    expect(registry.getToken(7777, B)?.symbol).toBe("MEM");
    expect(localStorage.getItem(KEY)).toBeNull();
  });
});

describe("addCustomTokenByAddress", () => {
  // Answers each contract read by its function name. An Error among the values is thrown instead
  // of returned, so a single one of the three reads can fail.
  function host(reads: Record<string, unknown>) {
    return {
      client: {
        readContract: vi.fn(async ({ functionName }: { functionName: string }) => {
          const v = reads[functionName];
          if (v instanceof Error) throw v;
          return v;
        }),
      },
    };
  }

  it("reads symbol, name and decimals, cleans the texts, trims the address and saves the token", async () => {
    const { addCustomTokenByAddress, registry } = await fresh();
    // The symbol holds a right-to-left override and the name a zero-width space; both must be gone
    // from the result, the registry and the stored record alike.
    const added = await addCustomTokenByAddress(host({ symbol: " \u202ES ", name: "N\u200B", decimals: 6 }) as never, 7777, `  ${A} `);
    expect(added).toEqual({ address: A, symbol: "S", name: "N", decimals: 6, custom: true });
    expect(registry.getToken(7777, A)).toEqual(added);
    expect(JSON.parse(localStorage.getItem(KEY)!)["7777"]).toEqual([added]);
  });

  it("fails on a failed read and stores nothing", async () => {
    const { addCustomTokenByAddress, registry } = await fresh();
    // The three reads are awaited together before anything is saved, so one rejection leaves
    // registry and storage untouched.
    await expect(addCustomTokenByAddress(host({ symbol: "S", name: new Error("reverted"), decimals: 6 }) as never, 7777, A)).rejects.toThrow("reverted");
    expect(registry.getToken(7777, A)).toBeUndefined();
    expect(localStorage.getItem(KEY)).toBeNull();
  });
});

describe("seedRemoteTokens", () => {
  function explorer(answers: unknown[]) {
    const fetchMock = vi.fn(async () => {
      const body = answers.shift();
      return body instanceof Error ? Promise.reject(body) : new Response(JSON.stringify(body), { status: 200 });
    });
    vi.stubGlobal("fetch", fetchMock);
    return fetchMock;
  }
  // restoreAllMocks does not undo a stubbed global, so fetch is put back here.
  afterEach(() => vi.unstubAllGlobals());

  it("retries after an empty answer, seeds once with the table's decimals, and only for chain 7777", async () => {
    const { seedRemoteTokens, registry } = await fresh();
    const { WAGE_RATE_ANCHOR } = await import("../../shared/wage-rate-anchor");
    const qusd = WAGE_RATE_ANCHOR.rates.find((r) => r.iso === "USD")!;
    const fetchMock = explorer([
      new Error("offline"),
      { tokens: [] },
      { tokens: [{ address: A, symbol: "NEW", name: "New", decimals: 4 }, { address: qusd.address.toLowerCase(), symbol: "qUSD", name: "x", decimals: 6 }] },
    ]);
    // Chain 1 returns before any fetch. The next three calls use up the three answers: the
    // rejection and the empty list give 0 and leave seeding open, the third gives 2. The call
    // after that stops at the seeded flag, so fetch has run 3 times, not 4.
    expect(await seedRemoteTokens(1)).toBe(0);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(await seedRemoteTokens()).toBe(0);
    expect(await seedRemoteTokens()).toBe(0);
    expect(await seedRemoteTokens()).toBe(2);
    expect(await seedRemoteTokens()).toBe(0);
    expect(fetchMock).toHaveBeenCalledTimes(3);
    expect(registry.getToken(7777, A)).toMatchObject({ symbol: "NEW", decimals: 4, custom: true });
    // The explorer's answer said 6 for this address, in lower case; the wage-rate table's 18 wins.
    // Token A keeps the explorer's 4.
    expect(registry.getToken(7777, qusd.address)?.decimals).toBe(18);
  });
});
