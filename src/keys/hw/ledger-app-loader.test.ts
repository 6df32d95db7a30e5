import { afterEach, describe, expect, it, vi } from "vitest";

afterEach(() => {
  vi.doUnmock("@ledgerhq/hw-app-solana");
  vi.doUnmock("@ledgerhq/hw-app-cosmos");
  vi.resetModules();
});

describe("loadLedgerApp", () => {
  it.each([
    ["@ledgerhq/hw-app-solana", "solana"],
    ["@ledgerhq/hw-app-cosmos", "cosmos"],
  ] as const)("gives the client class of %s", async (library, chain) => {
    const { loadLedgerApp } = await import("./ledger-app-loader");
    const App = await loadLedgerApp(library, chain);
    expect(typeof App).toBe("function");
    expect(typeof App.prototype.getAddress).toBe("function");
  });

  it("names the missing client and the chain it enables, with the loader's message, and tries again next time", async () => {
    vi.doMock("@ledgerhq/hw-app-cosmos", () => {
      throw new Error("chunk went missing");
    });
    const { loadLedgerApp } = await import("./ledger-app-loader");
    const err = (await loadLedgerApp("@ledgerhq/hw-app-cosmos", "cosmos").catch((e: unknown) => e)) as Error;
    expect(err.message).toMatch(/^HwSigner: @ledgerhq\/hw-app-cosmos is not installed/);
    expect(err.message).toContain("enables cosmos hardware signing");
    // The loader's own message follows in parentheses (vitest words it its own way).
    expect(err.message).toMatch(/signing \(.+\)$/);

    vi.doUnmock("@ledgerhq/hw-app-cosmos");
    vi.resetModules();
    const again = await import("./ledger-app-loader");
    expect(typeof (await again.loadLedgerApp("@ledgerhq/hw-app-cosmos", "cosmos"))).toBe("function");
  });
});
