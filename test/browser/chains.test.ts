// Every chain family inside Chromium: the page, built with the project's own
// build, derives the addresses of one phrase, reads balances and sends a
// transfer on each family's loopback peer (started here, in Node), through the
// page's own fetch and websocket. Node globals are absent there and the chain
// clients arrive as lazily loaded chunks, so faults of that kind show here only.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { PublicKey, SystemProgram } from "@solana/web3.js";
import { Address } from "@ton/core";
import { Blockchain } from "@ton/sandbox";
import { Wallet } from "../../src/keys";
import { buildTestPage, launchBrowser, serveDir, type StaticServer } from "../peers/browser";
import {
  CHAIN_FAMILIES,
  buildChainAdapter,
  type ChainFamily,
  type ChainsPageApi,
  type PageTransfer,
  type PeerEndpoints,
} from "../peers/browser-chains-entry";
import { startAnvil, type AnvilNode } from "../../dev/anvil";
import { sendNative } from "../peers/evm-tokens";
import { startBtcExplorer, type BtcExplorer } from "../peers/btc-explorer";
import { startXrpLedger, type XrpLedger } from "../peers/xrp-ledger";
import { startCosmosChain, type CosmosChain } from "../peers/cosmos-chain";
import { startSolanaRpcShim, type SolanaRpcShim } from "../peers/solana-bankrun-rpc";
import { startTronNode, toBase58, toHex41, type TronNode } from "../peers/tron-node";
import { startTonRpcShim, type TonRpcShim } from "../peers/ton-rpc-shim";
import { startTonIndexer, type TonIndexer } from "../peers/ton-indexer";
import { startAptosNode, longAddress, type AptosNode } from "../peers/aptos-node";
import { startSuiNode, SUI, type SuiNode } from "../peers/sui-node";

const PHRASE = "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
const OTHER = "legal winner thank year wave sausage worth useful legal winner thank yellow";

const ENTRY = `
import { installChainsApi } from "../../peers/browser-chains-entry";
installChainsApi();
document.getElementById("root")!.textContent = "ready";
`;

const APT = "0x1::aptos_coin::AptosCoin";
const APTOS_USDC = `${longAddress("0xc0ffee")}::usdc::USDC`;
const APTOS_FA = longAddress("0xf00");
const TRC20 = "41" + "c0".repeat(20);
const TON_MASTER = new Address(0, Buffer.alloc(32, 0xab));

/** What each sender holds before the page touches it, in base units. */
const FUNDS: Record<ChainFamily, bigint> = {
  evm: 10n ** 19n,
  btc: 100_000n,
  xrp: 100_000_000n,
  cosmos: 5_000_000n,
  solana: 10_000_000_000n,
  tron: 50_000_000n,
  ton: 10_000_000_000n,
  aptos: 10n ** 10n,
  sui: 5_000_000_000n,
};

/** What the page sends to the other phrase's account (each above its chain's dust, reserve or rent floor). */
const SENT: Record<ChainFamily, bigint> = {
  evm: 12_345n,
  btc: 40_000n,
  xrp: 2_000_000n,
  cosmos: 1_234_567n,
  solana: 10_000_000n,
  tron: 1_250_000n,
  ton: 2_000_000_000n,
  aptos: 123_456n,
  sui: 1_234n,
};

let browser: Browser;
let site: StaticServer;
let cleanup: (() => Promise<void>) | undefined;
let entryScripts: string[] = [];

let anvil: AnvilNode;
let btc: BtcExplorer;
let xrp: XrpLedger;
let cosmos: CosmosChain;
let solana: SolanaRpcShim;
let tron: TronNode;
let tonChain: Blockchain;
let ton: TonRpcShim;
let tonIndexer: TonIndexer;
let aptos: AptosNode;
let sui: SuiNode;
let peers: PeerEndpoints;

/** The senders' and recipients' addresses as Node derives them. */
let senders: Record<ChainFamily, string>;
let recipients: Record<ChainFamily, string>;

function addressesInNode(phrase: string): Record<ChainFamily, string> {
  const wallet = Wallet.fromMnemonic({ mnemonic: phrase });
  return Object.fromEntries(CHAIN_FAMILIES.map((f) => [f, wallet.account(buildChainAdapter(f, peers)).address])) as Record<ChainFamily, string>;
}

async function evmBalance(address: string): Promise<bigint> {
  const res = await fetch(anvil.url, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ jsonrpc: "2.0", id: 1, method: "eth_getBalance", params: [address, "latest"] }),
  });
  return BigInt(((await res.json()) as { result: string }).result);
}

/** The native balance as the peer itself keeps it. */
const peerBalance: Record<ChainFamily, (address: string) => Promise<bigint>> = {
  evm: evmBalance,
  btc: async (a) => BigInt(btc.balance(a)),
  xrp: async (a) => xrp.account(a)?.drops ?? 0n,
  cosmos: async (a) => cosmos.balance(a, "udvr"),
  solana: async (a) => BigInt(await solana.client.getBalance(new PublicKey(a))),
  tron: async (a) => tron.trx.get(toHex41(a)) ?? 0n,
  ton: async (a) => (await tonChain.getContract(Address.parse(a))).balance,
  aptos: async (a) => aptos.accounts.get(longAddress(a))?.coins.get(APT) ?? 0n,
  sui: async (a) => sui.balanceOf(a, SUI),
};

async function startPeers(): Promise<void> {
  [anvil, btc, xrp, cosmos, tron, aptos, sui, tonIndexer, tonChain] = await Promise.all([
    startAnvil({ chainId: 7777 }),
    startBtcExplorer(),
    startXrpLedger(),
    startCosmosChain(),
    startTronNode(),
    startAptosNode(),
    startSuiNode(),
    startTonIndexer(),
    Blockchain.create(),
  ]);
  ton = await startTonRpcShim(tonChain);
  // The Solana runtime takes its funded accounts at start, so its address is
  // derived first, on an endpoint that is never called.
  const solanaSender = Wallet.fromMnemonic({ mnemonic: PHRASE }).account(buildChainAdapter("solana", { solana: "http://127.0.0.1:1" } as PeerEndpoints)).address;
  solana = await startSolanaRpcShim([
    {
      address: new PublicKey(solanaSender),
      info: { lamports: Number(FUNDS.solana), data: new Uint8Array(), owner: SystemProgram.programId, executable: false },
    },
  ]);
  peers = {
    evm: anvil.url,
    btc: btc.url,
    xrp: xrp.url,
    cosmos: cosmos.url,
    solana: solana.url,
    tron: tron.url,
    ton: ton.url,
    tonIndexer: tonIndexer.url,
    aptos: aptos.fullnode,
    aptosIndexer: aptos.indexer,
    sui: sui.url,
  };
}

async function fundSenders(): Promise<void> {
  const s = senders;
  await sendNative(anvil.url, 7777, s.evm as `0x${string}`, FUNDS.evm);
  btc.fund(s.btc, 60_000);
  btc.fund(s.btc, 40_000);
  xrp.fund(s.xrp, FUNDS.xrp);
  cosmos.fund(s.cosmos, { udvr: FUNDS.cosmos });
  tron.trx.set(toHex41(s.tron), FUNDS.tron);
  tron.tokens.set(TRC20, { decimals: 6, symbol: "USDT", name: "Tether USD", balances: new Map([[toHex41(s.tron), 900_000_000n]]) });
  const funder = await tonChain.treasury("funder");
  await funder.send({ to: Address.parse(s.ton), value: FUNDS.ton, bounce: false });
  tonIndexer.routes.set(`/v2/accounts/${encodeURIComponent(s.ton)}/jettons`, {
    body: { balances: [{ balance: "2500000", jetton: { address: TON_MASTER.toRawString(), name: "Tether USD", symbol: "USDT", decimals: 6 } }] },
  });
  const me = aptos.account(s.aptos);
  me.coins.set(APT, FUNDS.aptos);
  me.coins.set(APTOS_USDC, 5_000_000n);
  me.fa.set(APTOS_FA, 9_000n);
  aptos.coinInfo.set(APTOS_USDC, { symbol: "USDC", name: "USD Coin", decimals: 6 });
  aptos.faMetadata.set(APTOS_FA, { name: "Fungible", symbol: "FUN", decimals: 4 });
  sui.mint(s.sui, SUI, FUNDS.sui);
}

interface TestPage {
  page: Page;
  /** Every URL the page requested so far, in order. */
  requests: string[];
  /** Scripts the page fetched from the site so far, without repeats, sorted. */
  scripts(): string[];
  /** Errors the page did not catch. */
  errors: string[];
  /** Calls the page's API; arguments and results cross as JSON-like values. */
  call<K extends keyof ChainsPageApi>(method: K, ...args: Parameters<ChainsPageApi[K]>): Promise<Awaited<ReturnType<ChainsPageApi[K]>>>;
}

/**
 * A fresh page in a context of its own for each test, so that one family's
 * client cannot leave behind a global (a Buffer, say) that hides another's need.
 */
async function openTestPage(): Promise<TestPage> {
  const page = await browser.newPage();
  const requests: string[] = [];
  const errors: string[] = [];
  page.on("request", (r) => requests.push(r.url()));
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(site.url);
  await page.waitForFunction(() => document.getElementById("root")?.textContent === "ready");
  expect(await page.evaluate(() => ["Buffer", "process", "global"].filter((name) => name in globalThis))).toEqual([]);
  return {
    page,
    requests,
    errors,
    scripts: () => [...new Set(requests.filter((u) => u.startsWith(site.url) && u.endsWith(".js")).map((u) => u.slice(site.url.length)))].sort(),
    call: (method, ...args) =>
      page.evaluate(
        ({ method, args }) => {
          const api = (window as unknown as { __chains: Record<string, (...a: unknown[]) => unknown> }).__chains;
          return api[method](...args);
        },
        { method, args: args as unknown[] },
      ) as never,
  };
}

async function withTestPage<T>(run: (tab: TestPage) => Promise<T>): Promise<T> {
  const tab = await openTestPage();
  try {
    const result = await run(tab);
    expect(tab.errors).toEqual([]);
    return result;
  } finally {
    await tab.page.close();
  }
}

beforeAll(async () => {
  const [built] = await Promise.all([buildTestPage("chains", ENTRY), startPeers()]);
  cleanup = built.cleanup;
  const html = await readFile(join(built.dir, "index.html"), "utf8");
  entryScripts = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]).sort();
  senders = addressesInNode(PHRASE);
  recipients = addressesInNode(OTHER);
  // A plain TON transfer to an address that holds no contract yet must not bounce.
  recipients.ton = Address.parse(recipients.ton).toString({ bounceable: false });
  await fundSenders();
  site = await serveDir(built.dir);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
  await cleanup?.();
  await Promise.all([anvil?.stop(), btc?.close(), xrp?.close(), cosmos?.close(), solana?.close(), tron?.close(), ton?.close(), tonIndexer?.close(), aptos?.close(), sui?.close()]);
});

describe("chain families in Chromium", () => {
  it("derives every family's address of the phrase as Node does, without loading a chain client", async () => {
    await withTestPage(async (tab) => {
      expect(entryScripts.length).toBeGreaterThan(0);
      expect(tab.scripts()).toEqual(entryScripts);
      const loaded = tab.requests.length;
      expect(await tab.call("addresses", PHRASE, peers)).toEqual(senders);
      // Neither a chunk nor a peer was asked for anything.
      expect(tab.requests.slice(loaded)).toEqual([]);
      // The first network read does fetch its client, so the check above can see one.
      await tab.call("balance", "ton", senders.ton, peers, false);
      expect(tab.scripts().length).toBeGreaterThan(entryScripts.length);
    });
  });

  it.each(CHAIN_FAMILIES)("%s: reads the balance the peer holds, with the adapter's default fetch and with the page's fetch handed over", async (family) => {
    const expected = await peerBalance[family](senders[family]);
    expect(expected).toBeGreaterThan(0n);
    await withTestPage(async (tab) => {
      for (const pageFetch of [false, true]) {
        expect(BigInt(await tab.call("balance", family, senders[family], peers, pageFetch))).toBe(expected);
      }
    });
  });

  it.each([
    ["tron", [{ id: toBase58(TRC20), balance: "900000000" }]],
    ["ton", [{ id: TON_MASTER.toString({ bounceable: true, urlSafe: true }), balance: "2500000" }]],
    [
      "aptos",
      [
        { id: APTOS_USDC, balance: "5000000" },
        { id: APTOS_FA, balance: "9000" },
      ],
    ],
  ] as const)("%s: discovers tokens through the page's fetch handed over as the option", async (family, expected) => {
    const tokens = await withTestPage((tab) => tab.call("tokens", family, senders[family], peers));
    expect(tokens).toEqual(expect.arrayContaining(expected.map((t) => expect.objectContaining(t))));
  });

  it.each(CHAIN_FAMILIES)("%s: sends a transfer from the page that the peer accepts and applies", async (family) => {
    const to = recipients[family];
    const senderBefore = await peerBalance[family](senders[family]);
    const recipientBefore = await peerBalance[family](to);
    const transfer: PageTransfer = { family, to, amount: SENT[family].toString() };
    const id = await withTestPage((tab) => tab.call("transfer", PHRASE, peers, transfer));
    expect(typeof id).toBe("string");
    expect(id.length).toBeGreaterThan(0);
    expect((await peerBalance[family](to)) - recipientBefore).toBe(SENT[family]);
    expect(await peerBalance[family](senders[family])).toBeLessThanOrEqual(senderBefore - SENT[family]);
  });
});
