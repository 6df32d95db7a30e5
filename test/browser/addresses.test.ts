// The address screens end to end, on the page as `npm start` serves it, at
// phone size: the address matrix of a phrase account and of a key account,
// copying with its 2000 ms mark, and the address book's add, duplicate update
// and confirmed removal; axe-core and screenshots in both themes and languages.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Locator, Page } from "playwright-core";
import { english, generateMnemonic, generatePrivateKey, privateKeyToAddress } from "viem/accounts";
import { DEFAULT_CHAINS } from "../../src/markets/catalogue/default-chains";
import { join } from "node:path";
import { appEnv, closePhonePage, consoleLines, openPhonePage, runAxe, SCREENSHOT_DIR, shot } from "../peers/app-page";
import { anyLanguage, buttonOf, fieldOf, restoreWalletViaUi, waitForHome } from "../peers/app-flows";
import { launchBrowser } from "../peers/browser";

const PASSWORD = "address screens pass";
/** How long a copied address reads "Copied". */
const COPIED_MARK_MS = 2000;
/**
 * Chains outside the evm: prefix on which a private-key account still has an address. The
 * key-account case expects a copy button for these and the unsupported text for the rest, so a
 * catalogue chain such an account gains or loses has to be changed here too. Entries are whole
 * chain keys: "cosmos:vora" does not admit other cosmos: chains.
 */
const KEY_ACCOUNT_CHAINS = new Set(["xrp", "tron", "cosmos:vora"]);

let browser: Browser;
/**
 * One page carries every case in this file, and each case starts on the screen the one before it
 * left. The copy case, for instance, needs the matrix the first case opened, so cases cannot be
 * reordered or run alone.
 */
let page: Page;
let phraseAddress: string;

const heading = (key: string) => page.getByRole("heading", { name: anyLanguage(key) });
/**
 * The pattern is anchored at both ends so that a chain whose name is only part of another's cannot
 * match both rows.
 */
const matrixRow = (displayName: string): Locator =>
  page.locator(".addresses-row").filter({ has: page.locator(".addresses-chain", { hasText: new RegExp(`^${displayName}$`) }) });

/**
 * Both arguments are message keys, one for the button and one for the heading that proves the
 * screen has opened. They may be the same key, as with "addresses.title".
 */
async function open(buttonKey: string, titleKey: string): Promise<void> {
  await buttonOf(page, buttonKey).click();
  await heading(titleKey).waitFor({ timeout: 30_000 });
}

async function backHome(): Promise<void> {
  await buttonOf(page, "common.back").click();
  await waitForHome(page);
}

/**
 * The soft expectation records a failure and lets the run go on, so one run reports the findings
 * of every look. Each finding becomes a line with the look, the rule id and the selectors, which
 * makes the failed comparison readable by itself.
 */
async function expectNoAxeViolations(where: string): Promise<void> {
  const violations = await runAxe(page);
  expect.soft(violations.map((v) => `${where}: ${v.id} ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`)).toEqual([]);
}

/** Switches the page's language and theme with the header's own controls. */
async function look(locale: "ko" | "en", theme: "light" | "dark"): Promise<void> {
  // Looked up through anyLanguage because the label's language depends on the look set before this
  // one.
  await page.getByRole("combobox", { name: anyLanguage("common.language") }).selectOption(locale);
  await page.getByRole("combobox", { name: anyLanguage("theme.label") }).selectOption(theme);
  // Axe measures colour contrast, so the new theme must be on the root element before the check or
  // the screenshot is taken.
  await page.waitForFunction((t) => document.documentElement.dataset.theme === t, theme);
}

/** Axe and a whole-page screenshot per language and theme; `detail` also gets a screenshot of its own. */
async function everyLook(name: string, ready: () => Promise<void>, detail?: Locator): Promise<void> {
  // Four passes in a fixed order: ko light, ko dark, en light, en dark.
  for (const locale of ["ko", "en"] as const) {
    for (const theme of ["light", "dark"] as const) {
      await look(locale, theme);
      await ready();
      await expectNoAxeViolations(`${name} ${locale} ${theme}`);
      await shot(page, `${name}-${locale}-${theme}`);
      // Saved beside the whole-page pictures, for example as addressbook-detail-ko-dark.png.
      if (detail) await detail.screenshot({ path: join(SCREENSHOT_DIR, `${name}-detail-${locale}-${theme}.png`) });
    }
  }
  // The loop ends on en dark. Later screenshots on this page carry "en-light" in their names and
  // rely on this reset.
  await look("en", "light");
}

beforeAll(async () => {
  browser = await launchBrowser();
  page = await openPhonePage(browser, { locale: "en", theme: "light" });
  // Permissions belong to the browser context and are granted per origin, so the path is cut off
  // the page's URL. The copy case reads the clipboard back from inside the page and needs the read
  // permission for it.
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: new URL(appEnv().pageUrl).origin });
  await restoreWalletViaUi(page, generateMnemonic(english), PASSWORD);
  // The title attribute holds the full address even where the visible text is shortened. The
  // pattern accepts only 0x followed by exactly 40 hex digits.
  phraseAddress = (await page.getByTitle(/^0x[0-9a-fA-F]{40}$/).first().getAttribute("title"))!;
});

afterAll(async () => {
  // The page is unset when the setup failed early; the browser is still closed then. Otherwise an
  // uncaught page error from any case above fails the run here.
  if (page) {
    expect(consoleLines(page).filter((l) => l.startsWith("pageerror:"))).toEqual([]);
    await closePhonePage(page);
  }
  await browser?.close();
});

describe("the address matrix", () => {
  it("lists a phrase account's address on every catalogue chain, each with copy", async () => {
    await open("addresses.title", "addresses.title");
    // allInnerTexts takes whatever is on the page at that moment without waiting, so a row has to
    // be there first.
    await matrixRow("QEL").waitFor({ timeout: 30_000 });
    expect(await page.locator(".addresses-chain").allInnerTexts()).toEqual(DEFAULT_CHAINS.map((s) => s.displayName));
    expect(await page.getByText(anyLanguage("addresses.unsupported")).count()).toBe(0);
    // The visible form is the first six characters, 0x included, an ellipsis and the last four:
    // 0xAbCdEf…AbCdEf01 in full would read 0xAbCd…Ef01.
    expect(await matrixRow("QEL").getByTitle(phraseAddress).innerText()).toBe(`${phraseAddress.slice(0, 6)}…${phraseAddress.slice(-4)}`);
    for (const row of await page.locator(".addresses-row").all()) {
      // A locator that matches several elements throws here and one that matches none times out,
      // so this also proves that each row has exactly one button.
      const box = await row.getByRole("button").boundingBox();
      expect(box!.height).toBeGreaterThanOrEqual(44);
    }
  });

  it("copies the full address and shows the mark for 2000 ms", async () => {
    const button = matrixRow("TRON").getByRole("button");
    const full = (await matrixRow("TRON").locator("code").getAttribute("title"))!;
    // The mark's time runs on the page's own clock, held still from the click
    // on and moved by hand; it flows again afterwards for the other cases.
    await page.clock.install();
    // The clock can only be paused at a time still to come. It keeps flowing between reading it
    // and pausing it, and the extra 1000 ms cover that gap.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    try {
      await button.click();
      // The poll waits on the test runner's own clock, so it works while the page's clock stands
      // still.
      await expect.poll(() => button.innerText()).toMatch(anyLanguage("common.copied"));
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(full);
      // At 1999 ms the mark must still stand and one millisecond later it must go. A shorter mark
      // fails the first check; a longer one fails the poll below, because the page's clock no
      // longer moves by itself.
      await page.clock.runFor(COPIED_MARK_MS - 1);
      expect(await button.innerText()).toMatch(anyLanguage("common.copied"));
      await page.clock.runFor(1);
      await expect.poll(() => button.innerText()).toMatch(anyLanguage("common.copy"));
    } finally {
      // In a finally block because the page is shared: a failure above would otherwise leave the
      // later cases with a stopped clock.
      await page.clock.resume();
    }
    expect(await page.getByRole("alert").count()).toBe(0);
  });

  it("passes axe and is photographed in both languages and themes", async () => {
    await everyLook("addresses-phrase", () => matrixRow("QEL").waitFor());
    // The narrowest phone: nothing may stick out sideways.
    await page.setViewportSize({ width: 320, height: 700 });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    await shot(page, "addresses-phrase-320-en-light");
    // Back to the size openPhonePage gives, since the remaining cases use the same page.
    await page.setViewportSize({ width: 390, height: 844 });
    await backHome();
  });

  it("marks the chains a private-key account cannot serve", async () => {
    const key = generatePrivateKey();
    await buttonOf(page, "accounts.add_button").click();
    await buttonOf(page, "add.choice_import_private_key").click();
    await fieldOf(page, "import.private_key.label").fill(key);
    await buttonOf(page, "import.private_key.confirm").click();
    await waitForHome(page);
    await buttonOf(page, "accounts.select_button").first().click();
    await expect.poll(() => page.getByTitle(privateKeyToAddress(key)).count(), { timeout: 30_000 }).toBeGreaterThan(0);
    await open("addresses.title", "addresses.title");
    await matrixRow("QEL").waitFor({ timeout: 30_000 });
    const evm = privateKeyToAddress(key);
    for (const spec of DEFAULT_CHAINS) {
      const row = matrixRow(spec.displayName);
      // Every evm: chain is served with the one address derived from the key, which is checked
      // below; other chains count only when listed in the set.
      const served = spec.key.startsWith("evm:") || KEY_ACCOUNT_CHAINS.has(spec.key);
      if (served) await expect.soft(row.getByRole("button").count(), spec.key).resolves.toBe(1);
      else await expect.soft(row.getByText(anyLanguage("addresses.unsupported")).count(), spec.key).resolves.toBe(1);
      if (spec.key.startsWith("evm:")) await expect.soft(row.getByTitle(evm).count(), spec.key).resolves.toBe(1);
    }
    await expectNoAxeViolations("addresses key account");
    await shot(page, "addresses-key-en-light");
    await backHome();
  });
});

// Continues on the page the matrix cases left and counts on the key account imported there: 16
// entries for the phrase account, one per chain, and 11 for the key account make 27.
describe("the address book", () => {
  const ADDRESS = "0xAbCdEf0123456789aBcDeF0123456789AbCdEf01";
  // Told apart from the own entries by the remove button, which only added entries carry.
  const saved = () => page.locator(".addresses-entry").filter({ has: page.getByRole("button", { name: anyLanguage("addressbook.remove_button") }) });

  it("shows the own entries, adds an address, and updates its label when added again in other letter case", async () => {
    await open("addressbook.title", "addressbook.title");
    await heading("addressbook.self_section").waitFor({ timeout: 30_000 });
    // Own entries follow the accounts: one per account and chain it can be built on.
    await expect.poll(() => page.locator(".addresses-entry").count(), { timeout: 30_000 }).toBe(DEFAULT_CHAINS.length + 11);
    await expect(page.getByText(phraseAddress, { exact: true }).count()).resolves.toBeGreaterThan(0);

    await fieldOf(page, "addressbook.label_field").fill("  Exchange  ");
    await fieldOf(page, "addressbook.address_field").fill(ADDRESS);
    await buttonOf(page, "addressbook.add_button").click();
    await page.getByText(anyLanguage("addressbook.added")).waitFor();
    expect(await saved().count()).toBe(1);
    expect(await saved().innerText()).toContain("Exchange");

    await fieldOf(page, "addressbook.label_field").fill("Exchange (main)");
    // The same address in lower case must be recognised as the saved one: the count stays at 1,
    // the label changes, and the first spelling is kept.
    await fieldOf(page, "addressbook.address_field").fill(ADDRESS.toLowerCase());
    await buttonOf(page, "addressbook.add_button").click();
    await page.getByText(anyLanguage("addressbook.duplicate_updated")).waitFor();
    expect(await saved().count()).toBe(1);
    expect(await saved().innerText()).toContain("Exchange (main)");
    expect(await saved().locator("code").innerText()).toBe(ADDRESS);
    const stored = await page.evaluate(() => localStorage.getItem("kx:addressbook"));
    // Only external entries are compared, and there must be exactly one. Its chain is evm:qel
    // although the form was never told a chain; fields not named here are left unchecked.
    expect(JSON.parse(stored!).entries.filter((e: { kind: string }) => e.kind === "external")).toEqual([
      expect.objectContaining({ label: "Exchange (main)", address: ADDRESS, chainKey: "evm:qel" }),
    ]);
  });

  it("passes axe and is photographed in both languages and themes", async () => {
    await everyLook("addressbook", () => saved().first().waitFor(), page.locator(".addresses-form"));
  });

  it("removes an entry only after confirmation", async () => {
    // The first round cancels and must leave the entry in place; the second confirms.
    await buttonOf(page, "addressbook.remove_button").click();
    await buttonOf(page, "common.cancel").click();
    expect(await saved().count()).toBe(1);
    await buttonOf(page, "addressbook.remove_button").click();
    await buttonOf(page, "addressbook.remove_confirm_yes").click();
    // The empty text shows that the removal has been carried out, so storage is read only after
    // it.
    await page.getByText(anyLanguage("addressbook.external_empty")).waitFor();
    const stored = await page.evaluate(() => localStorage.getItem("kx:addressbook"));
    expect(JSON.parse(stored!).entries.some((e: { kind: string }) => e.kind === "external")).toBe(false);
    await backHome();
  });
});
