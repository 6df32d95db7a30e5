// The QEL AMM client against the test AMM deployed on anvil (chain id 7777):
// pools read back as the contracts hold them, quotes equal to what the router
// computes and the pairs pay, and approve and swap calls signed by a phrase
// account and sent by the wallet store through the transfer pipeline and the
// EVM adapter, as the exchange screen sends them.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import fc from "fast-check";
import type { Hex } from "viem";
import { startAnvil, ANVIL_DEV_KEYS, type AnvilNode } from "../../dev/anvil";
import {
  PEER_ABI,
  createSeededPool,
  peerClients,
  deployFixtureToken,
  deployQelAmm,
  readReserves,
  sendFixtureTokens,
  setNativeBalance,
  tokenBalance,
  type QelAmmDeployment,
} from "../../dev/qel-amm";
import { EvmAdapter, QEL_CHAIN } from "../../src/chains/evm";
import { createWalletStore, type WalletSession, type WalletStore } from "../../src/keys";
import { QelAmmClient, getAmountOut, type ContractCall, type QelPool, type QelSwapQuote } from "../../src/markets";

const CHAIN_ID = 7777;
const KEY = ANVIL_DEV_KEYS[2];
const MNEMONIC = "legal winner thank year wave sausage worth useful legal winner thank yellow";
const E18 = 10n ** 18n;
const E6 = 10n ** 6n;

let node: AnvilNode;
let dep: QelAmmDeployment;
let tokenA: Hex; // 18 decimals, below WQEL's address: token0 of its pair
let tokenB: Hex; // 6 decimals, above WQEL's address: WQEL is token0
let tokenNoPool: Hex;
let pairA: Hex;
let pairB: Hex;
let client: QelAmmClient;
let adapter: EvmAdapter;
let store: WalletStore;
let user: Hex;

// The store's plaintext goes nowhere: this test is about the chain.
const NO_VAULT: WalletSession = { autoRestoreAllowed: false, read: async () => null, write: async () => {}, clear: async () => {} };

beforeAll(async () => {
  node = await startAnvil({ chainId: CHAIN_ID });
  // Deployment order fixes the addresses, and with them which side of each
  // pair is token0: A (nonce 0) < WQEL (nonce 2) < B (nonce 5).
  tokenA = await deployFixtureToken(node.url, CHAIN_ID, KEY, "QTA", 18);
  tokenNoPool = await deployFixtureToken(node.url, CHAIN_ID, KEY, "QTX", 18);
  dep = await deployQelAmm(node.url, CHAIN_ID, KEY);
  tokenB = await deployFixtureToken(node.url, CHAIN_ID, KEY, "QTB", 6);
  pairA = await createSeededPool(dep, tokenA, 1_000_000n * E18, 1_000n * E18);
  pairB = await createSeededPool(dep, tokenB, 5_000_000n * E6, 2_000n * E18);

  client = new QelAmmClient({ factory: dep.factory, router: dep.router, wqel: dep.wqel, rpcUrl: node.url });
  adapter = new EvmAdapter({ chain: QEL_CHAIN, rpcUrl: node.url });
  store = createWalletStore({ defaultAdapter: adapter, session: NO_VAULT });
  await store.unlock(MNEMONIC);
  // The recipient of every swap is the active account, as on the exchange screen.
  const active = store.listAccounts().find((a) => a.active)!;
  user = store.getAccountAt(active.idx, adapter).address as Hex;
  await setNativeBalance(dep, user, 100n * E18);
  await sendFixtureTokens(dep, tokenA, user, 50_000n * E18);
  await sendFixtureTokens(dep, tokenB, user, 100_000n * E6);
}, 120_000);

afterAll(async () => {
  await node?.stop();
});

async function nativeBalance(address: Hex): Promise<bigint> {
  return dep.public.getBalance({ address });
}

/** A contract call as the exchange screen sends it: a transfer of `value` to `to` with the call data. */
function transfer(call: ContractCall): Promise<string> {
  return store.transfer({ to: call.to, amount: call.value, data: call.data }, adapter);
}

/** Signs and sends the call as the phrase account; gives the native coin the gas cost. */
async function send(call: ContractCall): Promise<bigint> {
  const hash = await transfer(call);
  const receipt = await dep.public.waitForTransactionReceipt({ hash: hash as Hex });
  expect(receipt.status).toBe("success");
  expect(receipt.to?.toLowerCase()).toBe(call.to.toLowerCase());
  return receipt.gasUsed * receipt.effectiveGasPrice;
}

function deadline(): bigint {
  return BigInt(Math.floor(Date.now() / 1000) + 1200);
}

async function routerAmounts(amountIn: bigint, path: string[]): Promise<readonly bigint[]> {
  return dep.public.readContract({ address: dep.router, abi: PEER_ABI, functionName: "getAmountsOut", args: [amountIn, path as Hex[]] });
}

describe("pools read from the chain", () => {
  it("lists the pools of tokens that have one, reserves oriented by token0, in the order asked", async () => {
    expect((await readReserves(dep, pairA)).token0.toLowerCase()).toBe(tokenA.toLowerCase());
    expect((await readReserves(dep, pairB)).token0.toLowerCase()).toBe(dep.wqel.toLowerCase());

    const asked = [tokenB, tokenNoPool, tokenA.toLowerCase()];
    const pools = await client.listPools(asked);
    expect(pools).toEqual([
      { pair: pairB, tokenQel: dep.wqel, token: tokenB, reserveQel: 2_000n * E18, reserveToken: 5_000_000n * E6 },
      { pair: pairA, tokenQel: dep.wqel, token: tokenA.toLowerCase(), reserveQel: 1_000n * E18, reserveToken: 1_000_000n * E18 },
    ]);
    expect(await client.readPairAddress(tokenNoPool)).toBeNull();
  });

  it("fails with the empty-answer message when the factory address holds no contract", async () => {
    const stray = new QelAmmClient({ factory: user, router: dep.router, wqel: dep.wqel, rpcUrl: node.url });
    await expect(stray.listPools([tokenA])).rejects.toThrow(`qel-amm: eth_call 빈 응답 (${user}) — 주소에 컨트랙트가 없을 수 있다`);
  });

  it("gives the node's own error for a call that reverts", async () => {
    // A fixture token has no getReserves: the call reverts on the node.
    await expect(client.readPool(tokenA, tokenA)).rejects.toThrow(/^qel-amm: eth_call 실패 — .+ \(code -?\d+\)$/);
  });
});

describe("quotes against the router's own arithmetic", () => {
  it("computes the fee exactly as the deployed router does", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.bigInt({ min: 1n, max: 10n ** 30n }),
        fc.bigInt({ min: 1n, max: 2n ** 112n - 1n }),
        fc.bigInt({ min: 1n, max: 2n ** 112n - 1n }),
        async (amountIn, reserveIn, reserveOut) => {
          const onChain = await dep.public.readContract({
            address: dep.router,
            abi: PEER_ABI,
            functionName: "getAmountOut",
            args: [amountIn, reserveIn, reserveOut],
          });
          expect(getAmountOut(amountIn, reserveIn, reserveOut)).toBe(onChain);
        },
      ),
      { numRuns: 40 },
    );
  });

  it.each([
    ["QEL → A", "native", 3n * E18, () => tokenA, () => [dep.wqel, tokenA]],
    ["A → QEL", () => tokenA, 1_234n * E18, "native", () => [tokenA, dep.wqel]],
    ["A → B", () => tokenA, 777n * E18, () => tokenB, () => [tokenA, dep.wqel, tokenB]],
    ["B → A", () => tokenB, 4_321n * E6, () => tokenA, () => [tokenB, dep.wqel, tokenA]],
  ] as const)("%s equals getAmountsOut along the same path", async (_name, inSide, amount, outSide, path) => {
    const from = typeof inSide === "function" ? inSide() : inSide;
    const to = typeof outSide === "function" ? outSide() : outSide;
    const pools = await client.listPools([tokenA, tokenB]);
    const q = client.quote(pools, from, amount, to);
    expect(client.buildPath(q.route, from === "native" ? dep.wqel : from).map((a) => a.toLowerCase())).toEqual(path().map((a) => a.toLowerCase()));
    const amounts = await routerAmounts(amount, path());
    expect(q.amountOutEst).toBe(amounts[amounts.length - 1]);
  });
});

describe("swaps signed by a phrase account, sent by the wallet store", () => {
  let pools: QelPool[];

  it("QEL → A: one hop, the coin attached, exactly the quoted output arrives", async () => {
    pools = await client.listPools([tokenA, tokenB]);
    const amountIn = 2n * E18;
    const q = client.quote(pools, "native", amountIn, tokenA);
    expect(client.needsApprove("native")).toBe(false);
    const call = client.buildSwapCall(q, "native", amountIn, user, deadline());
    expect(call).toMatchObject({ to: dep.router, value: amountIn });

    const a0 = await tokenBalance(dep, tokenA, user);
    const n0 = await nativeBalance(user);
    const gas = await send(call);
    expect((await tokenBalance(dep, tokenA, user)) - a0).toBe(q.amountOutEst);
    expect(n0 - (await nativeBalance(user))).toBe(amountIn + gas);
    const after = await readReserves(dep, pairA);
    expect(after).toMatchObject({ qel: pools[0].reserveQel + amountIn, token: pools[0].reserveToken - q.amountOutEst });
  });

  it("A → B: approval of exactly the input, then two hops through WQEL", async () => {
    pools = await client.listPools([tokenA, tokenB]);
    const amountIn = 1_500n * E18;
    const q = client.quote(pools, tokenA, amountIn, tokenB);
    expect(q.route.map((p) => p.pair)).toEqual([pairA, pairB]);

    expect(client.needsApprove(tokenA)).toBe(true);
    await send(client.buildApproveCall(tokenA, amountIn));
    const allowance = () => dep.public.readContract({ address: tokenA, abi: PEER_ABI, functionName: "allowance", args: [user, dep.router] });
    expect(await allowance()).toBe(amountIn);

    const a0 = await tokenBalance(dep, tokenA, user);
    const b0 = await tokenBalance(dep, tokenB, user);
    const call = client.buildSwapCall(q, tokenA, amountIn, user, deadline());
    expect(call.value).toBe(0n);
    await send(call);
    expect(a0 - (await tokenBalance(dep, tokenA, user))).toBe(amountIn);
    expect((await tokenBalance(dep, tokenB, user)) - b0).toBe(q.amountOutEst);
    expect(await allowance()).toBe(0n);
  });

  it("B → QEL: one hop, the coin paid out to the recipient", async () => {
    pools = await client.listPools([tokenA, tokenB]);
    const amountIn = 9_999n * E6;
    const q = client.quote(pools, tokenB, amountIn, "native");
    await send(client.buildApproveCall(tokenB, amountIn));
    const b0 = await tokenBalance(dep, tokenB, user);
    const n0 = await nativeBalance(user);
    const gas = await send(client.buildSwapCall(q, tokenB, amountIn, user, deadline()));
    expect(b0 - (await tokenBalance(dep, tokenB, user))).toBe(amountIn);
    expect((await nativeBalance(user)) - n0).toBe(q.amountOutEst - gas);
  });

  it("holds to the slippage bound: a stale quote reverts at zero slippage and pays at least its minimum with room", async () => {
    const stale = await client.listPools([tokenA, tokenB]);
    const amountIn = 500n * E18;
    const exact: QelSwapQuote = client.quote(stale, tokenA, amountIn, "native", 0);
    const loose: QelSwapQuote = client.quote(stale, tokenA, amountIn, "native", 5000);
    expect(exact.minAmountOut).toBe(exact.amountOutEst);

    // Someone else sells A first: the pool now pays less than quoted.
    await sendFixtureTokens(dep, tokenA, pairA, 10_000n * E18);
    const seller = peerClients(node.url, CHAIN_ID, KEY);
    await dep.public.waitForTransactionReceipt({
      hash: await seller.wallet.writeContract({ address: pairA, abi: PEER_ABI, functionName: "sync" }),
    });
    const moved = await readReserves(dep, pairA);

    await send(client.buildApproveCall(tokenA, amountIn));
    const a0 = await tokenBalance(dep, tokenA, user);
    const tooTight = client.buildSwapCall(exact, tokenA, amountIn, user, deadline());
    await expect(transfer(tooTight)).rejects.toThrow(/slippage/);
    expect(await tokenBalance(dep, tokenA, user)).toBe(a0);

    const n0 = await nativeBalance(user);
    const gas = await send(client.buildSwapCall(loose, tokenA, amountIn, user, deadline()));
    const received = (await nativeBalance(user)) - n0 + gas;
    expect(received).toBe(getAmountOut(amountIn, moved.token, moved.qel));
    expect(received).toBeGreaterThanOrEqual(loose.minAmountOut);
    expect(received).toBeLessThan(loose.amountOutEst);
  });
});
