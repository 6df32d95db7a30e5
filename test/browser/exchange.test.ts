// The exchange screen end to end on the page as `npm start` serves it, at
// phone size, in Korean and the dark theme, against the local QEL network with
// its AMM: QEL for a currency token in one hop, then a token for another token
// in two hops after the approval, each checked on chain against the minimum
// the screen showed.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Locator, Page } from "playwright-core";
import { createPublicClient, erc20Abi, http, type Address, type Hex } from "viem";
import { english, generateMnemonic } from "viem/accounts";
import { QEL_EXPLORER_BASE } from "../../src/shared/qel-explorer";
import { appEnv, closePhonePage, consoleLines, fundAddress, openPhonePage, runAxe, shot } from "../peers/app-page";
import { anyLanguage, buttonOf, fieldOf, restoreWalletViaUi, waitForHome } from "../peers/app-flows";
import { launchBrowser } from "../peers/browser";

/**
 * One whole unit of an 18-decimal asset in base units, used for QEL and the currency tokens alike:
 * 20n * E18 is 20 QEL.
 */
const E18 = 10n ** 18n;
const PASSWORD = "exchange screen test pass";

let browser: Browser;
let page: Page;
let address: Address;

/**
 * Reads the chain apart from the page, so a result is checked against the network and not against
 * what the screen claims. With no retries a failing node shows up at once.
 */
const chain = () => createPublicClient({ transport: http(appEnv().rpcUrl, { retryCount: 0 }) });
const token = (symbol: string) => appEnv().tokens[symbol] as Address;
/**
 * Uses the address that beforeAll reads off the page, so it may run only after that step.
 */
const balanceOf = (symbol: string) => chain().readContract({ address: token(symbol), abi: erc20Abi, functionName: "balanceOf", args: [address] });

/**
 * The check is soft: a violation fails the test but lets it run on, so the later steps and
 * screenshots still happen. Each entry names the screen, the rule and the elements.
 */
async function expectNoAxeViolations(where: string): Promise<void> {
  const violations = await runAxe(page);
  expect.soft(violations.map((v) => `${where}: ${v.id} ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`)).toEqual([]);
}

/** Chooses the option whose text begins with the symbol (the from list adds the balance after it). */
async function chooseSymbol(select: Locator, symbol: string): Promise<void> {
  // Takes either the bare symbol or the symbol followed by " · ", never a mere prefix: for qUSD,
  // "qUSD · 500" matches while "qUSDX · 5" does not.
  const value = await select.evaluate(
    (el, s) => [...(el as HTMLSelectElement).options].find((o) => o.text === s || o.text.startsWith(`${s} · `))?.value ?? null,
    symbol,
  );
  expect(value, `an option for ${symbol}`).not.toBeNull();
  await select.selectOption(value!);
}

/** The summary's minimum, read back from its text into base units of an 18-decimal asset. */
async function shownMinimum(symbol: string): Promise<bigint> {
  const line = page.locator(".exchange-summary li").filter({ hasText: "≥" }).first();
  await line.waitFor({ timeout: 10_000 });
  const text = (await line.textContent())!;
  // Expects commas between thousands, exactly four decimals and the symbol at the very end, so a
  // change in the number format fails here and not later in the arithmetic.
  const match = new RegExp(`≥ ([\\d,]+)\\.(\\d{4}) ${symbol}$`).exec(text);
  expect(match, text).not.toBeNull();
  // The four decimals stand for units of 10^14. "≥ 1,234.5678 qUSD" becomes 1234 × 10^18 + 5678 ×
  // 10^14, with no floating point involved.
  return BigInt(match![1].replace(/,/g, "")) * E18 + BigInt(match![2]) * 10n ** 14n;
}

async function openExchange(): Promise<void> {
  await buttonOf(page, "exchange.title").click();
  await page.getByRole("heading", { name: anyLanguage("exchange.title") }).waitFor();
  // Waiting for "detached" also passes when the loading text is already gone, so a fast pool read
  // does not hang here.
  await page.getByText(anyLanguage("swap.loading_pool")).waitFor({ state: "detached", timeout: 30_000 });
}

/**
 * The index is the hash's position on the screen, counted from 0. The element's title is read
 * because it must hold all 64 digits. A reverted transaction has a receipt too, hence the status
 * check. Callers rely on the wait: once this returns, the transaction is mined and balances can be
 * compared.
 */
async function sentHash(index: number): Promise<Hex> {
  const hash = (await page.locator(".send-tx-hash").nth(index).getAttribute("title")) as Hex;
  expect(hash).toMatch(/^0x[0-9a-f]{64}$/);
  expect((await chain().waitForTransactionReceipt({ hash, timeout: 30_000 })).status).toBe("success");
  return hash;
}

beforeAll(async () => {
  browser = await launchBrowser();
  page = await openPhonePage(browser, { locale: "ko", theme: "dark" });
  // A new phrase on each run gives an account with no earlier balance, which the exact 20.0000 QEL
  // below depends on.
  await restoreWalletViaUi(page, generateMnemonic(english), PASSWORD);
  address = (await page.getByTitle(/^0x[0-9a-fA-F]{40}$/).first().getAttribute("title"))! as Address;
  await fundAddress(address, { qel: 20n * E18, tokens: { qUSD: 500n * E18, qKRW: 1000n * E18 } });
  // A visit elsewhere remounts the home card, which reads the funded balances.
  await buttonOf(page, "tokens.title").click();
  await buttonOf(page, "common.back").click();
  await waitForHome(page);
  // Holds the tests back until the page itself has seen the funds, since the exchange is opened
  // from this home screen.
  await page.locator(".home-balance-amount").filter({ hasText: /^20\.0000 QEL$/ }).waitFor({ timeout: 30_000 });
  await page.locator(".home-token-section li").filter({ has: page.getByText("qKRW", { exact: true }) }).waitFor({ timeout: 30_000 });
});

afterAll(async () => {
  // If the setup failed before the page opened there is nothing to inspect, but the browser is
  // still closed.
  if (page) {
    expect(consoleLines(page).filter((l) => l.startsWith("pageerror:"))).toEqual([]);
    await closePhonePage(page);
  }
  await browser?.close();
});

describe("the exchange on the local QEL network", () => {
  it("swaps QEL for qUSD in one hop and receives at least the minimum shown", async () => {
    await openExchange();
    // Only the receiving side is chosen: the test counts on QEL being preselected as the asset to
    // pay with, and the amount field's label on the next line confirms it.
    await chooseSymbol(fieldOf(page, "swap.to_label"), "qUSD");
    await fieldOf(page, "swap.amount_label", { symbol: "QEL" }).fill("2");
    const minimum = await shownMinimum("qUSD");
    // The figure after × is the number of hops: 1 here, 2 in the token-to-token test.
    expect(await page.getByText(/0\.33% × 1/).count()).toBe(1);
    await expectNoAxeViolations("exchange compose");
    await shot(page, "exchange-native-compose");
    // Taken before the swap is confirmed, so the difference at the end is what the swap paid out.
    const before = await balanceOf("qUSD");

    await buttonOf(page, "send.next_step").click();
    await page.getByRole("heading", { name: anyLanguage("exchange.review_title") }).waitFor();
    // The native coin is sent along with the call and needs no allowance, so no approval step may
    // be offered.
    expect(await buttonOf(page, "exchange.approve_button", { symbol: "QEL" }).count()).toBe(0);
    await expectNoAxeViolations("exchange review");
    await shot(page, "exchange-native-review");
    await buttonOf(page, "swap.confirm").click();
    await page.getByText(anyLanguage("swap.sent_title")).waitFor({ timeout: 30_000 });
    const hash = await sentHash(0);
    expect(await page.getByRole("link", { name: anyLanguage("send.view_in_explorer") }).getAttribute("href")).toBe(`${QEL_EXPLORER_BASE}/tx/${hash}`);
    await expectNoAxeViolations("exchange result");
    await shot(page, "exchange-native-result");

    // The minimum is a floor and not a quote, so receiving more also passes. The receipt was
    // awaited in sentHash, so this read includes the swap.
    expect((await balanceOf("qUSD")) - before).toBeGreaterThanOrEqual(minimum);
    await buttonOf(page, "send.back_to_wallet").click();
    await waitForHome(page);
  });

  it("swaps qUSD for qKRW in two hops after approving exactly the amount", async () => {
    // Starts from the home screen on which the previous test ended; both tests share one page and
    // one account.
    await openExchange();
    await chooseSymbol(fieldOf(page, "swap.from_label"), "qUSD");
    await chooseSymbol(fieldOf(page, "swap.to_label"), "qKRW");
    await fieldOf(page, "swap.amount_label", { symbol: "qUSD" }).fill("10");
    const minimum = await shownMinimum("qKRW");
    expect(await page.getByText(/0\.33% × 2/).count()).toBe(1);
    // Reading these before the approval is fine, as an approval moves no tokens and its gas is
    // paid in QEL.
    const [usdBefore, krwBefore] = [await balanceOf("qUSD"), await balanceOf("qKRW")];

    await buttonOf(page, "send.next_step").click();
    // A locator is looked up again at each use, so this one serves both for the disabled check now
    // and for the click after the approval.
    const swapButton = buttonOf(page, "exchange.swap_button");
    expect(await swapButton.isDisabled()).toBe(true);
    await expectNoAxeViolations("exchange token review");
    await shot(page, "exchange-token-review");
    await buttonOf(page, "exchange.approve_button", { symbol: "qUSD" }).click();
    await page.getByText(anyLanguage("exchange.approve_sent")).waitFor({ timeout: 30_000 });
    await sentHash(0);
    const router = appEnv().amm.router as Address;
    // The allowance must equal the 10 qUSD being swapped, so an unlimited approval would fail
    // here.
    expect(await chain().readContract({ address: token("qUSD"), abi: erc20Abi, functionName: "allowance", args: [address, router] })).toBe(10n * E18);

    // Playwright's click waits until the button is enabled, which covers the time the page takes
    // to notice the mined approval.
    await swapButton.click();
    await page.getByText(anyLanguage("swap.sent_title")).waitFor({ timeout: 30_000 });
    // The approval's hash is still listed at index 0, so the swap's is at index 1.
    await sentHash(1);
    await expectNoAxeViolations("exchange token result");
    await shot(page, "exchange-token-result");

    // The input side is exact: 10 qUSD leave the account, and gas cannot disturb the figure
    // because it is paid in QEL.
    expect(usdBefore - (await balanceOf("qUSD"))).toBe(10n * E18);
    expect((await balanceOf("qKRW")) - krwBefore).toBeGreaterThanOrEqual(minimum);
    // The swap used up the whole allowance, so the router can take nothing more afterwards.
    expect(await chain().readContract({ address: token("qUSD"), abi: erc20Abi, functionName: "allowance", args: [address, router] })).toBe(0n);
  });
});
