import { describe, expect, it, vi } from "vitest";
import { QEL_CURRENCY_TOKENS, WAGE_RATE_ANCHOR } from "../shared";
import {
  listUnresolvedRates,
  lookupWageRate,
  lookupWageRateByIso,
  valueInQel,
  wageDecimalsFor,
  wageMetaFor,
} from "./wage-rate";

const rateOf = (iso: string) => {
  const r = WAGE_RATE_ANCHOR.rates.find((x) => x.iso === iso);
  if (!r) throw new Error(iso);
  return r;
};
const USD = rateOf("USD");
const KRW = rateOf("KRW");
const EUR = rateOf("EUR");
const XOF = rateOf("XOF");
const unresolvedToken = QEL_CURRENCY_TOKENS.find((t) => WAGE_RATE_ANCHOR.unresolved.some((u) => u.iso === t.iso));

describe("lookupWageRate", () => {
  it.each([
    ["checksummed", USD.address],
    ["lower case", USD.address.toLowerCase()],
    ["upper case", "0x" + USD.address.slice(2).toUpperCase()],
  ])("finds a row by its address in %s", (_case, address) => {
    expect(lookupWageRate(address)).toBe(USD);
  });

  it.each([
    ["an unknown address", "0x" + "11".repeat(20)],
    // While the table has unresolved currencies, their tokens' addresses are no rows.
    ...(unresolvedToken ? [["a currency token without a rate", unresolvedToken.address]] : []),
    ["an empty text", ""],
    ["an ISO code", "USD"],
    ["the address with blanks", ` ${USD.address}`],
    ["a non-text", 42 as unknown as string],
  ])("gives null for %s", (_case, address) => {
    expect(lookupWageRate(address)).toBeNull();
  });
});

describe("lookupWageRateByIso", () => {
  it.each([
    ["krw", KRW],
    ["KRW", KRW],
    ["Eur", EUR],
    ["XYZ", null],
    ["", null],
    ["qUSD", null],
    ["toString", null],
  ])("%j → %s", (iso, expected) => {
    expect(lookupWageRateByIso(iso)).toBe(expected);
  });
});

describe("wageDecimalsFor", () => {
  it("gives the table's decimals for a currency token, whatever else was reported", () => {
    expect(wageDecimalsFor(KRW.address.toLowerCase(), 6)).toBe(18);
    expect(wageDecimalsFor("0x" + "22".repeat(20), 6)).toBe(6);
    expect(wageDecimalsFor("not an address", 0)).toBe(0);
  });
});

describe("listUnresolvedRates", () => {
  it("gives the table's unresolved list, empty now that every currency is rated", () => {
    expect(listUnresolvedRates()).toBe(WAGE_RATE_ANCHOR.unresolved);
    expect(listUnresolvedRates()).toEqual([]);
  });
});

describe("every currency token of the chain", () => {
  it("has a QEL value for a balance above 0, found by its address, with its inputs beside it", () => {
    for (const token of QEL_CURRENCY_TOKENS) {
      const meta = wageMetaFor(token.address, token.symbol);
      expect(meta.rate?.iso).toBe(token.iso);
      expect(meta.unresolvedReason).toBeNull();
      const value = valueInQel(10n ** 18n, 18, lookupWageRate(token.address.toLowerCase()));
      expect(value).not.toBeNull();
      expect(value! > 0 && Number.isFinite(value!)).toBe(true);
      expect(meta.rate!.inputs.gdpLocal / meta.rate!.inputs.population / 365).toBe(meta.rate!.perQel);
    }
  });
});

describe("valueInQel", () => {
  it.each([
    ["141180.04441511573 qKRW", 141180044415115730000000n, KRW, 1],
    ["246.64798986458746 qUSD", 246647989864587460000n, USD, 1],
    ["0 qUSD", 0n, USD, 0],
    ["no rate", 10n ** 18n, null, null],
  ])("values %s", (_case, amount, rate, expected) => {
    expect(valueInQel(amount, 18, rate)).toBe(expected);
  });

  it("uses the rate's own decimals, not the decimals beside it", () => {
    const amount = 2n * 246647989864587460000n;
    expect(valueInQel(amount, 6, USD)).toBe(2);
    expect(valueInQel(amount, 0, USD)).toBe(2);
  });

  it("gives null for a rate that is not above 0", () => {
    expect(valueInQel(10n ** 18n, 18, { ...USD, perQel: 0 })).toBeNull();
    expect(valueInQel(10n ** 18n, 18, { ...USD, perQel: -1 })).toBeNull();
    expect(valueInQel(10n ** 18n, 18, { ...USD, perQel: NaN })).toBeNull();
  });

  it("uses the plain amount for a rate with 0 decimals", () => {
    expect(valueInQel(500n, 18, { ...USD, decimals: 0, perQel: 250 })).toBe(2);
  });
});

describe("wageMetaFor", () => {
  it("gives a single country's row with its country name", () => {
    expect(wageMetaFor(USD.address.toLowerCase(), "whatever")).toEqual({
      rate: USD,
      iso: "USD",
      country: "United States",
      unresolvedReason: null,
    });
  });

  it.each([
    [EUR, "EUR 통화권 · 20개국"],
    [XOF, "XOF 통화권 · 8개국"],
  ])("names a currency union's area and member count", (rate, country) => {
    expect(wageMetaFor(rate.address, rate.symbol)).toEqual({ rate, iso: rate.iso, country, unresolvedReason: null });
  });

  it("gives an unresolved currency's reason by its exact symbol", async () => {
    // Every currency of the table is rated today; a table with one unresolved
    // entry shows that the reader still finds it, by its symbol and case.
    const u = { symbol: "qXYZ", iso: "XYZ", country: "Nowhere", reason: "no figures" };
    vi.resetModules();
    vi.doMock("../shared", async (importOriginal) => {
      const shared = await importOriginal<typeof import("../shared")>();
      return { ...shared, WAGE_RATE_ANCHOR: { ...shared.WAGE_RATE_ANCHOR, unresolved: [u, { ...u, reason: "later" }] } };
    });
    try {
      const reader = await import("./wage-rate");
      const someAddress = "0x" + "33".repeat(20);
      expect(reader.wageMetaFor(someAddress, u.symbol)).toEqual({ rate: null, iso: u.iso, country: u.country, unresolvedReason: u.reason });
      expect(reader.wageMetaFor(someAddress, u.symbol.toUpperCase())).toEqual(empty);
      expect(reader.listUnresolvedRates()).toHaveLength(2);
    } finally {
      vi.doUnmock("../shared");
      vi.resetModules();
    }
  });

  const empty = { rate: null, iso: null, country: null, unresolvedReason: null };
  it.each([
    ["not an address", "qUSD"],
    ["0x" + "44".repeat(19), "qUSD"],
    [USD.address + "00", "qUSD"],
    ["0x" + "zz".repeat(20), "qUSD"],
    ["0x" + "55".repeat(20), "qUSD"], // the symbol of a rated currency does not make an unknown contract one
    ["0x" + "55".repeat(20), "USDT"],
    ["", ""],
  ])("gives the empty meta for %j with symbol %j", (id, symbol) => {
    expect(wageMetaFor(id, symbol)).toEqual(empty);
  });
});
