// The chain clients are built on first use; a build that throws once (a
// constructor failing on a bad moment) must not be kept for good.
import { describe, expect, it, vi } from "vitest";

const failing = vi.hoisted(() => ({ tron: 0, registry: 0, connection: 0 }));

function failOnce(which: keyof typeof failing): void {
  if (failing[which] > 0) {
    failing[which]--;
    throw new Error(`${which} constructor failed`);
  }
}

vi.mock("tronweb", async (importOriginal) => {
  const original = await importOriginal<typeof import("tronweb")>();
  class TronWeb extends original.TronWeb {
    constructor(...args: ConstructorParameters<typeof original.TronWeb>) {
      failOnce("tron");
      super(...args);
    }
  }
  return { ...original, TronWeb };
});

vi.mock("@cosmjs/proto-signing", async (importOriginal) => {
  const original = await importOriginal<typeof import("@cosmjs/proto-signing")>();
  class Registry extends original.Registry {
    constructor(...args: ConstructorParameters<typeof original.Registry>) {
      failOnce("registry");
      super(...args);
    }
  }
  return { ...original, Registry };
});

vi.mock("@solana/web3.js", async (importOriginal) => {
  const original = await importOriginal<typeof import("@solana/web3.js")>();
  class Connection extends original.Connection {
    constructor(...args: ConstructorParameters<typeof original.Connection>) {
      failOnce("connection");
      super(...args);
    }
  }
  return { ...original, Connection };
});

const { TronAdapter } = await import("./tron/tron-adapter");
const { CosmosMsgRegistry } = await import("./cosmos/msg-registry");
const { SolanaRpcClient } = await import("./solana/solana-rpc-client");

/** A fresh owner's build call, made each time through the owner's own accessor. */
type Owner = () => () => Promise<unknown>;

describe("lazily built chain clients", () => {
  it.each<[string, keyof typeof failing, Owner]>([
    ["the TRON client", "tron", () => { const adapter = new TronAdapter({ fullHost: "http://127.0.0.1:1" }); return () => adapter.client(); }],
    ["the Cosmos message registry", "registry", () => { const registry = new CosmosMsgRegistry(); return () => registry.load(); }],
    ["the Solana connection", "connection", () => { const client = new SolanaRpcClient("http://127.0.0.1:1", 1_000, fetch); return () => client.connection(); }],
  ])("%s whose constructor fails once is built again at the next call, then kept", async (_name, which, owner) => {
    const build = owner();
    failing[which] = 1;
    await expect(build()).rejects.toThrow(`${which} constructor failed`);
    const built = await build();
    expect(built).toBeTruthy();
    expect(await build()).toBe(built);
  });
});
