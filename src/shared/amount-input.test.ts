import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { AMOUNT_PATTERN, validateAmount, type AmountAsset } from "./amount-input";
import { formatUnitsExact } from "./amount-format";

const E18 = 10n ** 18n;
const token = (decimals: number, balance: bigint | null = null): AmountAsset => ({ kind: "erc20", decimals, balance });
const native = (decimals: number, balance: bigint | null = null): AmountAsset => ({ kind: "native", decimals, balance });

describe("AMOUNT_PATTERN", () => {
  it.each([
    ["0", true],
    ["12", true],
    ["1.5", true],
    ["1." + "9".repeat(18), true],
    ["1." + "9".repeat(19), false],
    ["1.", false],
    [".5", false],
    ["1,000", false],
    ["1e3", false],
    ["-1", false],
    ["+1", false],
    [" 1", false],
    ["١", false], // a non-ASCII digit
  ])("%j matches: %s", (text, matches) => {
    expect(AMOUNT_PATTERN.test(text)).toBe(matches);
  });
});

describe("validateAmount", () => {
  it.each([
    ["1.", token(18)],
    [".5", token(18)],
    ["1,000", token(18)],
    ["1e3", token(18)],
    ["-1", token(18)],
    ["   ", token(18)],
    ["", token(18)],
    ["0", token(18)],
    ["0.0", token(18)],
    ["000", token(18)],
    ["1." + "1".repeat(19), token(36)], // 19 fraction digits fail the pattern even with 36 decimals
    ["abc", native(18)],
  ])("%j is refused as format", (text, asset) => {
    expect(validateAmount(text, asset)).toEqual({ ok: false, reason: "format" });
  });

  it.each([
    ["1.1234567", token(6), { ok: false, reason: "decimals" }],
    ["1.123456", token(6), { ok: true, value: 1_123_456n }],
    ["1.5", token(0), { ok: false, reason: "decimals" }],
    ["7", token(0), { ok: true, value: 7n }],
    ["1." + "1".repeat(18), token(36), { ok: true, value: BigInt("1" + "1".repeat(18) + "0".repeat(18)) }],
    ["  2.5  ", token(18), { ok: true, value: 25n * 10n ** 17n }],
    ["0.000000000000000001", token(18), { ok: true, value: 1n }],
    ["007.50", token(2), { ok: true, value: 750n }],
  ])("%j against %o gives %o", (text, asset, expected) => {
    expect(validateAmount(text, asset)).toEqual(expected);
  });

  it("compares with a known balance: equal passes, one base unit more is insufficient, unknown never is", () => {
    const balance = 2n * E18;
    expect(validateAmount("2", token(18, balance))).toEqual({ ok: true, value: balance });
    expect(validateAmount("2.000000000000000001", token(18, balance))).toEqual({ ok: false, reason: "insufficient" });
    expect(validateAmount("2.000000000000000001", native(18, balance))).toEqual({ ok: false, reason: "insufficient" });
    expect(validateAmount("99999999999", token(18, null))).toEqual({ ok: true, value: 99999999999n * E18 });
  });

  it("checks decimals before the balance", () => {
    expect(validateAmount("1.1234567", token(6, 1n))).toEqual({ ok: false, reason: "decimals" });
  });

  it("refuses a native amount with more fraction digits than the coin has instead of rounding it", () => {
    // 6-decimal coin (e.g. a Cosmos denom): the 7th digit would be lost.
    expect(validateAmount("1.1234567", native(6))).toEqual({ ok: false, reason: "format" });
    expect(validateAmount("0.0000001", native(6))).toEqual({ ok: false, reason: "format" });
    expect(validateAmount("1.123456", native(6))).toEqual({ ok: true, value: 1_123_456n });
    // Trailing zeros beyond the coin's decimals are digits too: the text is not reinterpreted.
    expect(validateAmount("1.0000000", native(6))).toEqual({ ok: false, reason: "format" });
  });

  it("reports unusable decimals as format and never throws", () => {
    expect(validateAmount("1", native(-1))).toEqual({ ok: false, reason: "format" });
    expect(validateAmount("1", native(1.5))).toEqual({ ok: false, reason: "format" });
    expect(validateAmount("1", token(37))).toEqual({ ok: false, reason: "format" });
    expect(validateAmount(undefined as unknown as string, token(18))).toEqual({ ok: false, reason: "format" });
  });

  it("reads a huge whole part exactly, by digits", () => {
    const digits = "123456789012345678901234567890";
    expect(validateAmount(`${digits}.25`, token(2))).toEqual({ ok: true, value: BigInt(digits + "25") });
  });

  it("gives back exactly the amount that formatUnitsExact wrote, for decimals 0 to 18", () => {
    fc.assert(
      fc.property(fc.bigInt({ min: 1n, max: 10n ** 40n }), fc.integer({ min: 0, max: 18 }), (amount, decimals) => {
        const text = formatUnitsExact(amount, decimals);
        expect(validateAmount(text, token(decimals, amount))).toEqual({ ok: true, value: amount });
        expect(validateAmount(text, native(decimals))).toEqual({ ok: true, value: amount });
      }),
      { numRuns: 500 },
    );
  });

  it("refuses the max-button text of a token with more than 18 significant fraction digits", () => {
    const balance = 10n ** 19n + 1n;
    const text = formatUnitsExact(balance, 36);
    expect(text).toBe("0.000000000000000010000000000000000001");
    expect(validateAmount(text, token(36, balance))).toEqual({ ok: false, reason: "format" });
  });
});
