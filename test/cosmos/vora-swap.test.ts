// VORA AMM swaps end to end: pools from a loopback REST API, quotes, the swap
// message through the Cosmos adapter's buildTx, signed by a phrase account and
// broadcast to a loopback node that decodes the message with protobufjs,
// checks it is canonically encoded, and runs the swap against its own pools.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Wallet, type Account } from "../../src/keys";
import { CosmosAdapter } from "../../src/chains";
import { VoraAmmClient, VORA_AMM_TYPES, encodeMsgSwap, MsgSwapCodec, type MsgSwap } from "../../src/markets";
import { startCosmosChain, encodeSwapWithProtobufjs, decodeSwap, type ChainPool, type CosmosChain } from "../peers/cosmos-chain";
import { startAmmApi, type AmmApi } from "../peers/cosmos-amm-api";

const PHRASE = "letter advice cage absurd amount doctor acoustic avoid letter advice cage above";
const wallet = Wallet.fromMnemonic({ mnemonic: PHRASE });

let chain: CosmosChain;
let api: AmmApi;
let fixedPools: Record<string, unknown>[] | undefined;

const voraAdapter = () =>
  new CosmosAdapter({ chainId: "vora", bech32Prefix: "vora", rpcUrl: chain.url, denom: "udvr", decimals: 6, defaultFee: 0, customMsgTypes: VORA_AMM_TYPES });
const ammClient = () => new VoraAmmClient({ apiBase: api.url, fetch });

function pool(id: bigint, denomA: string, denomB: string, reserveA: bigint, reserveB: bigint, feeBps = 30): ChainPool {
  return { id, denomA, denomB, reserveA, reserveB, feeBps };
}

/** Builds, signs (one request at a time) and broadcasts the messages as the swap screen does. */
async function submit(account: Account, adapter: CosmosAdapter, message: { typeUrl: string; value: MsgSwap }): Promise<string> {
  const unsigned = await adapter.buildTx([message], { sender: account.address, signer: account.signer });
  const signatures: Uint8Array[] = [];
  for (const request of await adapter.signRequests(unsigned)) signatures.push(await account.signer.sign(request.message));
  return adapter.broadcast(await adapter.applySignatures(unsigned, signatures));
}

beforeAll(async () => {
  chain = await startCosmosChain();
  chain.pools.push(
    pool(1n, "udvr", "ubtc", 1_000_000_000n, 50_000n),
    pool(2n, "ubtc", "udvr", 4_000_000n, 90_000_000_000n, 25),
    pool(3n, "udvr", "uusdt", 500_000_000_000n, 200_000_000_000n, 30),
    pool(4n, "uusdt", "ueth", 10n, 10n, 5),
  );
  api = await startAmmApi(() => fixedPools ?? chain.pools);
});
afterAll(async () => {
  await chain?.close();
  await api?.close();
});

describe("pool list", () => {
  it("reads every pool with big-integer ids and reserves", async () => {
    const pools = await ammClient().listPools();
    expect(pools[1]).toEqual({ id: 2n, denomA: "ubtc", denomB: "udvr", reserveA: 4_000_000n, reserveB: 90_000_000_000n, feeBps: 25 });
    expect(pools.map((p) => p.id)).toEqual([1n, 2n, 3n, 4n]);
    expect(api.server.requests.at(-1)).toMatchObject({ method: "GET", path: "/v1/amm/pools?limit=50" });
  });

  it("takes integer JSON numbers as well as decimal text, and refuses anything else", async () => {
    fixedPools = [{ id: 9, denom_a: "ua", denom_b: "ub", reserve_a: 12, reserve_b: "18446744073709551617", fee_bps: 30 }];
    try {
      expect(await ammClient().listPools(5)).toEqual([{ id: 9n, denomA: "ua", denomB: "ub", reserveA: 12n, reserveB: 18446744073709551617n, feeBps: 30 }]);
      for (const bad of [{ reserve_a: 1.5 }, { reserve_a: "0x10" }, { id: "" }, { reserve_b: 2 ** 60 }]) {
        fixedPools = [{ id: 9, denom_a: "ua", denom_b: "ub", reserve_a: 12, reserve_b: "1", fee_bps: 30, ...bad }];
        await expect(ammClient().listPools()).rejects.toThrow(/^vora-amm: pool field (id|reserve_a|reserve_b) is not an integer/);
      }
    } finally {
      fixedPools = undefined;
    }
  });

  it("reports a failed request with its status", async () => {
    api.failWith = { status: 503, text: "Service Unavailable" };
    try {
      await expect(ammClient().listPools()).rejects.toThrow("vora-amm: listPools failed 503 Service Unavailable");
    } finally {
      api.failWith = undefined;
    }
  });

  it("picks the deepest pool of a pair in either order, and nothing for an unlisted pair", async () => {
    const client = ammClient();
    expect((await client.findPool("udvr", "ubtc"))?.id).toBe(2n);
    expect((await client.findPool("ubtc", "udvr"))?.id).toBe(2n);
    expect((await client.findPool("ubtc", "ueth"))).toBeNull();
  });

  it("on equal depth takes the first listed, and never looks beyond the first 50 pools", async () => {
    fixedPools = Array.from({ length: 55 }, (_, i) => ({
      id: String(i + 1),
      denom_a: "ua",
      denom_b: "ub",
      // Pools 1 and 2 tie; pool 53 would be deepest but lies beyond the page.
      reserve_a: i === 52 ? "999999" : i < 2 ? "100" : "10",
      reserve_b: i < 2 ? "50" : "10",
      fee_bps: 30,
    }));
    try {
      expect((await ammClient().findPool("ub", "ua"))?.id).toBe(1n);
    } finally {
      fixedPools = undefined;
    }
  });
});

describe("the swap message on the wire", () => {
  it.each<MsgSwap>([
    { swapper: "vora1qqqsyqcyq5rqwzqfpg9scrgwpugpzysn7hzdtn", poolId: 1n, amountIn: { denom: "udvr", amount: "1000000" }, minAmountOut: "49", denomOut: "ubtc" },
    { swapper: "vora1ünïcødé", poolId: 2n ** 40n + 3n, amountIn: { denom: IBC_DENOM(), amount: "18446744073709551616" }, minAmountOut: "0", denomOut: "ueth" },
    { swapper: "s".repeat(200), poolId: 127n, amountIn: { denom: "ua", amount: "1" }, minAmountOut: "", denomOut: "" },
  ])("equals the protobufjs encoding of the schema (%#)", (message) => {
    const bytes = encodeMsgSwap(message);
    expect(Buffer.from(bytes).toString("hex")).toBe(Buffer.from(encodeSwapWithProtobufjs(message)).toString("hex"));
    expect(decodeSwap(bytes)).toEqual(message);
  });

  it("decodes the defaults to only the coin amount \"0\"", () => {
    expect(decodeSwap(encodeMsgSwap(MsgSwapCodec.fromPartial({})))).toEqual({
      swapper: "",
      poolId: 0n,
      amountIn: { denom: "", amount: "0" },
      minAmountOut: "",
      denomOut: "",
    });
  });
});

function IBC_DENOM(): string {
  return "ibc/27394FB092D2ECCD56123C74F36E4C1F926001CEADA9CA97EA622B25F41E5EB2";
}

describe.concurrent("swaps end to end", () => {
  it("swaps DVR for BTC in the deepest pool; the node runs it and the balances move by the quote", async () => {
    const adapter = voraAdapter();
    const account = wallet.account(adapter, 0, 0);
    chain.fund(account.address, { udvr: 10_000_000n });
    const client = ammClient();
    const found = await client.findPool("udvr", "ubtc");
    expect(found?.id).toBe(2n);
    const amountIn = 3_600_000n;
    const quote = client.quote(found!, amountIn, "ubtc");
    expect(quote.burnTotal).toBe(20_000n);
    const message = client.buildSwapMessage({ pool: found!, amountIn, denomOut: "ubtc", swapper: account.address, quote });
    const hash = await submit(account, adapter, message);
    const tx = chain.included.find((t) => t.hash === hash)!;
    expect(tx.code).toBe(0);
    expect(tx.typeUrls).toEqual(["/vora.amm.v1.MsgSwap"]);
    expect(tx.fee).toEqual([{ denom: "udvr", amount: "0" }]);
    expect(tx.swaps).toEqual([
      { swapper: account.address, poolId: 2n, amountIn: { denom: "udvr", amount: "3600000" }, minAmountOut: quote.minAmountOut.toString(), denomOut: "ubtc" },
    ]);
    expect(await adapter.getAllBalances(account.address)).toEqual([
      { denom: "ubtc", amount: quote.amountOutEst },
      { denom: "udvr", amount: 10_000_000n - amountIn },
    ]);
    // The pool list read again shows the new reserves.
    const after = (await client.listPools()).find((p) => p.id === 2n)!;
    expect(after.reserveA).toBe(4_000_000n - quote.amountOutEst);
    expect(after.reserveB).toBe(90_000_000_000n + amountIn - quote.burnTotal);
  });

  it("a swap the pool moved away from fails on chain and is reported as failed", async () => {
    const adapter = voraAdapter();
    const account = wallet.account(adapter, 0, 1);
    chain.fund(account.address, { uusdt: 5_000_000n });
    const client = ammClient();
    const found = (await client.findPool("uusdt", "udvr"))!;
    const quote = client.quote(found, 1_000_000n, "udvr", 0);
    // Someone else trades first: the reserves move against this quote.
    const live = chain.pools.find((p) => p.id === found.id)!;
    live.reserveA = live.reserveA / 2n;
    const message = client.buildSwapMessage({ pool: found, amountIn: 1_000_000n, denomOut: "udvr", swapper: account.address, quote });
    await expect(submit(account, adapter, message)).rejects.toThrow(/^cosmos: tx [0-9A-F]{64} failed with code 7 at height \d+\. Log: slippage exceeded/);
    expect(await adapter.getAllBalances(account.address)).toEqual([{ denom: "uusdt", amount: 5_000_000n }]);
  });

  it("an adapter without the swap type refuses the message before anything is signed", async () => {
    const plain = new CosmosAdapter({ chainId: "vora", bech32Prefix: "vora", rpcUrl: chain.url, denom: "udvr", defaultFee: 0 });
    const account = wallet.account(plain, 0, 2);
    chain.fund(account.address, { udvr: 1n });
    const message = ammClient().buildSwapMessage({ pool: pool(1n, "udvr", "ubtc", 100n, 100n), amountIn: 10n, denomOut: "ubtc", swapper: account.address });
    await expect(plain.buildTx([message], { sender: account.address, signer: account.signer })).rejects.toThrow(
      "Unregistered type url: /vora.amm.v1.MsgSwap",
    );
  });
});
