// The chain catalogue in the app, in Chromium.
//
// First the page's chunks: a build of the page with the project's own Vite
// configuration, whose bundle tells which modules each chunk holds, is opened
// on the welcome card. Its first screen holds no chain family's code; the
// catalogue arrives as a chunk of its own once the first screen is up, and no
// family's client library loads until an adapter needs it.
//
// Then the page as `npm start` serves it on the local QEL network: a restored
// wallet chooses each of the 16 chains on the home card and sees its balance
// line or its failure text, with the screen responsive throughout; the QEL
// balance is the one the local chain reports for the account.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import type { Plugin } from "vite";
import { generateMnemonic, english, mnemonicToAccount } from "viem/accounts";
import { formatUnits4 } from "../../src/shared/amount-format";
import { ETHEREUM_RPC_URL, VORA_RPC_URL } from "../../src/chains/config";
import { DEFAULT_CHAINS } from "../../src/markets/catalogue/default-chains";
import { appEnv, closePhonePage, consoleLines, fundAddress, openPhonePage, pageRequestsSeen, runAxe, shot, PHONE_VIEWPORT } from "../peers/app-page";
import { anyLanguage, buttonOf, restoreWalletViaUi } from "../peers/app-flows";
import { REPO_ROOT } from "../../dev/repo-root";
import { launchBrowser, serveDir, type StaticServer } from "../peers/browser";

const E18 = 10n ** 18n;
const PASSWORD = "catalogue test pass";

/** Code that belongs to a chain family other than EVM, or to the catalogue that gathers them. */
const FAMILY_CODE = [
  /node_modules\/@solana\//,
  /node_modules\/xrpl\//,
  /node_modules\/ripple-[a-z-]+\//,
  /node_modules\/tronweb\//,
  /node_modules\/@ton\//,
  /node_modules\/@aptos-labs\//,
  /node_modules\/@mysten\//,
  /node_modules\/@cosmjs\//,
  /node_modules\/cosmjs-types\//,
  /node_modules\/@scure\/btc-signer\//,
  /\/src\/chains\/(btc|xrp|solana|tron|ton|aptos|sui|cosmos|catalogue)\//,
  /\/src\/markets\/catalogue\//,
];
/** The families' client libraries, which each adapter loads at its first need. */
const FAMILY_CLIENTS = [
  /node_modules\/@solana\/web3\.js\//,
  /node_modules\/xrpl\//,
  /node_modules\/tronweb\//,
  /node_modules\/@ton\/ton\//,
  /node_modules\/@aptos-labs\/ts-sdk\//,
  /node_modules\/@mysten\/sui\//,
  /node_modules\/@cosmjs\/stargate\//,
];

interface BuiltChunk {
  isEntry: boolean;
  imports: string[];
  modules: string[];
}

/** Builds the page into a fresh folder and names, for each chunk file, the modules it holds. */
async function buildWithChunkMap(outDir: string): Promise<Map<string, BuiltChunk>> {
  const chunks = new Map<string, BuiltChunk>();
  const collector: Plugin = {
    name: "chunk-modules",
    generateBundle(_options, bundle) {
      for (const [file, out] of Object.entries(bundle)) {
        if (out.type !== "chunk") continue;
        chunks.set(basename(file), { isEntry: out.isEntry, imports: out.imports.map((f) => basename(f)), modules: out.moduleIds });
      }
    },
  };
  const { build } = await import("vite");
  const saved = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({ configFile: join(REPO_ROOT, "vite.config.ts"), logLevel: "error", plugins: [collector], build: { outDir, emptyOutDir: true } });
  } finally {
    if (saved === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = saved;
  }
  return chunks;
}

function staticClosure(chunks: Map<string, BuiltChunk>, start: string): Set<string> {
  const seen = new Set<string>();
  const walk = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const next of chunks.get(file)?.imports ?? []) walk(next);
  };
  walk(start);
  return seen;
}

const holding = (chunks: Map<string, BuiltChunk>, files: Iterable<string>, patterns: RegExp[]) =>
  [...files].flatMap((file) => (chunks.get(file)?.modules ?? []).filter((m) => patterns.some((p) => p.test(m))).map((m) => `${file}: ${m.split("/node_modules/").pop()}`));

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe("the first screen's code", () => {
  let dir: string;
  let site: StaticServer;
  let chunks: Map<string, BuiltChunk>;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "tesmar-chunks-"));
    chunks = await buildWithChunkMap(dir);
    site = await serveDir(dir);
  });
  afterAll(async () => {
    await site?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it("holds no chain family's code; the catalogue comes once a wallet is on its way, and no family client before its adapter needs it", async () => {
    const entry = [...chunks].find(([, c]) => c.isEntry)![0];
    const firstScreen = staticClosure(chunks, entry);
    expect(holding(chunks, firstScreen, FAMILY_CODE)).toEqual([]);
    const catalogue = [...chunks].find(([, c]) => c.modules.some((m) => m.endsWith("/src/markets/catalogue/catalogue-module.ts")))![0];
    expect(firstScreen.has(catalogue)).toBe(false);

    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true });
    try {
      const page = await context.newPage();
      const scripts: string[] = [];
      page.on("request", (r) => {
        const path = new URL(r.url()).pathname;
        if (path.endsWith(".js")) scripts.push(basename(path));
      });
      const loaded = page.waitForEvent("console", { predicate: (m) => m.text() === "[tesmar] multichain loaded: 16 chains", timeout: 60_000 });
      await page.goto(site.url);
      const create = buttonOf(page, "popup.create_new");
      await create.waitFor({ timeout: 60_000 });
      // The welcome card alone fetches no wallet code; the catalogue follows once onboarding starts.
      await create.click();
      await loaded;
      await page.waitForLoadState("networkidle");

      expect(scripts.every((s) => chunks.has(s)), scripts.join(" ")).toBe(true);
      for (const file of firstScreen) expect(scripts).toContain(file);
      expect(scripts).toContain(catalogue);
      // What came after the first screen: the catalogue and its adapters, but no family client.
      expect(holding(chunks, scripts, FAMILY_CLIENTS)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("goes on with the QEL chain and shows the error when the catalogue's chunk cannot load", async () => {
    const catalogue = [...chunks].find(([, c]) => c.modules.some((m) => m.endsWith("/src/markets/catalogue/catalogue-module.ts")))![0];
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true });
    try {
      await context.addInitScript(() => localStorage.setItem("tesmar:locale", "en"));
      const page = await context.newPage();
      const errors: string[] = [];
      page.on("console", (m) => {
        if (m.type() === "error") errors.push(m.text());
      });
      await page.route((url) => url.pathname.endsWith(`/${catalogue}`), (route) => route.abort("connectionrefused"));
      await page.goto(site.url);
      await restoreWalletViaUi(page, generateMnemonic(english), PASSWORD);
      const alert = page.locator(".home-chain-error");
      await alert.waitFor({ timeout: 30_000 });
      expect(await alert.textContent()).toMatch(/^multichain load failed: \S/);
      expect(errors.some((e) => e.startsWith("[tesmar] multichain import failed:"))).toBe(true);
      const select = page.locator(".home-chain select");
      expect(await select.isDisabled()).toBe(true);
      expect(await select.locator("option").allTextContents()).toEqual(["QEL"]);
      // The default adapter stays: the balance line names QEL (here its failure, the page built for no network).
      await expect.poll(async () => anyLanguage("account.balance_loading").test((await page.locator(".home-balance-amount, .home-balance-error").first().textContent()) ?? ""), { timeout: 30_000 }).toBe(false);
      await shot(page, "chains-app-catalogue-failed-light-en");
    } finally {
      await context.close();
    }
  });

  it("lets the page reach the catalogue's own endpoints", async () => {
    const html = await readFile(join(dir, "index.html"), "utf8");
    const connect = /connect-src ([^;"]+)/.exec(html)?.[1].split(" ") ?? [];
    expect(connect).toEqual(expect.arrayContaining([new URL(ETHEREUM_RPC_URL).origin, new URL(VORA_RPC_URL).origin]));
  });
});

describe("every chain of the catalogue on the home card", () => {
  let page: Page;
  let address: string;
  /** Requests the page sent to anything but the local machine, by chain key chosen at the time. */
  const outside = new Map<string, string[]>();
  let chosen = "evm:qel";

  const chainSelect = () => page.locator(".home-chain select");
  // The balance, or the one line of its failure (a long reason folds away under it).
  const balanceLine = () => page.locator(".home-balance-amount, .home-balance-error").first();

  beforeAll(async () => {
    page = await openPhonePage(browser, { locale: "en", theme: "dark" });
    // The sandbox has no way out; every outside request is refused at once and
    // counted as the page sends it (request events keep the page's order).
    page.on("request", (request) => {
      if (new URL(request.url()).hostname === "127.0.0.1") return;
      const list = outside.get(chosen) ?? [];
      list.push(request.url());
      outside.set(chosen, list);
    });
    await page.route(
      (url) => url.hostname !== "127.0.0.1",
      (route) => route.abort("internetdisconnected"),
    );
    const phrase = generateMnemonic(english);
    address = mnemonicToAccount(phrase).address;
    await fundAddress(address, { qel: 7n * E18 + 123_456_789_000_000n });
    await restoreWalletViaUi(page, phrase, PASSWORD);
  });
  afterAll(async () => {
    if (page) {
      expect(consoleLines(page).filter((l) => l.startsWith("pageerror:"))).toEqual([]);
      await closePhonePage(page);
    }
  });

  it("shows the QEL balance the local chain reports for the account", async () => {
    const res = await fetch(appEnv().rpcUrl, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ jsonrpc: "2.0", id: 1, method: "eth_getBalance", params: [address, "latest"] }),
    });
    const onChain = BigInt(((await res.json()) as { result: string }).result);
    expect(onChain).toBe(7n * E18 + 123_456_789_000_000n);
    await expect.poll(() => balanceLine().textContent(), { timeout: 30_000 }).toBe(`${formatUnits4(onChain, 18)} QEL`);
    await expect.poll(() => chainSelect().isEnabled(), { timeout: 60_000 }).toBe(true);
    expect(await chainSelect().locator("option").evaluateAll((os) => os.map((o) => [(o as HTMLOptionElement).value, o.textContent]))).toEqual(
      DEFAULT_CHAINS.map((s) => [s.key, s.displayName]),
    );
  });

  it("reads each chain once when it is chosen and shows its balance line or failure text, the screen never frozen", async () => {
    const loading = anyLanguage("account.balance_loading");
    const lines: Record<string, string> = {};
    // Timers the screen sets from here on run on the page's clock, which flows
    // as usual and is moved on by hand below.
    await page.clock.install();
    for (const spec of [...DEFAULT_CHAINS.slice(1), DEFAULT_CHAINS[0]]) {
      chosen = spec.key;
      await chainSelect().selectOption(spec.key);
      await expect.poll(async () => loading.test((await balanceLine().textContent()) ?? ""), { timeout: 45_000, message: spec.key }).toBe(false);
      lines[spec.key] = (await balanceLine().textContent()) ?? "";
      // Settled: no read repeats while the chain stays chosen (an adapter rebuilt
      // per render would read again at each commit, a retry or poll would read
      // again when its timer fires). A minute on, past any timer the screen
      // sets, and once the page has run a frame and its pending effects, every
      // read it started has been counted.
      const settled = (outside.get(spec.key) ?? []).length;
      await page.clock.runFor(60_000);
      await pageRequestsSeen(page);
      expect((outside.get(spec.key) ?? []).length, spec.key).toBe(settled);
      // Responsive: the page has just answered, and the select still works.
      expect(await chainSelect().isEnabled()).toBe(true);
      if (spec.key === "cosmos:vora") {
        await shot(page, "chains-app-vora-dark-en");
        expect((await runAxe(page)).map((v) => v.id)).toEqual([]);
      }
    }
    const failed = anyLanguage("account.balance_failed");
    for (const spec of DEFAULT_CHAINS.slice(1)) {
      expect(failed.test(lines[spec.key]) || lines[spec.key].startsWith("Could not load balance: "), `${spec.key}: ${lines[spec.key]}`).toBe(true);
    }
    expect(lines["evm:qel"]).toBe("7.0001 QEL");
    // Each chain's reads went to its own endpoints: Ethereum's to the catalogue's override.
    expect(outside.get("evm:ethereum")?.every((u) => new URL(u).origin === new URL(ETHEREUM_RPC_URL).origin)).toBe(true);
    expect(outside.get("evm:ethereum")?.length).toBeGreaterThan(0);
    await shot(page, "chains-app-qel-dark-en");
  });
});
