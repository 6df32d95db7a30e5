// The harness every app browser test stands on: the shared local network and
// page, the phone-sized context, funding, axe and screenshots.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readFile } from "node:fs/promises";
import type { Browser } from "playwright-core";
import { createPublicClient, erc20Abi, http, type Address } from "viem";
import { generatePrivateKey, privateKeyToAddress } from "viem/accounts";
import { QEL_CURRENCY_TOKENS } from "../../src/shared/wage-rate-anchor";
import { appEnv, closePhonePage, consoleLines, fundAddress, openPhonePage, runAxe, shot } from "../peers/app-page";
import { launchBrowser } from "../peers/browser";
import { localQelAmmAddresses } from "../../dev/qel-amm";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe("the shared app network", () => {
  it("names the local node, the AMM at its local addresses and all 66 currency tokens", () => {
    const env = appEnv();
    expect(env.chainId).toBe(7777);
    expect(env.rpcUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(env.pageUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(env.amm).toEqual(localQelAmmAddresses());
    // The count catches missing or surplus names, the loop below a wrong address.
    expect(Object.keys(env.tokens)).toHaveLength(66);
    for (const t of QEL_CURRENCY_TOKENS) expect(env.tokens[t.symbol]).toBe(t.address);
  });

  it("funds several fresh wallets at once with the defaults and with chosen amounts", async () => {
    const env = appEnv();
    const node = createPublicClient({ transport: http(env.rpcUrl) });
    // Fresh keys start with nothing, so the balances below can be compared exactly.
    const [a, b] = [privateKeyToAddress(generatePrivateKey()), privateKeyToAddress(generatePrivateKey())];
    // Amounts are in the smallest unit: 3n is 3 wei, not 3 QEL. The token is asked for as "qjpy"
    // while the network lists "qJPY", so fundAddress has to match symbols regardless of letter
    // case.
    await Promise.all([fundAddress(a), fundAddress(b, { qel: 3n, tokens: { qjpy: 7n } })]);
    const token = (symbol: string, owner: Address) =>
      node.readContract({ address: env.tokens[symbol] as Address, abi: erc20Abi, functionName: "balanceOf", args: [owner] });
    // The defaults are 10 QEL and 1000 of each of three tokens, all with 18 decimals.
    expect(await node.getBalance({ address: a })).toBe(10n * 10n ** 18n);
    for (const s of ["qUSD", "qKRW", "qEUR"]) expect(await token(s, a)).toBe(1000n * 10n ** 18n);
    expect(await node.getBalance({ address: b })).toBe(3n);
    expect(await token("qJPY", b)).toBe(7n);
    // Chosen tokens replace the default ones instead of adding to them.
    expect(await token("qUSD", b)).toBe(0n);
  });
});

describe("a phone page on the app", () => {
  it("is the production build pointed at the local node and AMM", async () => {
    const env = appEnv();
    const page = await openPhonePage(browser);
    try {
      // Chunks fetched after the first load must be in the page's resource list before it is read.
      await page.waitForLoadState("networkidle");
      const scripts = await page.evaluate(() =>
        performance
          .getEntriesByType("resource")
          .map((e) => e.name)
          .filter((n) => n.startsWith(location.origin) && n.endsWith(".js")),
      );
      // The addresses may sit in any chunk, so all same-origin scripts are fetched again and
      // searched as one text. Finding them there shows that they were built into the code.
      const code = (await Promise.all(scripts.map(async (u) => (await fetch(u)).text()))).join("\n");
      for (const value of [env.rpcUrl, env.amm.factory, env.amm.router, env.amm.wqel]) expect(code).toContain(value);
      // React's development build prints a hint about its DevTools to the console; a production
      // build does not.
      expect(consoleLines(page).some((l) => l.includes("React DevTools"))).toBe(false);
    } finally {
      await closePhonePage(page);
    }
  });

  it("opens at phone size with touch, reaches the local node from the page and collects the console", async () => {
    const page = await openPhonePage(browser);
    try {
      expect(await page.title()).toBe("Tesmar");
      expect(await page.evaluate(() => [innerWidth, innerHeight, devicePixelRatio, navigator.maxTouchPoints > 0])).toEqual([390, 844, 2, true]);
      // Sent from inside the page, so the browser's own rules on cross-origin requests and the
      // page's content policy apply as they do to the app.
      const chainId = await page.evaluate(async (url) => {
        const res = await fetch(url, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ jsonrpc: "2.0", id: 1, method: "eth_chainId", params: [] }) });
        return ((await res.json()) as { result: string }).result;
      }, appEnv().rpcUrl);
      // Hexadecimal for 7777: 4096 + 14 × 256 + 6 × 16 + 1.
      expect(chainId).toBe("0x1e61");
      await page.evaluate(() => console.warn("harness marker"));
      // Lines read as type and text, and the browser reports console.warn under the type
      // "warning".
      expect(consoleLines(page)).toContain("warning: harness marker");
    } finally {
      await closePhonePage(page);
    }
  });

  it("stores the locale and theme before the first load and keeps a later change across a reload", async () => {
    const page = await openPhonePage(browser, { locale: "en", theme: "dark" });
    try {
      const read = () => page.evaluate(() => [localStorage.getItem("tesmar:locale"), localStorage.getItem("tesmar:theme")]);
      expect(await read()).toEqual(["en", "dark"]);
      // If the starting values were written again on every load, the reload would bring "dark"
      // back.
      await page.evaluate(() => localStorage.setItem("tesmar:theme", "light"));
      await page.reload();
      expect(await read()).toEqual(["en", "light"]);
    } finally {
      await closePhonePage(page);
    }
  });

  it("reports serious and critical axe findings only", async () => {
    const page = await openPhonePage(browser);
    try {
      // An image without an alt attribute gives axe one certain finding with a known selector.
      await page.evaluate(() => {
        const img = document.createElement("img");
        img.src = "data:image/gif;base64,R0lGODlhAQABAAAAACw=";
        img.id = "no-alt";
        document.body.append(img);
      });
      const found = await runAxe(page);
      expect(found.map((v) => v.id)).toContain("image-alt");
      // This holds for an empty list too, so it proves something only together with the image-alt
      // check before it.
      expect(found.every((v) => v.impact === "serious" || v.impact === "critical")).toBe(true);
      expect(found.find((v) => v.id === "image-alt")!.nodes[0].target).toEqual(["#no-alt"]);
      // With the planted image excluded nothing may remain, which shows both that the option
      // reaches axe and that the page itself has no such findings.
      expect(await runAxe(page, { context: { exclude: ["#no-alt"] } })).toEqual([]);
    } finally {
      await closePhonePage(page);
    }
  });

  it("writes a screenshot at the phone's pixel density", async () => {
    const page = await openPhonePage(browser, { theme: "light" });
    try {
      // The name holds a slash, dots and a space; reading the returned path proves that shot still
      // wrote a file there.
      const png = await readFile(await shot(page, "harness/../first load"));
      // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not a letter.
      expect(png.subarray(1, 4).toString("latin1")).toBe("PNG");
      // The width is a big-endian 32-bit number at byte 16, after the 8-byte signature and the
      // first chunk's length and type. 390 CSS pixels at density 2 give 780.
      expect(png.readUInt32BE(16)).toBe(780);
    } finally {
      await closePhonePage(page);
    }
  });
});
