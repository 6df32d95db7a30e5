// Every outside request has a deadline: against a loopback server that takes
// each request and never answers, the calls fail on time with a timeout that
// names the endpoint without its query string.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BroadcastUncertainError, BtcAdapter, RpcTimeoutError } from "../../src/chains";
import { QelAmmClient, VoraAmmClient } from "../../src/markets";
import { startLoopbackServer, type LoopbackServer } from "../peers/loopback-http";

/**
 * Milliseconds, passed as timeoutMs to the clients built here. The elapsed-time checks allow 2000
 * ms on top, so a call passes when it ends in under 2150 ms.
 */
const TIMEOUT = 150;
const ADDRESS = "bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu";
/**
 * Takes a single digit: CONTRACT(1) is "0x" and forty 1s, while 12 would repeat to eighty
 * characters.
 */
const CONTRACT = (n: number) => "0x" + String(n).repeat(40);

let silent: LoopbackServer;
let stalling: LoopbackServer;
beforeAll(async () => {
  // The handler's promise never settles and nothing is written, so the client does not even get a
  // status line.
  silent = await startLoopbackServer(() => new Promise<void>(() => undefined));
  // Sends the status and the first bytes of a JSON body, then nothing more.
  stalling = await startLoopbackServer((_req, res) => {
    res.writeHead(200, { "content-type": "application/json" });
    res.write('{"jsonrpc":"2.0",');
    return new Promise<void>(() => undefined);
  });
});
afterAll(async () => {
  await silent.close();
  await stalling.close();
});

async function timeoutOf(call: Promise<unknown>): Promise<RpcTimeoutError> {
  const started = Date.now();
  // Both handlers go to one then(), so the failure raised when the call answers is not caught by
  // the second handler and fails the test.
  const error = await call.then(
    () => expect.unreachable("the call answered"),
    (e: unknown) => e,
  );
  expect(Date.now() - started).toBeLessThan(TIMEOUT + 2000);
  // A broadcast that timed out may still have gone out: it says so, with the timeout as its cause.
  const timeout = error instanceof BroadcastUncertainError ? error.cause : error;
  expect(timeout).toBeInstanceOf(RpcTimeoutError);
  return timeout as RpcTimeoutError;
}

describe("a silent server", () => {
  const btc = () => new BtcAdapter({ apiBaseUrl: silent.url, timeoutMs: TIMEOUT });

  // The rows hold functions because the table is built before beforeAll has started the server,
  // when silent.url cannot be read yet.
  it.each([
    ["the Bitcoin UTXO list", () => btc().getBalance(ADDRESS), () => `${silent.url}/address/${ADDRESS}/utxo`],
    ["the Bitcoin broadcast", () => btc().broadcast({ hex: "00", txid: "00" }), () => `${silent.url}/tx`],
    [
      "the QEL AMM's JSON-RPC exchange",
      () => new QelAmmClient({ factory: CONTRACT(1), router: CONTRACT(2), wqel: CONTRACT(3), rpcUrl: `${silent.url}/rpc?apikey=secret`, timeoutMs: TIMEOUT }).ethCall(CONTRACT(4), "0x"),
      () => `${silent.url}/rpc`,
    ],
    ["the VORA AMM's pool list", () => new VoraAmmClient({ apiBase: silent.url, timeoutMs: TIMEOUT }).listPools(), () => `${silent.url}/v1/amm/pools`],
  ])("fails %s with a timeout naming the endpoint", async (_name, call, url) => {
    const error = await timeoutOf(call());
    // An exact match: the JSON-RPC row calls /rpc?apikey=… and expects the URL to end at /rpc.
    expect(error.url).toBe(url());
    expect(error.timeoutMs).toBe(TIMEOUT);
    expect(error.message).not.toContain("secret");
  });

  // Unlike the calls above, this one resolves when the server stays silent, with 5 as the rate.
  it("gives the fallback fee rate on time", async () => {
    const started = Date.now();
    expect(await btc().fetchFeeRate()).toBe(5);
    expect(Date.now() - started).toBeLessThan(TIMEOUT + 2000);
  });
});

describe("a server that stalls in the middle of its answer", () => {
  it.each([
    ["the Bitcoin UTXO list", () => new BtcAdapter({ apiBaseUrl: stalling.url, timeoutMs: TIMEOUT }).getBalance(ADDRESS)],
    [
      "the QEL AMM's JSON-RPC exchange",
      () => new QelAmmClient({ factory: CONTRACT(1), router: CONTRACT(2), wqel: CONTRACT(3), rpcUrl: stalling.url, timeoutMs: TIMEOUT }).ethCall(CONTRACT(4), "0x"),
    ],
    ["the VORA AMM's pool list", () => new VoraAmmClient({ apiBase: stalling.url, timeoutMs: TIMEOUT }).listPools()],
  ])("fails %s on time: the deadline covers the body", async (_name, call) => {
    // The 200 status and headers have already arrived here, so a timer stopped at the headers
    // would leave the call waiting for the rest of the JSON.
    expect((await timeoutOf(call())).timeoutMs).toBe(TIMEOUT);
  });
});
