// The simple-price client against a loopback price service.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { CoinGeckoPriceClient, getPrice, sharedPriceClient } from "../../src/markets";
import { sendJson, startLoopbackServer, type LoopbackServer } from "../peers/loopback-http";

let server: LoopbackServer;
let delayMs = 0;

beforeAll(async () => {
  server = await startLoopbackServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    if (url.pathname !== "/api/v3/simple/price") return sendJson(res, 404, {});
    const id = url.searchParams.get("ids");
    const vs = url.searchParams.get("vs_currencies");
    const reply = () => {
      if (id === "broken") return sendJson(res, 500, { error: "down" });
      if (id === "garbage") return res.writeHead(200).end("not json");
      if (id === "stringy") return sendJson(res, 200, { stringy: { usd: "1.0" } });
      if (id === "tether" || id === "a b/c") return sendJson(res, 200, { [id]: { [vs ?? ""]: id === "tether" ? 1.0001 : 7 } });
      return sendJson(res, 200, {});
    };
    if (delayMs) setTimeout(reply, delayMs);
    else reply();
  });
});

afterAll(() => server?.close());
beforeEach(() => {
  server.requests.length = 0;
  delayMs = 0;
});

function client(extra: ConstructorParameters<typeof CoinGeckoPriceClient>[0] = {}) {
  return new CoinGeckoPriceClient({ baseUrl: server.url, ...extra });
}

describe("CoinGeckoPriceClient", () => {
  it("asks the simple-price path with encoded id and currency and reads the price", async () => {
    const c = client();
    expect(await c.getPrice("tether")).toBe(1.0001);
    expect(await c.getPrice("a b/c", "k&w")).toBe(7);
    expect(server.requests.map((r) => r.path)).toEqual([
      "/api/v3/simple/price?ids=tether&vs_currencies=usd",
      "/api/v3/simple/price?ids=a%20b%2Fc&vs_currencies=k%26w",
    ]);
    expect([...c.cache.keys()]).toEqual(["tether|usd", "a b/c|k&w"]);
  });

  it("serves a second ask within the cache time from the cache, and asks again after clearCache", async () => {
    let t = 1000;
    const c = client({ now: () => t });
    await c.getPrice("tether");
    t += 59_999;
    await c.getPrice("tether");
    expect(server.requests).toHaveLength(1);
    t += 1;
    await c.getPrice("tether");
    expect(server.requests).toHaveLength(2);
    c.clearCache();
    await c.getPrice("tether");
    expect(server.requests).toHaveLength(3);
  });

  it("remembers a missing price like a price", async () => {
    const c = client();
    expect(await c.getPrice("unknown-coin")).toBeNull();
    expect(await c.getPrice("unknown-coin")).toBeNull();
    expect(server.requests).toHaveLength(1);
  });

  it("shares one request between calls started together", async () => {
    delayMs = 100;
    const c = client();
    const [a, b] = await Promise.all([c.getPrice("tether"), c.getPrice("tether")]);
    expect([a, b]).toEqual([1.0001, 1.0001]);
    expect(server.requests).toHaveLength(1);
    expect(c.inflight.size).toBe(0);
  });

  it("counts the cache time from the answer, not from the ask", async () => {
    delayMs = 50;
    let t = 0;
    const c = client({ now: () => t });
    const pending = c.getPrice("tether");
    t = 10_000; // the clock moves on while the service answers
    await pending;
    expect(c.cache.get("tether|usd")?.expiresAt).toBe(70_000);
    t = 65_000;
    await c.getPrice("tether");
    expect(server.requests).toHaveLength(1);
  });

  it("a lookup that fails leaves nothing in flight or cached, and the next ask tries again", async () => {
    const c = client();
    const spy = vi.spyOn(c, "fetchPrice").mockRejectedValueOnce(new Error("boom"));
    await expect(c.getPrice("tether")).rejects.toThrow("boom");
    expect([c.inflight.size, c.cache.size]).toEqual([0, 0]);
    expect(await c.getPrice("tether")).toBe(1.0001);
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it.each(["broken", "garbage", "stringy"])("a service answer for %s gives null", async (id) => {
    expect(await client().fetchPrice(id, "usd")).toBeNull();
  });

  it("gives null for an empty id without a request, and for an unreachable or slow service", async () => {
    expect(await client().getPrice("")).toBeNull();
    expect(server.requests).toHaveLength(0);
    expect(await new CoinGeckoPriceClient({ baseUrl: "http://127.0.0.1:9" }).fetchPrice("tether", "usd")).toBeNull();
    delayMs = 1000;
    expect(await client({ timeoutMs: 100 }).fetchPrice("tether", "usd")).toBeNull();
  });

  it("has one shared instance behind getPrice", async () => {
    expect(sharedPriceClient()).toBe(sharedPriceClient());
    expect(await getPrice("")).toBeNull();
  });
});
