/*
 * Checks that token seeding runs once and swallows failures, using store mocks that record their
 * call and then throw.
 */
import { describe, expect, it, vi } from "vitest";

const calls: string[] = [];
vi.mock("../stores/custom-token-store", () => ({
  loadCustomTokens: vi.fn(() => {
    calls.push("load");
    throw new Error("storage refused");
  }),
  seedRemoteTokens: vi.fn(async () => {
    calls.push("seed");
    throw new Error("explorer down");
  }),
}));

describe("runTokenSeeding", () => {
  it("loads the stored tokens, then seeds the explorer's list, once per run, whatever fails", async () => {
    const { runTokenSeeding } = await import("./token-seeding");
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    try {
      runTokenSeeding();
      // The started flag is set before loading, so even a failed first run is not repeated.
      runTokenSeeding();
      // Gives Node time to report the seed's rejection if nothing had caught it.
      await new Promise((r) => setTimeout(r, 10));
    } finally {
      process.off("unhandledRejection", unhandled);
    }
    expect(calls).toEqual(["load", "seed"]);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
