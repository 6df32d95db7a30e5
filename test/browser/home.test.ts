// The wallet home and the token list end to end, on the page as `npm start`
// serves it, against the local QEL network, at phone size: balances and
// currency tokens valued in QEL, a token added by its contract address, a
// token hidden and shown again, the receiving address as a QR code that
// decodes to it, no serious accessibility violation, and screenshots in both
// themes and both languages.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import jsQR from "jsqr";
import { generateMnemonic, english, generatePrivateKey, privateKeyToAddress } from "viem/accounts";
import type { Hex } from "viem";
import { WAGE_RATE_ANCHOR } from "../../src/shared/wage-rate-anchor";
import { formatQelValue, formatRate } from "../../src/shared/amount-format";
import { valueInQel } from "../../src/markets/wage-rate";
import { appEnv, closePhonePage, consoleLines, fundAddress, openPhonePage, pageRequestsSeen, runAxe, shot } from "../peers/app-page";
import { anyLanguage, buttonOf, restoreWalletViaUi, unlockViaUi, waitForHome } from "../peers/app-flows";
import { launchBrowser } from "../peers/browser";
import { deployToken, sendTokens } from "../peers/evm-tokens";

const E18 = 10n ** 18n;
const PASSWORD = "home screen test pass";
/**
 * Looks up by plain currency code, such as "USD", not by the token symbol "qUSD".
 */
const rate = (iso: string) => WAGE_RATE_ANCHOR.rates.find((r) => r.iso === iso)!;
/**
 * Amounts in base units of 18 decimals. The tests below expect the texts these give, such as
 * "5.0000 QEL" and "1,234.0000", so changing one means changing the other.
 */
const FUNDS = { qel: 5n * E18, tokens: { qUSD: 1234n * E18, qKRW: 250_000n * E18 } };
/**
 * Builds the expected value text with the app's own conversion and formatting; slice(1) turns
 * "qUSD" into "USD" for the rate. The tests therefore check that the right amount and rate reach
 * the row, not the arithmetic itself.
 */
const qelText = (symbol: "qUSD" | "qKRW") => `≈ ${formatQelValue(valueInQel(FUNDS.tokens[symbol], 18, rate(symbol.slice(1)))!)} QEL`;

let browser: Browser;
let page: Page;
let address: string;

/** The home card's row of a token, by its symbol. */
const homeRow = (symbol: string) => page.locator(".home-token-section li").filter({ has: page.getByText(symbol, { exact: true }) });
/** The token list's row of a token, by its symbol. */
const listRow = (symbol: string) => page.getByRole("listitem").filter({ has: page.getByText(symbol, { exact: true }) });

/**
 * Works only from the home screen. The search box is awaited as well as the heading, so callers
 * can use the list as soon as this returns.
 */
async function toTokenList(): Promise<void> {
  await buttonOf(page, "tokens.title").click();
  await page.getByRole("heading", { name: anyLanguage("tokens.title") }).waitFor();
  await page.getByRole("searchbox").waitFor({ timeout: 60_000 });
}

async function backHome(): Promise<void> {
  await buttonOf(page, "common.back").click();
  await waitForHome(page);
}

/**
 * Soft, so one screen's violation is recorded while the loops and screenshots after it still run.
 */
async function expectNoAxeViolations(where: string): Promise<void> {
  const violations = await runAxe(page);
  expect.soft(violations.map((v) => `${where}: ${v.id} ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`)).toEqual([]);
}

beforeAll(async () => {
  browser = await launchBrowser();
  page = await openPhonePage(browser, { locale: "en", theme: "light" });
  await restoreWalletViaUi(page, generateMnemonic(english), PASSWORD);
  // The page shows the full address in a title attribute. It is kept as written there, because the
  // QR test compares it letter for letter.
  address = (await page.getByTitle(/^0x[0-9a-fA-F]{40}$/).first().getAttribute("title"))!;
  await fundAddress(address, FUNDS);
  // A visit to another screen mounts a new card, which reads the chain again.
  await toTokenList();
  // Leaves the page on the home screen, where each test expects to begin and which the tests that
  // visit the token list return to.
  await backHome();
});

afterAll(async () => {
  if (page) {
    const errors = consoleLines(page).filter((l) => l.startsWith("pageerror:"));
    // Uncaught page errors from all the tests are gathered here, so a failure at this point may
    // come from any of them.
    expect(errors).toEqual([]);
    await closePhonePage(page);
  }
  await browser?.close();
});

describe("the wallet home on the local QEL network", () => {
  it("shows the native balance and the currency tokens the account holds, each valued in QEL", async () => {
    // Polls because the card can still show an earlier state while the new balance is being read.
    await expect.poll(() => page.locator(".home-balance-amount").textContent(), { timeout: 30_000 }).toBe("5.0000 QEL");
    await homeRow("qUSD").waitFor({ timeout: 30_000 });
    // textContent joins the row's elements without spaces, hence the symbol, the amount and the
    // value run together.
    expect(await homeRow("qUSD").textContent()).toBe(`qUSD1,234.0000${qelText("qUSD")}`);
    expect(await homeRow("qKRW").textContent()).toBe(`qKRW250,000.0000${qelText("qKRW")}`);
    // Currency tokens the account does not hold stay out of the card until asked for.
    expect(await homeRow("qEUR").count()).toBe(0);
    await expectNoAxeViolations("home");
  });

  it("sends no node request once the card has loaded, nor when it re-renders with the same inputs", async () => {
    // Requests are told apart by origin, so the page's own assets do not count as node requests.
    const rpc = new URL(appEnv().rpcUrl).origin;
    const requests: string[] = [];
    // Kept under a name because page.off removes a listener only when given the same function.
    const count = (r: { url(): string }) => {
      if (r.url().startsWith(rpc)) requests.push(r.url());
    };
    // Loaded: the balance and the held tokens are on the card, and whatever
    // the page had asked for by then has been seen before counting starts.
    await expect.poll(() => page.locator(".home-balance-amount").textContent(), { timeout: 30_000 }).toBe("5.0000 QEL");
    await homeRow("qUSD").waitFor({ timeout: 30_000 });
    await pageRequestsSeen(page);
    page.on("request", count);
    try {
      // These two labels are matched in Korean although the page was opened in English. Together
      // with the QR pair below, the clicks change the card's state several times without leaving
      // the screen.
      await page.getByRole("button", { name: "전체 보기" }).click();
      await page.getByRole("button", { name: "잔액 0 숨기기" }).click();
      await buttonOf(page, "account.show_qr").click();
      await buttonOf(page, "account.hide_qr").click();
      await buttonOf(page, "account.show_qr").waitFor();
      // Every re-render has run its effects and any request they sent has been seen.
      await pageRequestsSeen(page);
      expect(requests).toEqual([]);
      // A new card (back from another screen) reads the chain again, and the count sees it.
      await toTokenList();
      await backHome();
      // Guards against an empty pass: had the listener or the origin filter matched nothing, the
      // zero above would prove nothing.
      await expect.poll(() => requests.length, { timeout: 10_000 }).toBeGreaterThan(0);
    } finally {
      // The page is shared, so the listener must go even when an expectation fails.
      page.off("request", count);
    }
  });

  it("lists the same tokens with their value and the wage-rate basis behind it", async () => {
    await toTokenList();
    const usd = listRow("qUSD");
    expect(await usd.getByText(qelText("qUSD")).count()).toBe(1);
    expect(await usd.getByText("United States").count()).toBe(1);
    await usd.getByRole("button", { name: "Show basis" }).click();
    // The button is looked up under its new name, which also proves that the click opened the
    // panel. Its aria-controls gives the id by which the panel is found.
    const panelId = await usd.getByRole("button", { name: "Hide basis" }).getAttribute("aria-controls");
    expect(panelId).toBe(`token-basis-${rate("USD").address.toLowerCase()}`);
    // An absent panel yields an empty string, so the failure appears in the expectations below and
    // not inside the page.
    const basis = await page.evaluate((id) => document.getElementById(id)?.textContent ?? "", panelId!);
    expect(basis).toContain(`1 QEL = ${formatRate(rate("USD").perQel)} USD`);
    expect(basis).toContain("USA");
    await shot(page, "token-list-basis-en-light");
    await expectNoAxeViolations("token list with a basis panel");
    await backHome();
  });

  it("hides a token, finds it by search on the hidden side, and shows it again", async () => {
    await toTokenList();
    // Matches any count, so the same locator finds the button before and after a token is hidden.
    const hiddenTab = () => page.getByRole("button", { name: /^Hidden \d+$/ });
    expect(await hiddenTab().textContent()).toBe("Hidden 0");
    // Without the exact match, "Hide" would also find "Hide basis" and "Unhide", since names match
    // by substring and without regard to case.
    await listRow("qKRW").getByRole("button", { name: "Hide", exact: true }).click();
    expect(await hiddenTab().textContent()).toBe("Hidden 1");
    expect(await listRow("qKRW").count()).toBe(0);
    // Hidden tokens are stored per chain as lower-case addresses. The whole value is compared, so
    // an entry left by an earlier test would fail here.
    expect(await page.evaluate(() => localStorage.getItem("kx:hidden-tokens"))).toBe(JSON.stringify({ "evm:qel": [rate("KRW").address.toLowerCase()] }));

    await hiddenTab().click();
    // The search filters a deferred copy of the text: wait for the list it gives.
    await page.getByRole("searchbox").fill("korea krw");
    await expect.poll(() => page.getByRole("listitem").count()).toBe(1);
    await listRow("qKRW").getByRole("button", { name: "Unhide" }).click();
    // The search text is still in place, so the empty list reports no match. Only after the search
    // is cleared does it say that nothing is hidden.
    await expect.poll(() => page.getByText("No token matches 'korea krw'.").count()).toBe(1);
    await page.getByRole("searchbox").fill("");
    await expect.poll(() => page.getByText("No hidden tokens.").count()).toBe(1);
    // Showing the last hidden token again removes the chain's entry too, rather than leaving an
    // empty list under "evm:qel".
    expect(await page.evaluate(() => localStorage.getItem("kx:hidden-tokens"))).toBe("{}");
    await backHome();
  });

  it("adds a token by its contract address, refuses a malformed one, and finds it again after the wallet is reopened", async () => {
    const env = appEnv();
    // A separate account deploys the token and pays the gas, which leaves the wallet's own 5 QEL
    // as the other tests expect it.
    const key: Hex = generatePrivateKey();
    await fundAddress(privateKeyToAddress(key), { qel: E18 });
    const token = await deployToken(env.rpcUrl, env.chainId, { name: "Home Test Token", symbol: "HTT", decimals: 6, supply: 10n ** 12n }, key);
    // With 6 decimals, 12,500,000 base units are 12.5 tokens, shown as "12.5000". A page that
    // assumed 18 decimals would show practically nothing.
    await sendTokens(env.rpcUrl, env.chainId, token, address as Hex, 12_500_000n, key);

    await page.getByRole("button", { name: /^\+ / }).click();
    const field = page.getByLabel("ERC-20 컨트랙트 주소");
    // Four hex digits where 40 are required. The field is then filled again with the real address,
    // so a refusal must leave the form usable.
    await field.fill("0x1234");
    await page.getByRole("button", { name: "추가" }).click();
    expect(await page.getByRole("alert").textContent()).toBe("컨트랙트 주소가 올바르지 않습니다 (0x + 40자리 16진수).");

    await field.fill(token);
    await page.getByRole("button", { name: "추가" }).click();
    await homeRow("HTT").waitFor({ timeout: 30_000 });
    // The row ends after the amount: unlike the currency tokens, this one has no value in QEL
    // beside it.
    expect(await homeRow("HTT").textContent()).toBe("HTT12.5000");
    // The token is kept in two stores with different keys and shapes: one by "evm:qel" with the
    // address as id, the other by the chain id "7777" with a custom flag. Both must be written.
    const stored = await page.evaluate(() => [localStorage.getItem("kx:manual-tokens"), localStorage.getItem("tesmar:custom-tokens")]);
    expect(JSON.parse(stored[0]!)["evm:qel"]).toEqual([{ id: token, symbol: "HTT", name: "Home Test Token", decimals: 6, source: expect.any(String) }]);
    expect(JSON.parse(stored[1]!)["7777"]).toEqual([{ address: token, symbol: "HTT", name: "Home Test Token", decimals: 6, custom: true }]);

    // A cold start: the stored custom token reaches the registry, so discovery reads its balance.
    await page.reload();
    // Reloading drops the unlocked wallet, so the password is needed before the card can appear.
    await unlockViaUi(page, PASSWORD);
    await homeRow("HTT").waitFor({ timeout: 30_000 });
    expect(await homeRow("HTT").textContent()).toBe("HTT12.5000");
  });

  it("shows the receiving address as a QR code that decodes to it", async () => {
    await buttonOf(page, "account.show_qr").click();
    const img = page.getByRole("img", { name: anyLanguage("account.qr_help") });
    await img.waitFor();
    const pixels = await img.evaluate(async (el: HTMLImageElement) => {
      // Decoding must finish first, as an image that is not ready has no natural size and draws
      // nothing.
      await el.decode();
      const canvas = document.createElement("canvas");
      // Drawn at the image's natural size, so scaling by the page's styles cannot blur the modules
      // of the code.
      canvas.width = el.naturalWidth;
      canvas.height = el.naturalHeight;
      const ctx = canvas.getContext("2d")!;
      ctx.drawImage(el, 0, 0);
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height);
      // The pixels cross from the page to Node as a plain array, four values per pixel, and are
      // put back into the clamped byte array that jsQR takes.
      return { width: data.width, height: data.height, data: Array.from(data.data) };
    });
    const decoded = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height);
    // Equality is strict: a different letter case or a prefix such as "ethereum:" in front of the
    // address would fail.
    expect(decoded?.data).toBe(address);
    await expectNoAxeViolations("home with the QR code");
  });

  it("looks right in both themes and both languages", async () => {
    const combos = [
      ["en", "light"],
      ["en", "dark"],
      ["ko", "dark"],
      ["ko", "light"],
    ] as const;
    for (const [locale, theme] of combos) {
      // The selectors are found by their label in any language, because the previous round may
      // have left the page in either one.
      await page.getByRole("combobox", { name: anyLanguage("theme.label") }).selectOption(theme);
      await page.getByRole("combobox", { name: anyLanguage("common.language") }).selectOption(locale);
      await waitForHome(page);
      await homeRow("qUSD").waitFor({ timeout: 30_000 });
      await shot(page, `home-card-${locale}-${theme}`);
      await expectNoAxeViolations(`home ${locale} ${theme}`);
      await toTokenList();
      await listRow("qUSD").waitFor();
      await shot(page, `token-list-${locale}-${theme}`);
      await expectNoAxeViolations(`token list ${locale} ${theme}`);
      // Returns home so that the next round finds the theme and language selectors again. The last
      // round leaves the page in Korean and the light theme for the tests that follow.
      await backHome();
    }
  });

  it("fits a 320 px wide screen without sideways scrolling", async () => {
    await page.setViewportSize({ width: 320, height: 720 });
    try {
      await homeRow("qUSD").waitFor();
      // The code shown in the earlier QR test is no longer open, since the visits to the token
      // list since then mounted a new card.
      await buttonOf(page, "account.show_qr").click();
      await page.getByRole("img", { name: anyLanguage("account.qr_help") }).waitFor();
      // Content wider than the visible area makes this positive: 340 px of content on a 320 px
      // screen gives 20. Zero or less means no sideways scrolling.
      const overflow = () => page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
      expect(await overflow()).toBeLessThanOrEqual(0);
      await shot(page, "home-card-320");
      await toTokenList();
      await listRow("qUSD").getByRole("button", { name: anyLanguage("tokens.basis_show") }).click();
      expect(await overflow()).toBeLessThanOrEqual(0);
      await backHome();
    } finally {
      // Runs after a failure as well, so a narrow window is not carried into the next test.
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });

  it("shows a failed balance read as one short line at 320 px, the node's whole message folded under it", async () => {
    const rpc = new URL(appEnv().rpcUrl).origin;
    await page.setViewportSize({ width: 320, height: 720 });
    // All node calls go to the same origin, so the method is recognised by the request's body.
    // Only balance reads get the 500 answer; the others go through, which limits the failure to
    // the balance.
    await page.route(`${rpc}/**`, (route) =>
      route.request().postData()?.includes('"eth_getBalance"') ? route.fulfill({ status: 500, body: "node unavailable" }) : route.continue(),
    );
    try {
      // A new card reads the balance again, and this time the node refuses.
      await toTokenList();
      await backHome();
      const line = page.locator(".home-balance summary");
      await line.waitFor({ timeout: 30_000 });
      // Only the short reason belongs in the visible line; the node's longer message is looked for
      // after the click that opens it.
      expect(await line.textContent()).toMatch(anyLanguage("account.balance_failed_with_reason", { reason: "HTTP request failed." }));
      const block = page.locator(".home-balance");
      // The height limit is what tests "one short line": a long message wrapped at 320 px would
      // push the block past 100 px.
      expect((await block.boundingBox())!.height).toBeLessThan(100);
      const overflow = () => page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
      expect(await overflow()).toBeLessThanOrEqual(0);
      await shot(page, "home-balance-failed-320");
      await expectNoAxeViolations("home with a failed balance");

      await line.click();
      // The method name comes from the full error message, so finding it shows that the detail was
      // folded away and not dropped.
      expect(await block.locator(".home-balance-detail").textContent()).toContain("eth_getBalance");
      expect(await overflow()).toBeLessThanOrEqual(0);
      await shot(page, "home-balance-failed-320-open");
    } finally {
      // The pattern must be the one given to page.route. Left in place, the route would keep
      // failing balance reads on this shared page.
      await page.unroute(`${rpc}/**`);
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });
});
