// Token discovery and token reads against a loopback TRON HTTP API: the
// account listing, its odd entries, the cap and the contract answers.
import { randomBytes } from "node:crypto";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { TronAdapter, type TokenNotice, type TronAdapterOptions } from "../../src/chains";
import { startLoopbackServer, type LoopbackServer } from "../peers/loopback-http";
import { abiString, startTronNode, toBase58, type FakeTrc20, type TronNode } from "../peers/tron-node";

let node: TronNode;
let silent: LoopbackServer;
const owner = toBase58("41" + randomBytes(20).toString("hex"));
const ownerHex = () => toHex(owner);

function toHex(base58: string): string {
  return new TronAdapter({ fullHost: "http://unused" }).normalizeAddress(base58, "x").hex;
}

function addToken(token: Partial<FakeTrc20> & { balance?: bigint } = {}): string {
  const hex = "41" + randomBytes(20).toString("hex");
  const balances = new Map<string, bigint>();
  if (token.balance !== undefined) balances.set(ownerHex(), token.balance);
  node.tokens.set(hex, { decimals: 6, ...token, balances });
  return toBase58(hex);
}

function adapterWith(options: TronAdapterOptions = {}) {
  const notices: TokenNotice[] = [];
  const adapter = new TronAdapter({ fullHost: node.url, onTokenNotice: (n) => notices.push(n), ...options });
  return { adapter, notices };
}

const constantCalls = () => node.requests.filter((r) => r.path === "/wallet/triggerconstantcontract").length;

beforeAll(async () => {
  node = await startTronNode();
  silent = await startLoopbackServer(() => new Promise<void>(() => {}));
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  node.listings.clear();
  node.tokens.clear();
  vi.mocked(console.warn).mockClear();
});

afterAll(async () => {
  vi.restoreAllMocks();
  await Promise.all([node?.close(), silent?.close()]);
});

const listing = (...trc20: Record<string, unknown>[]) => ({ status: 200, body: { data: [{ trc20 }], success: true } });

describe("discoverTokens", () => {
  it.each([
    ["base58", () => owner],
    ["hex", () => toHex(owner)],
    ["0x hex", () => "0x" + toHex(owner)],
  ])("takes an owner in %s form and gives base58 ids", async (_form, ownerText) => {
    const token = addToken({ balance: 77n });
    const { adapter } = adapterWith();
    expect(await adapter.discoverTokens(ownerText())).toEqual([expect.objectContaining({ id: token, balance: 77n, decimals: 6 })]);
  });

  it("keeps the first entry of a contract listed in hex and in base58, and skips zero balances", async () => {
    const a = addToken();
    const zero = addToken();
    node.listings.set(owner, listing({ [toHex(a)]: "5" }, { [a]: "9" }, { [zero]: "0" }));
    const { adapter } = adapterWith();
    const tokens = await adapter.discoverTokens(owner);
    expect(tokens.map((t) => [t.id, t.balance])).toEqual([[a, 5n]]);
  });

  it("drops a balance that is not decimal digits with a notice, and still takes a later valid entry", async () => {
    const a = addToken();
    const b = addToken();
    node.listings.set(owner, listing({ [a]: "1.5" }, { [b]: 5 }, { [a]: "12" }, { "not-an-address": "3" }));
    const { adapter, notices } = adapterWith();
    const tokens = await adapter.discoverTokens(owner);
    expect(tokens.map((t) => [t.id, t.balance])).toEqual([[a, 12n]]);
    expect(notices).toEqual([
      { kind: "dropped", contract: a, reason: "bad-balance" },
      { kind: "dropped", contract: b, reason: "bad-balance" },
    ]);
    expect(vi.mocked(console.warn).mock.calls).toEqual([
      [`[tron:discoverTokens] ${a} 제외 — bad-balance`],
      [`[tron:discoverTokens] ${b} 제외 — bad-balance`],
    ]);
  });

  it("reads at most maxTokens holdings, telling of the cut once before any contract read", async () => {
    const ids = Array.from({ length: 21 }, () => addToken({ balance: 1n }));
    const notices: TokenNotice[] = [];
    const before = constantCalls();
    let callsAtNotice = -1;
    const adapter = new TronAdapter({
      fullHost: node.url,
      onTokenNotice: (n) => {
        notices.push(n);
        callsAtNotice = constantCalls();
      },
    });
    const tokens = await adapter.discoverTokens(owner);
    expect(adapter.maxTokens).toBe(20);
    expect(notices).toEqual([{ kind: "truncated", total: 21, kept: 20 }]);
    expect(callsAtNotice).toBe(before);
    expect(constantCalls() - before).toBe(20);
    expect(tokens.map((t) => t.id)).toEqual(ids.slice(0, 20));
    expect(tokens.every((t) => t.source!.endsWith("; truncated:20/21"))).toBe(true);
    expect(vi.mocked(console.warn)).toHaveBeenCalledWith("[tron:discoverTokens] 토큰 21개 중 20개만 조회 (maxTokens 상한)");
  });

  it.each([
    ["63 hex digits", "0".repeat(62) + "6", "decimals-unreadable"],
    ["an empty answer", "", "decimals-unreadable"],
    ["37", (37).toString(16).padStart(64, "0"), "decimals-out-of-range"],
  ])("drops a token whose decimals() gives %s", async (_label, answer, reason) => {
    const dropped = addToken({ balance: 1n, answers: { "decimals()": answer } });
    const kept = addToken({ balance: 2n });
    const { adapter, notices } = adapterWith();
    expect((await adapter.discoverTokens(owner)).map((t) => t.id)).toEqual([kept]);
    expect(notices).toEqual([{ kind: "dropped", contract: dropped, reason }]);
  });

  it("reads labels only with fetchLabels, decoding bytes32 and ABI strings and cutting long ones", async () => {
    const long = "N".repeat(70);
    const token = addToken({
      balance: 3n,
      answers: { "symbol()": Buffer.from("USDD").toString("hex").padEnd(64, "0") },
      name: long,
    });
    const plain = await adapterWith().adapter.discoverTokens(owner);
    expect(plain[0].symbol).toBe(`${token.slice(0, 6)}…${token.slice(-4)}`);
    const before = constantCalls();
    const [labelled] = await adapterWith({ fetchLabels: true }).adapter.discoverTokens(owner);
    expect(constantCalls() - before).toBe(3);
    expect(labelled).toEqual({
      id: token,
      symbol: "USDD",
      name: "N".repeat(64),
      decimals: 6,
      balance: 3n,
      source: "trongrid:/v1/accounts(목록·잔액); contract:decimals,symbol,name",
    });
  });

  it("falls back to the symbol, then the short address, for a missing name", async () => {
    addToken({ balance: 3n, symbol: "ABC" });
    const [t] = await adapterWith({ fetchLabels: true }).adapter.discoverTokens(owner);
    expect([t.symbol, t.name, t.source]).toEqual([
      "ABC",
      "ABC",
      "trongrid:/v1/accounts(목록·잔액); contract:decimals,symbol; name=대체(읽기실패)",
    ]);
  });

  it.each([
    ["a non-2xx answer", { status: 500, body: { error: "busy" } }],
    ["no data list", { status: 200, body: { success: true } }],
    ["an empty data list", { status: 200, body: { data: [] } }],
    ["no trc20 list", { status: 200, body: { data: [{ address: "x" }] } }],
  ])("gives nothing, without notice, for %s", async (_label, answer) => {
    addToken({ balance: 1n });
    node.listings.set(owner, answer);
    const { adapter, notices } = adapterWith();
    expect(await adapter.discoverTokens(owner)).toEqual([]);
    expect(notices).toEqual([]);
  });

  it("gives nothing when the listing does not answer within timeoutMs, or the owner is malformed", async () => {
    addToken({ balance: 1n });
    const { adapter } = adapterWith({ tokenApiUrl: silent.url + "///", timeoutMs: 200 });
    expect(adapter.tokenApiUrl).toBe(silent.url);
    expect(await adapter.discoverTokens(owner)).toEqual([]);
    expect(await adapterWith().adapter.discoverTokens("Tnot-an-address")).toEqual([]);
  });

  it("gives nothing when no HTTP function is at hand", async () => {
    addToken({ balance: 1n });
    const { adapter } = adapterWith();
    expect(await adapter.fetchTrc20Balances(owner)).toHaveLength(1);
    const saved = globalThis.fetch;
    try {
      (globalThis as { fetch?: unknown }).fetch = undefined;
      const bare = new TronAdapter({ fullHost: node.url });
      expect(bare.fetchImpl).toBeUndefined();
      expect(await bare.discoverTokens(owner)).toEqual([]);
    } finally {
      globalThis.fetch = saved;
    }
  });
});

describe("readToken", () => {
  it("reads all four values from the contract", async () => {
    const token = addToken({ balance: 42n, symbol: "TKN", name: "Token" });
    expect(await adapterWith().adapter.readToken(token, owner)).toEqual({
      id: token,
      symbol: "TKN",
      name: "Token",
      decimals: 6,
      balance: 42n,
      source: "contract:decimals,balanceOf,symbol,name",
    });
  });

  it("counts an unreadable balance as 0 and falls back for unreadable labels", async () => {
    const token = addToken({ answers: { "balanceOf(address)": "zz" } });
    const short = `${token.slice(0, 6)}…${token.slice(-4)}`;
    expect(await adapterWith().adapter.readToken(toHex(token), "0x" + toHex(owner))).toEqual({
      id: token,
      symbol: short,
      name: short,
      decimals: 6,
      balance: 0n,
      source: "contract:decimals; balance=0(조회실패); symbol=주소축약(읽기실패); name=대체(읽기실패)",
    });
  });

  it("gives nothing for an address that is no token, and fails on a malformed id or owner", async () => {
    const { adapter } = adapterWith();
    expect(await adapter.readToken(owner, owner)).toBeNull();
    await expect(adapter.readToken("xyz", owner)).rejects.toThrow("tron: token address has unknown format: xyz");
    await expect(adapter.readToken(owner, "")).rejects.toThrow("tron: owner address is empty");
  });

  it("reads a string answer of the ABI form", async () => {
    const token = addToken({ balance: 1n, answers: { "name()": abiString("Wrapped TRX") } });
    expect((await adapterWith().adapter.readToken(token, owner))!.name).toBe("Wrapped TRX");
  });
});
