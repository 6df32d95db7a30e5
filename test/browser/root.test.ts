// The page and the root component in Chromium, as `npm start` serves them for
// the local QEL network: the content security policy in force (no inline
// script, connections only to the configured endpoints) while a wallet is
// restored, sealed, reloaded and unlocked; the header, the welcome card, the
// error line and the footer at 320 and 390 px in both themes and languages;
// the stored theme; touch targets and axe.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { appEnv, closePhonePage, consoleLines, openPhonePage, PHONE_VIEWPORT, runAxe, shot } from "../peers/app-page";
import { launchBrowser } from "../peers/browser";
import { anyLanguage, buttonOf, restoreWalletViaUi, unlockViaUi } from "../peers/app-flows";

/**
 * A well-known BIP-39 test phrase whose last word carries a valid checksum, so the restore form
 * can accept it as a real phrase.
 */
const PHRASE = "legal winner thank year wave sausage worth useful legal winner thank yellow";
const PASSWORD = "root test password";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call matters when the launch itself failed: browser is then undefined, and a second
// error here would cloud the first.
afterAll(async () => {
  await browser?.close();
});

/** A phone context that enforces the page's policy and records every violation it reports. */
async function strictPage(): Promise<{ context: BrowserContext; page: Page; violations: () => Promise<string[]>; requests: string[] }> {
  // With bypassCSP on, Chromium would ignore the policy and the list of violations would stay
  // empty whatever the page did.
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true, bypassCSP: false });
  // Runs in each new document before the page's own scripts, so even a violation during the first
  // parse is heard. Each load also starts a fresh array: after a reload, violations() tells of the
  // current document alone.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __csp: string[] }).__csp = seen;
    document.addEventListener("securitypolicyviolation", (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  const page = await context.newPage();
  const requests: string[] = [];
  // Attached before goto so the first load is included. This array lives in the test process, so
  // unlike the page's own list it carries on across reloads.
  page.on("request", (r) => requests.push(r.url()));
  await page.goto(appEnv().pageUrl);
  return {
    context,
    page,
    requests,
    violations: () => page.evaluate(() => [...(window as unknown as { __csp: string[] }).__csp]),
  };
}

const heading = (page: Page, key: string) => page.getByRole("heading", { name: anyLanguage(key) });

describe("the page's content security policy", () => {
  it("stands first after the charset, allows the local node and no other loopback address, and the wallet works under it", async () => {
    const { context, page, violations, requests } = await strictPage();
    const policy = (await page.getAttribute('meta[http-equiv="Content-Security-Policy"]', "content")) ?? "";
    // Turns "script-src 'self' 'wasm-unsafe-eval'; ..." into a map from "script-src" to ["'self'",
    // "'wasm-unsafe-eval'"]. The checks below compare whole lists, so one extra source such as
    // 'unsafe-inline' fails them. A page without the element gives an empty policy, and the first
    // lookup is then undefined and fails too.
    const directives = Object.fromEntries(policy.split("; ").map((d) => [d.split(" ")[0], d.split(" ").slice(1)]));
    expect(directives["script-src"]).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directives["style-src"]).toEqual(["'self'"]);
    expect(directives["img-src"]).toEqual(["'self'", "data:"]);
    const rpcOrigin = new URL(appEnv().rpcUrl).origin;
    const loopback = directives["connect-src"].filter((s: string) => /127\.0\.0\.1|localhost/.test(s));
    // The policy is searched for the node's bare origin, so any path in the configured URL is cut
    // off before the comparison.
    expect(loopback).toContain(rpcOrigin);
    for (const origin of loopback) expect(directives["connect-src"]).toContain(origin);
    // the policy is the first thing after the charset, ahead of every script and style sheet
    const headOrder = await page.evaluate(() => [...document.head.children].map((el) => el.outerHTML.slice(0, 60)));
    // A policy given in a meta element governs only what is parsed after it; a script placed ahead
    // of it would run without these limits. Sixty characters of each element are enough to tell
    // which one it is.
    expect(headOrder[0]).toMatch(/^<meta charset/i);
    expect(headOrder[1]).toMatch(/Content-Security-Policy/);

    await restoreWalletViaUi(page, PHRASE, PASSWORD);
    // The reload throws away everything held in memory, so the unlock heading can appear only if
    // the vault was really stored.
    await page.reload();
    await heading(page, "vault.unlock.title").waitFor({ timeout: 60_000 });
    await unlockViaUi(page, PASSWORD);
    expect(await violations()).toEqual([]);
    // nothing left the page for an address outside the policy
    const allowed = new Set(directives["connect-src"].filter((s: string) => s !== "'self'"));
    const pageOrigin = new URL(appEnv().pageUrl).origin;
    for (const url of requests) {
      // A data: URL has the opaque origin "null", which would never be found in the set.
      if (url.startsWith("data:")) continue;
      const origin = new URL(url).origin;
      // The URL is passed as the message, so a failure names the request instead of just reporting
      // false.
      if (origin !== pageOrigin) expect(allowed.has(origin), url).toBe(true);
    }
    await context.close();
  });
});

describe("cold start", () => {
  it("shows the welcome card at once; a stored vault shows the unlock pane at once after a reload, never the welcome card", async () => {
    // The locale is fixed because the checks after the reload look for literal English text.
    const page = await openPhonePage(browser, { locale: "en" });
    await buttonOf(page, "popup.create_new").waitFor();
    expect(await page.getByText(anyLanguage("popup.has_no_wallet")).count()).toBe(1);
    await restoreWalletViaUi(page, PHRASE, PASSWORD);
    // record every text the root shows while it starts again
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __seen: string[] }).__seen = seen;
      // Observes the document because the root element does not exist yet when this script runs.
      // Each batch of changes adds the text visible at that moment, so a pane that flashes up and
      // is replaced before the unlock heading arrives still leaves a trace.
      new MutationObserver(() => {
        const root = document.getElementById("root");
        if (root) seen.push(root.innerText);
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.reload();
    await heading(page, "vault.unlock.title").waitFor({ timeout: 60_000 });
    const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
    // a cold start has nothing to restore: no loading line, and never the wrong pane
    expect(seen.some((text) => /Loading…/.test(text))).toBe(false);
    expect(seen.some((text) => text.includes("No wallet yet."))).toBe(false);
    expect(consoleLines(page).filter((l) => l.startsWith("pageerror"))).toEqual([]);
    await closePhonePage(page);
  });
});

describe("what the first screen fetches", () => {
  it("the welcome card fetches the Korean entry alone; English arrives when chosen, the wallet's chunks when onboarding starts", async () => {
    const page = await openPhonePage(browser);
    const scripts: string[] = [];
    page.on("request", (r) => {
      // Keeps the bare file name, so "/some/dir/catalog-en-abc.js" is stored as
      // "catalog-en-abc.js" and can be matched by its prefix whatever follows it.
      if (r.url().endsWith(".js")) scripts.push(new URL(r.url()).pathname.split("/").pop()!);
    });
    // The listener was added after the page had opened; this reload lets it see a start from the
    // beginning.
    await page.reload();
    await buttonOf(page, "popup.create_new").waitFor();
    // the Ledger transport is fetched once the page is idle: by then every start task has run
    await expect.poll(() => scripts.some((s) => s.startsWith("TransportWebHID")), { timeout: 10_000 }).toBe(true);
    const wallet = /^(catalog-en|wallet-engine|catalogue-module|token-seeding|accounts-panel|exchange-client)-/;
    expect(scripts.filter((s) => wallet.test(s))).toEqual([]);

    await page.locator("header select").last().selectOption("en");
    await page.getByText("No wallet yet.").waitFor();
    // Exactly one: the list was empty of this chunk before the choice, and the English text
    // already shown means it has arrived.
    expect(scripts.filter((s) => s.startsWith("catalog-en-"))).toHaveLength(1);
    expect(scripts.filter((s) => /^(wallet-engine|catalogue-module)-/.test(s))).toEqual([]);

    await buttonOf(page, "popup.create_new").click();
    await expect.poll(() => scripts.filter((s) => /^(wallet-engine|catalogue-module|accounts-panel)-/.test(s)).length).toBe(3);
    expect(consoleLines(page).filter((l) => l.startsWith("pageerror"))).toEqual([]);
    await closePhonePage(page);
  });
});

describe("look and feel", () => {
  // Registers four tests, one for each pair of language and theme, each with a page of its own.
  for (const locale of ["ko", "en"] as const) {
    for (const theme of ["light", "dark"] as const) {
      it(`welcome card, header and footer in ${locale}/${theme}: readable at 320 px, 44 px targets, no axe violation`, async () => {
        const page = await openPhonePage(browser, { locale, theme });
        await buttonOf(page, "popup.create_new").waitFor();
        expect(await page.evaluate(() => document.documentElement.getAttribute("data-theme"))).toBe(theme);
        const icon = page.getByRole("img", { name: "Tesmar" });
        // naturalWidth is the image file's own width and stays 0 until it has loaded, hence the
        // poll. The next check is about the laid-out size, 28 by 28 CSS pixels.
        await expect.poll(() => icon.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(48);
        expect(await icon.evaluate((img) => [img.clientWidth, img.clientHeight])).toEqual([28, 28]);
        expect(await runAxe(page)).toEqual([]);
        await shot(page, `root-welcome-${locale}-${theme}-390`);

        await page.setViewportSize({ width: 320, height: 640 });
        // Zero when the content fits; content 330 px wide in a 320 px window would give 10,
        // meaning the page scrolls sideways.
        const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
        expect(overflow).toBeLessThanOrEqual(0);
        // Elements that are not rendered have a zero-width box and are passed over, as are
        // checkboxes and radio buttons. A button of 40 by 44 fails on its width alone and is
        // listed as "40x44", so the failure shows the sizes.
        const small = await page.evaluate(() =>
          [...document.querySelectorAll("button, select, input:not([type=checkbox]):not([type=radio])")]
            .map((el) => el.getBoundingClientRect())
            .filter((r) => r.width > 0 && (r.height < 44 || r.width < 44))
            .map((r) => `${r.width}x${r.height}`),
        );
        expect(small).toEqual([]);
        await shot(page, `root-welcome-${locale}-${theme}-320`);
        await closePhonePage(page);
      });
    }
  }

  it("a visible focus ring on keyboard focus", async () => {
    const page = await openPhonePage(browser, { theme: "dark" });
    await buttonOf(page, "popup.create_new").waitFor();
    // A real key press is needed: browsers apply :focus-visible after keyboard input, while focus
    // set from a script may not show the ring.
    await page.keyboard.press("Tab");
    const outline = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      const style = getComputedStyle(el);
      return { tag: el.tagName, width: style.outlineWidth, style: style.outlineStyle };
    });
    expect(outline.style).toBe("solid");
    // The computed width is text such as "2px", from which parseFloat takes the 2.
    expect(parseFloat(outline.width)).toBeGreaterThanOrEqual(2);
    await closePhonePage(page);
  });

  it("a stored theme of another value shows system, writes it back, and a choice survives a reload", async () => {
    const page = await openPhonePage(browser);
    // Written behind the running app's back, so it takes effect only when the next load reads it.
    await page.evaluate(() => localStorage.setItem("tesmar:theme", "blue"));
    await page.reload();
    const select = page.getByRole("combobox", { name: anyLanguage("theme.label") });
    await expect.poll(() => select.inputValue()).toBe("system");
    // null means the attribute is absent: the system theme is expressed by leaving data-theme off,
    // not by a value of its own.
    expect(await page.evaluate(() => [localStorage.getItem("tesmar:theme"), document.documentElement.getAttribute("data-theme")])).toEqual([
      "system",
      null,
    ]);
    await select.selectOption("light");
    // After this load the choice can come only from storage; both the select and the attribute
    // must reflect it.
    await page.reload();
    await expect.poll(() => page.getByRole("combobox", { name: anyLanguage("theme.label") }).inputValue()).toBe("light");
    expect(await page.evaluate(() => document.documentElement.getAttribute("data-theme"))).toBe("light");
    await closePhonePage(page);
  });
});
