import { describe, expect, it } from "vitest";
import { mergeTokenAccounts, parseTokenAccount, shortenMint } from "./token-accounts";
import { readMintDecimals } from "./mint-decimals";

const parsed = (info: unknown) => ({ program: "spl-token", parsed: { type: "account", info }, space: 165 });

describe("parseTokenAccount", () => {
  it("reads mint, amount and decimals of a parsed token account", () => {
    expect(parseTokenAccount(parsed({ mint: "M1", tokenAmount: { amount: "123", decimals: 6 } }))).toEqual({
      mint: "M1",
      amount: 123n,
      decimals: 6,
    });
  });

  it.each([
    ["raw bytes", new Uint8Array(165)],
    ["no parsed part", { program: "spl-token" }],
    ["an empty mint", parsed({ mint: "", tokenAmount: { amount: "1", decimals: 0 } })],
    ["no token amount", parsed({ mint: "M1" })],
    ["decimals above 36", parsed({ mint: "M1", tokenAmount: { amount: "1", decimals: 37 } })],
    ["fractional decimals", parsed({ mint: "M1", tokenAmount: { amount: "1", decimals: 1.5 } })],
    ["an amount with a sign", parsed({ mint: "M1", tokenAmount: { amount: "-1", decimals: 6 } })],
    ["an amount as a number", parsed({ mint: "M1", tokenAmount: { amount: 5, decimals: 6 } })],
    ["a decimal point", parsed({ mint: "M1", tokenAmount: { amount: "1.0", decimals: 6 } })],
  ])("gives nothing for %s", (_label, data) => {
    expect(parseTokenAccount(data)).toBeUndefined();
  });
});

describe("mergeTokenAccounts", () => {
  it("sums accounts of one mint, bars a mint seen with two decimals, and sorts by mint", () => {
    const merged = mergeTokenAccounts([
      { mint: "b", amount: 5n, decimals: 6 },
      { mint: "a", amount: 1n, decimals: 2 },
      { mint: "C", amount: 0n, decimals: 0 },
      { mint: "b", amount: 7n, decimals: 6 },
      { mint: "x", amount: 1n, decimals: 6 },
      { mint: "x", amount: 1n, decimals: 9 },
      { mint: "x", amount: 1n, decimals: 6 },
    ]);
    expect(merged).toEqual([
      { mint: "C", amount: 0n, decimals: 0 },
      { mint: "a", amount: 1n, decimals: 2 },
      { mint: "b", amount: 12n, decimals: 6 },
    ]);
  });
});

describe("shortenMint", () => {
  it.each([
    ["abcdefghijk", "abcdefghijk"],
    ["abcdefghijkl", "abcd…ijkl"],
    ["So11111111111111111111111111111111111111112", "So11…1112"],
  ])("%s → %s", (mint, short) => {
    expect(shortenMint(mint)).toBe(short);
  });
});

describe("readMintDecimals", () => {
  const raw = (length: number, byte: number) => {
    const data = new Uint8Array(length);
    if (length > 44) data[44] = byte;
    return { data };
  };
  it.each([
    ["parsed decimals", { data: { parsed: { info: { decimals: 9 } } } }, 9],
    ["parsed decimals of 0", { data: { parsed: { info: { decimals: 0 } } } }, 0],
    ["parsed decimals above 36", { data: { parsed: { info: { decimals: 37 } } } }, undefined],
    ["a parsed token account (no top-level decimals)", { data: { parsed: { info: { tokenAmount: { decimals: 6 } } } } }, undefined],
    ["raw mint bytes", raw(82, 6), 6],
    ["raw bytes of exactly 44", raw(44, 6), undefined],
    ["a raw decimals byte above 36", raw(82, 200), undefined],
    ["no account", null, undefined],
  ])("%s", (_label, account, expected) => {
    expect(readMintDecimals(account)).toBe(expected);
  });
});
