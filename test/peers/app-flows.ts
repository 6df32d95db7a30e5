// Drives the page through onboarding as a person would: by roles and by the
// texts of the catalogue, in whichever of the two languages the page shows.
import type { Locator, Page } from "playwright-core";
import { formatMessage, type MessageParams } from "../../src/i18n/format-message";
import { messageCatalogs } from "../../src/i18n/message-catalogs";

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The text of a dictionary key in either language, as an exact-match pattern. */
export function anyLanguage(key: string, params?: MessageParams): RegExp {
  const texts = new Set(
    Object.values(messageCatalogs).map((catalog) => {
      const text = catalog[key];
      if (typeof text !== "string") throw new Error(`app-flows: no text for ${key}`);
      return formatMessage(text, params ?? {});
    }),
  );
  return new RegExp(`^\\s*(?:${[...texts].map(escapeRegExp).join("|")})\\s*$`);
}

export const buttonOf = (page: Page, key: string, params?: MessageParams): Locator =>
  page.getByRole("button", { name: anyLanguage(key, params) });

export const fieldOf = (page: Page, key: string, params?: MessageParams): Locator => page.getByLabel(anyLanguage(key, params));

/** The wallet home is on screen (the account list's heading). */
export async function waitForHome(page: Page, timeout = 60_000): Promise<void> {
  await page.getByRole("heading", { name: anyLanguage("accounts.title") }).waitFor({ timeout });
}

/** The words of the phrase grid on screen, in order, read from each numbered cell. */
export async function readPhraseGrid(page: Page, wordCount = 24): Promise<string[]> {
  const grid = page.getByRole("list", { name: anyLanguage("create.mnemonic_grid_label", { n: wordCount }) });
  await grid.waitFor();
  const cells = await grid.getByRole("listitem").allInnerTexts();
  return cells.map((text) => text.replace(/^\s*\d+\s*/u, "").trim());
}

/** The rows of the verify step, each with its 0-based position in the phrase. */
export async function verifyRows(page: Page): Promise<{ input: Locator; position: number }[]> {
  await page.getByRole("heading", { name: anyLanguage("create.verify.title") }).waitFor();
  const inputs = page.getByPlaceholder(anyLanguage("create.verify.input_placeholder"));
  const rows: { input: Locator; position: number }[] = [];
  for (let i = 0; i < (await inputs.count()); i++) {
    const input = inputs.nth(i);
    const label = await input.evaluate((el) => (el as HTMLInputElement).labels?.[0]?.textContent ?? "");
    const n = /\d+/.exec(label);
    if (!n) throw new Error(`app-flows: verify row without a word number: ${label}`);
    rows.push({ input, position: Number(n[0]) - 1 });
  }
  return rows;
}

/** Types the password twice on the set-password pane and seals. */
export async function setVaultPassword(page: Page, password: string): Promise<void> {
  await fieldOf(page, "vault.set.label", { n: 8 }).fill(password);
  await fieldOf(page, "vault.set.confirm_label").fill(password);
  await buttonOf(page, "vault.set.action").click();
}

/** Opens a way into the wallet from the welcome card or, with accounts, from the add-account menu. */
async function openOnboarding(page: Page, welcomeKey: string, menuKey: string): Promise<void> {
  const welcome = buttonOf(page, welcomeKey);
  const menu = buttonOf(page, menuKey);
  await welcome.or(menu).first().waitFor({ timeout: 60_000 });
  if (await welcome.isVisible()) await welcome.click();
  else await menu.click();
}

export interface CreateWalletOptions {
  password: string;
  /** The word list of the new phrase: "ko" Korean (the screen's default) or "en" English. */
  locale?: "ko" | "en";
}

/**
 * Welcome card → create → read the grid → prove the six words → set the
 * password → home. Gives the phrase as shown (composed, words joined by blanks).
 */
export async function createWalletViaUi(page: Page, { password, locale = "ko" }: CreateWalletOptions): Promise<string> {
  await openOnboarding(page, "popup.create_new", "add.choice_new_mnemonic");
  const group = page.getByRole("radiogroup");
  await group.waitFor();
  await group.getByText(anyLanguage(locale === "ko" ? "common.korean" : "common.english")).click();
  await buttonOf(page, "create.language.next").click();
  const words = await readPhraseGrid(page);
  await fieldOf(page, "create.checkbox_safe", { n: 24 }).check();
  await buttonOf(page, "create.confirm_done").click();
  for (const { input, position } of await verifyRows(page)) await input.fill(words[position]);
  await buttonOf(page, "create.verify.confirm").click();
  const setPass = fieldOf(page, "vault.set.label", { n: 8 });
  const home = page.getByRole("heading", { name: anyLanguage("accounts.title") });
  await setPass.or(home).first().waitFor({ timeout: 60_000 });
  if (await setPass.isVisible()) await setVaultPassword(page, password);
  await waitForHome(page);
  return words.join(" ");
}

/** Welcome card → restore → set the password → home. */
export async function restoreWalletViaUi(page: Page, phrase: string, password: string): Promise<void> {
  await openOnboarding(page, "popup.recover_by_mnemonic", "add.choice_recover_mnemonic");
  await fieldOf(page, "popup.mnemonic_label").fill(phrase);
  await buttonOf(page, "home.recover_button").click();
  const setPass = fieldOf(page, "vault.set.label", { n: 8 });
  const home = page.getByRole("heading", { name: anyLanguage("accounts.title") });
  await setPass.or(home).first().waitFor({ timeout: 60_000 });
  if (await setPass.isVisible()) await setVaultPassword(page, password);
  await waitForHome(page);
}

/** Types the password on the unlock pane and waits for the wallet home. */
export async function unlockViaUi(page: Page, password: string): Promise<void> {
  await fieldOf(page, "vault.unlock.label").fill(password);
  await buttonOf(page, "vault.unlock.action").click();
  await waitForHome(page);
}
