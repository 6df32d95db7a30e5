import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { buildTestPage, launchBrowser, serveDir, type StaticServer } from "../peers/browser";
import { startLoopbackServer, type LoopbackServer } from "../peers/loopback-http";

// The page installs the auto-lock against a clock the test controls and keeps
// nativeFetch reachable, both from the project's own build.
const ENTRY = `
import { installAutoLock, nativeFetch } from "../../../src/app/index";
const w = window as any;
w.__now = Date.now();
Date.now = () => w.__now;
w.__locks = 0;
w.__suspends = 0;
installAutoLock({ shouldLock: () => true, onLock: () => w.__locks++, onSuspend: () => w.__suspends++ });
// Runs after the auto-lock's own handler: time passes while the page is hidden.
w.__advance = 0;
w.__events = [];
document.addEventListener("visibilitychange", () => {
  w.__events.push(document.visibilityState);
  if (document.visibilityState === "hidden") w.__now += w.__advance;
});
w.__nativeFetch = nativeFetch;
document.getElementById("root")!.textContent = "ready";
`;

describe("the native shell in a plain browser", () => {
  let browser: Browser;
  let server: StaticServer;
  let api: LoopbackServer;
  let cleanup: () => Promise<void>;

  beforeAll(async () => {
    const built = await buildTestPage("shell", ENTRY);
    cleanup = built.cleanup;
    await writeFile(join(built.dir, "elsewhere.html"), "<!doctype html><title>elsewhere</title><p>elsewhere</p>");
    server = await serveDir(built.dir);
    api = await startLoopbackServer((req, res) => {
      res.writeHead(200, { "content-type": "application/json", "access-control-allow-origin": "*", "access-control-allow-headers": "*", "access-control-allow-methods": "*" });
      res.end(JSON.stringify({ method: req.method, body: req.body, header: req.headers["x-test"] ?? null }));
    });
    browser = await launchBrowser({ backForwardCache: true });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await api?.close();
    await cleanup?.();
  });

  async function open(): Promise<Page> {
    const ctx = await browser.newContext();
    const page = await ctx.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => document.getElementById("root")?.textContent === "ready");
    return page;
  }

  /** Leaves the page and comes back through the back-forward cache: hidden, then visible. */
  async function awayAndBack(page: Page, ms: number) {
    const events = await page.evaluate((advance) => {
      (window as any).__advance = advance;
      return (window as any).__events.length;
    }, ms);
    await page.goto(`${server.url}elsewhere.html`);
    await page.goBack({ waitUntil: "commit" });
    await page.waitForFunction((n) => (window as any).__events?.length >= n + 2, events);
  }

  it("real visibility changes drive the auto-lock", async () => {
    const page = await open();
    await awayAndBack(page, 120_000);
    expect(await page.evaluate(() => [(window as any).__locks, (window as any).__suspends])).toEqual([1, 1]);
    await awayAndBack(page, 119_999);
    expect(await page.evaluate(() => [(window as any).__locks, (window as any).__suspends, (window as any).__events])).toEqual([
      1,
      2,
      ["hidden", "visible", "hidden", "visible"],
    ]);
    await page.context().close();
  });

  it("nativeFetch on the web is the page's own fetch, abort signal included", async () => {
    const page = await open();
    const result = await page.evaluate(async (url) => {
      const w = window as any;
      const r = await w.__nativeFetch(url, { method: "POST", body: "raw text", headers: { "x-test": "yes" } });
      const json = await r.json();
      const ctl = new AbortController();
      ctl.abort();
      let aborted = "no";
      try {
        await w.__nativeFetch(url, { signal: ctl.signal });
      } catch (e) {
        aborted = (e as Error).name;
      }
      return { json, aborted };
    }, `${api.url}/echo`);
    expect(result.json).toEqual({ method: "POST", body: "raw text", header: "yes" });
    expect(result.aborted).toBe("AbortError");
    await page.context().close();
  });
});
