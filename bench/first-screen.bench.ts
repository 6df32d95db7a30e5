// The first screen in Chromium on loopback: the JavaScript and CSS (gzip) the
// page loads before the welcome card shows, the time until it shows and the
// longest main-thread task before it, against an empty Vite React page built in
// the same run; at 1× and under 4× CPU throttling. Goals: the card within 1.3×
// the baseline's time at both rates, and no task over 50 ms before it at 1×.
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { buildTestPage, chromiumExecutable, launchBrowser, serveDir } from "../test/peers/browser";
import { startAppSite } from "../dev/local-network";
import { compareRuns, runsOf, section } from "./lib";

const RUNS = 11;
const GOAL_RATIO = 1.3;
const LONG_TASK_MS = 50;
const WELCOME = ".app-welcome";

// The baseline: React mounting one card, built with the same Vite and React.
const BASELINE_ENTRY = `
import { createElement as h } from "react";
import { createRoot } from "react-dom/client";
createRoot(document.getElementById("root")).render(
  h("section", { className: "app-welcome" }, h("p", null, "Hello"), h("button", { type: "button" }, "Create")),
);
`;

interface Load {
  ms: number;
  /** The longest task that started before the card's frame. */
  longestTask: number;
  /** JS and CSS requested before the card showed: url → gzip bytes. */
  assets: Map<string, number>;
}

// Stamps the first frame in which the card is in the document. A string, since
// the TypeScript loader wraps named functions in a helper the page does not have.
const watchCard = (selector: string) => `
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__tasks.push([e.startTime, e.duration]);
  }).observe({ type: "longtask", buffered: true });
  new MutationObserver(() => {
    if (window.__cardAt === undefined && !window.__cardSeen && document.querySelector(${JSON.stringify(selector)})) {
      window.__cardSeen = true;
      requestAnimationFrame(() => { window.__cardAt = performance.now(); });
    }
  }).observe(document, { subtree: true, childList: true });
`;

const gzipCache = new Map<string, number>();

async function gzipBytes(url: string): Promise<number> {
  const hit = gzipCache.get(url);
  if (hit !== undefined) return hit;
  const body = Buffer.from(await (await fetch(url)).arrayBuffer());
  const n = gzipSync(body, { level: 6 }).length;
  gzipCache.set(url, n);
  return n;
}

async function load(browser: Browser, url: string, throttle: number): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  try {
    await context.addInitScript(watchCard(WELCOME));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (throttle > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __cardAt?: number }).__cardAt !== undefined, null, { timeout: 60_000 });
    const { at, tasks, resources } = await page.evaluate(() => ({
      at: (window as unknown as { __cardAt: number }).__cardAt,
      tasks: (window as unknown as { __tasks: [number, number][] }).__tasks,
      resources: performance.getEntriesByType("resource").map((e) => ({ name: e.name, start: e.startTime })),
    }));
    const assets = new Map<string, number>();
    for (const r of resources) {
      const path = new URL(r.name).pathname;
      if (r.start <= at && r.name.startsWith(new URL(url).origin) && /\.(m?js|css)$/.test(path)) assets.set(path, await gzipBytes(r.name));
    }
    const longestTask = Math.max(0, ...tasks.filter(([start]) => start <= at).map(([, d]) => d));
    return { ms: at, longestTask, assets };
  } finally {
    await context.close();
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const total = (assets: Map<string, number>) => [...assets.values()].reduce((a, b) => a + b, 0);

export default async function () {
  process.env.CHROMIUM_PATH ??= chromiumExecutable();
  const site = await startAppSite();
  const baselinePage = await buildTestPage("first-screen-baseline", BASELINE_ENTRY);
  const baselineServer = await serveDir(baselinePage.dir);
  const browser = await launchBrowser();
  try {
    for (const throttle of [1, 4]) {
      const app: Load[] = [];
      const base: Load[] = [];
      await load(browser, site.page.url, throttle); // one untimed load each warms the server and the browser
      await load(browser, baselineServer.url, throttle);
      for (let i = 0; i < RUNS; i++) {
        app.push(await load(browser, site.page.url, throttle));
        base.push(await load(browser, baselineServer.url, throttle));
      }
      const longest = (ls: Load[]) => runsOf("", ls.map((l) => l.longestTask));
      const taskRow = (ls: Load[]) => {
        const r = longest(ls);
        return r.max === 0 ? "none over 50 ms" : `${r.min.toFixed(0)} / ${r.median.toFixed(0)} / ${r.max.toFixed(0)} ms (0: none over 50 ms)`;
      };
      const taskGoal = (ls: Load[]) => {
        const over = ls.filter((l) => l.longestTask > LONG_TASK_MS).length;
        return `no task over ${LONG_TASK_MS} ms before the card — ${over === 0 ? "met" : "NOT met"}; ${over} of ${ls.length} loads had one`;
      };
      compareRuns(
        `Time to the welcome card${throttle > 1 ? `, CPU throttled ${throttle}×` : ""} (${RUNS} cold loads each)`,
        runsOf("app page: welcome card shown", app.map((l) => l.ms)),
        runsOf("empty Vite React page: card shown", base.map((l) => l.ms)),
        {
          goalRatio: GOAL_RATIO,
          extra: {
            "longest task before the card, app (min / median / max)": taskRow(app),
            "longest task before the card, baseline": taskRow(base),
            ...(throttle === 1 ? { "goal, tasks": taskGoal(app) } : {}),
          },
        },
      );
      if (throttle === 1) {
        const assets = app[app.length - 1].assets;
        const rows: Record<string, string> = {};
        for (const [path, n] of [...assets.entries()].sort((a, b) => b[1] - a[1])) rows[path] = kib(n);
        rows["app page, JS + CSS before the card (gzip)"] = kib(total(assets));
        rows["baseline: empty Vite React page (gzip)"] = kib(total(base[base.length - 1].assets));
        rows.goal = "≤ 200.0 KiB";
        section("First-screen download", rows);
      }
    }
  } finally {
    await browser.close();
    await baselineServer.close();
    await baselinePage.cleanup();
    await site.stop();
  }
}
