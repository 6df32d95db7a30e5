// The explorer's token list served by a loopback server with fixture answers.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fetchExplorerTokens, QEL_EXPLORER_API } from "../../src/markets";
import { QEL_EXPLORER_BASE } from "../../src/shared";
import { sendJson, startLoopbackServer, type LoopbackServer } from "../peers/loopback-http";

const A = "0x1111111111111111111111111111111111111111";
const B = "0xAbCdEf0000000000000000000000000000000002";
const C = "0x3333333333333333333333333333333333333333";

const FIXTURES: Record<string, (res: import("node:http").ServerResponse) => void> = {
  "/good": (res) =>
    sendJson(res, 200, {
      tokens: [
        { address: A, symbol: "AAA", name: "Token A", decimals: 18, extra: "ignored" },
        { address: A.toUpperCase().replace("0X", "0x"), symbol: "DUP", name: "Duplicate", decimals: 6 },
        { address: B, symbol: "BBB", decimals: 6.5 },
        { address: B.toLowerCase(), symbol: "BBB", decimals: 8 },
        { address: C, decimals: -1 },
        { address: C },
        { address: C, symbol: "", name: "", decimals: 0 },
        { address: "0x123", symbol: "SHORT", name: "x", decimals: 1 },
        { address: 42, symbol: "NUM", name: "x", decimals: 1 },
        null,
        "text",
        { address: "0x4444444444444444444444444444444444444444", symbol: "SYM", decimals: "18" },
        { address: "0x5555555555555555555555555555555555555555", symbol: "ONLY", decimals: 2 },
      ],
    }),
  "/hostile": (res) =>
    sendJson(res, 200, {
      tokens: [
        { address: A, symbol: "\u202EDSU", name: "\uFEFFU\u200BS\u200DD \u2066Coin\u2069", decimals: 6 },
        { address: B, symbol: "Q".repeat(3000), name: "\u0085\u00AD", decimals: 18 },
        { address: C, symbol: "\u200B\u2060", name: "\t", decimals: 0 },
      ],
    }),
  "/error": (res) => sendJson(res, 500, { tokens: [{ address: A, symbol: "A", name: "A", decimals: 1 }] }),
  "/no-tokens": (res) => sendJson(res, 200, { items: [] }),
  "/tokens-not-list": (res) => sendJson(res, 200, { tokens: { address: A } }),
  "/not-json": (res) => res.writeHead(200, { "content-type": "application/json" }).end("{oops"),
  "/array": (res) => sendJson(res, 200, [{ address: A, decimals: 1 }]),
  "/slow": (res) => {
    setTimeout(() => sendJson(res, 200, { tokens: [{ address: A, symbol: "A", name: "A", decimals: 1 }] }), 1500);
  },
};

let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname.replace(/\/tokens$/, "");
    const fixture = FIXTURES[path];
    if (fixture) fixture(res);
    else sendJson(res, 404, {});
  });
});

afterAll(() => server?.close());

describe("fetchExplorerTokens", () => {
  it("keeps one token per address (the first), drops bad entries and fills missing texts", async () => {
    const tokens = await fetchExplorerTokens({ apiUrl: `${server.url}/good` });
    expect(tokens).toEqual([
      { address: A, symbol: "AAA", name: "Token A", decimals: 18, custom: true },
      { address: B.toLowerCase(), symbol: "BBB", name: "BBB", decimals: 8, custom: true },
      { address: C, symbol: "?", name: "?", decimals: 0, custom: true },
      { address: "0x5555555555555555555555555555555555555555", symbol: "ONLY", name: "ONLY", decimals: 2, custom: true },
    ]);
  });

  it("cleans the explorer's texts like labels; a text left empty gets the stand-in", async () => {
    expect(await fetchExplorerTokens({ apiUrl: `${server.url}/hostile` })).toEqual([
      { address: A, symbol: "DSU", name: "USD Coin", decimals: 6, custom: true },
      { address: B, symbol: "Q".repeat(64), name: "Q".repeat(64), decimals: 18, custom: true },
      { address: C, symbol: "?", name: "?", decimals: 0, custom: true },
    ]);
  });

  it("asks for JSON at {api}/tokens?limit=…, trailing slashes removed", async () => {
    server.requests.length = 0;
    await fetchExplorerTokens({ apiUrl: `${server.url}/good//` });
    await fetchExplorerTokens({ apiUrl: `${server.url}/good`, limit: 20 });
    expect(server.requests.map((r) => [r.method, r.path])).toEqual([
      ["GET", "/good/tokens?limit=500"],
      ["GET", "/good/tokens?limit=20"],
    ]);
  });

  it("sends the accept header", async () => {
    let accept: string | undefined;
    const probe = await startLoopbackServer((req, res) => {
      accept = req.headers.accept;
      sendJson(res, 200, { tokens: [] });
    });
    await fetchExplorerTokens({ apiUrl: probe.url });
    await probe.close();
    expect(accept).toBe("application/json");
  });

  it.each(["/error", "/no-tokens", "/tokens-not-list", "/not-json", "/array", "/missing"])("an answer from %s gives an empty list", async (path) => {
    expect(await fetchExplorerTokens({ apiUrl: `${server.url}${path}` })).toEqual([]);
  });

  it("gives up after the timeout with an empty list", async () => {
    const t0 = Date.now();
    expect(await fetchExplorerTokens({ apiUrl: `${server.url}/slow`, timeoutMs: 200 })).toEqual([]);
    expect(Date.now() - t0).toBeLessThan(1200);
  });

  it("gives up on time even with a fetch that ignores the abort signal", async () => {
    const never = () => new Promise<Response>(() => {});
    expect(await fetchExplorerTokens({ fetch: never, timeoutMs: 50 })).toEqual([]);
  });

  it("gives an empty list for a closed port and without any fetch", async () => {
    expect(await fetchExplorerTokens({ apiUrl: "http://127.0.0.1:9/api" })).toEqual([]);
    const saved = globalThis.fetch;
    try {
      (globalThis as { fetch?: unknown }).fetch = undefined;
      expect(await fetchExplorerTokens({ apiUrl: `${server.url}/good` })).toEqual([]);
    } finally {
      globalThis.fetch = saved;
    }
  });

  it("defaults to the QEL explorer's API", () => {
    expect(QEL_EXPLORER_API).toBe(`${QEL_EXPLORER_BASE}/api`);
  });
});
