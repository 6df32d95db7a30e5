/*
 * Checks the picker's result shape, its odds and its refusal of bad counts. The random source is a
 * parameter, so a fixed seed makes the odds test repeat exactly and constant sources reach both
 * ends of the draw.
 */
import { describe, expect, it } from "vitest";
import { pickVerifyIndices } from "./pick-verify-indices";

/** A small deterministic source in [0, 1). */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe("pickVerifyIndices", () => {
  it("gives k distinct positions in range, ascending, also at the extremes of the random source", () => {
    // A constant 0 swaps with slot 0 each step and picks 0, 19 … 23; the near-1 source swaps each
    // slot with itself and picks 18 … 23.
    for (const random of [Math.random, () => 0, () => 0.9999999999, seeded(7)]) {
      for (let round = 0; round < 50; round++) {
        const picks = pickVerifyIndices(6, 24, random);
        expect(picks).toHaveLength(6);
        expect(new Set(picks).size).toBe(6);
        expect(picks.every((p) => Number.isInteger(p) && p >= 0 && p < 24)).toBe(true);
        // Sorts a copy, since sorting in place would compare picks with itself.
        expect([...picks].sort((a, b) => a - b)).toEqual(picks);
      }
    }
    expect(pickVerifyIndices(24, 24)).toEqual(Array.from({ length: 24 }, (_, i) => i));
    expect(pickVerifyIndices(0, 24)).toEqual([]);
  });

  it("makes every set equally likely (2 of 5: each of the 10 pairs near 10%)", () => {
    const random = seeded(12345);
    const counts = new Map<string, number>();
    const draws = 50_000;
    for (let i = 0; i < draws; i++) {
      const key = pickVerifyIndices(2, 5, random).join(",");
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(10);
    // Expected count is 5,000 per pair with a deviation near 67, so the 500 allowed is ample.
    for (const n of counts.values()) expect(Math.abs(n / draws - 0.1)).toBeLessThan(0.01);
  });

  it("refuses a count that does not fit the range", () => {
    expect(() => pickVerifyIndices(7, 6)).toThrow(RangeError);
    expect(() => pickVerifyIndices(-1, 6)).toThrow(RangeError);
    expect(() => pickVerifyIndices(1.5, 6)).toThrow(RangeError);
  });
});
