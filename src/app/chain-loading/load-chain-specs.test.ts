/*
 * Runs loadChainSpecs against the real catalogue with the app's native fetch mocked, then against
 * a catalogue whose export throws. Requests made through the native fetch land in nativeCalls,
 * which is how a test tells the copied Solana entry from the catalogue's own. Modules are imported
 * inside the tests, after their mocks and spies are in place, and the module registry is emptied
 * between tests.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

// The page's fetch, as nativeFetch uses it off the phone; it answers every
// Solana balance read with 42 lamports and records where each request went.
const nativeCalls: string[] = [];
vi.mock("../shell/native-fetch", () => ({
  nativeFetch: vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
    nativeCalls.push(String(input));
    // JSON-RPC pairs a reply with its request by id, so the id is copied from the request body.
    const { id } = JSON.parse(String(init?.body)) as { id: number };
    return new Response(JSON.stringify({ jsonrpc: "2.0", id, result: { context: { slot: 1 }, value: 42 } }), {
      headers: { "content-type": "application/json" },
    });
  }),
}));

afterEach(() => {
  // doMock affects only later imports, so the registry must be emptied for the next test to load
  // the modules afresh.
  vi.restoreAllMocks();
  vi.doUnmock("../../markets/catalogue/catalogue-module");
  vi.resetModules();
  nativeCalls.length = 0;
});

describe("loadChainSpecs", () => {
  it("gives the catalogue in order, says so on the console, and builds Solana on the native fetch", async () => {
    const info = vi.spyOn(console, "info").mockImplementation(() => undefined);
    const { loadChainSpecs } = await import("./load-chain-specs");
    const { DEFAULT_CHAINS } = await import("../../markets/catalogue/default-chains");
    const { SolanaAdapter } = await import("../../chains/solana/solana-adapter");
    const specs = await loadChainSpecs();

    expect(info.mock.calls).toEqual([["[tesmar] multichain loaded:", 16, "chains"]]);
    expect(specs.map((s) => s.key)).toEqual(DEFAULT_CHAINS.map((s) => s.key));
    // Every other entry is the catalogue's own; Solana's is a frozen copy, the catalogue's left as it was.
    specs.forEach((s, i) => (s.key === "solana" ? expect(s).not.toBe(DEFAULT_CHAINS[i]) : expect(s).toBe(DEFAULT_CHAINS[i])));
    const solana = specs.find((s) => s.key === "solana")!;
    const original = DEFAULT_CHAINS.find((s) => s.key === "solana")!;
    expect(Object.isFrozen(solana)).toBe(true);
    // The build functions differ by design, so both are nulled before the remaining fields are
    // compared.
    expect({ ...solana, build: null }).toEqual({ ...original, build: null });

    const adapter = solana.build();
    expect(adapter).toBeInstanceOf(SolanaAdapter);
    expect(solana.build()).not.toBe(adapter);
    expect(await adapter.getBalance("HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk")).toBe(42n);
    // A single entry shows that the balance took one request, sent to the adapter's first
    // endpoint.
    expect(nativeCalls).toEqual([(adapter as InstanceType<typeof SolanaAdapter>).rpcUrls[0]]);

    // The catalogue's own entry still builds on the page's fetch, untouched by the copy.
    nativeCalls.length = 0;
    const page = vi.fn(async () => new Response("{}", { status: 503 }));
    vi.stubGlobal("fetch", page);
    await expect(original.build().getBalance("HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk")).rejects.toThrow();
    expect(nativeCalls).toEqual([]);
    expect(page).toHaveBeenCalled();
    vi.unstubAllGlobals();
  });

  it("rejects with the load's error and writes no information line", async () => {
    const failure = new Error("catalogue module is broken");
    vi.doMock("../../markets/catalogue/catalogue-module", () => ({
      // The error comes from reading the export, and the caller must receive that same object; the
      // information line comes after this read, so it is not written.
      get DEFAULT_CHAINS() {
        throw failure;
      },
      SolanaAdapter: class {},
      VoraAmmClient: class {},
    }));
    const info = vi.spyOn(console, "info").mockImplementation(() => undefined);
    const { loadChainSpecs } = await import("./load-chain-specs");
    await expect(loadChainSpecs()).rejects.toBe(failure);
    expect(info).not.toHaveBeenCalled();
  });
});
