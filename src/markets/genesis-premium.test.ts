import { describe, expect, it } from "vitest";
import { lookupWageRateByIso } from "./wage-rate";
import { genesisPremiumPct } from "./genesis-premium";

const E18 = 10n ** 18n;
const KRW = lookupWageRateByIso("KRW")!;
const USD = lookupWageRateByIso("USD")!;

describe("genesisPremiumPct", () => {
  it("gives the worked example: 150000 qKRW for 1 QEL", () => {
    expect(KRW.perQel).toBe(141180.04441511573);
    expect(genesisPremiumPct(null, KRW.address, E18, 150000n * E18, 18, 18)).toBeCloseTo(6.247, 3);
  });

  it("is 0 at the anchor rate, in either direction and between two currency tokens", () => {
    const onePerQel = BigInt(Math.round(KRW.perQel * 1e6)) * 10n ** 12n;
    expect(genesisPremiumPct(KRW.address.toLowerCase(), null, onePerQel, E18, 18, 18)).toBeCloseTo(0, 6);
    // 1,000,000 qKRW for what the anchor makes of it in qUSD.
    const usdOut = BigInt(Math.round(((1e6 * USD.perQel) / KRW.perQel) * 1e6)) * 10n ** 12n;
    expect(genesisPremiumPct(KRW.address, USD.address, 10n ** 24n, usdOut, 18, 18)).toBeCloseTo(0, 4);
    // 10% more output than the anchor.
    expect(genesisPremiumPct(KRW.address, USD.address, 10n ** 24n, (usdOut * 11n) / 10n, 18, 18)).toBeCloseTo(10, 4);
  });

  it("takes each side's decimals", () => {
    // 1 QEL in (18 decimals) for 141180.04 of a 6-decimal amount of qKRW read as such.
    expect(genesisPremiumPct(null, KRW.address, E18, 141_180_044_415n, 18, 6)).toBeCloseTo(0, 6);
  });

  it.each<[string, string | null, string | null, bigint, bigint, number, number]>([
    ["a token outside the table", "0x" + "12".repeat(20), null, E18, E18, 18, 18],
    ["an output outside the table", null, "0x" + "12".repeat(20), E18, E18, 18, 18],
    ["a zero input", null, KRW.address, 0n, E18, 18, 18],
    ["a negative input", null, KRW.address, -1n, E18, 18, 18],
    ["malformed decimals", null, KRW.address, E18, E18, -1, 18],
  ])("gives null for %s", (_name, tokenIn, tokenOut, amountIn, amountOut, dIn, dOut) => {
    expect(genesisPremiumPct(tokenIn, tokenOut, amountIn, amountOut, dIn, dOut)).toBeNull();
  });
});
