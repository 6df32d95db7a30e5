import { describe, expect, it } from "vitest";
import { selectCoins } from "./coin-selection";

const coins = (...values: number[]) => values.map((v, i) => ({ id: i, value: BigInt(v) }));

describe("selectCoins", () => {
  it.each([
    // [coins, amount, rate, inputs taken, fee, change, change output kept]
    ["one input with change (141 vB at 10)", [50000, 30000], 40000, 10, [0], 1410n, 8590n, true],
    ["change below dust goes to the miners (110 vB at 10)", [41500], 40000, 10, [0], 1100n, 0n, false],
    ["fractional rate rounds up: 141 vB at 1.5", [50000], 40000, 1.5, [0], 212n, 9788n, true],
    ["double-precision product: 110 vB at 1.1 is 122", [40600], 40000, 1.1, [0], 122n, 0n, false],
    ["largest first, then the next", [20000, 30000, 15000], 45000, 2, [1, 0], 418n, 4582n, true],
    ["the highest rate allowed: 141 vB at 10000", [1e8], 5e7, 10000, [0], 1410000n, 48590000n, true],
  ])("%s", (_name, values, amount, rate, taken, fee, change, hasChange) => {
    const sel = selectCoins(coins(...values), BigInt(amount), rate);
    expect(sel.selected.map((c) => c.id)).toEqual(taken);
    expect(sel.fee).toBe(fee);
    expect(sel.change).toBe(change);
    expect(sel.hasChange).toBe(hasChange);
  });

  it("takes equal values in the order given", () => {
    const sel = selectCoins(coins(10000, 10000, 10000), 15000n, 1);
    expect(sel.selected.map((c) => c.id)).toEqual([0, 1]);
  });

  it("refuses when every coin together cannot pay amount and fee", () => {
    expect(() => selectCoins(coins(40000), 40000n, 10)).toThrow(
      "btc: insufficient funds — need 41410 sats (incl. fee 1410), have 40000",
    );
    // The fee named is the one with a change output for all coins taken.
    expect(() => selectCoins(coins(1000, 1000), 5000n, 1)).toThrow(
      "btc: insufficient funds — need 5209 sats (incl. fee 209), have 2000",
    );
  });

  it.each([
    ["a rate above 10000 sat/vB", coins(1e8), 1000000n, 10000.5, "btc: fee rate 10000.5 sat/vB is above the limit of 10000 sat/vB"],
    ["a fee above 0.1 BTC", coins(...Array(15).fill(1e8)), 1489069000n, 10000, "btc: fee 10930000 sats is above the limit of 10000000 sats (0.1 BTC)"],
    // The estimate for one output is 9940000 sats, but the dropped change makes the miners' share 10250100.
    ["a fee above 0.1 BTC once the dropped change is counted", coins(...Array(14).fill(1e8)), 1389749900n, 10000, "btc: fee 10250100 sats is above"],
  ])("refuses %s", (_name, list, amount, rate, message) => {
    expect(() => selectCoins(list, amount, rate)).toThrow(message);
  });
});
