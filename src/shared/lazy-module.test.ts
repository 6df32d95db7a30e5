import { describe, expect, it, vi } from "vitest";
import { lazyModule } from "./lazy-module";

describe("lazyModule", () => {
  it("loads once for every caller, and again after a failed load", async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error("chunk lost"))
      .mockResolvedValue("module");
    const get = lazyModule(load);
    const failed = await Promise.allSettled([get(), get()]);
    expect(failed.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(await Promise.all([get(), get()])).toEqual(["module", "module"]);
    expect(await get()).toBe("module");
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("turns a loader that throws at once into a failed load", async () => {
    const get = lazyModule<string>(() => {
      throw new Error("no import");
    });
    await expect(get()).rejects.toThrow("no import");
  });
});
