// EVM token discovery and adapter construction, measured against anvil behind
// a counting proxy: HTTP requests that reach the node and wall time, batched
// discovery beside the plain one-request-per-read form.
import { createPublicClient, http, type Hex } from "viem";
import { generatePrivateKey, privateKeyToAddress } from "viem/accounts";
import { EvmAdapter, QEL_CHAIN, type EvmChain } from "../src/chains";
import { TokenRegistry, discoverTokens } from "../src/tokens";
import { startAnvil } from "../dev/anvil";
import { startCountingProxy } from "../test/peers/evm-rpc";
import { deployToken } from "../test/peers/evm-tokens";
import { compare, time } from "./lib";

const TOKENS = 512;
const CHAIN_ID = 424242;

export default async function () {
  const anvil = await startAnvil({ chainId: 7777 });
  const proxy = await startCountingProxy(anvil.url);
  try {
    // One real token; its runtime code is copied to 512 addresses so every read executes contract code.
    const template = await deployToken(anvil.url, 7777, { symbol: "BEN", decimals: 18 });
    const direct = createPublicClient({ transport: http(anvil.url) });
    const code = await direct.getCode({ address: template });
    const registry = new TokenRegistry();
    const addresses: Hex[] = Array.from({ length: TOKENS }, () => privateKeyToAddress(generatePrivateKey()));
    for (const address of addresses) await direct.request({ method: "anvil_setCode" as never, params: [address, code] as never });
    addresses.forEach((address, i) => registry.addCustomToken(CHAIN_ID, { address, symbol: `B${i}`, name: "Bench", decimals: 18 }));
    const owner = privateKeyToAddress(generatePrivateKey());
    const chain: EvmChain = { ...QEL_CHAIN, id: CHAIN_ID, rpcUrls: { default: { http: [proxy.url] } } };

    const adapter = new EvmAdapter({ chain, tokenRegistry: registry });
    const plainHost = { chain, client: createPublicClient({ transport: http(proxy.url, { retryCount: 0 }) }) };

    const count = async (fn: () => Promise<unknown[]>) => {
      proxy.reset();
      const found = await fn();
      return { requests: proxy.httpRequests, calls: proxy.rpcCalls, found: found.length };
    };
    const batched = await count(() => adapter.discoverTokens(owner));
    const plain = await count(() => discoverTokens(plainHost, registry, owner, { maxRpcCalls: TOKENS, includeZero: true }));
    const runs = 5;
    const subject = await time(`discovery of ${TOKENS} tokens, JSON-RPC batches`, () => adapter.discoverTokens(owner), runs, 1);
    const baseline = await time(
      `discovery of ${TOKENS} tokens, one request per read`,
      () => discoverTokens(plainHost, registry, owner, { maxRpcCalls: TOKENS, includeZero: true }),
      runs,
      1,
    );
    compare("token discovery (anvil behind a counting proxy)", subject, baseline, {
      "HTTP requests, batched": batched.requests,
      "HTTP requests, plain": plain.requests,
      "JSON-RPC calls, batched / plain": `${batched.calls} / ${plain.calls}`,
      "tokens found, batched / plain": `${batched.found} / ${plain.found}`,
      goal: "≤ 8 HTTP requests",
    });

    proxy.reset();
    const build = await time("build 1000 EvmAdapters", () => {
      for (let i = 0; i < 1000; i++) new EvmAdapter({ chain });
    }, 5, 1);
    await new Promise((r) => setTimeout(r, 100));
    const buildRequests = proxy.httpRequests;
    const bare = await time("create 1000 bare viem public clients", () => {
      for (let i = 0; i < 1000; i++) createPublicClient({ transport: http(proxy.url) });
    }, 5, 1);
    compare("adapter construction", build, bare, { "HTTP requests while building 6000 adapters": buildRequests });
  } finally {
    await proxy.close();
    await anvil.stop();
  }
}
