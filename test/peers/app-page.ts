// What the browser tests of the app use: the shared local network and page that
// test/browser/global-setup.ts starts once per run, a phone-sized page opened on
// it, axe-core checks, screenshots and funding.
import { mkdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { inject } from "vitest";
import { fundOnNetwork, type FundAmounts } from "../../dev/local-network";
import { REPO_ROOT } from "../../dev/repo-root";

export interface AppEnv {
  /** The built page, served by `vite preview` on 127.0.0.1. */
  pageUrl: string;
  /** The local QEL node the page was built for. */
  rpcUrl: string;
  chainId: 7777;
  amm: { factory: string; router: string; wqel: string };
  /** The 66 currency tokens by symbol (qUSD, qKRW, …). */
  tokens: Record<string, string>;
}

declare module "vitest" {
  export interface ProvidedContext {
    tesmarApp: AppEnv;
  }
}

export function appEnv(): AppEnv {
  const env = inject("tesmarApp");
  if (!env) throw new Error("no app network: run the browser tests with `node test/browser/run.mjs`, whose set-up starts it");
  return env;
}

export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

export interface PhonePageOptions {
  locale?: "ko" | "en";
  theme?: "light" | "dark";
}

const consoles = new WeakMap<Page, string[]>();

/**
 * A fresh phone-sized touch context (empty storage) with one page opened on the
 * app. A locale or theme given is stored before the page's first script runs,
 * and only while the key is still absent, so a choice made in the page survives
 * a reload. Close it with `closePhonePage(page)`.
 */
export async function openPhonePage(browser: Browser, options: PhonePageOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    screen: PHONE_VIEWPORT,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    // axe-core is injected into the page; the page's own policy must not stop it.
    bypassCSP: true,
  });
  const seed: Record<string, string> = {};
  if (options.locale) seed["tesmar:locale"] = options.locale;
  if (options.theme) seed["tesmar:theme"] = options.theme;
  if (Object.keys(seed).length) {
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [k, v] of Object.entries(entries)) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
    }, seed);
  }
  const page = await context.newPage();
  const lines: string[] = [];
  consoles.set(page, lines);
  page.on("console", (m) => lines.push(`${m.type()}: ${m.text()}`));
  page.on("pageerror", (e) => lines.push(`pageerror: ${e.message}`));
  await page.goto(appEnv().pageUrl);
  return page;
}

/** The console lines ("log: …", "error: …", "pageerror: …") of a page opened by `openPhonePage`, so far. */
export function consoleLines(page: Page): string[] {
  return [...(consoles.get(page) ?? [])];
}

export async function closePhonePage(page: Page): Promise<void> {
  await page.context().close();
}

export interface AxeViolation {
  id: string;
  impact: string;
  help: string;
  nodes: { target: string[]; html: string; failureSummary?: string }[];
}

export interface AxeOptions {
  /** A selector, or include/exclude lists of selectors; default the whole document. */
  context?: string | { include?: string[]; exclude?: string[] };
  /** axe rule switches, e.g. { "color-contrast": { enabled: false } }. */
  rules?: Record<string, { enabled: boolean }>;
}

let axeSource: Promise<string> | undefined;

/** axe-core's violations of impact "serious" or "critical" on the page as it stands. */
export async function runAxe(page: Page, options: AxeOptions = {}): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe !== "undefined");
  if (!loaded) {
    axeSource ??= readFile(join(REPO_ROOT, "node_modules", "axe-core", "axe.min.js"), "utf8");
    // Evaluated through the debugging protocol, which no content security policy stops.
    await page.evaluate(`${await axeSource}\n;void 0`);
  }
  return page.evaluate(async ({ context, rules }) => {
    type Node = { target: unknown[]; html: string; failureSummary?: string };
    type Result = { id: string; impact?: string | null; help: string; nodes: Node[] };
    const axe = (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<{ violations: Result[] }> } }).axe;
    const ctx = typeof context === "string" ? context : context ? { include: context.include ?? [document], exclude: context.exclude ?? [] } : document;
    const result = await axe.run(ctx, { resultTypes: ["violations"], ...(rules ? { rules } : {}) });
    return result.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => ({
        id: v.id,
        impact: v.impact as string,
        help: v.help,
        nodes: v.nodes.map((n) => ({ target: n.target.map(String), html: n.html, failureSummary: n.failureSummary })),
      }));
  }, options);
}

let probes = 0;

/**
 * Waits until Playwright has reported every request the page started before
 * this call, and those its effects start on the next frame: after a frame and
 * a turn of its task queue (where React runs pending effects), the page sends
 * one request of its own to its server, and request events arrive in the
 * order the page sends them. That request is to the page's own address, never
 * to a node or another outside endpoint. Not for a page whose clock is paused.
 */
export async function pageRequestsSeen(page: Page): Promise<void> {
  const tag = `requests-seen-${++probes}`;
  const seen = page.waitForRequest((r) => r.url().endsWith(`?${tag}`));
  await page.evaluate(async (t) => {
    await new Promise<void>((ok) => requestAnimationFrame(() => ok()));
    await new Promise<void>((ok) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        ok();
      };
      channel.port2.postMessage(null);
    });
    void fetch(`/requests-seen?${t}`, { cache: "no-store" }).catch(() => undefined);
  }, tag);
  await seen;
}

export const SCREENSHOT_DIR = join(REPO_ROOT, "artifacts", "screenshots");

/** Writes the whole page to artifacts/screenshots/<name>.png; gives the file's path. */
export async function shot(page: Page, name: string): Promise<string> {
  const safe = name.replace(/[^A-Za-z0-9._-]+/g, "-").replace(/^[.-]+/, "") || "shot";
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${safe}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

/** Sends local QEL and currency tokens (base units) from the network's funding account; resolves once mined. */
export async function fundAddress(address: string, amounts: FundAmounts = {}): Promise<void> {
  await fundOnNetwork(appEnv().rpcUrl, address, amounts);
}
