import { describe, expect, it } from "vitest";
import { QEL_CURRENCY_TOKENS, WAGE_RATE_ANCHOR } from "../shared/wage-rate-anchor";
import { checksumEvmAddress } from "../chains/evm/evm-address";
import { BUILTIN_TOKENS } from "./builtin-tokens";
import { TokenRegistry, sharedTokenRegistry } from "./token-registry";
import type { KnownToken } from "./known-token";

const token = (address: string, extra: Partial<KnownToken> = {}): KnownToken => ({ address, symbol: "T", name: "Token", decimals: 18, ...extra });

describe("built-in token table", () => {
  it("holds 31 public-chain rows and the 66 QEL currency tokens, all checksummed", () => {
    const counts = Object.fromEntries(Object.entries(BUILTIN_TOKENS).map(([id, list]) => [id, list.length]));
    expect(counts).toEqual({ 1: 4, 10: 4, 56: 4, 137: 4, 7777: 66, 8453: 3, 42161: 4, 43114: 8 });
    for (const list of Object.values(BUILTIN_TOKENS)) for (const t of list) expect(checksumEvmAddress(t.address)).toBe(t.address);
    expect(BUILTIN_TOKENS[56].find((t) => t.symbol === "USDC")?.decimals).toBe(18);
  });

  it("derives the QEL rows from the wage-rate table's currency tokens, in its order", () => {
    const qel = BUILTIN_TOKENS[7777];
    expect(qel.map((t) => t.address)).toEqual(QEL_CURRENCY_TOKENS.map((t) => t.address));
    expect(qel.map((t) => t.symbol.slice(1))).toEqual([...QEL_CURRENCY_TOKENS.map((t) => t.iso)].sort());
    const krw = qel.find((t) => t.symbol === "qKRW");
    expect(krw).toEqual({ address: WAGE_RATE_ANCHOR.rates.find((r) => r.iso === "KRW")!.address, symbol: "qKRW", name: "QEL KRW Stable", decimals: 18 });
    for (const r of WAGE_RATE_ANCHOR.rates) expect(qel.some((t) => t.address === r.address && t.symbol === r.symbol)).toBe(true);
    expect(qel.every((t) => t.coingeckoId === undefined && t.custom === undefined)).toBe(true);
  });
});

describe("TokenRegistry", () => {
  it("starts with the built-in table, chain ids ascending", () => {
    const r = new TokenRegistry();
    expect([1, 8453, 43114, 7777, 5].map((id) => r.getKnownTokens(id).length)).toEqual([4, 3, 8, 66, 0]);
    expect(r.listChainIds()).toEqual([1, 10, 56, 137, 7777, 8453, 42161, 43114]);
  });

  it("ignores an address it knows in another case and finds the entry in any case", () => {
    const r = new TokenRegistry();
    const usdc = BUILTIN_TOKENS[1][0].address;
    r.addCustomToken(1, token(usdc.toLowerCase(), { symbol: "FAKE" }));
    expect(r.getKnownTokens(1)).toHaveLength(4);
    expect(r.getToken(1, usdc.toUpperCase().replace("0X", "0x"))?.symbol).toBe("USDC");
    expect(r.getToken(1, usdc.toLowerCase())?.symbol).toBe("USDC");
    expect(r.getToken(137, usdc)).toBeUndefined();
  });

  it.each([
    [undefined, true],
    [false, false],
    [true, true],
  ])("custom %s is stored as %s", (custom, stored) => {
    const r = new TokenRegistry();
    r.addCustomToken(7777, token("0x1111111111111111111111111111111111111111", custom === undefined ? {} : { custom }));
    expect(r.getToken(7777, "0x1111111111111111111111111111111111111111")?.custom).toBe(stored);
  });

  it("appends new chains after the built-in ones and keeps entries apart from callers", () => {
    const r = new TokenRegistry();
    const added = token("0x2222222222222222222222222222222222222222");
    r.addCustomToken(5, added);
    r.addCustomToken(3, token("0x3333333333333333333333333333333333333333"));
    expect(r.listChainIds().slice(-2)).toEqual([5, 3]);
    added.symbol = "CHANGED";
    expect(r.getToken(5, added.address)?.symbol).toBe("T");
    const list = r.getKnownTokens(5);
    list.push(token("0x4444444444444444444444444444444444444444"));
    expect(r.getKnownTokens(5)).toHaveLength(1);
    r.getKnownTokens(1)[0].symbol = "X";
    expect(BUILTIN_TOKENS[1][0].symbol).toBe("USDC");
    expect(new TokenRegistry().getKnownTokens(1)[0].symbol).toBe("USDC");
  });

  it("skips stored records it cannot take and still takes the ones after them", () => {
    const r = new TokenRegistry();
    const junk = [null, 42, "0xabc", {}, { symbol: "NOADDR" }, { address: 7 }] as unknown as KnownToken[];
    for (const j of [...junk, token("0x5555555555555555555555555555555555555555")]) r.addCustomToken(10, j);
    expect(r.getKnownTokens(10).map((t) => t.address)).toEqual([...BUILTIN_TOKENS[10].map((t) => t.address), "0x5555555555555555555555555555555555555555"]);
  });

  it("cleans the texts of added records; a symbol left empty becomes the shortened address, a name the symbol", () => {
    const r = new TokenRegistry();
    const at = "0x6666666666666666666666666666666666666666";
    const other = "0x7777777777777777777777777777777777777777";
    r.addCustomToken(10, { address: at, symbol: "\u202ECSU\u200B", name: `\uFEFF${"N".repeat(3000)}`, decimals: 6 });
    r.addCustomToken(10, { address: other, symbol: "\u2066\u2069", name: 5, decimals: 6 } as unknown as KnownToken);
    expect(r.getToken(10, at)).toMatchObject({ symbol: "CSU", name: "N".repeat(64) });
    expect(r.getToken(10, other)).toMatchObject({ symbol: "0x7777…7777", name: "0x7777…7777" });
  });

  it("shares one process-wide instance", () => {
    expect(sharedTokenRegistry()).toBe(sharedTokenRegistry());
    expect(sharedTokenRegistry()).toBeInstanceOf(TokenRegistry);
  });
});
