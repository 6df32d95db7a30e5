// The send screen end to end on the page as `npm start` serves it, at phone
// size, against the local QEL network: native QEL and a currency token sent to
// an address-book entry picked from the recipient suggestions, reviewed,
// confirmed, the hash and its explorer link shown, and the balances read back
// from the chain with a client of the test's own.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { createPublicClient, erc20Abi, http, type Address, type Hex } from "viem";
import { english, generateMnemonic, generatePrivateKey, privateKeyToAddress } from "viem/accounts";
import { QEL_EXPLORER_BASE } from "../../src/shared/qel-explorer";
import { appEnv, closePhonePage, consoleLines, fundAddress, openPhonePage, runAxe, shot } from "../peers/app-page";
import { anyLanguage, buttonOf, fieldOf, restoreWalletViaUi, waitForHome } from "../peers/app-flows";
import { launchBrowser } from "../peers/browser";

/**
 * Turns whole units into base units, for QEL and qUSD alike. BigInt has no fractions, so 1.25 is
 * written below as 125n * E18 / 100n.
 */
const E18 = 10n ** 18n;
const PASSWORD = "send screen test pass";
/**
 * A fresh random address for each run: its balances start at zero, so the tests can compare them
 * with exact amounts.
 */
const FRIEND = privateKeyToAddress(generatePrivateKey());

let browser: Browser;
let page: Page;
let address: string;

/**
 * A function, so that appEnv() is read when a test asks and not while the module loads. Without
 * retries a failing RPC call shows at once.
 */
const chain = () => createPublicClient({ transport: http(appEnv().rpcUrl, { retryCount: 0 }) });

async function expectNoAxeViolations(where: string): Promise<void> {
  const violations = await runAxe(page);
  // A soft expectation marks the test as failed but lets it run on, so an accessibility finding
  // does not hide what the later steps would show. The strings name the rule and the elements
  // concerned.
  expect.soft(violations.map((v) => `${where}: ${v.id} ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`)).toEqual([]);
}

/** The recipient field's suggestion for `label`, picked the way the pick list fills the field. */
async function pickSuggestion(label: string): Promise<void> {
  // The input names its datalist in the list attribute. The browser draws that pick list outside
  // the DOM, where a locator cannot click it, so the option's value is filled in instead.
  const field = fieldOf(page, "send.to_label");
  const listId = await field.getAttribute("list");
  expect(listId).toBeTruthy();
  const option = page.locator(`datalist[id="${listId}"] option`).filter({ hasText: label });
  // Polled because the options may arrive after the field does. Exactly one match also rules out a
  // second entry with this label.
  await expect.poll(() => option.count(), { timeout: 10_000 }).toBe(1);
  await field.fill((await option.getAttribute("value"))!);
}

/** Review and confirm; gives the hash the result step shows, after checking its explorer link. */
async function reviewAndConfirm(name: string): Promise<Hex> {
  // Expects the compose step with its fields already filled, and leaves the page on the result
  // step.
  await buttonOf(page, "send.next_step").click();
  await page.getByRole("heading", { name: anyLanguage("send.review_title") }).waitFor();
  await expectNoAxeViolations(`${name} review`);
  await shot(page, `send-${name}-review`);
  await buttonOf(page, "send.review_confirm").click();
  await page.getByText(anyLanguage("send.sent_title")).waitFor({ timeout: 30_000 });
  // Read from the title attribute, which must hold the whole hash: the pattern below refuses a
  // shortened one.
  const hash = (await page.locator(".send-tx-hash").getAttribute("title")) as Hex;
  expect(hash).toMatch(/^0x[0-9a-f]{64}$/);
  const link = page.getByRole("link", { name: anyLanguage("send.view_in_explorer") });
  expect(await link.getAttribute("href")).toBe(`${QEL_EXPLORER_BASE}/tx/${hash}`);
  expect([await link.getAttribute("target"), await link.getAttribute("rel")]).toEqual(["_blank", "noopener noreferrer"]);
  await expectNoAxeViolations(`${name} result`);
  await shot(page, `send-${name}-result`);
  // A hash on the screen does not prove that the transfer succeeded. Waiting for the receipt also
  // means the callers read balances only after the transaction is in a block.
  const receipt = await chain().waitForTransactionReceipt({ hash, timeout: 30_000 });
  expect(receipt.status).toBe("success");
  return hash;
}

async function openSend(): Promise<void> {
  await buttonOf(page, "account.send").click();
  await page.getByRole("heading", { name: anyLanguage("send.title") }).waitFor();
}

beforeAll(async () => {
  browser = await launchBrowser();
  page = await openPhonePage(browser, { locale: "en", theme: "light" });
  await restoreWalletViaUi(page, generateMnemonic(english), PASSWORD);
  address = (await page.getByTitle(/^0x[0-9a-fA-F]{40}$/).first().getAttribute("title"))!;
  // The tests subtract from exactly these amounts, so a change here has to be carried into their
  // expected balances.
  await fundAddress(address, { qel: 10n * E18, tokens: { qUSD: 100n * E18 } });

  // The friend goes into the book through its own screen; coming back home reads the funded balances.
  await buttonOf(page, "addressbook.title").click();
  await fieldOf(page, "addressbook.label_field").fill("Friend");
  await fieldOf(page, "addressbook.address_field").fill(FRIEND);
  await buttonOf(page, "addressbook.add_button").click();
  await page.getByText(anyLanguage("addressbook.added")).waitFor();
  await buttonOf(page, "common.back").click();
  await waitForHome(page);
  // The anchored pattern matches the funded amount only, so the tests cannot start from a balance
  // read before the funding.
  await page.locator(".home-balance-amount").filter({ hasText: /^10\.0000 QEL$/ }).waitFor({ timeout: 30_000 });
  await page.locator(".home-token-section li").filter({ has: page.getByText("qUSD", { exact: true }) }).waitFor({ timeout: 30_000 });
});

afterAll(async () => {
  // The page is unset when the browser did not start; the guard keeps that first error from being
  // joined by another one here.
  if (page) {
    expect(consoleLines(page).filter((l) => l.startsWith("pageerror:"))).toEqual([]);
    await closePhonePage(page);
  }
  await browser?.close();
});

describe("sending on the local QEL network", () => {
  it("sends native QEL to the book's entry picked from the suggestions", async () => {
    await openSend();
    await expectNoAxeViolations("send compose");
    await shot(page, "send-native-compose");
    await pickSuggestion("Friend");
    await fieldOf(page, "send.amount_label", { symbol: "QEL" }).fill("1.25");
    await reviewAndConfirm("native");
    // The summary shortens the address to its first six and last four characters, 0x included.
    expect(await page.getByText(anyLanguage("send.review_summary", { amount: "1.25", symbol: "QEL", address: `${FRIEND.slice(0, 6)}…${FRIEND.slice(-4)}` })).count()).toBe(1);

    expect(await chain().getBalance({ address: FRIEND as Address })).toBe(125n * E18 / 100n);
    const left = await chain().getBalance({ address: address as Address });
    // The sender also pays gas, whose exact cost is not fixed here: what is left must be below
    // 8.75 QEL but above 8.74, so the fee stays under 0.01 QEL.
    expect(left).toBeLessThan(10n * E18 - 125n * E18 / 100n);
    expect(left).toBeGreaterThan(10n * E18 - 125n * E18 / 100n - E18 / 100n);
    await buttonOf(page, "send.back_to_wallet").click();
    await waitForHome(page);
  });

  // Runs after the native transfer and depends on it: it starts from the wallet home that test
  // returns to, and the last line counts on the 1.25 QEL already sent.
  it("sends a currency token to the same entry", async () => {
    const qUSD = appEnv().tokens.qUSD as Address;
    await openSend();
    await fieldOf(page, "send.asset_label").selectOption(qUSD);
    // The balance line follows the selected asset, so it is polled until it shows the token
    // instead of QEL.
    await expect.poll(() => page.getByText(anyLanguage("send.available_balance", { amount: "100.0000", symbol: "qUSD" })).count()).toBe(1);
    await pickSuggestion("Friend");
    await fieldOf(page, "send.amount_label", { symbol: "qUSD" }).fill("12.5");
    await buttonOf(page, "send.next_step").click();
    // The review opens once the token's decimals have been read from its contract.
    await page.getByRole("heading", { name: anyLanguage("send.review_title") }).waitFor();
    expect(await page.getByTitle(qUSD).count()).toBe(1);
    // Going back to edit and confirming without refilling anything shows that the recipient, the
    // amount and the asset survive the round trip; the balances below would differ otherwise.
    await buttonOf(page, "send.review_edit").click();
    await reviewAndConfirm("token");

    const balanceOf = (owner: string) => chain().readContract({ address: qUSD, abi: erc20Abi, functionName: "balanceOf", args: [owner as Address] });
    expect(await balanceOf(FRIEND)).toBe(125n * E18 / 10n);
    expect(await balanceOf(address)).toBe(100n * E18 - 125n * E18 / 10n);
    // Still 1.25 QEL from the first test: the token transfer moved no native coin to the friend.
    expect(await chain().getBalance({ address: FRIEND as Address })).toBe(125n * E18 / 100n);
  });
});
