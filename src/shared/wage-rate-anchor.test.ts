import { describe, expect, it } from "vitest";
import { getAddress, getContractAddress, keccak256, stringToBytes } from "viem";
import {
  CURRENCY_TOKEN_DEPLOYER,
  QEL_CURRENCY_TOKENS,
  WAGE_RATE_ANCHOR,
  type WageRate,
} from "./wage-rate-anchor";
import { QEL_EXPLORER_BASE } from "./qel-explorer";

const ISO_CODES =
  "AED AOA ARS AUD AZN BDT BRL BYN CAD CHF CLP CNY COP CRC CZK DKK DOP DZD EGP ETB EUR GBP GHS GTQ HKD HUF IDR ILS INR IQD JPY KES KRW KWD KZT LKR MAD MMK MXN MYR NGN NOK NZD OMR PEN PHP PKR PLN QAR RON RSD RUB SAR SEK SGD THB TRY TWD TZS UAH USD UYU UZS VND XOF ZAR".split(
    " ",
  );

const rates = WAGE_RATE_ANCHOR.rates;
const row = (iso: string): WageRate => {
  const r = rates.find((x) => x.iso === iso);
  if (!r) throw new Error(`no row ${iso}`);
  return r;
};

describe("currency tokens", () => {
  it("are the 66 currencies in ISO order, one q{ISO} token with 18 decimals each", () => {
    expect(QEL_CURRENCY_TOKENS.map((t) => t.iso)).toEqual(ISO_CODES);
    for (const t of QEL_CURRENCY_TOKENS) {
      expect(t.symbol).toBe(`q${t.iso}`);
      expect(t.decimals).toBe(18);
    }
  });

  it("come from a deployer nobody holds a key for: the tail of a hash of a fixed text", () => {
    const digest = keccak256(stringToBytes("tesmar: QEL currency-token deployer, no key"));
    expect(CURRENCY_TOKEN_DEPLOYER).toBe(getAddress(`0x${digest.slice(-40)}`));
    expect(CURRENCY_TOKEN_DEPLOYER).toBe("0xa05Bd6EdB6F1123265D9317484319E4dCAc433ab");
  });

  it("sit at the deployer's CREATE addresses for nonces 0 to 65, written in EIP-55 case", () => {
    QEL_CURRENCY_TOKENS.forEach((t, nonce) => {
      expect(t.deployNonce).toBe(nonce);
      expect(t.address).toBe(getContractAddress({ from: CURRENCY_TOKEN_DEPLOYER, nonce: BigInt(nonce) }));
      expect(t.address).toBe(getAddress(t.address));
    });
    expect(new Set(QEL_CURRENCY_TOKENS.map((t) => t.address.toLowerCase())).size).toBe(66);
  });
});

describe("WAGE_RATE_ANCHOR", () => {
  it("has its fields in layout order", () => {
    expect(Object.keys(WAGE_RATE_ANCHOR)).toEqual([
      "v",
      "anchoredAt",
      "principle",
      "formula",
      "daysPerYear",
      "sources",
      "notes",
      "rates",
      "unresolved",
    ]);
    expect(WAGE_RATE_ANCHOR.v).toBe(1);
    expect(WAGE_RATE_ANCHOR.anchoredAt).toBe("2026-07-29");
    expect(WAGE_RATE_ANCHOR.daysPerYear).toBe(365);
    expect(Object.keys(WAGE_RATE_ANCHOR.sources)).toEqual(["gdp", "population", "tokens", "api", "imfFallback"]);
    expect(WAGE_RATE_ANCHOR.sources.tokens).toBe(`${QEL_EXPLORER_BASE}/api/tokens?limit=500`);
    expect(WAGE_RATE_ANCHOR.notes).toHaveLength(5);
  });

  it("keeps perQel = gdpLocal / population / 365 to the last bit in every row", () => {
    for (const r of rates) {
      expect(r.perQel, r.iso).toBe(r.inputs.gdpLocal / r.inputs.population / 365);
    }
    // The worked example, with the operands written out.
    expect(30769700000000 / 341784857 / 365).toBe(246.64798986458746);
  });

  it("has rows sorted by ISO code with fields in order and exactly one of iso3 and iso3Members", () => {
    const isos = rates.map((r) => r.iso);
    expect(isos).toEqual([...isos].sort());
    expect(new Set(isos).size).toBe(isos.length);
    for (const r of rates) {
      const place = r.iso3Members ? "iso3Members" : "iso3";
      expect(Object.keys(r)).toEqual(["symbol", "iso", "address", "decimals", "country", place, "perQel", "inputs"]);
      expect((r.iso3 === undefined) !== (r.iso3Members === undefined)).toBe(true);
      const token = QEL_CURRENCY_TOKENS.find((t) => t.iso === r.iso);
      expect(r.address).toBe(token?.address);
      expect(Number.isInteger(r.inputs.population) && r.inputs.population > 0).toBe(true);
      expect(r.inputs.gdpYear).toMatch(/^\d{4}$/);
      expect(r.inputs.populationYear).toMatch(/^\d{4}$/);
    }
  });

  it.each([
    ["USD", "United States", "USA", 246.64798986458746, 30769700000000, 341784857, "2025"],
    ["KRW", "South Korea", "KOR", 141180.04441511573, 2663342600000000, 51684564, "2025"],
    ["JPY", "Japan", "JPN", 14740.709198680186, 663757300000000, 123366734, "2025"],
    ["EUR", "Euro Area", null, 123.07112411918769, 15822557419000, 352231059, "2025"],
    ["XOF", "Cote d'Ivoire", null, 2632.678512405709, 148454046215238, 154490346, "2025"],
    ["TWD", "Taiwan", "TWN", 3374.7436284819087, 28699275407000, 23299000, "2025"],
    ["AED", "United Arab Emirates", "ARE", 505.8341783913137, 2028413265379.59, 10986400, "2024"],
    ["OMR", "Oman", "OMN", 21.013079455977188, 42143038177.7006, 5494691, "2025"],
    ["VND", "Vietnam", "VNM", 346450.1532517109, 12847571215993800, 101598527, "2025"],
    // IMF World Economic Outlook, October 2025 (NGDP and LP of the same edition)
    ["GBP", "United Kingdom", "GBR", 117.25884662349588, 2990314000000, 69868000, "2025"],
    ["CNY", "China", "CHN", 272.66704065209956, 139838437000000, 1405080000, "2025"],
    // the same edition, fiscal years: Bangladesh July to June, Myanmar April to March
    ["BDT", "Bangladesh", "BGD", 902.181991129984, 57210644000000, 173736000, "2025"],
    ["MMK", "Myanmar", "MMR", 8511.528575677099, 171434357000000, 55182000, "2025"],
    // no 2025 figures for Sri Lanka in that edition: the 2024 actuals
    ["LKR", "Sri Lanka", "LKA", 3579.8390312179345, 29898565000000, 22882000, "2024"],
    // World Bank, fiscal year April 2025 to March 2026
    ["INR", "India", "IND", 646.5740399743045, 345471567964600, 1463865525, "2025"],
  ])("holds the %s row as published", (iso, country, iso3, perQel, gdpLocal, population, year) => {
    const r = row(iso);
    expect(r).toMatchObject({ symbol: `q${iso}`, iso, decimals: 18, country, perQel });
    if (iso3) expect(r.iso3).toBe(iso3);
    expect(r.inputs).toMatchObject({ gdpLocal, population, gdpYear: year, populationYear: year });
  });

  it("marks the three rows whose GDP is no single World Bank value", () => {
    expect(rates.filter((r) => r.inputs.gdpSynthetic !== undefined).map((r) => r.iso)).toEqual(["EUR", "TWD", "XOF"]);
    expect(row("EUR").iso3Members).toEqual(
      "AUT BEL HRV CYP EST FIN FRA DEU GRC IRL ITA LVA LTU LUX MLT NLD PRT SVK SVN ESP".split(" "),
    );
    expect(row("EUR").inputs.gdpSynthetic).toBe("회원국 20개국 GDP 합산");
    expect(row("XOF").iso3Members).toEqual("BEN BFA CIV GNB MLI NER SEN TGO".split(" "));
    expect(row("XOF").inputs.gdpSynthetic).toBe("회원국 8개국 GDP 합산");
    expect(row("TWD").inputs.gdpSynthetic).toBe("IMF PPPGDP × PPPEX 로 자국통화 GDP 복원 (World Bank 미수록국)");
  });

  it("rates every currency token, leaving none unresolved", () => {
    expect(rates).toHaveLength(66);
    expect(WAGE_RATE_ANCHOR.unresolved).toEqual([]);
    expect(rates.filter((r) => r.inputs.gdpYear !== "2025").map((r) => r.iso)).toEqual(["AED", "LKR"]);
    for (const r of rates) expect(r.inputs.populationYear).toBe(r.inputs.gdpYear);
  });

  it("accounts for every currency token exactly once, as a rate or as unresolved with a reason", () => {
    const unresolved = WAGE_RATE_ANCHOR.unresolved;
    const all = [...rates.map((r) => r.iso), ...unresolved.map((u) => u.iso)].sort();
    expect(all).toEqual(ISO_CODES);
    for (const u of unresolved) {
      const token = QEL_CURRENCY_TOKENS.find((t) => t.iso === u.iso);
      expect(u).toEqual({ symbol: token?.symbol, iso: u.iso, country: token?.country, reason: expect.any(String) });
      expect(u.reason.length).toBeGreaterThan(0);
    }
  });

  it("cannot be changed by a caller", () => {
    const r = rates[0] as { perQel: number };
    expect(() => {
      r.perQel = 1;
    }).toThrow(TypeError);
    expect(() => (rates as WageRate[]).push(rates[0])).toThrow(TypeError);
    expect(() => {
      (row("USD").inputs as { gdpLocal: number }).gdpLocal = 0;
    }).toThrow(TypeError);
  });
});
