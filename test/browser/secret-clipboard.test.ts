// A copied recovery phrase in a real Chromium that lets the page read the
// clipboard: Hide takes it off again, but a text copied since is left alone.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { appEnv, closePhonePage, openPhonePage } from "../peers/app-page";
import { launchBrowser } from "../peers/browser";
import { buttonOf, fieldOf, restoreWalletViaUi } from "../peers/app-flows";

/**
 * The last check searches the page for "abandon", so a replacement phrase needs that word changed
 * too.
 */
const PHRASE = "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  page = await openPhonePage(browser, { locale: "en" });
  // Both the app's wipe and clipboardText read the clipboard from inside the page, which needs
  // this permission for the page's origin.
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: new URL(appEnv().pageUrl).origin });
  await restoreWalletViaUi(page, PHRASE, "clipboard test password");
});
afterAll(async () => {
  if (page) await closePhonePage(page);
  await browser?.close();
});

const clipboardText = () => page.evaluate(() => navigator.clipboard.readText());

/**
 * Expects the phrase to be hidden and the checkbox already ticked. Waiting for the copied label
 * matters because the clipboard write is asynchronous.
 */
async function revealAndCopy(): Promise<void> {
  await buttonOf(page, "export.reveal_button").click();
  await buttonOf(page, "export.copy").click();
  await buttonOf(page, "export.copied").waitFor();
  expect(await clipboardText()).toBe(PHRASE);
}

describe("a copied secret in Chromium", () => {
  it("Hide empties the clipboard that still holds the phrase, and leaves a text copied since", async () => {
    await buttonOf(page, "accounts.show_key_button").click();
    await fieldOf(page, "export.checkbox").check();

    await revealAndCopy();
    await buttonOf(page, "export.hide_button").click();
    // Polled, since the wipe finishes some time after the click returns.
    await expect.poll(clipboardText).toBe("");

    await revealAndCopy();
    await page.evaluate(() => navigator.clipboard.writeText("a note of my own"));
    // Count the app's reads, to know when the wipe has looked and decided.
    await page.evaluate(() => {
      const board = navigator.clipboard;
      // Bound because the native method throws when called without its clipboard object. The
      // replacement goes in after revealAndCopy, whose own read would otherwise be counted.
      const read = board.readText.bind(board);
      const w = window as unknown as { appReads: number };
      w.appReads = 0;
      board.readText = async () => {
        const text = await read();
        w.appReads++;
        return text;
      };
    });
    await buttonOf(page, "export.hide_button").click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { appReads: number }).appReads)).toBe(1);
    // Read only after the poll, because clipboardText goes through the same counted method and
    // would raise the number itself.
    expect(await clipboardText()).toBe("a note of my own");
    // textContent includes text hidden by styles, so the phrase must be gone from the document and
    // not merely out of sight.
    expect(await page.evaluate(() => document.body.textContent)).not.toContain("abandon");
  });
});
