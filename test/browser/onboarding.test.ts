// Onboarding and the vault panes end to end, on the page as `npm start` serves
// it, in a phone-sized touch context: a Korean phrase created and proven, the
// password set, lock and unlock, a key account imported, selected and removed,
// secrets revealed and hidden, the vault reset; reloads in between; and at the
// end no secret anywhere outside the sealed vault.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { generatePrivateKey } from "viem/accounts";
import { closePhonePage, consoleLines, openPhonePage, runAxe, shot } from "../peers/app-page";
import { launchBrowser } from "../peers/browser";
import {
  anyLanguage,
  buttonOf,
  fieldOf,
  readPhraseGrid,
  restoreWalletViaUi,
  setVaultPassword,
  unlockViaUi,
  verifyRows,
  waitForHome,
} from "../peers/app-flows";

/**
 * Callbacks given to page.evaluate and page.waitForFunction cannot see this constant, so the
 * import step below spells the key out twice; a change here must be made there too.
 */
const VAULT_KEY = "tesmar:vault";
/**
 * The block of precomposed syllables. A word split into jamo, such as U+1100 U+1161 for 가, does
 * not match.
 */
const HANGUL_SYLLABLES = /^[\uAC00-\uD7A3]+$/;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The check is soft: a violation fails the test but lets it run on, so one run reports every pane
 * it reaches. Each entry names the pane, the axe rule and the selectors of the elements concerned.
 */
async function expectNoAxeViolations(page: Page, where: string): Promise<void> {
  const violations = await runAxe(page);
  expect.soft(violations.map((v) => `${where}: ${v.id} ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`)).toEqual([]);
}

/**
 * Copies localStorage into a plain object, so a key that is not stored reads as undefined and
 * callers can change the copy without touching the page.
 */
const storageOf = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? ""])));

const heading = (page: Page, key: string) => page.getByRole("heading", { name: anyLanguage(key) });

/** Reloads and waits for the unlock pane: the vault is stored, nothing of the session is. */
async function reloadToUnlockPane(page: Page): Promise<void> {
  await page.reload();
  await heading(page, "vault.unlock.title").waitFor({ timeout: 60_000 });
  // count() answers at once without waiting, so zero means something only after the unlock heading
  // has appeared; on a page still loading it would pass for nothing.
  expect(await heading(page, "accounts.title").count()).toBe(0);
}

/** Welcome → create → language → grid; gives the words shown. */
async function toGrid(page: Page, list: "korean" | "english" = "korean"): Promise<string[]> {
  await buttonOf(page, "popup.create_new").click();
  await heading(page, "create.language.title").waitFor();
  // Korean is the list already chosen when the pane opens, as the first test checks, so only
  // English needs a click.
  if (list === "english") await page.getByRole("radiogroup").getByText(anyLanguage("common.english")).click();
  await buttonOf(page, "create.language.next").click();
  return readPhraseGrid(page);
}

/**
 * Leaves the grid, so the caller must already hold its words: the rows of the next pane give
 * positions into that array, not the words themselves.
 */
async function toVerify(page: Page): Promise<void> {
  await fieldOf(page, "create.checkbox_safe", { n: 24 }).check();
  await buttonOf(page, "create.confirm_done").click();
}

/** Every text the page has shown to the console, stored outside the vault or put in an address it visited. */
async function leakSurface(page: Page, urls: string[]): Promise<string> {
  const storage = await storageOf(page);
  // Removes the vault from the copy only; the page keeps it. The sealed vault is the one place
  // where secrets may be stored, so it is left out of the search.
  delete storage[VAULT_KEY];
  const other = await page.evaluate(() => JSON.stringify({ session: { ...sessionStorage }, cookie: document.cookie }));
  return [...consoleLines(page), JSON.stringify(storage), other, ...urls, page.url()].join("\n");
}

describe("onboarding and the vault, end to end", () => {
  it("creates a Korean wallet, locks and unlocks, adds, selects and removes a key account, reveals secrets and resets; no secret leaks", async () => {
    const page = await openPhonePage(browser, { locale: "ko" });
    // Once a listener exists, Playwright no longer dismisses dialogs by itself, and an unanswered
    // one would block the page. Accepting says yes to any confirm() on the way.
    page.on("dialog", (dialog) => void dialog.accept());
    const urls: string[] = [];
    // The event also fires for navigations within the same document, so route changes without a
    // load are collected too.
    page.on("framenavigated", (frame) => urls.push(frame.url()));
    // Hangul, a space and an emoji beyond the 16-bit range: the string that seals the vault must
    // come through the input fields unchanged each time to open it again.
    const password = "비밀 password 🔐";
    const key = generatePrivateKey();
    try {
      // The welcome card.
      await buttonOf(page, "popup.create_new").waitFor({ timeout: 60_000 });
      await expectNoAxeViolations(page, "welcome");

      // Word-list choice: Korean by default.
      await buttonOf(page, "popup.create_new").click();
      await heading(page, "create.language.title").waitFor();
      expect(await page.getByRole("radio", { name: anyLanguage("common.korean") }).isChecked()).toBe(true);
      await expectNoAxeViolations(page, "create: language");
      await buttonOf(page, "create.language.next").click();

      // The grid: 24 composed Hangul words.
      const words = await readPhraseGrid(page);
      const phrase = words.join(" ");
      expect(words).toHaveLength(24);
      for (const w of words) {
        expect(w).toBe(w.normalize("NFC"));
        expect(w).toMatch(HANGUL_SYLLABLES);
      }
      await expectNoAxeViolations(page, "create: grid");

      // The proof: one shared suggestion list of composed words; a wrong word refused.
      await toVerify(page);
      const rows = await verifyRows(page);
      expect(rows).toHaveLength(6);
      // The Set folds the `list` attributes of all the inputs into distinct ids. One id and one
      // datalist mean that the 2048 words of the BIP-39 list are in the page once, not once for
      // each row.
      const lists = await page.evaluate(() => {
        const inputs = [...document.querySelectorAll("input[list]")] as HTMLInputElement[];
        const ids = [...new Set(inputs.map((i) => i.getAttribute("list")))];
        const options = [...(document.getElementById(ids[0] ?? "")?.querySelectorAll("option") ?? [])].map((o) => o.value);
        return { ids, count: document.querySelectorAll("datalist").length, options: options.length, composed: options.every((w) => w === w.normalize("NFC")) };
      });
      expect(lists).toEqual({ ids: ["bip39-korean"], count: 1, options: 2048, composed: true });
      await expectNoAxeViolations(page, "create: verify");
      // Taken from the phrase itself, so it is a word of the list and only its position is wrong:
      // the refusal must come from comparing positions, not from a lookup. The search compares
      // words rather than indexes because a phrase may repeat a word.
      const wrongWord = words.find((w) => w !== words[rows[2].position])!;
      for (const [i, row] of rows.entries()) await row.input.fill(i === 2 ? wrongWord : words[row.position]);
      await buttonOf(page, "create.verify.confirm").click();
      await expect(page.getByRole("alert").textContent()).resolves.toMatch(anyLanguage("create.verify.failed"));
      // Only the row that is wrong is marked; a right one has no aria-invalid attribute at all,
      // hence null.
      expect(await rows[2].input.getAttribute("aria-invalid")).toBe("true");
      expect(await rows[1].input.getAttribute("aria-invalid")).toBeNull();
      // The right word typed as separate jamo is the same word.
      await rows[2].input.fill(words[rows[2].position].normalize("NFD"));
      // The mark goes as soon as the row is edited, before the next confirm.
      expect(await rows[2].input.getAttribute("aria-invalid")).toBeNull();
      await buttonOf(page, "create.verify.confirm").click();

      // The password: Enter in the first field does not seal, Enter in the confirmation does.
      const first = fieldOf(page, "vault.set.label", { n: 8 });
      await first.waitFor();
      await expectNoAxeViolations(page, "set password");
      await first.fill(password);
      // Both fields are filled before Enter is pressed in the first, so an empty or different
      // confirmation cannot be what holds the submit back.
      await fieldOf(page, "vault.set.confirm_label").fill(password);
      // A form submits during the key's own dispatch, so once the press is
      // done a submit would have been counted and the pane would be busy.
      await page.evaluate(() => {
        const w = window as unknown as { submits: number };
        w.submits = 0;
        // Listening on the document in the capture phase counts a submit even if a handler further
        // down stops the event.
        document.addEventListener("submit", () => w.submits++, true);
      });
      await first.press("Enter");
      expect(await page.evaluate(() => (window as unknown as { submits: number }).submits)).toBe(0);
      expect(await first.isEnabled()).toBe(true);
      await fieldOf(page, "vault.set.confirm_label").press("Enter");
      await waitForHome(page);
      expect((await storageOf(page))[VAULT_KEY]).toBeTruthy();

      // Reload: the vault survives, the session does not. A wrong password, then the right one.
      await reloadToUnlockPane(page);
      await expectNoAxeViolations(page, "unlock");
      const unlockField = fieldOf(page, "vault.unlock.label");
      expect(await unlockField.evaluate((el) => el === document.activeElement)).toBe(true);
      await unlockField.fill("not the password");
      await buttonOf(page, "vault.unlock.action").click();
      await expect(page.getByRole("alert").textContent()).resolves.toMatch(anyLanguage("errors.keystore.invalid_passphrase"));
      // A refused password stays in the field to be corrected, unlike on the pane that sets one,
      // where a refusal empties both fields.
      expect(await unlockField.inputValue()).toBe("not the password");
      await unlockViaUi(page, password);

      // Import a key account.
      await buttonOf(page, "accounts.add_button").click();
      await heading(page, "add.title").waitFor();
      await expectNoAxeViolations(page, "add menu");
      await buttonOf(page, "add.choice_import_private_key").click();
      await heading(page, "import.private_key.title").waitFor();
      await expectNoAxeViolations(page, "import");
      // The key is entered as a careless paste: spaces around it and capital digits. toUpperCase
      // also turns the prefix into 0X, which replace puts back, so 0xab12… is typed as 0xAB12….
      await fieldOf(page, "import.private_key.label").fill(`  ${key.toUpperCase().replace("0X", "0x")} `);
      await fieldOf(page, "import.private_key.label_optional").fill(" 거래용 ");
      // Read before the click: the write comes some time after the change, and a copy taken later
      // might already be the new text, leaving the wait below with nothing to see change.
      const sealedBefore = await page.evaluate(() => localStorage.getItem("tesmar:vault"));
      await buttonOf(page, "import.private_key.confirm").click();
      await waitForHome(page);
      // This list holds the accounts that are not active. After the import it has one item, the
      // key account, while the phrase account stays active. The locator is evaluated anew at each
      // use, so it stays good across reloads and changes of account.
      const accountList = page.getByRole("list").filter({ has: buttonOf(page, "accounts.select_button") });
      await expect(accountList.getByRole("listitem").allInnerTexts()).resolves.toEqual([expect.stringContaining("거래용")]);

      // The vault kept the import: once the write that follows the change has
      // sealed it (its delay plus a key stretch, longer on a busy machine),
      // reload, unlock, both accounts are back.
      await page.waitForFunction((before) => localStorage.getItem("tesmar:vault") !== before, sealedBefore, { timeout: 30_000 });
      await reloadToUnlockPane(page);
      await unlockViaUi(page, password);
      // One item here plus the active account makes two.
      await expect(accountList.getByRole("listitem").count()).resolves.toBe(1);

      // Reveal and hide the active phrase.
      await buttonOf(page, "accounts.show_key_button").click();
      await heading(page, "export.title").waitFor();
      await expectNoAxeViolations(page, "export: concealed");
      await fieldOf(page, "export.checkbox").check();
      await buttonOf(page, "export.reveal_button").click();
      // Compares all 24 words in order with those read at creation, after the phrase has been
      // sealed, stored and opened again twice.
      expect(await readPhraseGrid(page)).toEqual(words);
      await expectNoAxeViolations(page, "export: phrase");
      await buttonOf(page, "export.hide_button").click();
      expect(await page.getByRole("list", { name: anyLanguage("create.mnemonic_grid_label", { n: 24 }) }).count()).toBe(0);
      await buttonOf(page, "common.back").click();
      await waitForHome(page);

      // Select the key account and reveal its key.
      await accountList.getByRole("listitem").first().getByRole("button", { name: anyLanguage("accounts.select_button") }).click();
      // Selecting swaps the two: the key account becomes active and the phrase account takes its
      // place in the list, so the label is no longer in the first item.
      await expect(accountList.getByRole("listitem").first().innerText()).resolves.not.toContain("거래용");
      await buttonOf(page, "accounts.show_key_button").click();
      await fieldOf(page, "export.checkbox").check();
      await buttonOf(page, "export.reveal_button").click();
      // Matches lower-case digits only. The key was typed in capitals, so finding it here also
      // shows that the import brought it to one spelling.
      const shownKey = page.getByText(/^0x[0-9a-f]{64}$/);
      await expect(shownKey.textContent()).resolves.toBe(key.toLowerCase());
      await expectNoAxeViolations(page, "export: key");
      await buttonOf(page, "export.hide_button").click();
      expect(await shownKey.count()).toBe(0);
      await buttonOf(page, "common.back").click();
      await waitForHome(page);

      // Remove the phrase account; the key account stays.
      await accountList.getByRole("listitem").first().getByRole("button", { name: anyLanguage("accounts.remove_button") }).click();
      await expect(page.getByRole("listitem").filter({ has: buttonOf(page, "accounts.select_button") }).count()).resolves.toBe(0);

      // Lock, reload, reset.
      await buttonOf(page, "common.lock").click();
      await heading(page, "vault.unlock.title").waitFor();
      await reloadToUnlockPane(page);
      await buttonOf(page, "vault.wipe.action").click();
      await expectNoAxeViolations(page, "unlock: reset zone");
      // The button that wipes stays disabled until the acknowledgement is ticked.
      expect(await buttonOf(page, "vault.wipe.do").isDisabled()).toBe(true);
      await fieldOf(page, "vault.wipe.ack").check();
      await expectNoAxeViolations(page, "unlock: reset acknowledged");
      await shot(page, "onboarding-reset-zone");
      await buttonOf(page, "vault.wipe.do").click();
      await buttonOf(page, "popup.create_new").waitFor();
      // After a fresh load the page has only its storage to go by, so the welcome card now shows
      // that the vault is gone from there and not just from memory.
      await page.reload();
      await buttonOf(page, "popup.create_new").waitFor({ timeout: 60_000 });
      expect((await storageOf(page))[VAULT_KEY]).toBeUndefined();

      // Nothing secret anywhere outside the sealed vault.
      const surface = await leakSurface(page, urls);
      // Looks for neighbouring words, 23 pairs for 24 words, because a single word may turn up in
      // ordinary text by chance. Each pair is tried composed and as jamo, since either form would
      // give it away. The failure message gives positions, so the report does not print the words.
      for (let i = 0; i + 1 < words.length; i++) {
        for (const form of ["NFC", "NFD"] as const) {
          const pair = `${words[i]} ${words[i + 1]}`.normalize(form);
          expect(surface.includes(pair), `words ${i + 1}-${i + 2}`).toBe(false);
        }
      }
      // Without its 0x and in lower case on both sides, the key is found whether it was written
      // bare, prefixed or in the capitals typed above.
      expect(surface.toLowerCase()).not.toContain(key.slice(2).toLowerCase());
      expect(surface).not.toContain(password);
      expect(phrase.length).toBeGreaterThan(0);
    } finally {
      await closePhonePage(page);
    }
  });

  it("a restored phrase that is not valid is refused on the password pane, which empties its fields; cancel goes back", async () => {
    const page = await openPhonePage(browser, { locale: "en" });
    try {
      await buttonOf(page, "popup.recover_by_mnemonic").click({ timeout: 60_000 });
      const area = fieldOf(page, "popup.mnemonic_label");
      // These attributes ask the browser not to remember, capitalise, correct or spell-check what
      // is typed; the values come back in the order of the names.
      expect(await area.evaluate((el) => ["autocomplete", "autocapitalize", "autocorrect", "spellcheck"].map((a) => el.getAttribute(a)))).toEqual([
        "off",
        "off",
        "off",
        "false",
      ]);
      await expectNoAxeViolations(page, "restore");
      await area.fill("abandon abandon abandon");
      await buttonOf(page, "home.recover_button").click();
      await setVaultPassword(page, "twelve chars!");
      await expect(page.getByRole("alert").textContent()).resolves.toMatch(anyLanguage("errors.mnemonic.invalid"));
      expect(await fieldOf(page, "vault.set.label", { n: 8 }).inputValue()).toBe("");
      expect(await fieldOf(page, "vault.set.confirm_label").inputValue()).toBe("");
      await buttonOf(page, "vault.set.cancel").click();
      await buttonOf(page, "popup.create_new").waitFor();
      // Neither the refused attempt nor the cancel may leave a vault behind.
      expect((await storageOf(page))[VAULT_KEY]).toBeUndefined();

      // Eleven times "abandon" needs "about" as its last word for the BIP-39 checksum to hold, so
      // this phrase is accepted where the three words above were not.
      const phrase = "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
      await restoreWalletViaUi(page, phrase, "twelve chars!");
      // The two-word text occurs in both the refused phrase and the accepted one, so one search
      // covers both.
      expect(consoleLines(page).join("\n")).not.toContain("abandon abandon");
    } finally {
      await closePhonePage(page);
    }
  });
});

describe("onboarding screens in both languages and themes", () => {
  // Two languages by two themes give four tests, each with a page of its own, so no vault carries
  // over from one to the next.
  for (const locale of ["ko", "en"] as const) {
    for (const theme of ["light", "dark"] as const) {
      it(`${locale}, ${theme}: welcome, grid, verify and unlock pass axe and are photographed`, async () => {
        const page = await openPhonePage(browser, { locale, theme });
        try {
          await buttonOf(page, "popup.create_new").waitFor({ timeout: 60_000 });
          await expectNoAxeViolations(page, "welcome");
          await shot(page, `onboarding-welcome-${locale}-${theme}`);
          const words = await toGrid(page, locale === "ko" ? "korean" : "english");
          await expectNoAxeViolations(page, "grid");
          await shot(page, `onboarding-grid-${locale}-${theme}`);
          // The narrowest phone: the grid wraps instead of scrolling sideways.
          await page.setViewportSize({ width: 320, height: 640 });
          // scrollWidth is never less than the viewport's own width, so 320 is the value when
          // nothing sticks out, and anything wider would make it larger.
          expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
          if (theme === "light") await shot(page, `onboarding-grid-320-${locale}`);
          // Back to the usual phone size, so that the later pictures are not taken at the narrow
          // width.
          await page.setViewportSize({ width: 390, height: 844 });
          await toVerify(page);
          const rows = await verifyRows(page);
          await rows[0].input.fill(words[rows[0].position]);
          await rows[1].input.fill("wrong");
          for (const row of rows.slice(2)) await row.input.fill(words[row.position]);
          await buttonOf(page, "create.verify.confirm").click();
          await page.getByRole("alert").waitFor();
          await expectNoAxeViolations(page, "verify with a wrong word");
          await shot(page, `onboarding-verify-${locale}-${theme}`);
          // Only this row is filled again, so the others must have kept their words through the
          // refusal for the second confirm to pass.
          await rows[1].input.fill(words[rows[1].position]);
          await buttonOf(page, "create.verify.confirm").click();
          await setVaultPassword(page, "password 1234");
          await waitForHome(page);
          // The unlock pane needs a stored vault and no open session, which is what a reload after
          // reaching home gives.
          await reloadToUnlockPane(page);
          await expectNoAxeViolations(page, "unlock");
          await shot(page, `onboarding-unlock-${locale}-${theme}`);
        } finally {
          await closePhonePage(page);
        }
      });
    }
  }
});
