import { describe, expect, it } from "vitest";
import { parseIssuedValue, xrpToDrops } from "./issued-amounts";
import { toIssuedAmount } from "./xrp-adapter";

const ISSUER = "rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh";
const E15 = 10n ** 15n;

describe("xrpToDrops", () => {
  it.each([
    [0, 0n],
    [1, 1_000_000n],
    [0.000001, 1n],
    [123.456789, 123_456_789n],
    [0.0000004, 0n],
    [0.0000006, 1n],
    [12_345.678901, 12_345_678_901n],
    [0.1 + 0.2, 300_000n],
  ])("%d XRP", (xrp, drops) => {
    expect(xrpToDrops(xrp)).toBe(drops);
  });

  it.each([
    [Number.NaN, "xrp: non-finite balance NaN"],
    [Infinity, "xrp: non-finite balance Infinity"],
    [-1, "xrp: negative balance -1"],
    [1e15, "xrp: balance 1000000000000000 exceeds safe range"],
  ])("refuses %d", (xrp, message) => {
    expect(() => xrpToDrops(xrp)).toThrow(message);
  });
});

describe("parseIssuedValue with 15 decimals", () => {
  it.each([
    ["0.5", 5n * 10n ** 14n],
    ["1.5e3", 1500n * E15],
    ["1.23456789012345678", 1_234_567_890_123_456n],
    ["5e-20", 0n],
    ["0", 0n],
    ["-0", 0n],
    [" 7 ", 7n * E15],
    ["+2", 2n * E15],
    ["1.", E15],
    ["1E2", 100n * E15],
    ["1e200", 10n ** 215n],
  ])("%s", (text, units) => {
    expect(parseIssuedValue(text, 15)).toBe(units);
  });

  it.each([["-1"], [".5"], ["1e201"], ["abc"], [""], ["1.2.3"], ["0x10"]])("gives nothing for %s", (text) => {
    expect(parseIssuedValue(text, 15)).toBeUndefined();
  });

  it("gives nothing for anything but text", () => {
    expect(parseIssuedValue(5, 15)).toBeUndefined();
    expect(parseIssuedValue(null, 15)).toBeUndefined();
  });
});

describe("toIssuedAmount", () => {
  it.each([
    [1_500_000_000_000_000n, "1.5"],
    [1n, "0.000000000000001"],
    [1_234_567_890_123_456n, "1.234567890123456"],
    [0n, "0"],
    [42n * E15, "42"],
    [10n ** 40n, "10000000000000000000000000"],
  ])("%s base units", (amount, value) => {
    expect(toIssuedAmount(`USD.${ISSUER}`, amount)).toEqual({ currency: "USD", issuer: ISSUER, value });
  });

  it("refuses more than 16 significant digits", () => {
    expect(() => toIssuedAmount(`USD.${ISSUER}`, 12_345_678_901_234_567n)).toThrow(
      "xrp: issued amount 12.345678901234567 exceeds XRPL precision (16 significant digits)",
    );
  });

  it("writes a hex code in upper case and keeps a 3-character code as written", () => {
    const hexCode = "536f6c6f00000000000000000000000000000000";
    expect(toIssuedAmount(`${hexCode}.${ISSUER}`, E15).currency).toBe(hexCode.toUpperCase());
    expect(toIssuedAmount(`usd.${ISSUER}`, E15).currency).toBe("usd");
  });

  it.each([["XRP." + ISSUER], ["USD"], ["USD.rNotAnAddress"], ["US." + ISSUER]])("refuses the asset %s", (asset) => {
    expect(() => toIssuedAmount(asset, 1n)).toThrow(`xrp: unsupported asset "${asset}" — expected issued currency "CUR.issuer"`);
  });

  it("refuses a negative amount", () => {
    expect(() => toIssuedAmount(`USD.${ISSUER}`, -1n)).toThrow("xrp: amount must be >= 0");
  });
});
