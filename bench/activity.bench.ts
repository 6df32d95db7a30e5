// The activity history's node fallback (the head, then the Transfer logs and a
// scan of the 60-block window the activity screen asks for) against anvil
// behind a proxy that adds 150 ms to every HTTP request, as a phone's link to a
// public node does. Baseline: the floor of any fallback, the head and then one
// JSON-RPC batch with the same calls, sent by hand through the same proxy.
import { generatePrivateKey, privateKeyToAddress } from "viem/accounts";
import { createPublicClient, http } from "viem";
import { EvmAdapter, QEL_CHAIN, type EvmChain } from "../src/chains";
import { ActivityLog, ERC20_TRANSFER_TOPIC } from "../src/markets";
import { startAnvil } from "../dev/anvil";
import { sendNative } from "../test/peers/evm-tokens";
import { startLoopbackServer } from "../test/peers/loopback-http";
import { compareRuns, sample } from "./lib";

const CHAIN_ID = 31337;
const LATENCY_MS = 150;
const LOOKBACK = 60;
const LIMIT = 20;
const RUNS = 5;

export default async function () {
  const anvil = await startAnvil({ chainId: CHAIN_ID });
  let requests = 0;
  let calls = 0;
  const proxy = await startLoopbackServer(async (req, res) => {
    requests++;
    const body = JSON.parse(req.body) as unknown;
    calls += Array.isArray(body) ? body.length : 1;
    await new Promise((ok) => setTimeout(ok, LATENCY_MS));
    const upstream = await fetch(anvil.url, { method: "POST", headers: { "content-type": "application/json" }, body: req.body });
    const text = await upstream.text();
    res.writeHead(upstream.status, { "content-type": "application/json" });
    res.end(text);
  });
  try {
    // A wallet with transfers at both ends of a window of 80 blocks.
    const wallet = privateKeyToAddress(generatePrivateKey());
    const direct = createPublicClient({ transport: http(anvil.url) });
    for (let i = 0; i < 3; i++) await sendNative(anvil.url, CHAIN_ID, wallet, 10n ** 18n);
    await direct.request({ method: "anvil_mine" as never, params: ["0x46"] as never });
    for (let i = 0; i < 3; i++) await sendNative(anvil.url, CHAIN_ID, wallet, 10n ** 17n);

    const chain: EvmChain = { ...QEL_CHAIN, id: CHAIN_ID, rpcUrls: { default: { http: [proxy.url] } }, blockExplorers: undefined };
    const log = new ActivityLog(new EvmAdapter({ chain }), { fallbackLookback: LOOKBACK });
    let found = 0;
    requests = 0;
    calls = 0;
    const fallback = await sample(`fallback over ${LOOKBACK + 1} blocks`, async () => {
      found = (await log.list(wallet, LIMIT)).length;
    }, RUNS, 1);
    const perList = { requests: requests / (RUNS + 1), calls: calls / (RUNS + 1) };

    const topic = `0x${wallet.toLowerCase().slice(2).padStart(64, "0")}`;
    const post = async (body: unknown) => {
      const res = await fetch(proxy.url, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
      return res.json() as Promise<unknown>;
    };
    const floor = await sample("head, then one hand-made batch of the same calls", async () => {
      const head = BigInt(((await post({ jsonrpc: "2.0", id: 0, method: "eth_blockNumber", params: [] })) as { result: string }).result);
      const from = head > BigInt(LOOKBACK) ? head - BigInt(LOOKBACK) : 0n;
      const hex = (n: bigint) => `0x${n.toString(16)}`;
      const batch: unknown[] = [
        { jsonrpc: "2.0", id: 1, method: "eth_getLogs", params: [{ fromBlock: hex(from), toBlock: hex(head), topics: [ERC20_TRANSFER_TOPIC, topic, null] }] },
        { jsonrpc: "2.0", id: 2, method: "eth_getLogs", params: [{ fromBlock: hex(from), toBlock: hex(head), topics: [ERC20_TRANSFER_TOPIC, null, topic] }] },
      ];
      for (let n = head; n >= from; n--) batch.push({ jsonrpc: "2.0", id: batch.length + 1, method: "eth_getBlockByNumber", params: [hex(n), true] });
      await post(batch);
    }, RUNS, 1);

    compareRuns(`Activity node fallback, ${LATENCY_MS} ms added per HTTP request`, fallback, floor, {
      goalRatio: 2,
      extra: {
        "HTTP requests per list": perList.requests.toFixed(1),
        "JSON-RPC calls per list": perList.calls.toFixed(1),
        "entries found": found,
        "one request per call would take at least": `${((perList.calls * LATENCY_MS) / 1000).toFixed(2)} s`,
      },
    });
  } finally {
    await proxy.close();
    await anvil.stop();
  }
}
