// The built page's content security policy against the explorer APIs that the
// activity history asks on each EVM chain: Chromium lets the page's own fetch
// reach every one of them and stops an explorer address the history never uses.
// The explorers are answered by the browser's request routing, so nothing
// leaves the machine; a request the policy blocks never reaches the routing.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { EVM_CHAINS, EvmAdapter } from "../../src/chains";
import { ActivityLog } from "../../src/markets";
import { appEnv } from "../peers/app-page";
import { launchBrowser } from "../peers/browser";

const ADDRESS = "0x00000000000000000000000000000000000000aa";
/** An API host a chain definition names but the history never asks. */
const UNUSED_API = "https://api.etherscan.io/api";

/** Chain name → the explorer API base the history reads on that chain. */
const historyApis = Object.entries(EVM_CHAINS).map(([name, chain]) => {
  const url = new ActivityLog(new EvmAdapter({ chain })).explorerApiUrl;
  if (!url) throw new Error(`${name} has no explorer API`);
  return [name, url] as const;
});

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  context = await browser.newContext();
  for (const origin of [...historyApis.map(([, url]) => new URL(url).origin), new URL(UNUSED_API).origin]) {
    await context.route(`${origin}/**`, (route) =>
      route.fulfill({ status: 200, contentType: "application/json", headers: { "access-control-allow-origin": "*" }, body: '{"status":"1","result":[]}' }),
    );
  }
  page = await context.newPage();
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener("securitypolicyviolation", (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  await page.goto(appEnv().pageUrl);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

/** The page's own fetch of a transaction list: "ok" with the answer's result, or the error it ended in. */
const fetchList = (url: string) =>
  page.evaluate(async (u) => {
    try {
      const res = await fetch(u, { headers: { accept: "application/json" } });
      return `ok ${JSON.stringify(((await res.json()) as { result: unknown }).result)}`;
    } catch (e) {
      return `error ${(e as Error).name}`;
    }
  }, `${url}?module=account&action=txlist&address=${ADDRESS}&sort=desc&page=1&offset=20`);

describe("the page's policy and the activity history's explorer APIs", () => {
  it("names each explorer API origin in connect-src", async () => {
    const policy = await page.getAttribute('meta[http-equiv="Content-Security-Policy"]', "content");
    const connect = (policy ?? "").split("; ").find((d) => d.startsWith("connect-src "))?.split(" ") ?? [];
    for (const [, url] of historyApis) expect(connect).toContain(new URL(url).origin);
    expect(connect).not.toContain(new URL(UNUSED_API).origin);
  });

  it.each(historyApis)("lets the page fetch the %s explorer API", async (_, url) => {
    expect(await fetchList(url)).toBe("ok []");
  });

  it("blocks an explorer API the history does not use", async () => {
    expect(await fetchList(UNUSED_API)).toBe("error TypeError");
    const violations = await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
    expect(violations).toEqual([`connect-src ${UNUSED_API}?module=account&action=txlist&address=${ADDRESS}&sort=desc&page=1&offset=20`]);
  });
});
