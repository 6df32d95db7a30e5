import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { getAmountOut, getAmountOutNoFee } from "./qel-amm-math";

describe("constant-product amounts", () => {
  it("gives the worked example: 1000 in against 100000 / 200000", () => {
    expect(getAmountOut(1000n, 100000n, 200000n)).toBe(1973n);
    expect(getAmountOutNoFee(1000n, 100000n, 200000n)).toBe(1980n);
  });

  it("stays exact beyond 2^53 and truncates", () => {
    const r = 2n ** 112n - 1n;
    expect(getAmountOut(r, r, r)).toBe((r * 9967n * r) / (r * 10000n + r * 9967n));
    expect(getAmountOutNoFee(1n, 1n, 3n)).toBe(1n);
  });

  it("never pays more with the fee than without, nor the whole reserve", () => {
    const amount = fc.bigInt({ min: 1n, max: 2n ** 128n });
    const reserve = fc.bigInt({ min: 1n, max: 2n ** 112n });
    fc.assert(
      fc.property(amount, reserve, reserve, (a, rin, rout) => {
        const out = getAmountOut(a, rin, rout);
        expect(out).toBeLessThanOrEqual(getAmountOutNoFee(a, rin, rout));
        expect(out).toBeLessThan(rout);
        // The pool's product, less the fee on the input, never falls.
        expect((rin * 10000n + a * 9967n) * (rout - out)).toBeGreaterThanOrEqual(rin * rout * 10000n);
      }),
    );
  });
});
