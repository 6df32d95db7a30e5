import { describe, expect, it } from "vitest";
import fc from "fast-check";
import {
  formatInteger,
  formatQelValue,
  formatRate,
  formatUnits4,
  formatUnitsExact,
  groupThousands,
  unitsToNumber,
} from "./amount-format";

describe("groupThousands", () => {
  it.each([
    ["1234567", "1,234,567"],
    ["1000", "1,000"],
    ["123", "123"],
    ["0", "0"],
    ["100000", "100,000"],
    ["-1234.5678", "-1,234.5678"],
    ["-123.45", "-123.45"],
    ["1234567.1234567", "1,234,567.1234567"],
    ["1234.5.6", "1,234.5.6"],
    ["", ""],
  ])("%j → %j", (text, grouped) => {
    expect(groupThousands(text)).toBe(grouped);
  });
});

describe("formatUnits4", () => {
  it.each([
    [12345678n, 4, "1,234.5678"],
    [5n, 18, "0.0000"],
    [123n, 2, "1.2300"],
    [7n, 0, "7.0000"],
    [999999999n, 6, "999.9999"], // truncated, never rounded up to 1,000.0000
    [0n, 18, "0.0000"],
    [null, 18, "0.0000"],
    [undefined, 6, "0.0000"],
    [1234567n * 10n ** 18n + 99999n * 10n ** 13n, 18, "1,234,567.9999"],
    [10n ** 36n, 36, "1.0000"],
    [15n, 1, "1.5000"],
  ])("%s with %i decimals → %j", (amount, decimals, text) => {
    expect(formatUnits4(amount, decimals)).toBe(text);
  });
});

describe("formatUnitsExact", () => {
  it.each([
    [15n, 1, "1.5"],
    [2000000n, 6, "2"],
    [1n, 18, "0.000000000000000001"],
    [0n, 18, "0"],
    [0n, 0, "0"],
    [7n, 0, "7"],
    [1234567890123456789012345n, 18, "1234567.890123456789012345"],
    [10n ** 19n + 1n, 36, "0.000000000000000010000000000000000001"],
  ])("%s with %i decimals → %j", (amount, decimals, text) => {
    expect(formatUnitsExact(amount, decimals)).toBe(text);
  });
});

describe("unitsToNumber", () => {
  it.each([
    [15n, 1, 1.5],
    [0n, 18, 0],
    [7n, 0, 7],
    [100000000n, 8, 1],
    [246647989864587460000n, 18, 246.64798986458746],
  ])("%s with %i decimals → %d", (amount, decimals, value) => {
    expect(unitsToNumber(amount, decimals)).toBe(value);
  });

  it("keeps the whole part exact up to 2^53 units at 36 decimals", () => {
    const whole = 2n ** 53n - 1n;
    expect(unitsToNumber(whole * 10n ** 36n, 36)).toBe(Number.MAX_SAFE_INTEGER);
    expect(unitsToNumber(whole * 10n ** 36n + 25n * 10n ** 34n, 36)).toBe(Number.MAX_SAFE_INTEGER);
  });

  it("agrees with the exact decimal text read as a number", () => {
    fc.assert(
      fc.property(fc.bigInt({ min: 0n, max: 10n ** 30n }), fc.integer({ min: 0, max: 18 }), (amount, decimals) => {
        const viaText = Number(formatUnitsExact(amount, decimals));
        const got = unitsToNumber(amount, decimals);
        // Two roundings at most: relative error within a few ulps.
        expect(Math.abs(got - viaText)).toBeLessThanOrEqual(Math.abs(viaText) * 4 * Number.EPSILON);
      }),
    );
  });
});

describe("formatQelValue", () => {
  it.each([
    [0.5, "0.5000"],
    [1234.567, "1,234.57"],
    [0.00005, "<0.0001"],
    [-0.00001, "<0.0001"],
    [0.99996, "1.0000"],
    [0, "0"],
    [-0, "0"],
    [0.0001, "0.0001"],
    [1, "1.00"],
    [1.005, "1.01"], // the number as written (1.005) is rounded, half away from zero
    [2.345, "2.35"],
    [-2.345, "-2.35"], // half away from zero
    [-0.5, "-0.5000"],
    [1234567.891, "1,234,567.89"],
    [NaN, "—"],
    [Infinity, "—"],
    [-Infinity, "—"],
  ])("%d → %j", (v, text) => {
    expect(formatQelValue(v)).toBe(text);
  });
});

describe("formatInteger", () => {
  it.each([
    [999.5, "1,000"],
    [1234.4, "1,234"],
    [0.5, "1"],
    [-0.5, "0"], // halves upwards, and never "-0"
    [-0.4, "0"],
    [-1.5, "-1"],
    [-1234.6, "-1,235"],
    [30769700000000, "30,769,700,000,000"],
    [2028413265379.59, "2,028,413,265,380"],
    [NaN, "—"],
    [Infinity, "—"],
  ])("%d → %j", (v, text) => {
    expect(formatInteger(v)).toBe(text);
  });
});

describe("formatRate", () => {
  it.each([
    [1234.5, "1,234.50"],
    [12.3456789, "12.3457"],
    [0.0012345678, "0.001235"],
    [1000, "1,000.00"],
    [999.99999, "1,000.0000"], // digits chosen before rounding
    [1, "1.0000"],
    [0.9999999, "1.000000"],
    [141180.04441511573, "141,180.04"],
    [21.013079455977188, "21.0131"],
    [0, "—"],
    [-5, "—"],
    [NaN, "—"],
    [Infinity, "—"],
  ])("%d → %j", (v, text) => {
    expect(formatRate(v)).toBe(text);
  });
});
