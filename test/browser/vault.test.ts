// The vault in a real Chromium: the browser's own localStorage and WebCrypto,
// the real scrypt cost (N 65536, r 8, p 1), and a page that keeps answering
// while the key is stretched.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { nodeOpenKeystore as nodeOpen } from "../peers/node-keystore";
import { buildTestPage, launchBrowser, openPage, serveDir, type StaticServer } from "../peers/browser";

const ENTRY = `
import { VaultSession, VAULT_STORAGE_KEY } from "../../../src/keys/vault-session";

function watchTimer() {
  let last = performance.now();
  let maxGap = 0;
  let ticks = 0;
  const id = setInterval(() => {
    const now = performance.now();
    maxGap = Math.max(maxGap, now - last);
    last = now;
    ticks++;
  }, 1);
  return () => {
    clearInterval(id);
    return { maxGap, ticks };
  };
}

async function measured(work) {
  const stop = watchTimer();
  const started = performance.now();
  await work();
  const ms = performance.now() - started;
  return { ms, ...stop() };
}

window.sealAndReopen = async (plaintext, password) => {
  localStorage.clear();
  const writer = new VaultSession();
  writer.initialize(password);
  await writer.write(plaintext);
  const seal = await measured(() => writer.flush());
  const stored = localStorage.getItem(VAULT_STORAGE_KEY);
  await writer.clear();

  const reader = new VaultSession();
  const open = await measured(() => reader.unlock(password));
  const text = await reader.read();
  const status = await reader.hardwareStatus();

  const stranger = new VaultSession();
  let wrong = "resolved";
  try {
    await stranger.unlock(password + "!");
  } catch (e) {
    wrong = e.code ?? e.message;
  }
  return { stored, text, status, seal, open, wrong, hasVault: reader.hasVault() };
};

window.wipe = async (password) => {
  const s = new VaultSession();
  await s.unlock(password);
  await s.write("changed just before the wipe");
  await s.wipe();
  // Nothing is left to seal: no write is scheduled, and one forced now stores nothing.
  const writePending = s.toJSON().writePending;
  await s.flush();
  return { writePending, hasVault: s.hasVault(), stored: localStorage.getItem(VAULT_STORAGE_KEY) };
};
`;


describe("the vault in Chromium", () => {
  let browser: Browser;
  let server: StaticServer;
  let page: Page;
  let cleanup: () => Promise<void>;

  beforeAll(async () => {
    const built = await buildTestPage("vault", ENTRY);
    cleanup = built.cleanup;
    server = await serveDir(built.dir);
    browser = await launchBrowser();
    page = await openPage(browser, server.url);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await cleanup?.();
  });

  const PLAINTEXT = '{"v":2,"active":0,"accounts":[{"kind":"mnemonic","phrase":"가나다 라마바"}]}';
  const PASSWORD = "브라우저 금고 pw";

  it("seals and reopens with the real parameters, answering timers all the while", async () => {
    const r = await page.evaluate(
      ([t, p]) => (window as unknown as { sealAndReopen(t: string, p: string): Promise<any> }).sealAndReopen(t, p),
      [PLAINTEXT, PASSWORD],
    );
    console.log(
      `vault in Chromium: seal ${r.seal.ms.toFixed(0)} ms (longest timer gap ${r.seal.maxGap.toFixed(1)} ms, ${r.seal.ticks} ticks), ` +
        `open ${r.open.ms.toFixed(0)} ms (longest timer gap ${r.open.maxGap.toFixed(1)} ms, ${r.open.ticks} ticks)`,
    );
    expect(r.stored).toMatch(/^\{"v":1,"kdf":"scrypt","N":65536,"r":8,"p":1,"salt":"[A-Za-z0-9+/]{22}==","nonce":"[A-Za-z0-9+/]{16}","ciphertext":"/);
    expect(r.text).toBe(PLAINTEXT);
    expect(r.status).toEqual({ active: false, strongBox: false, reason: "not a native platform" });
    expect(r.wrong).toBe("keystore.invalid_passphrase");
    expect(r.hasVault).toBe(true);
    expect(nodeOpen(r.stored, PASSWORD)).toBe(PLAINTEXT);
    for (const phase of [r.seal, r.open]) {
      // A 1 ms timer keeps firing while scrypt runs: it is never starved for long.
      expect(phase.ticks).toBeGreaterThan(phase.ms / 50);
      expect(phase.maxGap).toBeLessThan(Math.max(100, phase.ms / 2));
    }
  });

  it("wipe deletes the vault and a pending write does not bring it back", async () => {
    const r = await page.evaluate((p) => (window as unknown as { wipe(p: string): Promise<any> }).wipe(p), PASSWORD);
    expect(r).toEqual({ writePending: false, hasVault: false, stored: null });
  });
});
