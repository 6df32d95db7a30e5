// listPools over 566 tokens against anvil with the test AMM deployed: two of
// every three tokens have a pair. Counts the tokens and requests in flight
// and the requests sent, and times the listing next to the same eth_calls
// sent one after another.
import { decodeFunctionData, decodeFunctionResult, encodeFunctionData, getAddress, parseAbi, type Hex } from "viem";
import { privateKeyToAccount } from "viem/accounts";
import { compare, section, time } from "./lib";
import { ANVIL_DEV_KEYS, startAnvil } from "../dev/anvil";
import { deployQelAmm } from "../dev/qel-amm";
import { QelAmmClient } from "../src/markets";
import type { FetchFn } from "../src/chains";

const TOKENS = 566;
const ABI = parseAbi([
  "function getPair(address, address) view returns (address)",
  "function createPair(address, address) returns (address)",
  "function getReserves() view returns (uint112, uint112, uint32)",
  "function token0() view returns (address)",
]);

async function rpc(url: string, body: unknown, close = false): Promise<unknown> {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (close) headers.connection = "close";
  const res = await fetch(url, { method: "POST", headers, body: JSON.stringify(body) });
  return res.json();
}

export default async function () {
  const node = await startAnvil({ chainId: 7777 });
  try {
    const dep = await deployQelAmm(node.url, 7777);
    const from = privateKeyToAccount(ANVIL_DEV_KEYS[0]).address;
    const tokens = Array.from({ length: TOKENS }, (_, i) => getAddress(`0x${(0x1000 + i).toString(16).padStart(40, "a")}`));
    const paired = tokens.filter((_, i) => i % 3 !== 2);

    // Setup, not timed: the pairs are created from anvil's unlocked account in one JSON-RPC batch.
    const t0 = performance.now();
    await rpc(node.url, { jsonrpc: "2.0", id: 0, method: "evm_setAutomine", params: [false] });
    const { result: nonceHex } = (await rpc(node.url, { jsonrpc: "2.0", id: 0, method: "eth_getTransactionCount", params: [from, "pending"] })) as { result: Hex };
    const nonce0 = Number(BigInt(nonceHex));
    const sent = (await rpc(
      node.url,
      paired.map((token, i) => ({
        jsonrpc: "2.0",
        id: i,
        method: "eth_sendTransaction",
        params: [{ from, to: dep.factory, gas: "0x1e8480", nonce: `0x${(nonce0 + i).toString(16)}`, data: encodeFunctionData({ abi: ABI, functionName: "createPair", args: [dep.wqel, token] }) }],
      })),
    )) as { error?: unknown }[];
    const failed = sent.filter((r) => r.error);
    if (failed.length) throw new Error(`createPair failed: ${JSON.stringify(failed[0])}`);
    // Mined block by block until the last one is in.
    for (;;) {
      await rpc(node.url, { jsonrpc: "2.0", id: 0, method: "evm_mine", params: [] });
      const { result } = (await rpc(node.url, { jsonrpc: "2.0", id: 0, method: "eth_getTransactionCount", params: [from, "latest"] })) as { result: Hex };
      if (Number(BigInt(result)) >= nonce0 + paired.length) break;
    }
    await rpc(node.url, { jsonrpc: "2.0", id: 0, method: "evm_setAutomine", params: [true] });
    const setupMs = performance.now() - t0;

    // A fetch that counts: HTTP requests open at once, and tokens in flight
    // (from a token's factory request to its last pair answer).
    const pairToken = new Map<string, string>();
    const pending = new Map<string, number>();
    let open = 0;
    let maxOpen = 0;
    let maxTokens = 0;
    let requests = 0;
    const counting: FetchFn = async (input, init) => {
      const { params } = JSON.parse(String(init?.body)) as { params: [{ to: string; data: Hex }] };
      const call = decodeFunctionData({ abi: ABI, data: params[0].data });
      const factory = call.functionName === "getPair";
      const token = factory ? (call.args as readonly string[])[1].toLowerCase() : pairToken.get(params[0].to.toLowerCase())!;
      if (factory) {
        pending.set(token, 0);
        maxTokens = Math.max(maxTokens, pending.size);
      }
      requests++;
      open++;
      maxOpen = Math.max(maxOpen, open);
      try {
        const res = await fetch(input, init);
        const text = await res.text();
        if (factory) {
          const result = (JSON.parse(text) as { result: Hex }).result;
          const pair = decodeFunctionResult({ abi: ABI, functionName: "getPair", data: result }).toLowerCase();
          if (/^0x0{40}$/.test(pair)) pending.delete(token);
          else {
            pairToken.set(pair, token);
            pending.set(token, 2);
          }
        } else {
          const left = pending.get(token)! - 1;
          if (left === 0) pending.delete(token);
          else pending.set(token, left);
        }
        return new Response(text, { status: res.status, statusText: res.statusText });
      } finally {
        open--;
      }
    };

    // Counted run (also the warm-up): every figure of the request section comes from it.
    const counted = new QelAmmClient({ factory: dep.factory, router: dep.router, wqel: dep.wqel, rpcUrl: node.url, fetch: counting });
    const pools = (await counted.listPools(tokens)).length;
    const expected = TOKENS + 2 * paired.length;
    if (pools !== paired.length) throw new Error(`expected ${paired.length} pools, got ${pools}`);
    if (requests !== expected) throw new Error(`expected ${expected} requests, got ${requests}`);
    if (maxTokens > 8) throw new Error(`${maxTokens} tokens in flight`);

    // Timed: the client as the app builds it, with the runtime's own fetch.
    const client = new QelAmmClient({ factory: dep.factory, router: dep.router, wqel: dep.wqel, rpcUrl: node.url });
    const listing = await time("listPools, 566 tokens, 8 at a time", () => client.listPools(tokens), 3);

    // Baseline: the same eth_calls, each its own HTTP exchange on a new
    // connection as the client's are, one after another.
    const sequentialCalls = (close: boolean) => async () => {
      let id = 0;
      const call = (to: string, data: Hex) =>
        rpc(node.url, { jsonrpc: "2.0", id: ++id, method: "eth_call", params: [{ to, data }, "latest"] }, close) as Promise<{ result: Hex }>;
      for (const token of tokens) {
        const { result } = await call(dep.factory, encodeFunctionData({ abi: ABI, functionName: "getPair", args: [dep.wqel, token] }));
        const pair = decodeFunctionResult({ abi: ABI, functionName: "getPair", data: result });
        if (/^0x0{40}$/.test(pair)) continue;
        await call(pair, encodeFunctionData({ abi: ABI, functionName: "getReserves" }));
        await call(pair, encodeFunctionData({ abi: ABI, functionName: "token0" }));
      }
    };
    const sequential = await time("the same eth_calls one after another, connection: close", sequentialCalls(true), 3);
    const keepAlive = await time("the same eth_calls one after another, kept-alive connection", sequentialCalls(false), 3);

    compare("QEL AMM pool listing against anvil (loopback, test AMM deployed)", listing, sequential, {
      "per token": `${(listing.ms / TOKENS).toFixed(3)} ms`,
      [keepAlive.label]: `${keepAlive.ms.toFixed(2)} ms`,
    });
    section("QEL AMM pool listing: requests", {
      tokens: TOKENS,
      "tokens with a pair": paired.length,
      "pools listed": pools,
      "HTTP requests sent": `${requests} (expected ${TOKENS} factory + 2 × ${paired.length} pair = ${expected})`,
      "most tokens in flight": `${maxTokens} (limit 8)`,
      "most HTTP requests open at once": maxOpen,
      "setup: createPair batch": `${paired.length} transactions in ${setupMs.toFixed(0)} ms`,
    });
  } finally {
    await node.stop();
  }
}
