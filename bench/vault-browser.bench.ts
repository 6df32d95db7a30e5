// Sealing and unlocking the vault in Chromium at the real scrypt cost
// (N 65536, r 8, p 1), driven through the page's own set-password and unlock
// panes. Both are judged from the submit to the frame where the home card shows
// the balance read (goal ≤ 1.3×), against a bare page doing the same work with no app around it:
// for the seal, the password set, the store's unlock of the phrase (which writes
// the plaintext) and the flush that stores the first seal; for the unlock, the
// vault opened and the accounts restored; then, for both, the balance read from
// the same local node and one card rendered. The longest main-thread tasks are
// printed with both.
import type { Browser, Page } from "playwright-core";
import { anyLanguage, buttonOf, fieldOf, waitForHome } from "../test/peers/app-flows";
import { startAppSite } from "../dev/local-network";
import { buildTestPage, chromiumExecutable, launchBrowser, serveDir } from "../test/peers/browser";
import { compareRuns, runsOf } from "./lib";

const RUNS = 5;
const PHRASE = `${"abandon ".repeat(23)}art`;
const PASSWORD = "bench vault password 1";

// Long tasks (over 50 ms) from the start of the page on. A string: the TypeScript
// loader wraps named functions in a helper the page does not have.
const WATCH_TASKS = `
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__tasks.push([e.startTime, e.duration]);
  }).observe({ type: "longtask", buffered: true });
`;

const BASELINE_ENTRY = `
import { createElement as h } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { VaultSession } from "../../../src/keys/vault-session";
import { createWalletStore } from "../../../src/keys/wallet-store";
import { EvmAdapter } from "../../../src/chains/evm/evm-adapter";
import { QEL_CHAIN } from "../../../src/chains/evm/evm-chains";
const afterFrame = () => new Promise((ok) => requestAnimationFrame(() => { const ch = new MessageChannel(); ch.port1.onmessage = ok; ch.port2.postMessage(null); }));
const qel = (rpcUrl) => new EvmAdapter({ chain: { ...QEL_CHAIN, rpcUrls: { default: { http: [rpcUrl] } } } });
let root;
// One card with the account's balance, rendered, and the frame after it.
const showCard = async (store, adapter) => {
  const account = store.listAccounts()[0];
  const balance = await adapter.getBalance(account.address);
  root ??= createRoot(document.getElementById("root"));
  flushSync(() => root.render(
    h("section", { className: "card" }, h("h2", null, "Accounts"), h("p", null, account.address), h("p", null, String(balance))),
  ));
  await afterFrame();
};
// The app's seal without the app: password, the store's unlock of the phrase, flush, balance, one card.
window.sealToCard = async (password, rpcUrl) => {
  localStorage.clear();
  const t0 = performance.now();
  const adapter = qel(rpcUrl);
  const session = new VaultSession();
  session.initialize(password);
  const store = createWalletStore({ defaultAdapter: adapter, session });
  await store.unlock(${JSON.stringify(PHRASE)});
  await session.flush();
  await showCard(store, adapter);
  const ms = performance.now() - t0;
  await store.lock();
  return ms;
};
window.unlock = async (password) => {
  const s = new VaultSession();
  await s.unlock(password);
  await s.read();
  await s.clear();
};
// The app's unlock without the app: open, restore, balance, one card, the frame after it.
window.unlockToCard = async (password, rpcUrl) => {
  const t0 = performance.now();
  const adapter = qel(rpcUrl);
  const session = new VaultSession();
  await session.unlock(password);
  const store = createWalletStore({ defaultAdapter: adapter, session });
  if (!(await store.tryAutoRestore())) throw new Error("restore failed");
  await showCard(store, adapter);
  const ms = performance.now() - t0;
  await store.lock();
  return ms;
};
`;

// Stamps the submit click and the end of the first frame whose balance line
// shows the balance read (or its failure) in place of the loading text: the
// card's heading comes earlier, before the read, which the bare page's time
// includes. A string for the same reason as above.
const watchHome = (loading: RegExp) => `
  window.__home = {};
  const loading = new RegExp(${JSON.stringify(loading.source)});
  document.addEventListener("click", (e) => { if (window.__home.clickAt === undefined) window.__home.clickAt = e.timeStamp; }, true);
  const seen = () => {
    const line = document.querySelector(".home-balance-amount, .home-balance-error");
    return line !== null && !loading.test(line.textContent || "");
  };
  new MutationObserver(() => {
    if (window.__home.shown || !seen()) return;
    window.__home.shown = true;
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => { window.__home.at = performance.now(); };
      ch.port2.postMessage(null);
    });
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

interface Measure {
  ms: number;
  /** The longest task that began and ended while the busy text was on screen. */
  longestWhileBusy: number;
  /** The longest task from the submit until the next screen, the one that shows it included. */
  longestTask: number;
  busySeen: boolean;
}

type Tasks = [number, number][];

const now = (page: Page) => page.evaluate(() => performance.now());

// Stamps when a button with the busy text appears and when it goes; a string for
// the same reason as above.
const watchBusy = (pattern: RegExp) => `
  window.__busy = {};
  const re = new RegExp(${JSON.stringify(pattern.source)});
  const has = () => [...document.querySelectorAll("button")].some((b) => re.test(b.textContent || ""));
  new MutationObserver(() => {
    const on = has();
    if (on && window.__busy.on === undefined) window.__busy.on = performance.now();
    if (!on && window.__busy.on !== undefined && window.__busy.off === undefined) window.__busy.off = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

/** Runs `act` and gives its duration, the longest tasks meanwhile and whether the busy text showed. */
async function measure(page: Page, busyKey: string | null, act: () => Promise<void>, done: () => Promise<void>): Promise<Measure> {
  if (busyKey) await page.evaluate(watchBusy(anyLanguage(busyKey)));
  const t0 = await now(page);
  await act();
  await done();
  const t1 = await now(page);
  const { tasks, busy } = await page.evaluate(() => {
    const w = window as unknown as { __tasks: [number, number][]; __busy?: { on?: number; off?: number } };
    return { tasks: w.__tasks, busy: w.__busy ?? {} };
  });
  const longest = (ts: Tasks) => Math.max(0, ...ts.map(([, d]) => d));
  const inWindow = (tasks as Tasks).filter(([start, d]) => start + d >= t0 && start <= t1);
  const whileBusy = busy.on === undefined ? inWindow : inWindow.filter(([start, d]) => start >= busy.on! && start + d <= (busy.off ?? t1));
  return { ms: t1 - t0, longestWhileBusy: longest(whileBusy), longestTask: longest(inWindow), busySeen: busy.on !== undefined };
}

interface Run {
  seal: Measure;
  /** Submit (or the call) to the frame after the home card, for the seal. */
  sealToCard: number;
  unlock: Measure;
  toCard: number;
}

type HomeStamps = { clickAt: number; at: number };
const homeShown = async (page: Page): Promise<number> => {
  await page.waitForFunction(() => (window as unknown as { __home: { at?: number } }).__home.at !== undefined);
  const home = await page.evaluate(() => (window as unknown as { __home: HomeStamps }).__home);
  return home.at - home.clickAt;
};

async function throughPanes(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  try {
    await context.addInitScript(WATCH_TASKS);
    const page = await context.newPage();
    await page.goto(url);
    await buttonOf(page, "popup.recover_by_mnemonic").click();
    await fieldOf(page, "popup.mnemonic_label").fill(PHRASE);
    await buttonOf(page, "home.recover_button").click();
    await fieldOf(page, "vault.set.label", { n: 8 }).fill(PASSWORD);
    await fieldOf(page, "vault.set.confirm_label").fill(PASSWORD);
    await page.evaluate(watchHome(anyLanguage("account.balance_loading")));
    const seal = await measure(page, "vault.set.working", () => buttonOf(page, "vault.set.action").click(), () => waitForHome(page));
    const sealToCard = await homeShown(page);
    // A cold start: the vault is stored and locked.
    await page.reload();
    await fieldOf(page, "vault.unlock.label").fill(PASSWORD);
    await page.evaluate(watchHome(anyLanguage("account.balance_loading")));
    const unlock = await measure(page, "vault.unlock.working", () => buttonOf(page, "vault.unlock.action").click(), () => waitForHome(page));
    return { seal, sealToCard, unlock, toCard: await homeShown(page) };
  } finally {
    await context.close();
  }
}

async function direct(browser: Browser, url: string, rpcUrl: string): Promise<Run> {
  const context = await browser.newContext();
  try {
    await context.addInitScript(WATCH_TASKS);
    const page = await context.newPage();
    await page.goto(url);
    const toCardOf = (name: "sealToCard" | "unlockToCard") =>
      page.evaluate(
        ([n, p, rpc]) => (window as unknown as Record<string, (p: string, rpc: string) => Promise<number>>)[n](p, rpc),
        [name, PASSWORD, rpcUrl] as const,
      );
    let sealToCard = 0;
    const seal = await measure(page, null, async () => void (sealToCard = await toCardOf("sealToCard")), async () => undefined);
    const unlock = await measure(
      page,
      null,
      () => page.evaluate((p) => (window as unknown as { unlock: (p: string) => Promise<void> }).unlock(p), PASSWORD),
      async () => undefined,
    );
    return { seal, sealToCard, unlock, toCard: await toCardOf("unlockToCard") };
  } finally {
    await context.close();
  }
}

const longest = (ms: Measure[]) => Math.max(...ms.map((m) => m.longestTask));
const taskText = (ms: number) => (ms === 0 ? "none over 50 ms" : `${ms.toFixed(0)} ms`);

export default async function () {
  process.env.CHROMIUM_PATH ??= chromiumExecutable();
  const site = await startAppSite();
  const bare = await buildTestPage("vault-bench", BASELINE_ENTRY);
  const bareServer = await serveDir(bare.dir);
  const browser = await launchBrowser();
  try {
    const app: Run[] = [];
    const base: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await throughPanes(browser, site.page.url));
      base.push(await direct(browser, bareServer.url, site.network.rpcUrl));
    }
    const busyGoal = (ms: Measure[]) => {
      const over = ms.filter((m) => m.longestWhileBusy > 0).length;
      return `no task over 50 ms while the busy text shows — ${over === 0 ? "met" : "NOT met"}; ${over} of ${ms.length} runs had one`;
    };
    const busyRow = (ms: Measure[]) => (ms.every((m) => m.busySeen) ? "yes, every run" : `in ${ms.filter((m) => m.busySeen).length} of ${RUNS} runs`);
    // One table per pane: submit to the balance shown, beside the bare page doing the same vault work.
    const paneTable = (title: string, appLabel: string, appMs: number[], baseLabel: string, baseMs: number[], a: Measure[], b: Measure[], bareTaskLabel: string) =>
      compareRuns(title, runsOf(appLabel, appMs), runsOf(baseLabel, baseMs), {
        goalRatio: 1.3,
        extra: {
          "longest task while the busy text shows": taskText(Math.max(...a.map((m) => m.longestWhileBusy))),
          "longest task up to the next screen, its render included": taskText(longest(a)),
          [bareTaskLabel]: taskText(longest(b)),
          "busy text shown": busyRow(a),
          "goal, tasks": busyGoal(a),
        },
      });
    paneTable(
      `Vault unlock in Chromium, scrypt N 65536: submit to the frame where the home card shows the balance`,
      "unlock pane: submit to the balance shown",
      app.map((r) => r.toCard),
      "bare page: vault open, restore, balance read, one card rendered",
      base.map((r) => r.toCard),
      app.map((r) => r.unlock),
      base.map((r) => r.unlock),
      "longest task, bare vault unlock + read",
    );
    paneTable(
      `Vault seal in Chromium, scrypt N 65536: submit to the frame where the home card shows the balance`,
      "set-password pane: submit to the balance shown",
      app.map((r) => r.sealToCard),
      "bare page: password set, store unlock of the phrase, flush, balance read, one card rendered",
      base.map((r) => r.sealToCard),
      app.map((r) => r.seal),
      base.map((r) => r.seal),
      "longest task, bare page",
    );
  } finally {
    await browser.close();
    await bareServer.close();
    await bare.cleanup();
    await site.stop();
  }
}
