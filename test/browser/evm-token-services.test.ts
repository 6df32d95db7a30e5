// The explorer token list and the price client inside Chromium, over the
// page's own fetch, against a loopback service (cross-origin, with CORS).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { buildTestPage, launchBrowser, serveDir, type StaticServer } from "../peers/browser";
import { startLoopbackServer, type LoopbackServer } from "../peers/loopback-http";

const ENTRY = `
import { fetchExplorerTokens, CoinGeckoPriceClient } from "../../../src/markets";
const api = new URLSearchParams(location.search).get("api") ?? "";
async function run() {
  // Default fetch: the page's own.
  const tokens = await fetchExplorerTokens({ apiUrl: api + "/api" });
  const price = await new CoinGeckoPriceClient({ baseUrl: api }).getPrice("tether");
  // The page's fetch handed over as an option and kept in a field.
  const explicit = new CoinGeckoPriceClient({ baseUrl: api, fetch: window.fetch });
  const priceViaField = await explicit.getPrice("tether");
  const viaOption = await fetchExplorerTokens({ apiUrl: api + "/api", fetch: window.fetch });
  return { tokens, price, priceViaField, viaOption: viaOption.length };
}
run().then(
  (r) => { (window as any).__result = r; },
  (e) => { (window as any).__result = { error: String(e) }; },
);
`;

describe("token services in Chromium", () => {
  let browser: Browser;
  let page: StaticServer;
  let api: LoopbackServer;
  let cleanup: () => Promise<void>;

  beforeAll(async () => {
    api = await startLoopbackServer((req, res) => {
      const url = new URL(req.url ?? "/", "http://x");
      const send = (value: unknown) => {
        const body = JSON.stringify(value);
        res.writeHead(200, { "content-type": "application/json", "access-control-allow-origin": "*" });
        res.end(body);
      };
      if (url.pathname === "/api/tokens") {
        send({ tokens: [{ address: "0x1111111111111111111111111111111111111111", symbol: "AAA", name: "Token A", decimals: 18 }, { address: "0x1111111111111111111111111111111111111111", symbol: "DUP", decimals: 1 }] });
      } else if (url.pathname === "/api/v3/simple/price") {
        send({ tether: { usd: 1.0002 } });
      } else {
        res.writeHead(404, { "access-control-allow-origin": "*" }).end();
      }
    });
    const built = await buildTestPage("evm-token-services", ENTRY);
    cleanup = built.cleanup;
    page = await serveDir(built.dir);
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await page?.close();
    await api?.close();
    await cleanup?.();
  });

  it("reads the token list and a price with the page's fetch, default or handed over", async () => {
    const tab = await browser.newPage();
    await tab.goto(`${page.url}?api=${encodeURIComponent(api.url)}`);
    await tab.waitForFunction(() => (window as unknown as { __result?: unknown }).__result !== undefined, undefined, { timeout: 20_000 });
    const result = await tab.evaluate(() => (window as unknown as { __result: unknown }).__result);
    expect(result).toEqual({
      tokens: [{ address: "0x1111111111111111111111111111111111111111", symbol: "AAA", name: "Token A", decimals: 18, custom: true }],
      price: 1.0002,
      priceViaField: 1.0002,
      viaOption: 1,
    });
    const paths = api.requests.map((r) => r.path);
    expect(paths.filter((p) => p.startsWith("/api/tokens?limit=500"))).toHaveLength(2);
    expect(paths.filter((p) => p.startsWith("/api/v3/simple/price?ids=tether&vs_currencies=usd"))).toHaveLength(2);
    await tab.close();
  });
});
