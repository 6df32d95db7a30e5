// The vault's key stretching in a real Chromium: the worker's WebAssembly
// scrypt gives Node's key, the page's timers keep firing while it runs, and a
// page without workers (or whose workers are refused) still derives the same key.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { scryptSync, randomBytes } from "node:crypto";
import type { Browser, Page } from "playwright-core";
import { nodeOpenKeystore, nodeSealKeystore } from "../peers/node-keystore";
import { buildTestPage, launchBrowser, serveDir, type StaticServer } from "../peers/browser";
import { buildContentSecurityPolicy } from "../../web/content-security-policy";

const ENTRY = `
import { deriveScryptKey } from "../../../src/keys/scrypt";
import { encryptKeystore, decryptKeystore, VAULT_SCRYPT } from "../../../src/keys/keystore";

const hex = (b) => Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
const unhex = (h) => Uint8Array.from(h.match(/../g) ?? [], (x) => parseInt(x, 16));

async function watched(work) {
  let last = performance.now();
  let maxGap = 0;
  let ticks = 0;
  const id = setInterval(() => {
    const now = performance.now();
    maxGap = Math.max(maxGap, now - last);
    last = now;
    ticks++;
  }, 1);
  const started = performance.now();
  try {
    const value = await work();
    return { value, ms: performance.now() - started, maxGap: Math.max(maxGap, performance.now() - last), ticks };
  } finally {
    clearInterval(id);
  }
}

window.derive = async (passwordHex, saltHex, N, r, p) => {
  const password = unhex(passwordHex);
  const key = await deriveScryptKey(password, unhex(saltHex), { N, r, p });
  return { key: hex(key), passwordAfter: hex(password) };
};
window.seal = (text, password) => encryptKeystore(text, password, VAULT_SCRYPT).then((b) => JSON.stringify(b));
window.openWatched = (blob, password) => watched(() => decryptKeystore(JSON.parse(blob), password));
window.refused = (N, r, p) => deriveScryptKey(new Uint8Array(1), new Uint8Array(16), { N, r, p }).then(() => "derived", (e) => e.message);
window.workers = () => performance.getEntriesByType("resource").filter((e) => /scrypt-worker/.test(e.name)).length;
// The sliced derivation's library, fetched only where the worker gave no key.
window.slicedLoads = () => performance.getEntriesByType("resource").filter((e) => /^scrypt-(?!worker)[^.]*[.]js$/.test(e.name.split("/").pop())).length;
`;

interface PageApi {
  derive(passwordHex: string, saltHex: string, N: number, r: number, p: number): Promise<{ key: string; passwordAfter: string }>;
  seal(text: string, password: string): Promise<string>;
  openWatched(blob: string, password: string): Promise<{ value: string; ms: number; maxGap: number; ticks: number }>;
  refused(N: number, r: number, p: number): Promise<string>;
  workers(): number;
  slicedLoads(): number;
}

const api = (page: Page) => ({
  derive: (pw: Buffer, salt: Buffer, N: number, r: number, p: number) =>
    page.evaluate(
      ([a, b, n, rr, pp]) => (window as unknown as PageApi).derive(a as string, b as string, n as number, rr as number, pp as number),
      [pw.toString("hex"), salt.toString("hex"), N, r, p] as const,
    ),
  seal: (text: string, pw: string) => page.evaluate(([t, p]) => (window as unknown as PageApi).seal(t, p), [text, pw]),
  openWatched: (blob: string, pw: string) => page.evaluate(([b, p]) => (window as unknown as PageApi).openWatched(b, p), [blob, pw]),
  refused: (N: number, r: number, p: number) =>
    page.evaluate(([n, rr, pp]) => (window as unknown as PageApi).refused(n, rr, pp), [N, r, p] as const),
  workers: () => page.evaluate(() => (window as unknown as PageApi).workers()),
  slicedLoads: () => page.evaluate(() => (window as unknown as PageApi).slicedLoads()),
});

describe("vault key stretching in Chromium", () => {
  let browser: Browser;
  let server: StaticServer;
  let cleanup: () => Promise<void>;

  beforeAll(async () => {
    const built = await buildTestPage("scrypt-worker", ENTRY);
    cleanup = built.cleanup;
    server = await serveDir(built.dir);
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await cleanup?.();
  });

  async function open(setup?: (page: Page) => Promise<unknown>): Promise<Page> {
    const ctx = await browser.newContext();
    const page = await ctx.newPage();
    await setup?.(page);
    await page.goto(server.url);
    await page.waitForFunction(() => typeof (window as unknown as PageApi).derive === "function");
    return page;
  }

  const CASES: [string, Buffer, Buffer, number, number, number][] = [
    ["the vault's own cost", Buffer.from("브라우저 금고 pw", "utf8"), randomBytes(16), 65536, 8, 1],
    ["a small cost", Buffer.from("pw", "utf8"), randomBytes(16), 1024, 8, 1],
    ["r 1 and p 2", Buffer.from([0, 255, 1, 254]), randomBytes(16), 16384, 1, 2],
    ["an empty password and salt", Buffer.alloc(0), Buffer.alloc(0), 16, 1, 1],
  ];

  // The page and its worker served under the app's own content security
  // policy, sent as a header with every answer: a worker runs under the policy
  // of its own script's answer, not under the page's.
  const withAppPolicy = (page: Page) =>
    page.route("**/*", async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, headers: { ...response.headers(), "content-security-policy": buildContentSecurityPolicy([]) } });
    });

  it("gives Node's key from the worker under the app's policy and leaves the caller's password bytes to the caller", async () => {
    const page = await open(withAppPolicy);
    // The worker's chunk is fetched only by the first derivation, and a cost
    // beyond the bounds is refused before any worker is asked.
    expect(await api(page).workers()).toBe(0);
    expect(await api(page).refused(2 ** 21, 8, 1)).toMatch(/^scrypt: N 2097152, r 8, p 1 need \d+ bytes of memory/);
    expect(await api(page).refused(2 ** 22, 1, 2 ** 22)).toMatch(/^scrypt: .*work limit/);
    expect(await api(page).workers()).toBe(0);
    for (const [, pw, salt, N, r, p] of CASES) {
      const expected = scryptSync(pw, salt, 32, { N, r, p, maxmem: 256 * 1024 * 1024 }).toString("hex");
      const got = await api(page).derive(pw, salt, N, r, p);
      expect(got.key).toBe(expected);
      // The caller's bytes are the caller's to zero; the copy handed over is not theirs.
      expect(got.passwordAfter).toBe(pw.toString("hex"));
    }
    expect(await api(page).workers()).toBeGreaterThan(0);
    // Every key came from the worker: the page never needed its own scrypt.
    expect(await api(page).slicedLoads()).toBe(0);
    await page.context().close();
  });

  it("opens at the real cost without stalling the page, and its vault crosses to Node and back", async () => {
    const page = await open();
    const text = '{"v":2,"active":0,"accounts":[{"kind":"mnemonic","phrase":"가나다 라마바"}]}';
    const sealed = await api(page).seal(text, "pw 금고");
    expect(nodeOpenKeystore(sealed, "pw 금고")).toBe(text);
    const fromNode = nodeSealKeystore(text, "pw 금고", { N: 65536, r: 8, p: 1 });
    // The main thread's own task time while the key is stretched, as the
    // browser counts it: idle but for the timer's ticks when the work is in
    // the worker. Unlike the timer's gaps it does not grow when other
    // processes hold the machine's cores, so it stays a fair judge on a busy
    // test machine (the benchmark reports the gaps themselves).
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    const taskSeconds = async () =>
      (await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "TaskDuration")?.value ?? Number.NaN;
    const before = await taskSeconds();
    const opened = await api(page).openWatched(fromNode, "pw 금고");
    const busyMs = ((await taskSeconds()) - before) * 1000;
    console.log(
      `worker open at N 65536: ${opened.ms.toFixed(0)} ms, main thread busy ${busyMs.toFixed(0)} ms, ` +
        `longest timer gap ${opened.maxGap.toFixed(1)} ms, ${opened.ticks} ticks`,
    );
    expect(opened.value).toBe(text);
    expect(busyMs).toBeLessThan(opened.ms * 0.3);
    // No task anywhere near a long one: the page keeps answering throughout.
    expect(opened.maxGap).toBeLessThan(50);
    expect(await api(page).slicedLoads()).toBe(0);
    await page.context().close();
  });

  it.each([
    [
      "without workers",
      (page: Page) => page.addInitScript(() => Object.defineProperty(window, "Worker", { value: undefined, configurable: true })),
    ],
    [
      "when the page's policy refuses workers",
      (page: Page) =>
        page.route("**/*", async (route) => {
          const response = await route.fetch();
          const headers = { ...response.headers() };
          if (route.request().resourceType() === "document") headers["content-security-policy"] = "worker-src 'none'";
          await route.fulfill({ response, headers });
        }),
    ],
  ])("falls back to the sliced derivation %s, with the same key", async (_case, setup) => {
    const page = await open(setup);
    for (const [, pw, salt, N, r, p] of CASES.slice(1)) {
      const expected = scryptSync(pw, salt, 32, { N, r, p }).toString("hex");
      expect((await api(page).derive(pw, salt, N, r, p)).key).toBe(expected);
    }
    expect(await api(page).workers()).toBe(0);
    expect(await api(page).slicedLoads()).toBe(1);
    await page.context().close();
  });
});
