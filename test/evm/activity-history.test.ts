// The activity history against a real node (anvil) with native and ERC-20
// transfers and a contract creation, and against a loopback indexer and block
// explorer that answer with fixtures or fail in each way a server can.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createPublicClient, http, type Hex } from "viem";
import { generatePrivateKey, privateKeyToAddress } from "viem/accounts";
import type { ServerResponse } from "node:http";
import { EvmAdapter, QEL_CHAIN, type EvmChain } from "../../src/chains";
import { ActivityLog, type ActivityEntry } from "../../src/markets";
import { ANVIL_DEV_KEYS, startAnvil, type AnvilNode } from "../../dev/anvil";
import { deployToken, sendNative, sendTokens } from "../peers/evm-tokens";
import { sendJson, startLoopbackServer, type LoopbackServer } from "../peers/loopback-http";
import { RpcFault, startCountingProxy, startJsonRpcFixture } from "../peers/evm-rpc";
import { ACTIVITY_SCAN_BATCH_BLOCKS } from "../../src/markets/activity/activity-log";

const CHAIN_ID = 31337;
/**
 * The keys are random on each run, so expected rows are built from these constants and no address
 * can be written out literally. DEV is the counterparty that funds the wallet and sends it tokens.
 */
const WALLET_KEY = generatePrivateKey();
const WALLET = privateKeyToAddress(WALLET_KEY);
const OTHER = privateKeyToAddress(generatePrivateKey());
const DEV = privateKeyToAddress(ANVIL_DEV_KEYS[1]);

let anvil: AnvilNode;
let tokenT: Hex;
let tokenU: Hex;
/** Block of each step, read from the node after it. */
const at: Record<string, bigint> = {};

type Mode = { kind: "json"; body: unknown } | { kind: "status"; status: number } | { kind: "raw"; text: string } | { kind: "silent" };
/**
 * Shared state between the tests and the loopback server, which looks up the current mode at each
 * request. A test sets the modes it depends on before it lists; a mode it leaves alone keeps the
 * value of an earlier test.
 */
const modes: { indexer: Mode; txlist: Mode; tokentx: Mode } = {
  indexer: { kind: "status", status: 404 },
  txlist: { kind: "status", status: 404 },
  tokentx: { kind: "status", status: 404 },
};
let server: LoopbackServer;

function serve(res: ServerResponse, mode: Mode): void {
  if (mode.kind === "json") sendJson(res, 200, mode.body);
  else if (mode.kind === "status") sendJson(res, mode.status, { error: "nope" });
  else if (mode.kind === "raw") {
    // Labelled as JSON with status 200, so that only parsing the text can reveal the failure, not
    // the status or the content type.
    res.writeHead(200, { "content-type": "application/json" });
    res.end(mode.text);
  }
  // silent: the request stays open until the server closes.
}

/**
 * Reads anvil.url when called, so it works only after beforeAll has started the node. Without an
 * explorer the field is set to undefined explicitly, which overrides whatever the spread of
 * QEL_CHAIN brought in.
 */
function localChain(explorer?: string, id = CHAIN_ID): EvmChain {
  return {
    ...QEL_CHAIN,
    id,
    name: `Local ${id}`,
    rpcUrls: { default: { http: [anvil.url] } },
    blockExplorers: explorer ? { default: { name: "Loopback", url: explorer } } : undefined,
  };
}

/** A history on chain 7777 whose indexer and explorer are the loopback server. */
function qelLog(timeoutMs = 400): ActivityLog {
  // The short timeout bounds the tests in which a server stays silent. The chain id is 7777 here
  // while the node behind it still runs as 31337; the node's logs and blocks are read all the
  // same.
  return new ActivityLog(new EvmAdapter({ chain: localChain(server.url, 7777) }), { timeoutMs, fallbackLookback: 200 });
}

/** How a node in front of anvil turns a JSON-RPC batch down: null lets it pass. */
type BatchRefusal = (calls: unknown[], res: ServerResponse) => boolean;

interface BatchProxy {
  url: string;
  /** Sizes of the arrays that reached the node. */
  batches: number[];
  /** Single calls by method, and the most single block reads in flight at once. */
  singles: Map<string, number>;
  /**
   * A peak, not a current count: a value of 1 at the end means that no two single block reads
   * overlapped.
   */
  maxBlockReadsInFlight: number;
  close(): Promise<void>;
}

/** A loopback proxy in front of anvil that refuses the batches `refuse` picks. */
async function startBatchProxy(refuse: BatchRefusal): Promise<BatchProxy> {
  let inFlight = 0;
  const proxy = { batches: [] as number[], singles: new Map<string, number>(), maxBlockReadsInFlight: 0 };
  const server = await startLoopbackServer(async (req, res) => {
    const msg = JSON.parse(req.body) as { method?: string } | unknown[];
    // True only for a lone call. Block reads that arrive inside an array are left out, so the
    // in-flight count measures the fallback alone.
    const blockRead = !Array.isArray(msg) && msg.method === "eth_getBlockByNumber";
    if (Array.isArray(msg)) {
      // A refusal that returns true has already written the response, so the handler must stop
      // here; forwarding as well would answer twice. Refused arrays are not counted in batches.
      if (refuse(msg, res)) return;
      proxy.batches.push(msg.length);
    } else proxy.singles.set(String(msg.method), (proxy.singles.get(String(msg.method)) ?? 0) + 1);
    // The pre-increment raises the count before the first await, so a second read arriving while
    // this one waits for anvil sees it and lifts the maximum to 2. The finally block lowers the
    // count even when the fetch throws; otherwise later reads would seem to overlap.
    if (blockRead) proxy.maxBlockReadsInFlight = Math.max(proxy.maxBlockReadsInFlight, ++inFlight);
    try {
      const upstream = await fetch(anvil.url, { method: "POST", headers: { "content-type": "application/json" }, body: req.body });
      const text = await upstream.text();
      res.writeHead(upstream.status, { "content-type": "application/json", "content-length": Buffer.byteLength(text) });
      res.end(text);
    } finally {
      if (blockRead) inFlight--;
    }
  });
  // Extends the very object the handler writes to. Spreading it into a new object would copy
  // maxBlockReadsInFlight as the number 0 and later updates would not reach the test.
  return Object.assign(proxy, { url: server.url, close: server.close });
}

/**
 * Addresses are lowercased because their checksum casing can differ between sources. Hash and
 * timestamp are left out, as they vary from run to run, and the tests check them separately.
 */
const view = (list: ActivityEntry[]) =>
  list.map((e) => ({
    block: e.blockNumber,
    from: e.from.toLowerCase(),
    to: e.to.toLowerCase(),
    value: e.value,
    token: e.token?.toLowerCase(),
    status: e.status,
  }));

beforeAll(async () => {
  anvil = await startAnvil({ chainId: CHAIN_ID });
  const reader = createPublicClient({ transport: http(anvil.url) });
  // Runs one action and records the head after it as that action's block. The cache time of 0
  // matters: viem may otherwise serve a block number it read shortly before, and two steps would
  // get the same block. The steps are awaited in turn, which fixes their order on the chain.
  const step = async (name: string, run: () => Promise<unknown>) => {
    await run();
    at[name] = await reader.getBlockNumber({ cacheTime: 0 });
  };
  await step("fund", () => sendNative(anvil.url, CHAIN_ID, WALLET, 10n ** 19n));
  await step("deployT", async () => {
    tokenT = await deployToken(anvil.url, CHAIN_ID, { symbol: "SIX", decimals: 6, supply: 10n ** 12n });
  });
  await step("tokenIn", () => sendTokens(anvil.url, CHAIN_ID, tokenT, WALLET, 5_000_000n));
  // The wallet creates a contract: a transaction without a recipient in the scanned window.
  await step("create", async () => {
    // Signed with the wallet's own key, unlike the first token, so the wallet is both the sender
    // of the creation and the receiver of the initial supply of 777.
    tokenU = await deployToken(anvil.url, CHAIN_ID, { symbol: "OWN", decimals: 18, supply: 777n }, WALLET_KEY);
  });
  await step("nativeOut", () => sendNative(anvil.url, CHAIN_ID, OTHER, 1234n, WALLET_KEY));
  await step("tokenOut", () => sendTokens(anvil.url, CHAIN_ID, tokenT, OTHER, 1_000_000n, WALLET_KEY));

  server = await startLoopbackServer((req, res) => {
    // The request carries only a path and query, and URL needs a base to parse them; the host
    // given here is not used.
    const url = new URL(req.url ?? "/", "http://x");
    if (url.pathname.startsWith("/api/indexer/address/")) return serve(res, modes.indexer);
    if (url.pathname === "/api" && url.searchParams.get("action") === "txlist") return serve(res, modes.txlist);
    if (url.pathname === "/api" && url.searchParams.get("action") === "tokentx") return serve(res, modes.tokentx);
    sendJson(res, 404, {});
  });
});

afterAll(async () => {
  // Either variable is still undefined if beforeAll failed before setting it, hence the optional
  // calls.
  await server?.close();
  await anvil?.stop();
});

describe("the node's own logs and block scan", () => {
  it("lists native and token transfers both ways, and a contract creation, newest block first", async () => {
    // The chain has no explorer here, so the entries can come only from the node. A look-back of
    // 60 is more than the chain's length and reaches the funding block.
    const log = new ActivityLog(new EvmAdapter({ chain: localChain() }), { fallbackLookback: 60 });
    const list = await log.list(WALLET, 20);
    const w = WALLET.toLowerCase();
    const o = OTHER.toLowerCase();
    const t = tokenT.toLowerCase();
    // A token transfer out gives two rows: the Transfer log with the token and its amount, and the
    // transaction to the token contract with native value 0. The creation also gives two: the mint
    // log from the zero address and a transaction whose missing recipient reads "0x". The first
    // token's deployment is absent because the wallet took no part in it.
    expect(view(list)).toEqual([
      // Logs of a block come before its scanned transactions.
      { block: at.tokenOut, from: w, to: o, value: 1_000_000n, token: t, status: "success" },
      { block: at.tokenOut, from: w, to: t, value: 0n, token: undefined, status: "success" },
      { block: at.nativeOut, from: w, to: o, value: 1234n, token: undefined, status: "success" },
      { block: at.create, from: `0x${"0".repeat(40)}`, to: w, value: 777n, token: tokenU.toLowerCase(), status: "success" },
      { block: at.create, from: w, to: "0x", value: 0n, token: undefined, status: "success" },
      { block: at.tokenIn, from: DEV.toLowerCase(), to: w, value: 5_000_000n, token: t, status: "success" },
      { block: at.fund, from: DEV.toLowerCase(), to: w, value: 10n ** 19n, token: undefined, status: "success" },
    ]);
    for (const e of list) expect(typeof e.blockNumber).toBe("bigint");
    // Scanned entries carry the block time; log entries carry none.
    expect(list[1].timestamp).toBeGreaterThan(1_600_000_000);
    expect(list[0].timestamp).toBe(0);
    expect(list.every((e) => /^0x[0-9a-f]{64}$/.test(e.hash))).toBe(true);
  });

  it("covers only the look-back window and cuts at the limit", async () => {
    const narrow = new ActivityLog(new EvmAdapter({ chain: localChain() }), { fallbackLookback: 1 });
    const recent = await narrow.list(WALLET, 20);
    // A look-back of 1 covers two blocks, the head (tokenOut) and the one before it (nativeOut),
    // so the window includes both its ends. Sets are compared because the head gives more than one
    // row.
    expect(new Set(recent.map((e) => e.blockNumber))).toEqual(new Set([at.tokenOut, at.nativeOut]));
    const wide = new ActivityLog(new EvmAdapter({ chain: localChain() }), { fallbackLookback: 60 });
    // Seven entries are available in this window, so a length of 3 comes from the limit.
    expect(await wide.list(WALLET, 3)).toHaveLength(3);
  });

  it("asks the node for the head, then for the logs and the whole window in batches of bounded size sent together", async () => {
    const proxy = await startCountingProxy(anvil.url);
    // Lets every batch through and serves only to record array sizes, which the test takes from
    // this proxy and not from the counting one.
    const sizes = await startBatchProxy(() => false);
    try {
      // Read straight from anvil as the reference, so the proxied run must give the same entries
      // in the same order.
      const direct = await new ActivityLog(new EvmAdapter({ chain: localChain() }), { fallbackLookback: 60 }).list(WALLET, 20);
      const chain = { ...localChain(), rpcUrls: { default: { http: [proxy.url] } } };
      const batched = await new ActivityLog(new EvmAdapter({ chain }), { fallbackLookback: 60 }).list(WALLET, 20);
      expect(batched).toEqual(direct);
      const head = Number(at.tokenOut);
      // Two log queries plus blocks 0 to head, since the window is wider than the chain. With a
      // head of 6 that is 2 + 6 + 1 = 9 calls. The extra 1 on both sides of the next check is the
      // head request, which has to come first because the window depends on it.
      const calls = 2 + head + 1;
      expect([proxy.httpRequests, proxy.rpcCalls]).toEqual([1 + Math.ceil(calls / ACTIVITY_SCAN_BATCH_BLOCKS), 1 + calls]);
      // Equality shows that each block is read once, with no repeat through a single call.
      expect(proxy.methods.get("eth_getBlockByNumber")).toBe(head + 1);
      const sized = { ...localChain(), rpcUrls: { default: { http: [sizes.url] } } };
      await new ActivityLog(new EvmAdapter({ chain: sized }), { fallbackLookback: 60 }).list(WALLET, 20);
      expect(Math.max(...sizes.batches)).toBeLessThanOrEqual(ACTIVITY_SCAN_BATCH_BLOCKS);
    } finally {
      await proxy.close();
      await sizes.close();
    }
  });

  // Each refusal writes its response and then yields true through the comma expression. The last
  // two test the size first, so a small batch yields false and passes to anvil: the cap lets 4
  // calls through, the cut-off 3. The cut-off answers status 200 with incomplete JSON, so it shows
  // only when the text is parsed.
  const refusals: [string, BatchRefusal][] = [
    [
      "answers every batch with one JSON-RPC error",
      (_, res) => (sendJson(res, 200, { jsonrpc: "2.0", id: null, error: { code: -32600, message: "batch requests are not supported" } }), true),
    ],
    ["answers every batch with HTTP 400 and a text", (_, res) => (res.writeHead(400, { "content-type": "text/plain" }), res.end("no batches"), true)],
    ["caps a batch at 4 calls", (calls, res) => calls.length > 4 && (sendJson(res, 200, { jsonrpc: "2.0", id: null, error: { code: -32005, message: "batch too large" } }), true)],
    ["cuts a batch's answer off", (calls, res) => calls.length > 3 && (res.writeHead(200, { "content-type": "application/json" }), res.end('[{"jsonrpc":"2.0","id":0,"result":'), true)],
  ];

  // The first element of each pair fills the title and the second is the refusal handed to the
  // proxy.
  it.each(refusals)("reads the calls of a batch one at a time when the node %s", async (_, refuse) => {
    const direct = await new ActivityLog(new EvmAdapter({ chain: localChain() }), { fallbackLookback: 60 }).list(WALLET, 20);
    const proxy = await startBatchProxy(refuse);
    try {
      const chain = { ...localChain(), rpcUrls: { default: { http: [proxy.url] } } };
      expect(await new ActivityLog(new EvmAdapter({ chain }), { fallbackLookback: 60 }).list(WALLET, 20)).toEqual(direct);
      // Without this check, equal lists could also mean that the batches had gone through and the
      // fallback had not run.
      expect(proxy.singles.get("eth_getBlockByNumber")).toBeGreaterThan(0);
      // The fallback waits for each block before it asks for the next, so a node that turns
      // batches down does not get a burst of parallel calls in their place.
      expect(proxy.maxBlockReadsInFlight).toBe(1);
    } finally {
      await proxy.close();
    }
  });

  it("skips a block the node answers with an error inside the batch", async () => {
    // A scripted node with head 3, so the window of 60 is cut to blocks 3, 2, 1 and 0. The blocks
    // all hold a transaction with the same hash, and three entries still come out, so entries of
    // different blocks are not merged by hash.
    const rpc = await startJsonRpcFixture({
      eth_blockNumber: () => "0x3",
      eth_getLogs: () => [],
      eth_getBlockByNumber: ([n]) => {
        // The fault belongs to this one call, and the other answers of the batch stay usable.
        if (n === "0x2") throw new RpcFault(-32000, "header not found");
        return { number: n, timestamp: "0x10", transactions: [{ hash: `0x${"ab".repeat(32)}`, from: OTHER, to: WALLET, value: "0x5" }] };
      },
    });
    try {
      const chain = { ...localChain(), rpcUrls: { default: { http: [rpc.url] } } };
      const list = await new ActivityLog(new EvmAdapter({ chain }), { fallbackLookback: 60 }).list(WALLET, 20);
      expect(list.map((e) => e.blockNumber)).toEqual([3n, 1n, 0n]);
      // One request for the head and one batch of 6 calls, two for logs and four for blocks. The
      // failed block is therefore neither asked for again nor a reason to repeat the batch call by
      // call.
      expect(rpc.httpRequests()).toBe(2);
    } finally {
      await rpc.close();
    }
  });

  it("gives an empty list when the node does not answer", async () => {
    const dead = { ...localChain(), rpcUrls: { default: { http: ["http://127.0.0.1:9"] } } };
    // The promise must resolve to an empty list; a rejection would fail the test, so callers see
    // an unreachable node as no activity.
    expect(await new ActivityLog(new EvmAdapter({ chain: dead })).list(WALLET)).toEqual([]);
  });
});

describe("indexer and block explorer", () => {
  // A function because the describe body runs while tests are collected, before beforeAll has set
  // the blocks and tokenU. The rows vary what an indexer may send: a block number as number or
  // text, contract_address in place of a recipient, an unreadable value, and a row without a hash,
  // which gives no entry.
  const indexerRows = () => [
    { hash: `0x${"a1".repeat(32)}`, value: "5", block_number: Number(at.tokenOut), timestamp: 100, from: OTHER, to: WALLET, status: 1 },
    { hash: `0x${"a2".repeat(32)}`, value: "6", block_number: String(at.tokenOut), timestamp: 200, from: WALLET, contract_address: tokenU, status: 0 },
    { hash: `0x${"a3".repeat(32)}`, value: "x", timestamp: 50, from: WALLET, to: OTHER, status: "0" },
    { value: "1", block_number: 1, from: WALLET, to: OTHER },
  ];
  // The third row has an empty recipient and the fourth an unreadable block number; neither gives
  // an entry. The second counts as failed through isError "1" although its receipt status is "1".
  const txRows = [
    { hash: `0x${"b1".repeat(32)}`, from: OTHER, to: WALLET, blockNumber: "90", value: "7", timeStamp: "1700000000", isError: "0", txreceipt_status: "1", contractAddress: "" },
    { hash: `0x${"b2".repeat(32)}`, from: WALLET, to: OTHER, blockNumber: "91", value: "8", timeStamp: "1700000100", isError: "1", txreceipt_status: "1", contractAddress: "" },
    { hash: `0x${"b3".repeat(32)}`, from: WALLET, to: "", blockNumber: "92", value: "0", timeStamp: "1700000200", isError: "0", contractAddress: "" },
    { hash: `0x${"b4".repeat(32)}`, from: WALLET, to: OTHER, blockNumber: "x9", value: "1", timeStamp: "1700000300" },
  ];
  // A function: the token's address is known only once the node is set up.
  const tokenRows = () => [
    { hash: `0x${"c1".repeat(32)}`, from: WALLET, to: OTHER, blockNumber: "91", value: "9", timeStamp: "1700000150", contractAddress: tokenT, txreceipt_status: "0" },
  ];

  it("joins the indexer's entries with the chain's Transfer logs and asks the explorer nothing", async () => {
    modes.indexer = { kind: "json", body: { transactions: indexerRows() } };
    // The server's request log grows across tests, so the position is noted first and only what
    // follows it belongs to this call.
    const before = server.requests.length;
    const list = await qelLog().list(WALLET, 20);
    expect(server.requests.slice(before).map((r) => r.path)).toEqual([`/api/indexer/address/${WALLET}/txs?limit=20`]);
    // Order is by block, newest first, then by time, latest first. The log rows' hashes come from
    // the live chain and cannot be known beforehand, so those rows are told apart by block, time
    // and token.
    expect(list.map((e) => [e.blockNumber, e.timestamp, e.hash.slice(0, 4), e.status, e.token?.toLowerCase()])).toEqual([
      // Block of the token transfer out: later indexer time first, then the log (time 0).
      [at.tokenOut, 200, "0xa2", "failed", undefined],
      [at.tokenOut, 100, "0xa1", "success", undefined],
      [at.tokenOut, 0, list[2].hash.slice(0, 4), "success", tokenT.toLowerCase()],
      [at.create, 0, list[3].hash.slice(0, 4), "success", tokenU.toLowerCase()],
      [at.tokenIn, 0, list[4].hash.slice(0, 4), "success", tokenT.toLowerCase()],
      // No block number: block 0; the text status "0" is not a failure; an unreadable value is 0.
      [0n, 50, "0xa3", "success", undefined],
    ]);
    expect(list[1].to).toBe(WALLET);
    // This row names no recipient, so its contract address fills the field.
    expect(list[0].to).toBe(tokenU);
    expect(list[5].value).toBe(0n);
  });

  // An empty list is a valid answer and differs from a failure: it ends the search for further
  // sources. The three entries are the Transfer logs of the token in, the creation's mint and the
  // token out; the native transfers are missing because only a block scan would find them.
  it("with an empty indexer list gives the log entries alone, without explorer or block scan", async () => {
    modes.indexer = { kind: "json", body: { transactions: [] } };
    const before = server.requests.length;
    const list = await qelLog().list(WALLET, 20);
    expect(server.requests.length - before).toBe(1);
    expect(list.every((e) => e.token !== undefined)).toBe(true);
    expect(list).toHaveLength(3);
  });

  // Each of these rejects the indexer's whole answer. A block number that is present but no
  // integer belongs here, whereas a missing one in the rows above merely becomes block 0.
  const indexerFailures: [string, Mode][] = [
    ["a 500 status", { kind: "status", status: 500 }],
    ["a body that is not JSON", { kind: "raw", text: "<html>down</html>" }],
    ["silence", { kind: "silent" }],
    ["a body without a transactions list", { kind: "json", body: { transactions: { hash: "0x1" } } }],
    ["a block number that is no integer", { kind: "json", body: { transactions: [{ hash: "0x1", block_number: "soon" }] } }],
    ["a JSON null", { kind: "raw", text: "null" }],
  ];

  it.each(indexerFailures)("after an indexer failing with %s the explorer serves", async (_, mode) => {
    modes.indexer = mode;
    modes.txlist = { kind: "json", body: { status: "1", result: txRows } };
    modes.tokentx = { kind: "json", body: { status: "1", result: tokenRows() } };
    const started = Date.now();
    const list = await qelLog(300).list(WALLET, 20);
    // The timeout is 300 ms, so the bound holds for the silent indexer only if the wait for it is
    // cut off.
    expect(Date.now() - started).toBeLessThan(3000);
    // Token and transaction rows are merged into one order. Both rows of block 91 are sorted by
    // time, 1700000150 before 1700000100, so the token row leads. It counts as failed through its
    // receipt status "0" alone, having no isError field.
    expect(list.map((e) => [e.hash.slice(0, 4), e.blockNumber, e.status, e.token])).toEqual([
      ["0xc1", 91n, "failed", tokenT],
      ["0xb2", 91n, "failed", undefined],
      ["0xb1", 90n, "success", undefined],
    ]);
    // The explorer sends numbers as text, and the entry holds the time as a number and the value
    // as a bigint.
    expect(list[2]).toMatchObject({ timestamp: 1700000000, value: 7n, from: OTHER, to: WALLET });
  });

  it("asks the explorer for both lists with the address encoded and the limit as offset", async () => {
    modes.indexer = { kind: "status", status: 500 };
    const before = server.requests.length;
    await qelLog().list(WALLET, 7);
    const paths = server.requests.slice(before).map((r) => r.path);
    // Checked by containment, since the indexer's request is in the list too and the order of the
    // two explorer requests is left open.
    expect(paths).toContain(`/api?module=account&action=txlist&address=${WALLET}&sort=desc&page=1&offset=7`);
    expect(paths).toContain(`/api?module=account&action=tokentx&address=${WALLET}&sort=desc&page=1&offset=7`);
  });

  const tokenListFailures: [string, Mode][] = [
    ["a 500 status", { kind: "status", status: 500 }],
    ["silence", { kind: "silent" }],
    ["a result that is not a list", { kind: "json", body: { status: "0", result: "Max rate limit reached" } }],
  ];

  // The token list is optional: its failure costs only the token rows. The transaction body
  // carries no status field here, so the result list alone is enough for it to be accepted.
  it.each(tokenListFailures)("a token list failing with %s leaves the transaction rows", async (_, mode) => {
    modes.indexer = { kind: "status", status: 500 };
    modes.txlist = { kind: "json", body: { result: txRows } };
    modes.tokentx = mode;
    const list = await qelLog(300).list(WALLET, 20);
    expect(list.map((e) => e.hash.slice(0, 4))).toEqual(["0xb2", "0xb1"]);
  });

  // The transaction list is required, in contrast to the token list: when it fails, even a usable
  // token row is dropped and the node is asked instead. The last case mixes two unusable rows with
  // a number and a null, which must be skipped without an error.
  const explorerPassOn: [string, Mode, Mode][] = [
    ["two empty lists", { kind: "json", body: { result: [] } }, { kind: "json", body: { result: [] } }],
    ["a failing transaction list", { kind: "status", status: 502 }, { kind: "json", body: { result: [{ hash: "0x1", from: "0x2", to: "0x3", blockNumber: "1" }] } }],
    ["a silent transaction list", { kind: "silent" }, { kind: "json", body: { result: [{ hash: "0x1", from: "0x2", to: "0x3", blockNumber: "1" }] } }],
    ["rows that all give nothing", { kind: "json", body: { result: [txRows[2], txRows[3], 5, null] } }, { kind: "json", body: {} }],
  ];

  it.each(explorerPassOn)("after an explorer giving %s the node's scan serves", async (_, txlist, tokentx) => {
    // An unfinished JSON text makes the indexer fail, so control reaches the explorer in each
    // case.
    modes.indexer = { kind: "raw", text: "{" };
    modes.txlist = txlist;
    modes.tokentx = tokentx;
    const list = await qelLog(300).list(WALLET, 20);
    // Only the scan finds the native transfers.
    expect(list.some((e) => e.token === undefined && e.value === 1234n)).toBe(true);
    // Three Transfer logs and four scanned transactions, the same seven entries as in the
    // node-only test. A leftover explorer row would raise the count.
    expect(list).toHaveLength(7);
  });

  it("never fails when every source fails", async () => {
    modes.indexer = { kind: "silent" };
    modes.txlist = { kind: "status", status: 500 };
    const chain = { ...localChain(server.url, 7777), rpcUrls: { default: { http: ["http://127.0.0.1:9"] } } };
    expect(await new ActivityLog(new EvmAdapter({ chain }), { timeoutMs: 200 }).list(WALLET)).toEqual([]);
  });
});

// Last: it mines empty blocks, which moves every window above.
describe("a window wider than one batch", () => {
  it("reads it in rounds of batches, newest first, with the same entries", async () => {
    // Taken before the empty blocks are mined, as the reference for the wider scan. Its window of
    // 200 still reaches the oldest transfer afterwards.
    const before = await new ActivityLog(new EvmAdapter({ chain: localChain() }), { fallbackLookback: 200 }).list(WALLET, 20);
    const reader = createPublicClient({ transport: http(anvil.url) });
    // Hexadecimal 96 is 150 blocks. They hold no transactions, so the entries stay the same while
    // the scan grows. The casts are there because the public client's types do not list anvil's
    // own methods.
    await reader.request({ method: "anvil_mine" as never, params: ["0x96"] as never });
    const head = Number(await reader.getBlockNumber({ cacheTime: 0 }));
    const proxy = await startCountingProxy(anvil.url);
    try {
      const chain = { ...localChain(), rpcUrls: { default: { http: [proxy.url] } } };
      const list = await new ActivityLog(new EvmAdapter({ chain }), { fallbackLookback: 200 }).list(WALLET, 20);
      expect(list).toEqual(before);
      // The chain is still shorter than the look-back, so the scan runs down to block 0 and reads
      // each block once, also across the borders between rounds.
      expect(proxy.methods.get("eth_getBlockByNumber")).toBe(head + 1);
      // The head, then one request per batch of the rounds of 64 blocks (the first round carries the two log queries).
      const rounds = Array.from({ length: Math.ceil((head + 1) / 64) }, (_, i) => Math.min(64, head + 1 - i * 64) + (i === 0 ? 2 : 0));
      // With a head of 156, for example, 157 blocks make rounds of 64, 64 and 29, and the two log
      // queries raise the first to 66 calls. Each round is rounded up to whole batches by itself,
      // because a batch does not mix calls of two rounds; dividing the total once could give too
      // few requests.
      expect(proxy.httpRequests).toBe(1 + rounds.reduce((sum, calls) => sum + Math.ceil(calls / ACTIVITY_SCAN_BATCH_BLOCKS), 0));
    } finally {
      await proxy.close();
    }
  });
});
