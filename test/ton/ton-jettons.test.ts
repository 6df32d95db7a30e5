// Jetton discovery and lookup against a loopback TON indexer.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Address } from "@ton/core";
import { TonAdapter } from "../../src/chains/ton/ton-adapter";
import { RpcTimeoutError } from "../../src/chains/rpc-errors";
import { startTonIndexer, type TonIndexer } from "../peers/ton-indexer";

const OWNER = "0:" + "11".repeat(32); // raw form: the ":" must travel encoded
const OWNER_PATH = encodeURIComponent(OWNER);
const MASTER = new Address(0, Buffer.alloc(32, 0xab));
const MASTER_RAW = encodeURIComponent(MASTER.toRawString());

const usdt = { balance: "2500000", jetton: { address: MASTER.toRawString(), name: "Tether USD", symbol: "USDT", decimals: 6 } };

let indexer: TonIndexer;
let adapter: TonAdapter;

beforeAll(async () => {
  indexer = await startTonIndexer();
});
afterAll(async () => {
  await indexer?.close();
});
beforeEach(() => {
  indexer.routes.clear();
  indexer.requests.length = 0;
  adapter = new TonAdapter({ jettonApiUrl: indexer.url + "//", jettonApiKey: "k-123" });
});

describe("TON jetton discovery", () => {
  it("lists every usable record in the indexer's order, zero balances included", async () => {
    const other = new Address(0, Buffer.alloc(32, 0xcd));
    indexer.routes.set(`/v2/accounts/${OWNER_PATH}/jettons`, {
      body: {
        balances: [
          usdt,
          { balance: "0", jetton: { address: other.toString(), name: "", symbol: "ZRO", decimals: 9 } },
          { balance: "5", jetton: { address: other.toString(), symbol: "TXT", decimals: "9" } },
          { balance: "5", jetton: { address: "garbage", symbol: "BAD", decimals: 9 } },
          null,
        ],
      },
    });
    const tokens = await adapter.discoverTokens(OWNER);
    const source = new URL(indexer.url).host;
    expect(tokens).toEqual([
      { id: MASTER.toString({ bounceable: true, urlSafe: true }), symbol: "USDT", name: "Tether USD", decimals: 6, balance: 2500000n, source },
      { id: other.toString({ bounceable: true, urlSafe: true }), symbol: "ZRO", name: "ZRO", decimals: 9, balance: 0n, source },
    ]);
    const [req] = indexer.requests;
    expect(req.path).toBe(`/v2/accounts/${OWNER_PATH}/jettons`);
    expect(req.headers.authorization).toBe("Bearer k-123");
    expect(req.headers.accept).toBe("application/json");
  });

  it.each([
    ["a non-2xx answer", { status: 500, body: { balances: [usdt] } }],
    ["balances that are not a list", { body: { balances: {} } }],
    ["a body that is not JSON", { body: "<html>" }],
  ])("gives the empty list for %s", async (_why, route) => {
    indexer.routes.set(`/v2/accounts/${OWNER_PATH}/jettons`, route);
    expect(await adapter.discoverTokens(OWNER)).toEqual([]);
  });

  it("gives the empty list when the indexer is disabled, unreachable or too slow", async () => {
    expect(await new TonAdapter({ jettonApiUrl: null }).discoverTokens(OWNER)).toEqual([]);
    expect(await new TonAdapter({ jettonApiUrl: "http://127.0.0.1:1" }).discoverTokens(OWNER)).toEqual([]);
    indexer.routes.set(`/v2/accounts/${OWNER_PATH}/jettons`, { body: { balances: [usdt] }, delayMs: 300 });
    expect(await new TonAdapter({ jettonApiUrl: indexer.url, tokenTimeoutMs: 20 }).discoverTokens(OWNER)).toEqual([]);
  });

  it("marks ids test-only on testnet", async () => {
    indexer.routes.set(`/v2/accounts/${OWNER_PATH}/jettons`, { body: { balances: [usdt] } });
    const testnet = new TonAdapter({ network: "testnet", jettonApiUrl: indexer.url });
    const [token] = await testnet.discoverTokens(OWNER);
    expect(token.id).toBe(MASTER.toString({ bounceable: true, urlSafe: true, testOnly: true }));
  });
});

describe("TON readToken", () => {
  it("reads the owner's balance record when the owner holds the jetton", async () => {
    indexer.routes.set(`/v2/accounts/${OWNER_PATH}/jettons/${MASTER_RAW}`, { body: usdt });
    const token = await adapter.readToken(`  ${MASTER.toString()} `, OWNER);
    expect(token).toMatchObject({ symbol: "USDT", balance: 2500000n, decimals: 6 });
    expect(indexer.requests.map((r) => r.path)).toEqual([`/v2/accounts/${OWNER_PATH}/jettons/${MASTER_RAW}`]);
  });

  it("falls back to the description, with balance 0 and decimals given as text", async () => {
    indexer.routes.set(`/v2/jettons/${MASTER_RAW}`, { body: { metadata: { name: "Never Held", symbol: "NVH", decimals: "9" } } });
    const token = await adapter.readToken(MASTER.toString(), OWNER);
    expect(token).toEqual({
      id: MASTER.toString({ bounceable: true, urlSafe: true }),
      symbol: "NVH",
      name: "Never Held",
      decimals: 9,
      balance: 0n,
      source: new URL(indexer.url).host,
    });
    expect(indexer.requests.map((r) => r.path)).toEqual([`/v2/accounts/${OWNER_PATH}/jettons/${MASTER_RAW}`, `/v2/jettons/${MASTER_RAW}`]);
  });

  it.each([
    ["no description", undefined],
    ["metadata that is not an object", { metadata: "x" }],
    ["metadata without a symbol", { metadata: { decimals: 9 } }],
  ])("gives nothing for %s", async (_why, body) => {
    if (body) indexer.routes.set(`/v2/jettons/${MASTER_RAW}`, { body });
    expect(await adapter.readToken(MASTER.toString(), OWNER)).toBeNull();
  });

  it("fails on a malformed id, a disabled indexer, a missing HTTP function and network errors", async () => {
    await expect(adapter.readToken("USDT", OWNER)).rejects.toThrow('ton: unsupported token id "USDT" — expected a jetton master address');
    await expect(new TonAdapter({ jettonApiUrl: null }).readToken(MASTER.toString(), OWNER)).rejects.toThrow(
      "ton: jetton lookup needs an indexer, but jettonApiUrl is null",
    );
    const noFetch = new TonAdapter({ jettonApiUrl: indexer.url });
    (noFetch as { fetchImpl: unknown }).fetchImpl = undefined;
    await expect(noFetch.readToken(MASTER.toString(), OWNER)).rejects.toThrow("ton: fetch unavailable");
    await expect(new TonAdapter({ jettonApiUrl: "http://127.0.0.1:1" }).readToken(MASTER.toString(), OWNER)).rejects.toThrow();
    indexer.routes.set(`/v2/accounts/${OWNER_PATH}/jettons/${MASTER_RAW}`, { body: usdt, delayMs: 300 });
    await expect(new TonAdapter({ jettonApiUrl: indexer.url, tokenTimeoutMs: 20 }).readToken(MASTER.toString(), OWNER)).rejects.toBeInstanceOf(
      RpcTimeoutError,
    );
  });

  it("encodes an owner that carries URL syntax instead of letting it change the path", async () => {
    await adapter.readToken(MASTER.toString(), "x/../../v2/jettons?y=#");
    expect(indexer.requests[0].path).toBe(`/v2/accounts/${encodeURIComponent("x/../../v2/jettons?y=#")}/jettons/${MASTER_RAW}`);
  });
});

describe("TonAdapter construction", () => {
  it("needs endpoint and indexer for a network without defaults, and names the network", () => {
    expect(() => new TonAdapter({ network: "localnet" })).toThrow(/^ton: /);
    expect(() => new TonAdapter({ network: "localnet", endpoint: "http://127.0.0.1:1/api/v2/jsonRPC" })).toThrow(/jettonApiUrl/);
    const local = new TonAdapter({ network: "localnet", endpoint: "http://127.0.0.1:1/api/v2/jsonRPC", jettonApiUrl: null });
    expect([local.id, local.displayName, new TonAdapter().id, new TonAdapter().displayName]).toEqual(["ton:localnet", "TON localnet", "ton:mainnet", "TON"]);
  });
});
