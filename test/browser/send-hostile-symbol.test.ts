// A token whose contract symbol ends in a right-to-left override (U+202E),
// added by its address on the local QEL network and reviewed for sending in
// Chromium at phone size: the symbol sits in its own isolating element, so the
// recipient address after it still reads left to right.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import type { Hex } from "viem";
import { english, generateMnemonic, generatePrivateKey, privateKeyToAddress } from "viem/accounts";
import { appEnv, closePhonePage, consoleLines, fundAddress, openPhonePage, shot } from "../peers/app-page";
import { anyLanguage, buttonOf, fieldOf, restoreWalletViaUi, waitForHome } from "../peers/app-flows";
import { launchBrowser } from "../peers/browser";
import { deployToken, sendTokens } from "../peers/evm-tokens";

const E18 = 10n ** 18n;
const PASSWORD = "hostile symbol test pass";
const SYMBOL = "EVIL\u202E";
// The wallet drops format characters from a contract's texts; the rest still sits in its own isolate.
const SHOWN_SYMBOL = "EVIL";
const FRIEND = privateKeyToAddress(generatePrivateKey());

let browser: Browser;
let page: Page;
let token: Hex;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await openPhonePage(browser, { locale: "en", theme: "light" });
  await restoreWalletViaUi(page, generateMnemonic(english), PASSWORD);
  const address = (await page.getByTitle(/^0x[0-9a-fA-F]{40}$/).first().getAttribute("title"))!;
  await fundAddress(address, { qel: 2n * E18 });

  const env = appEnv();
  const key: Hex = generatePrivateKey();
  await fundAddress(privateKeyToAddress(key), { qel: E18 });
  token = await deployToken(env.rpcUrl, env.chainId, { name: "Evil\u202E Token", symbol: SYMBOL, decimals: 6, supply: 10n ** 12n }, key);
  await sendTokens(env.rpcUrl, env.chainId, token, address as Hex, 50_000_000n, key);

  // Added by its contract address: its symbol is whatever the contract says.
  await page.getByRole("button", { name: /^\+ / }).click();
  await page.getByLabel("ERC-20 컨트랙트 주소").fill(token);
  await page.getByRole("button", { name: "추가" }).click();
  await page.locator(".home-token-section li").filter({ has: page.getByText(SHOWN_SYMBOL, { exact: true }) }).waitFor({ timeout: 30_000 });
  await waitForHome(page);
});

afterAll(async () => {
  if (page) {
    expect(consoleLines(page).filter((l) => l.startsWith("pageerror:"))).toEqual([]);
    await closePhonePage(page);
  }
  await browser?.close();
});

describe("a token symbol carrying a direction override", () => {
  it("stays inside its own isolate in the review sentence, the recipient reading left to right", async () => {
    await buttonOf(page, "account.send").click();
    await page.getByRole("heading", { name: anyLanguage("send.title") }).waitFor();
    await fieldOf(page, "send.asset_label").selectOption(token);
    await fieldOf(page, "send.to_label").fill(FRIEND);
    await fieldOf(page, "send.amount_label", { symbol: SHOWN_SYMBOL }).fill("1.5");
    await buttonOf(page, "send.next_step").click();
    await page.getByRole("heading", { name: anyLanguage("send.review_title") }).waitFor({ timeout: 30_000 });

    const summary = page.locator(".send-summary");
    const shownAddress = `${FRIEND.slice(0, 6)}…${FRIEND.slice(-4)}`;
    expect(await summary.locator("bdi").allTextContents()).toEqual([SHOWN_SYMBOL, shownAddress]);
    // Where the address's characters are laid out: left to right, first character leftmost.
    const order = await summary.locator("bdi").nth(1).evaluate((el) => {
      const text = el.firstChild as Text;
      const range = document.createRange();
      const lefts: number[] = [];
      for (let i = 0; i < text.length; i++) {
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        lefts.push(range.getBoundingClientRect().left);
      }
      return lefts;
    });
    expect(order.length).toBe(shownAddress.length);
    expect(order.every((left, i) => i === 0 || left > order[i - 1])).toBe(true);
    await shot(page, "send-review-hostile-symbol");
  });
});
