import { describe, expect, it } from "vitest";
import { mapConcurrent } from "./map-concurrent";

const tick = () => new Promise<void>((ok) => setTimeout(ok, 1));

describe("mapConcurrent", () => {
  it("keeps at most the limit in flight and gives the results in item order", async () => {
    let running = 0;
    let peak = 0;
    const items = Array.from({ length: 30 }, (_, i) => i);
    const out = await mapConcurrent(items, 8, async (n) => {
      running++;
      peak = Math.max(peak, running);
      // Later items finish first, so order cannot come from completion.
      for (let k = 0; k < 30 - n; k++) await tick();
      running--;
      return n * 2;
    });
    expect(peak).toBe(8);
    expect(out).toEqual(items.map((n) => n * 2));
  });

  it("stops starting items after the first failure", async () => {
    const started: number[] = [];
    const run = mapConcurrent([0, 1, 2, 3, 4, 5], 2, async (n) => {
      started.push(n);
      await tick();
      if (n === 1) throw new Error("item 1 failed");
      return n;
    });
    await expect(run).rejects.toThrow("item 1 failed");
    await tick();
    expect(started.length).toBeLessThan(6);
  });

  it("gives an empty list for no items and refuses a limit below 1", async () => {
    expect(await mapConcurrent([], 8, async () => 1)).toEqual([]);
    await expect(mapConcurrent([1], 0, async () => 1)).rejects.toThrow("limit must be a positive integer");
  });
});
