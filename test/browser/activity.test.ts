// The activity screen end to end, on the page as `npm start` serves it, at
// phone size, after real transfers on the local QEL network. The page's
// explorer and indexer cannot be reached from there, so the node's own logs
// and block scan serve the list: the screen must get past both within their
// deadlines and show the transfers, not an error.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page, Route } from "playwright-core";
import { createWalletClient, http, type Hex } from "viem";
import { english, generateMnemonic, generatePrivateKey, mnemonicToAccount, privateKeyToAddress } from "viem/accounts";
import { QEL_CHAIN } from "../../src/chains/evm/evm-chains";
import { DEFAULT_ACTIVITY_HTTP_TIMEOUT_MS } from "../../src/markets/activity/activity-log";
import { appEnv, closePhonePage, consoleLines, fundAddress, openPhonePage, runAxe, shot } from "../peers/app-page";
import { anyLanguage, buttonOf, restoreWalletViaUi, waitForHome } from "../peers/app-flows";
import { minedOk } from "../../dev/anvil";
import { launchBrowser } from "../peers/browser";

const E18 = 10n ** 18n;
const PASSWORD = "activity screen pass";
const PHRASE = generateMnemonic(english);
const OTHER = privateKeyToAddress(generatePrivateKey());

let browser: Browser;
let page: Page;
let address: string;

const rows = () => page.locator(".activity-row");
const countLine = (n: number) => page.getByText(anyLanguage("activity.count_with_max", { n }));

async function expectNoAxeViolations(where: string): Promise<void> {
  const violations = await runAxe(page);
  expect.soft(violations.map((v) => `${where}: ${v.id} ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`)).toEqual([]);
}

async function look(locale: "ko" | "en", theme: "light" | "dark"): Promise<void> {
  await page.getByRole("combobox", { name: anyLanguage("common.language") }).selectOption(locale);
  await page.getByRole("combobox", { name: anyLanguage("theme.label") }).selectOption(theme);
  await page.waitForFunction((t) => document.documentElement.dataset.theme === t, theme);
}

/** Sends QEL from the wallet itself, signed with the phrase's first key. */
async function sendFromWallet(to: Hex, value: bigint): Promise<void> {
  const { rpcUrl } = appEnv();
  const wallet = createWalletClient({
    account: mnemonicToAccount(PHRASE),
    chain: { ...QEL_CHAIN, rpcUrls: { default: { http: [rpcUrl] } } } as never,
    transport: http(rpcUrl),
  });
  await minedOk(rpcUrl, await wallet.sendTransaction({ to, value } as never));
}

beforeAll(async () => {
  browser = await launchBrowser();
  page = await openPhonePage(browser, { locale: "en", theme: "light" });
  await restoreWalletViaUi(page, PHRASE, PASSWORD);
  address = (await page.getByTitle(/^0x[0-9a-fA-F]{40}$/).first().getAttribute("title"))!;
  expect(address).toBe(mnemonicToAccount(PHRASE).address);
});

afterAll(async () => {
  if (page) {
    expect(consoleLines(page).filter((l) => l.startsWith("pageerror:"))).toEqual([]);
    await closePhonePage(page);
  }
  await browser?.close();
});

describe("the activity screen on the local QEL network", () => {
  it("shows an empty list for a fresh account", async () => {
    await buttonOf(page, "activity.title").click();
    await page.getByRole("heading", { name: anyLanguage("activity.title") }).waitFor();
    await page.getByText(anyLanguage("activity.empty")).waitFor({ timeout: 40_000 });
    expect(await countLine(0).count()).toBe(1);
    expect(await page.getByRole("alert").count()).toBe(0);
    await buttonOf(page, "common.back").click();
    await waitForHome(page);
  });

  it("lists real native and token transfers, newest first, with relative times, within the deadlines", async () => {
    await fundAddress(address, { qel: 3n * E18, tokens: { qUSD: 5n * E18 } });
    await sendFromWallet(OTHER, E18);
    await buttonOf(page, "activity.title").click();
    const opened = Date.now();
    await countLine(3).waitFor({ timeout: 40_000 });
    const took = Date.now() - opened;
    // Indexer and explorer each get at most 8000 ms before the node serves.
    expect(took).toBeLessThan(25_000);
    expect(await page.getByRole("alert").count()).toBe(0);
    const [out, token, income] = await rows().all();
    expect(await out.innerText()).toMatch(/Sent/);
    expect(await out.getByText("−1.0000 QEL").count()).toBe(1);
    expect(await out.getByTitle(OTHER).count()).toBe(1);
    expect(await out.locator(".activity-time").innerText()).toMatch(/^(Just now|\d+ minutes? ago)$/);
    expect(await out.locator(".activity-time").getAttribute("title")).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    const link = out.getByRole("link", { name: anyLanguage("activity.view_in_explorer") });
    expect(await link.getAttribute("href")).toMatch(/^https:\/\/scan\.qelchain\.io\/tx\/0x[0-9a-f]{64}$/);
    expect(await link.getAttribute("rel")).toBe("noopener noreferrer");
    // Token transfers read from logs carry no time: their block number stands in.
    expect(await token.innerText()).toMatch(/Received/);
    expect(await token.getByText("+5.0000 Token").count()).toBe(1);
    expect(await token.locator(".activity-time").innerText()).toMatch(/^Block #\d+$/);
    expect((await token.locator(".activity-foot").innerText()).toLowerCase()).toContain(`token · ${appEnv().tokens.qUSD.slice(0, 6).toLowerCase()}`);
    expect(await income.getByText("+3.0000 QEL").count()).toBe(1);
    expect(await income.locator(".activity-time").innerText()).toMatch(/^(Just now|\d+ minutes? ago)$/);
    console.info(`activity list ready ${took} ms after opening`);
  });

  it("refreshes to a new transfer", async () => {
    await sendFromWallet(OTHER, E18 / 2n);
    await buttonOf(page, "common.refresh").click();
    await countLine(4).waitFor({ timeout: 40_000 });
    expect(await rows().first().getByText("−0.5000 QEL").count()).toBe(1);
    expect(await buttonOf(page, "common.refresh").isDisabled()).toBe(false);
  });

  it("does not hang on an explorer and indexer that never answer: both deadlines pass, then the node serves", async () => {
    const held: Route[] = [];
    await page.route("https://scan.qelchain.io/**", (route) => void held.push(route));
    const asked = (what: RegExp) => held.filter((r) => what.test(r.request().url())).length;
    // The deadlines run on the page's own clock, held still and moved by hand.
    await page.clock.install();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    try {
      await buttonOf(page, "common.back").click();
      await waitForHome(page);
      await buttonOf(page, "activity.title").click();
      await page.getByText(anyLanguage("common.loading_ellipsis")).first().waitFor();
      // The indexer is asked first and keeps silent: the screen waits for it,
      // and the refresh cannot start a second load meanwhile.
      await expect.poll(() => asked(/\/indexer\/address\//)).toBe(1);
      expect(await buttonOf(page, "common.refresh").isDisabled()).toBe(true);
      await page.clock.runFor(DEFAULT_ACTIVITY_HTTP_TIMEOUT_MS);
      // Past its deadline the explorer is asked, and keeps silent as well.
      await expect.poll(() => asked(/[?&]action=txlist\b/)).toBe(1);
      expect(await buttonOf(page, "common.refresh").isDisabled()).toBe(true);
      expect(await countLine(4).count()).toBe(0);
      await page.clock.runFor(DEFAULT_ACTIVITY_HTTP_TIMEOUT_MS);
      await page.clock.resume();
      await countLine(4).waitFor({ timeout: 40_000 });
      expect(await page.getByRole("alert").count()).toBe(0);
    } finally {
      await page.clock.resume();
      await page.unroute("https://scan.qelchain.io/**");
      await Promise.all(held.map((r) => r.abort().catch(() => undefined)));
    }
  });

  it("passes axe and is photographed in both languages and themes", async () => {
    for (const locale of ["ko", "en"] as const) {
      for (const theme of ["light", "dark"] as const) {
        await look(locale, theme);
        // A change of language loads the list again.
        await countLine(4).waitFor({ timeout: 40_000 });
        await expectNoAxeViolations(`activity ${locale} ${theme}`);
        await shot(page, `activity-${locale}-${theme}`);
      }
    }
    await look("en", "light");
    await countLine(4).waitFor({ timeout: 40_000 });
    await page.setViewportSize({ width: 320, height: 700 });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    await shot(page, "activity-320-en-light");
  });
});
