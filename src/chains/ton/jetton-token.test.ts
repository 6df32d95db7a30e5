import { describe, expect, it } from "vitest";
import { jettonBalanceToToken } from "./jetton-token";

const RAW = "0:" + "ab".repeat(32);
const good = { balance: "1000", jetton: { address: RAW, name: "Tether", symbol: "USDT", decimals: 6 } };

describe("jettonBalanceToToken", () => {
  it("renders the master bounceable and URL-safe, test-only on request", () => {
    const main = jettonBalanceToToken(good, "tonapi.io", false)!;
    const test = jettonBalanceToToken(good, "tonapi.io", true)!;
    expect(main).toEqual({ id: main.id, symbol: "USDT", name: "Tether", decimals: 6, balance: 1000n, source: "tonapi.io" });
    expect(main.id).toMatch(/^EQ[A-Za-z0-9_-]{46}$/);
    expect(test.id).toMatch(/^kQ/);
  });

  it("falls back to the symbol for an empty name and keeps zero balances", () => {
    expect(jettonBalanceToToken({ ...good, balance: "0", jetton: { ...good.jetton, name: "" } }, "s", false)).toMatchObject({
      name: "USDT",
      balance: 0n,
    });
  });

  it("cleans the indexer's texts as labels: control characters dropped, blanks trimmed, 64 characters at most", () => {
    const token = jettonBalanceToToken({ ...good, jetton: { ...good.jetton, symbol: " US\u0000DT\u001b ", name: "N".repeat(70) } }, "s", false)!;
    expect(token.symbol).toBe("USDT");
    expect(token.name).toBe("N".repeat(64));
  });

  it.each([
    ["not an object", "x"],
    ["no jetton", { balance: "1" }],
    ["address not text", { ...good, jetton: { ...good.jetton, address: 5 } }],
    ["address unparsable", { ...good, jetton: { ...good.jetton, address: "0:zz" } }],
    ["balance a number", { ...good, balance: 1000 }],
    ["balance negative", { ...good, balance: "-1" }],
    ["decimals as text", { ...good, jetton: { ...good.jetton, decimals: "9" } }],
    ["decimals 37", { ...good, jetton: { ...good.jetton, decimals: 37 } }],
    ["decimals fractional", { ...good, jetton: { ...good.jetton, decimals: 1.5 } }],
    ["empty symbol", { ...good, jetton: { ...good.jetton, symbol: "" } }],
    ["a symbol of blanks and control characters", { ...good, jetton: { ...good.jetton, symbol: " \u0007\n " } }],
  ])("drops a record with %s", (_why, record) => {
    expect(jettonBalanceToToken(record, "s", false)).toBeNull();
  });
});
