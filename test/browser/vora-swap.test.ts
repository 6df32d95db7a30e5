// The VORA swap screen end to end in Chromium at phone size, against the
// loopback VORA node of the tests (it decodes every transaction, verifies its
// signature and runs the swap) and its REST API: the deepest pool of the pair
// chosen, the quote shown, the swap signed and sent, and the pool's reserves
// moved by exactly the quoted output. The page is built for this test with its
// VORA endpoints on the loopback node; everything else as the shared page.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { english, generateMnemonic } from "viem/accounts";
import { formatUnits4 } from "../../src/shared/amount-format";
import { buildAppPage, serveAppPage, type PageServer } from "../../dev/local-network";
import { appEnv, PHONE_VIEWPORT, runAxe, shot } from "../peers/app-page";
import { anyLanguage, buttonOf, fieldOf, restoreWalletViaUi, waitForHome } from "../peers/app-flows";
import { launchBrowser } from "../peers/browser";
import { startAmmApi, type AmmApi } from "../peers/cosmos-amm-api";
import { startCosmosChain, type CosmosChain } from "../peers/cosmos-chain";

const PASSWORD = "vora swap test pass";
/**
 * One list for both saving and restoring; buildVoraPage relies on its order to match each saved
 * value to its name.
 */
const VORA_ENV = ["VITE_VORA_RPC_URL", "VITE_VORA_API_BASE"] as const;

let chain: CosmosChain;
let api: AmmApi;
let site: PageServer;
let dir: string;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Filled by the listener set in beforeAll and checked in afterAll, so an uncaught error in the
 * page fails the run even when each step passed.
 */
const pageErrors: string[] = [];

async function expectNoAxeViolations(where: string): Promise<void> {
  const violations = await runAxe(page);
  expect.soft(violations.map((v) => `${where}: ${v.id} ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`)).toEqual([]);
}

/** The page of the shared network with its VORA endpoints on the loopback node. */
async function buildVoraPage(): Promise<PageServer> {
  // Stored in the outer variable before the build starts, so afterAll can remove the directory
  // even if the build throws.
  dir = await mkdtemp(join(tmpdir(), "tesmar-vora-page-"));
  const saved = VORA_ENV.map((k) => process.env[k]);
  process.env.VITE_VORA_RPC_URL = chain.url;
  process.env.VITE_VORA_API_BASE = api.url;
  try {
    const { rpcUrl, amm } = appEnv();
    await buildAppPage({ rpcUrl, amm: amm as never }, dir);
  } finally {
    // Assigning undefined to process.env would store the text "undefined", so a variable that was
    // not set before is deleted instead.
    VORA_ENV.forEach((k, i) => (saved[i] === undefined ? delete process.env[k] : (process.env[k] = saved[i])));
  }
  return serveAppPage(dir);
}

beforeAll(async () => {
  chain = await startCosmosChain();
  // Pools 1 and 4 both trade DVR against BTC, but list the two coins in opposite order: 2,000 DVR
  // and 0.01 BTC in pool 1, 5 BTC and 100,000 DVR in pool 4. Pool 5 holds DVR against another coin
  // and must not be picked.
  chain.pools.push(
    { id: 1n, denomA: "udvr", denomB: "ubtc", reserveA: 2_000_000_000n, reserveB: 1_000_000n, feeBps: 30 },
    { id: 4n, denomA: "ubtc", denomB: "udvr", reserveA: 500_000_000n, reserveB: 100_000_000_000n, feeBps: 30 },
    { id: 5n, denomA: "udvr", denomB: "uusdt", reserveA: 1_000_000_000n, reserveB: 1_000_000_000n, feeBps: 5 },
  );
  // Passed as a function, so the API can answer with the pools as they are at each request and not
  // as they were at the start.
  api = await startAmmApi(() => chain.pools);
  site = await buildVoraPage();
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: PHONE_VIEWPORT, screen: PHONE_VIEWPORT, isMobile: true, hasTouch: true, deviceScaleFactor: 2, bypassCSP: true });
  // An init script runs before the page's own scripts, so the first render is already in English.
  await context.addInitScript(() => localStorage.setItem("tesmar:locale", "en"));
  page = await context.newPage();
  page.on("pageerror", (e) => pageErrors.push(e.message));
  await page.goto(site.url);
  try {
    await restoreWalletViaUi(page, generateMnemonic(english), PASSWORD);
  } catch (e) {
    // A failed restore usually surfaces as a bare timeout; the page errors collected so far are
    // added to say why.
    throw new Error(`could not reach the wallet home (page errors: ${JSON.stringify(pageErrors)}): ${String(e)}`, { cause: e });
  }
});

afterAll(async () => {
  expect(pageErrors).toEqual([]);
  await context?.close();
  await browser?.close();
  await site?.close();
  await api?.close();
  await chain?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe("the VORA swap against the loopback VORA node", () => {
  it("picks the deepest pool, shows its quote, swaps, and moves the reserves by the quote", async () => {
    const select = page.locator(".home-chain select");
    // The chain list may be disabled at first, and selecting before it is enabled would fail.
    await expect.poll(() => select.isEnabled(), { timeout: 30_000 }).toBe(true);
    await select.selectOption("cosmos:vora");
    const addressText = page.locator(".home-address-text[title^='vora1']");
    await addressText.waitFor({ timeout: 30_000 });
    const address = (await addressText.getAttribute("title"))!;
    // 1,000 DVR at six decimals. It can only be funded now, because the address is known only once
    // the page has shown it.
    chain.fund(address, { udvr: 1_000_000_000n });
    // A visit elsewhere remounts the home card, which reads the funded balance.
    await buttonOf(page, "addressbook.title").click();
    await buttonOf(page, "common.back").click();
    await waitForHome(page);

    await buttonOf(page, "account.swap").click();
    await page.getByRole("heading", { name: anyLanguage("swap.title") }).waitFor();
    // Also satisfied when the loading text is already gone, so a fast answer does not make the
    // test hang.
    await page.getByText(anyLanguage("swap.loading_pool")).waitFor({ state: "detached", timeout: 30_000 });
    expect(await fieldOf(page, "swap.from_label").inputValue()).toBe("udvr");
    expect(await fieldOf(page, "swap.to_label").inputValue()).toBe("ubtc");
    await fieldOf(page, "swap.amount_label", { symbol: "DVR" }).fill("500");

    // Pool 4 (listed BTC/DVR) is the deeper one; the quote below is the module's own arithmetic.
    const pool = chain.pools.find((p) => p.id === 4n)!;
    const amountIn = 500_000_000n;
    // Integer division rounds down at each step. 500,000,000 udvr burn 2,777,777; 0.30% of the
    // remaining 497,222,223 is a fee of 1,491,666; so 495,730,557 reach the pool formula.
    const burn = amountIn / 180n;
    const fee = ((amountIn - burn) * 30n) / 10000n;
    const effective = amountIn - burn - fee;
    // Pool 4 lists BTC first, so reserveA is the paying side. The result is 2,466,425 base units,
    // about 0.0246 BTC, and the minimum is 2,454,092.
    const out = (pool.reserveA * effective) / (pool.reserveB + effective);
    const minimum = (out * 9950n) / 10000n;
    // Pool 1 holds 1,000,000 base units of BTC in all, so an output above that could not have come
    // from it.
    expect(out).toBeGreaterThan(10n ** 6n);
    const summary = page.locator(".swap-summary li");
    await summary.first().waitFor();
    expect(await summary.allTextContents()).toEqual([
      "Pool ID: 4",
      `Burn (1/180): ${formatUnits4(burn, 6)} DVR`,
      `Pool fee: ${formatUnits4(fee, 6)} DVR (0.30%)`,
      `Estimated receive: ≈ ${formatUnits4(out, 8)} BTC`,
      `Minimum guaranteed (0.5% slippage): ≥ ${formatUnits4(minimum, 8)} BTC`,
    ]);
    await expectNoAxeViolations("vora swap quote");
    await shot(page, "vora-swap-quote");

    // Copied now because pool is the node's live object: the swap changes its reserves in place,
    // and they are read again below.
    const before = { dvr: pool.reserveB, btc: pool.reserveA };
    await buttonOf(page, "swap.confirm").click();
    await page.getByText(anyLanguage("swap.sent_title")).waitFor({ timeout: 30_000 });
    const hash = (await page.locator(".send-tx-hash").getAttribute("title"))!;
    await expectNoAxeViolations("vora swap result");
    await shot(page, "vora-swap-result");

    const tx = chain.included.find((t) => t.hash === hash);
    expect(tx, `a transaction ${hash} on the node`).toBeDefined();
    // Code 0 is success in Cosmos. The transaction offers a fee of zero, which is why the sender's
    // balance below drops by the swapped amount alone.
    expect([tx!.code, tx!.typeUrls, tx!.fee, tx!.gasLimit]).toEqual([0, ["/vora.amm.v1.MsgSwap"], [{ denom: "udvr", amount: "0" }], 200000n]);
    expect(tx!.swaps).toEqual([{ swapper: address, poolId: 4n, amountIn: { denom: "udvr", amount: "500000000" }, minAmountOut: String(minimum), denomOut: "ubtc" }]);
    // The fee stays in the pool and only the burn leaves circulation, so the DVR reserve grows by
    // 497,222,223 and not by the effective input.
    expect([pool.reserveA, pool.reserveB]).toEqual([before.btc - out, before.dvr + amountIn - burn]);
    expect([chain.balance(address, "udvr"), chain.balance(address, "ubtc")]).toEqual([1_000_000_000n - amountIn, out]);
    // Unlike a QEL transfer, the VORA result offers no explorer link.
    expect(await page.getByRole("link").count()).toBe(0);
    // The amount is locked once the swap is sent, so the form cannot be changed under a result
    // that is already shown.
    expect(await fieldOf(page, "swap.amount_label", { symbol: "DVR" }).isDisabled()).toBe(true);

    await buttonOf(page, "send.back_to_wallet").click();
    await waitForHome(page);
  });
});
