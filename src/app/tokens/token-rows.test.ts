/*
 * Checks the token list's row model: rows built from tokens and a hidden map, then searched,
 * sorted and split into a hidden and a visible side. Currency addresses and rates come from the
 * wage-rate table itself, so the expected values move with it. The search and sort cases take
 * their rows from `buildTokenRows`, so a change there shows up in them too.
 */
import { describe, expect, it } from "vitest";
import type { TokenInfo } from "../../chains/adapter";
import { WAGE_RATE_ANCHOR } from "../../shared/wage-rate-anchor";
import { EMPTY_HIDDEN_TOKENS, setTokenHidden } from "../stores/hidden-token-store";
import { buildTokenRows, filterTokenRows, sortTokenRows, tokenRowMatches, type TokenListRow } from "./token-rows";

/**
 * An ISO code that is not in the table gives undefined despite the `!`, so the failure appears
 * where `.address` is first read.
 */
const rateOf = (iso: string) => WAGE_RATE_ANCHOR.rates.find((r) => r.iso === iso)!;
const USD = rateOf("USD");
const KRW = rateOf("KRW");
const EUR = rateOf("EUR");
const OTHER = "0x9999999999999999999999999999999999999999";

function tok(id: string, symbol: string, balance: bigint, extra: Partial<TokenInfo> = {}): TokenInfo {
  return { id, symbol, name: `${symbol} name`, decimals: 18, balance, ...extra };
}

describe("buildTokenRows", () => {
  it("takes the table's decimals and rate for a currency token, hidden flags by lower-case id, and no rate otherwise", () => {
    const hidden = setTokenHidden(EMPTY_HIDDEN_TOKENS, "evm:qel", KRW.address, true);
    // The first token differs from the table in letter case and claims 6 decimals; the third has
    // the symbol qUSD at another address and so must get no rate.
    const rows = buildTokenRows(
      [
        tok(USD.address.toUpperCase().replace("0X", "0x"), "qUSD", 2n * 10n ** 18n, { decimals: 6, source: "explorer" }),
        tok(KRW.address, "qKRW", 0n),
        tok(OTHER, "qUSD", 5n),
        tok("udvr", "DVR", 1n, { decimals: 6 }),
      ],
      hidden,
      "evm:qel",
    );
    expect(rows.map((r) => [r.key, r.decimals, r.hidden, r.source])).toEqual([
      [USD.address.toLowerCase(), 18, false, "explorer"],
      [KRW.address.toLowerCase(), 18, true, null],
      [OTHER, 18, false, null],
      ["udvr", 6, false, null],
    ]);
    // 2·10^18 units at the table's 18 decimals are 2 whole tokens, hence 2 / perQel; the token's
    // own 6 would make them 2·10^12.
    expect(rows[0].qel).toBe(2 / USD.perQel);
    expect(rows[0].meta.iso).toBe("USD");
    // A zero balance with a rate gives 0, while null is kept for a token without a rate.
    expect(rows[1].qel).toBe(0);
    expect(rows[2].qel).toBeNull();
    expect(rows[2].meta).toEqual({ rate: null, iso: null, country: null, unresolvedReason: null });
    // Hidden on another chain does not count here.
    expect(buildTokenRows([tok(KRW.address, "qKRW", 0n)], hidden, "evm:base")[0].hidden).toBe(false);
  });
});

describe("tokenRowMatches", () => {
  const [krw, eur, plain] = buildTokenRows(
    [tok(KRW.address, "qKRW", 1n), tok(EUR.address, "qEUR", 1n), tok(OTHER, "ab", 1n, { name: "cd" })],
    EMPTY_HIDDEN_TOKENS,
    "evm:qel",
  );
  // Pieces are looked up in text joined by line breaks: "ab" and "cd" do not run together there,
  // so "bc" is not found.
  it.each<[string, TokenListRow, string, boolean]>([
    ["an empty query", plain, "   ", true],
    ["the symbol in another case", krw, "QKRW", true],
    ["the ISO code", krw, "krw", true],
    ["the country", krw, "south korea", true],
    ["two pieces in different fields", krw, "krw korea", true],
    ["pieces in any order", krw, "korea  krw", true],
    ["a piece that is missing", krw, "usd korea", false],
    ["a currency union's member code", eur, "deu", true],
    ["a currency union's area text", eur, "통화권", true],
    ["part of the id", plain, "0x9999", true],
    ["a piece across two fields", plain, "bc", false],
  ])("%s", (_name, row, query, expected) => {
    expect(tokenRowMatches(row, query)).toBe(expected);
  });
});

describe("sortTokenRows and filterTokenRows", () => {
  const hidden = setTokenHidden(EMPTY_HIDDEN_TOKENS, "evm:qel", "0x03", true);
  const rows = buildTokenRows(
    [
      tok("0x01", "beta", 0n),
      tok("0x02", "Alpha", 0n),
      tok("0x03", "gamma", 5n),
      tok("0x04", "alpha", 3n),
      tok("0x05", "Zed", 1n),
      tok("0x06", "alpha", 9n),
    ],
    hidden,
    "evm:qel",
  );

  it("puts balances first, orders symbols by English collation, keeps equal symbols in input order and leaves the input alone", () => {
    const before = rows.map((r) => r.id);
    // 0x04 and 0x06 share a symbol, so their input order decides and 9 does not overtake 3. Zed
    // follows gamma, where plain code-unit order would put the capital first; the zero balances of
    // Alpha and beta come last.
    expect(sortTokenRows(rows).map((r) => r.id)).toEqual(["0x04", "0x06", "0x03", "0x05", "0x02", "0x01"]);
    expect(rows.map((r) => r.id)).toEqual(before);
  });

  it("shows one side, searched and sorted, with both sides counted before the search", () => {
    expect(filterTokenRows(rows, { query: "", showHidden: false })).toMatchObject({ hiddenCount: 1, visibleCount: 5 });
    expect(filterTokenRows(rows, { query: "alpha", showHidden: false }).rows.map((r) => r.id)).toEqual(["0x04", "0x06", "0x02"]);
    const hiddenSide = filterTokenRows(rows, { query: "alpha", showHidden: true });
    // gamma, the one hidden token, does not match alpha, yet the counts stay 1 and 6 - 1 = 5.
    expect(hiddenSide).toEqual({ rows: [], hiddenCount: 1, visibleCount: 5 });
    expect(filterTokenRows(rows, { query: "gam", showHidden: true }).rows.map((r) => r.id)).toEqual(["0x03"]);
  });
});
