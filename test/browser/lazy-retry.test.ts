// Chunks that fail to load once, in Chromium: it keeps a module whose fetch
// failed and answers a second import() of the same address with the same
// error, so a retry must really reach the network again. Each case refuses one
// chunk's first request and lets every later one through.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { generateMnemonic, english } from "viem/accounts";
import { closePhonePage, openPhonePage } from "../peers/app-page";
import { anyLanguage, buttonOf, restoreWalletViaUi, unlockViaUi, waitForHome } from "../peers/app-flows";
import { launchBrowser } from "../peers/browser";

const PASSWORD = "lazy retry password";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Refuses the first request for the built chunk named `name`; gives how many requests it has seen. */
async function failOnce(page: Page, name: string): Promise<() => number> {
  let seen = 0;
  const chunk = new RegExp(`/${name}-[\\w-]+\\.js$`);
  await page.route(
    (url) => chunk.test(url.pathname),
    (route) => {
      seen += 1;
      return seen === 1 ? route.abort("connectionrefused") : route.continue();
    },
  );
  return () => seen;
}

describe("a chunk that failed once loads on the next try", () => {
  it("the home card: its retry shows the wallet home", async () => {
    const page = await openPhonePage(browser, { locale: "en" });
    try {
      const seen = await failOnce(page, "accounts-panel");
      await restoreWalletViaUi(page, generateMnemonic(english), PASSWORD);
      // The first failure may be the preload's, so the card may never show.
      const home = page.getByRole("heading", { name: anyLanguage("accounts.title") });
      const retry = buttonOf(page, "account.retry");
      await home.or(retry).first().waitFor({ timeout: 60_000 });
      if (await retry.isVisible()) await retry.click();
      await waitForHome(page, 30_000);
      expect(seen()).toBeGreaterThanOrEqual(2);
    } finally {
      await closePhonePage(page);
    }
  });

  it("the send screen: Back and the next visit show it", async () => {
    const page = await openPhonePage(browser, { locale: "en" });
    try {
      await restoreWalletViaUi(page, generateMnemonic(english), PASSWORD);
      await waitForHome(page);
      const seen = await failOnce(page, "send-screen");
      await buttonOf(page, "account.send").click();
      await page.getByRole("alert").filter({ hasText: anyLanguage("errors.unknown") }).waitFor({ timeout: 30_000 });
      await buttonOf(page, "common.back").click();
      await waitForHome(page);
      await buttonOf(page, "account.send").click();
      await page.getByRole("heading", { name: anyLanguage("send.title") }).waitFor({ timeout: 30_000 });
      expect(seen()).toBe(2);
    } finally {
      await closePhonePage(page);
    }
  });

  it("the chain catalogue: a load that failed is tried again on the next home visit", async () => {
    const page = await openPhonePage(browser, { locale: "en" });
    try {
      const seen = await failOnce(page, "catalogue-module");
      await restoreWalletViaUi(page, generateMnemonic(english), PASSWORD);
      await waitForHome(page);
      const select = page.locator(".home-chain select");
      await expect.poll(() => select.locator("option").count(), { timeout: 30_000 }).toBeGreaterThan(1);
      expect(await select.isDisabled()).toBe(false);
      expect(await page.locator(".home-chain-error").count()).toBe(0);
      expect(seen()).toBeGreaterThanOrEqual(2);

      // After a reload the load fails on the home route itself (behind the
      // unlock pane): the error shows there, and the next home visit loads it.
      await page.unrouteAll();
      const seenAgain = await failOnce(page, "catalogue-module");
      await page.reload();
      await unlockViaUi(page, PASSWORD);
      await waitForHome(page);
      await page.locator(".home-chain-error").waitFor({ timeout: 30_000 });
      await buttonOf(page, "account.send").click();
      await page.getByRole("heading", { name: anyLanguage("send.title") }).waitFor({ timeout: 30_000 });
      await buttonOf(page, "common.back").click();
      await waitForHome(page);
      await expect.poll(() => select.locator("option").count(), { timeout: 30_000 }).toBeGreaterThan(1);
      expect(await page.locator(".home-chain-error").count()).toBe(0);
      expect(seenAgain()).toBe(2);
    } finally {
      await closePhonePage(page);
    }
  });
});
