// The Ledger signer and the WalletConnect session manager inside Chromium, from
// a Vite build: the real device-app clients over recorded device exchanges, and
// the real wallet kit pairing with a dApp (in Node) through a loopback relay.
// The page has no Node Buffer, and each outside library must arrive as a chunk
// of its own, loaded only when used.
import { readFile, readdir } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { SignClient } from "@walletconnect/sign-client";
import { ed25519 } from "@noble/curves/ed25519.js";
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { recoverMessageAddress, type Hex } from "viem";
import { privateKeyToAccount } from "viem/accounts";
import { buildTestPage, launchBrowser, serveDir, type StaticServer } from "../peers/browser";
import { startWcRelay, type WcRelay } from "../peers/wc-relay";
import { ANVIL_DEV_KEYS } from "../../dev/anvil";
import type { HwWcPageApi, ReplayExchange } from "../peers/browser-hw-wc-entry";

/**
 * "ready" is written only after installHwWcApi has returned, so the setup can wait for that text
 * before a test touches `window.hwwc`.
 */
const ENTRY = `
import { installHwWcApi } from "../../peers/browser-hw-wc-entry";
installHwWcApi();
document.getElementById("root")!.textContent = "ready";
`;

/**
 * One recorded Ledger session. `message` is already hex and goes to the page as it stands;
 * `document` is plain text, which the Cosmos test first turns into UTF-8 bytes and hex.
 */
interface Fixture {
  path: string;
  publicKey: string;
  message?: string;
  document?: string;
  exchanges: ReplayExchange[];
}

async function fixture(name: string): Promise<Fixture> {
  return JSON.parse(await readFile(new URL(`../fixtures/ledger/${name}.json`, import.meta.url), "utf8")) as Fixture;
}

let build: { dir: string; cleanup(): Promise<void> };
let server: StaticServer;
let browser: Browser;
let page: Page;
let relay: WcRelay;
/**
 * Grows over the whole file and is checked in the last test, so it also holds what the earlier
 * tests tried to reach.
 */
const outside: string[] = [];

beforeAll(async () => {
  build = await buildTestPage("hw-wc", ENTRY);
  // The server needs the finished build's directory; the other two depend on nothing here, so all
  // three start together.
  [server, browser, relay] = await Promise.all([serveDir(build.dir), launchBrowser(), startWcRelay()]);
  const ctx = await browser.newContext();
  // Nothing may leave the machine: requests to anywhere but 127.0.0.1 are refused and noted.
  await ctx.route("**/*", (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === "127.0.0.1") return route.continue();
    outside.push(url.href);
    return route.abort("blockedbyclient");
  });
  // The page is opened after the route is set, so its very first load is already filtered.
  page = await ctx.newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => document.getElementById("root")?.textContent === "ready");
}, 180_000);

afterAll(async () => {
  // A setup that stopped partway leaves some of these unset: if the build fails, none of the four
  // exists, hence each `?.`.
  await browser?.close();
  await server?.close();
  await relay?.stop();
  await build?.cleanup();
});

describe("the build", () => {
  it("keeps every Ledger and WalletConnect library out of the entry chunk", async () => {
    const assets = join(build.dir, "assets");
    const files = await readdir(assets);
    const entry = files.find((f) => /^index-.*\.js$/.test(f))!;
    const code = await readFile(join(assets, entry), "utf8");
    // Distinctive texts of the device-app clients, the WebHID transport, the kit and its core.
    const markers = ["solana_default_scramble_key", "Invalid HRP", "requestDevice", "wc_sessionPropose", "relayer_message"];
    const lazy = await Promise.all(files.filter((f) => f !== entry && f.endsWith(".js")).map((f) => readFile(join(assets, f), "utf8")));
    // Both halves are needed. Absence from the entry chunk would also hold if a library had
    // changed its texts or dropped out of the build; finding the marker in a lazy chunk shows that
    // it still identifies something.
    for (const marker of markers) {
      expect(code, marker).not.toContain(marker);
      expect(lazy.some((c) => c.includes(marker)), marker).toBe(true);
    }
  });
});

describe("Ledger device apps in the page", () => {
  it("the page starts without a Buffer; the Solana client signs over the recorded exchanges", async () => {
    expect(await page.evaluate(() => (window as unknown as { hwwc: HwWcPageApi }).hwwc.bufferAtStart)).toBe("undefined");
    const f = await fixture("solana-app");
    // The callback runs in the page and cannot see `f`, so its values travel as a serialised
    // tuple; `as const` keeps the type of each position.
    const { key, sig } = await page.evaluate(
      ([path, ex, msg]) => (window as unknown as { hwwc: HwWcPageApi }).hwwc.ledger("solana", path, ex, msg),
      [f.path, f.exchanges, f.message!] as const,
    );
    expect(key).toBe(f.publicKey);
    expect(ed25519.verify(Buffer.from(sig, "hex"), Buffer.from(f.message!, "hex"), Buffer.from(key, "hex"))).toBe(true);
  });

  it("the Cosmos client's DER signature comes back as r ‖ s over the document", async () => {
    const f = await fixture("cosmos-app");
    const doc = Buffer.from(f.document!, "utf8");
    const { key, sig } = await page.evaluate(
      ([path, ex, msg]) => (window as unknown as { hwwc: HwWcPageApi }).hwwc.ledger("cosmos", path, ex, msg),
      [f.path, f.exchanges, doc.toString("hex")] as const,
    );
    expect(key).toBe(f.publicKey);
    // 128 hex digits are 64 bytes, 32 for r and 32 for s. DER adds tags and lengths and would not
    // fit this size.
    expect(sig).toHaveLength(128);
    // The document is hashed here, so `prehash: false` stops noble from hashing it a second time,
    // which would make a good signature fail.
    expect(secp256k1.verify(Buffer.from(sig, "hex"), sha256(doc), Buffer.from(key, "hex"), { prehash: false })).toBe(true);
  });
});

describe("WalletConnect in the page", () => {
  it("pairs with a dApp through the loopback relay and signs a personal message", async () => {
    const CHAIN = 7777;
    // The page's wallet gets the same key, so the address expected from it is known here without
    // asking the page.
    const account = privateKeyToAccount(ANVIL_DEV_KEYS[2]);
    await page.evaluate(
      ([url, chain, key]) => (window as unknown as { hwwc: HwWcPageApi }).hwwc.startWallet(url, chain, key as Hex),
      [relay.url, CHAIN, ANVIL_DEV_KEYS[2]] as const,
    );
    const dapp = await SignClient.init({
      projectId: "tesmar-browser-test",
      relayUrl: relay.url,
      metadata: { name: "Node dApp", description: "test", url: "http://127.0.0.1/dapp", icons: ["http://127.0.0.1/d.png"] },
      customStoragePrefix: "browser-dapp",
      telemetryEnabled: false,
    });
    try {
      // connect() gives the address to pair with at once, while approval() settles only when the
      // wallet has answered. Awaiting it before pair() would therefore wait for a wallet that was
      // never told.
      const { uri, approval } = await dapp.connect({
        optionalNamespaces: { eip155: { chains: [`eip155:${CHAIN}`], methods: ["personal_sign"], events: [] } },
      });
      await page.evaluate((u) => (window as unknown as { hwwc: HwWcPageApi }).hwwc.pair(u), uri!);
      const session = await approval();
      // An account is written as namespace, chain and address, here eip155:7777:0x…, and the
      // address must match viem's checksummed spelling letter by letter.
      expect(session.namespaces.eip155.accounts).toEqual([`eip155:${CHAIN}:${account.address}`]);

      // personal_sign takes the message as hex bytes ("hello" is 0x68656c6c6f). The recovery below
      // passes it as `raw`, so that the bytes are hashed and not the characters of the hex string.
      const message = "0x" + Buffer.from("hello from the loopback dApp").toString("hex");
      const sig = (await dapp.request({
        topic: session.topic,
        chainId: `eip155:${CHAIN}`,
        request: { method: "personal_sign", params: [message, account.address] },
      })) as Hex;
      expect(await recoverMessageAddress({ message: { raw: message as Hex }, signature: sig })).toBe(account.address);
      // toMatchObject lets a session have further fields but compares the array's length, so
      // exactly one session must be open.
      expect(await page.evaluate(() => (window as unknown as { hwwc: HwWcPageApi }).hwwc.sessions())).toMatchObject([
        { topic: session.topic, peer: { name: "Node dApp" } },
      ]);
    } finally {
      // A failure to close is swallowed, as an error thrown in `finally` would replace the one
      // that made the test fail.
      await dapp.core.relayer.transportClose().catch(() => undefined);
    }
    expect(relay.unknown).toEqual([]);
    // Only the kit's start-up ping to its telemetry service was tried, and refused.
    expect(outside.filter((u) => !u.startsWith("https://pulse.walletconnect.org/"))).toEqual([]);
  });
});
