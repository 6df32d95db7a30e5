// The adapter against a scripted JSON-RPC endpoint on loopback: what it asks
// the node for, and how it answers nodes without base fees, failing block
// reads and an endpoint that refuses everything.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decodeFunctionData, type Hex } from "viem";
import { EvmAdapter, QEL_CHAIN, type EvmFeeMode } from "../../src/chains";
import { ERC20_ABI, TokenRegistry, encodeErc20Transfer } from "../../src/tokens";
import { RpcFault, startCountingProxy, startJsonRpcFixture, type CountingProxy, type JsonRpcFixture } from "../peers/evm-rpc";

const SENDER = "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266";
const TO = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
const TOKEN = "0x5FbDB2315678afecb367f032d93F642f64180aa3";
const signer = { curve: "secp256k1" as const, publicKey: async () => new Uint8Array(33), sign: async () => new Uint8Array(65) };

function block(baseFee: string | undefined) {
  return {
    number: "0x10",
    hash: `0x${"ab".repeat(32)}`,
    parentHash: `0x${"cd".repeat(32)}`,
    timestamp: "0x6b2f4785",
    gasLimit: "0x1c9c380",
    gasUsed: "0x0",
    miner: `0x${"00".repeat(20)}`,
    transactions: [],
    ...(baseFee === undefined ? {} : { baseFeePerGas: baseFee }),
  };
}

type BlockMode = "base-fee" | "no-base-fee" | "fails";
let blockMode: BlockMode = "base-fee";
let gasPrice = "0x2540be400"; // 10 gwei
let node: JsonRpcFixture;

beforeAll(async () => {
  node = await startJsonRpcFixture({
    eth_chainId: () => "0x1e61",
    eth_getTransactionCount: ([address, tag]) => {
      expect(tag).toBe("pending");
      expect(address).toBe(SENDER);
      return "0x7";
    },
    eth_getBlockByNumber: () => {
      if (blockMode === "fails") throw new RpcFault(-32000, "header not found");
      return block(blockMode === "base-fee" ? "0x3b9aca00" : undefined);
    },
    eth_gasPrice: () => gasPrice,
    eth_maxPriorityFeePerGas: () => "0x3b9aca00",
    eth_estimateGas: () => "0x5208",
  });
});

afterAll(() => node?.close());

const adapter = (feeMode: EvmFeeMode = "auto") => new EvmAdapter({ chain: QEL_CHAIN, rpcUrl: node.url, feeMode });
const methods = () => node.calls.map((c) => c.method);

describe("choosing the transaction type", () => {
  it.each([
    ["auto", "no-base-fee", "legacy"],
    ["auto", "fails", "legacy"],
    ["auto", "base-fee", "eip1559"],
    ["legacy", "base-fee", "legacy"],
    ["eip1559", "base-fee", "eip1559"],
  ] as const)("fee mode %s on a node whose block read gives %s builds %s", async (feeMode, mode, type) => {
    blockMode = mode;
    const tx = await adapter(feeMode).buildTransfer({ to: TO, amount: 1n }, { sender: SENDER, signer });
    expect(tx.type).toBe(type);
    if (tx.type === "legacy") expect(tx.gasPrice).toBe(10_000_000_000n);
    else expect(tx.maxPriorityFeePerGas).toBe(1_000_000_000n);
    expect([tx.nonce, tx.gas, tx.chainId]).toEqual([7n, 21000n, 7777]);
  });

  it("fee mode eip1559 on a chain without base fees fails with the family's prefix", async () => {
    blockMode = "no-base-fee";
    await expect(adapter("eip1559").buildTransfer({ to: TO, amount: 1n }, { sender: SENDER, signer })).rejects.toThrow(
      'evm: QEL does not support EIP-1559 fees (no base fee); use fee mode "auto" or "legacy"',
    );
  });

  it("decides a fixed fee mode without any request", async () => {
    node.calls.length = 0;
    expect(await adapter("eip1559").shouldUseEip1559()).toBe(true);
    expect(await adapter("legacy").shouldUseEip1559()).toBe(false);
    expect(node.calls).toEqual([]);
  });
});

describe("what a transfer asks the node", () => {
  it("reads nonce, type, fees and gas in that order and estimates gas from the sender", async () => {
    blockMode = "no-base-fee";
    node.calls.length = 0;
    await adapter().buildTransfer({ to: TO.toLowerCase(), amount: 5n, data: "0x" }, { sender: SENDER, signer });
    expect(methods()).toEqual(["eth_getTransactionCount", "eth_getBlockByNumber", "eth_gasPrice", "eth_estimateGas"]);
    expect(node.calls[3].params[0]).toEqual({ from: SENDER, to: TO, value: "0x5" });
  });

  it.each(["legacy", "eip1559"] as const)("asset form under fee mode %s: a call to the token with value 0", async (feeMode) => {
    blockMode = "base-fee";
    node.calls.length = 0;
    const tx = await adapter(feeMode).buildTransfer({ to: TO, amount: 9n, asset: TOKEN.toLowerCase() }, { sender: SENDER, signer });
    expect([tx.to, tx.value, tx.data]).toEqual([TOKEN, 0n, encodeErc20Transfer(TO, 9n)]);
    expect(decodeFunctionData({ abi: ERC20_ABI, data: tx.data as Hex }).args).toEqual([TO, 9n]);
    expect(node.calls.find((c) => c.method === "eth_estimateGas")?.params[0]).toMatchObject({ to: TOKEN, value: "0x0", data: tx.data });
  });

  it("call data wins over any asset, which is never looked at", async () => {
    const tx = await adapter("legacy").buildTransfer({ to: TOKEN, amount: 0n, asset: "erc20", data: "0xabcdef01" }, { sender: SENDER, signer });
    expect([tx.to, tx.value, tx.data]).toEqual([TOKEN, 0n, "0xabcdef01"]);
  });

  it("takes all-upper-case recipient and token addresses and signs them in checksummed form", async () => {
    const upper = (a: string) => `0x${a.slice(2).toUpperCase()}`;
    const a = adapter("legacy");
    const tx = await a.buildTransfer({ to: upper(TO), amount: 2n, asset: upper(TOKEN) }, { sender: upper(SENDER), signer });
    expect([tx.to, tx.data]).toEqual([TOKEN, encodeErc20Transfer(TO, 2n)]);
    const [request] = await a.signRequests(tx);
    expect(request.message).toHaveLength(32);
  });

  it("an empty asset is the native coin", async () => {
    const tx = await adapter("legacy").buildTransfer({ to: TO, amount: 3n, asset: "" }, { sender: SENDER, signer });
    expect([tx.to, tx.value, "data" in tx]).toEqual([TO, 3n, false]);
  });
});

describe("estimateNativeSendFee", () => {
  it.each([
    ["0x2540be400", undefined, 252_000_000_000_000n],
    ["0x2540be400", 400000, 4_800_000_000_000_000n],
    ["0x1", 1, 1n],
  ])("gas price %s × gas %s × 12/10", async (price, gas, fee) => {
    gasPrice = price;
    blockMode = "fails";
    expect(await adapter("eip1559").estimateNativeSendFee(gas)).toBe(fee);
    gasPrice = "0x2540be400";
  });
});

describe("an endpoint that answers 429 to everything", () => {
  let refusing: CountingProxy;
  beforeAll(async () => {
    refusing = await startCountingProxy("http://127.0.0.1:9", { reply: 429 });
  });
  afterAll(() => refusing?.close());

  it("discovery gives an empty list with one request per batch, never retried", async () => {
    const registry = new TokenRegistry();
    for (let i = 0; i < 100; i++) registry.addCustomToken(999, { address: `0x${(i + 1).toString(16).padStart(40, "0")}`, symbol: "T", name: "T", decimals: 18 });
    const a = new EvmAdapter({ chain: { ...QEL_CHAIN, id: 999 }, rpcUrl: refusing.url, tokenRegistry: registry });
    refusing.reset();
    expect(await a.discoverTokens(SENDER)).toEqual([]);
    expect([refusing.httpRequests, refusing.rpcCalls]).toEqual([2, 100]);
  });

  it("readToken gives nothing after one request; a balance read fails after one", async () => {
    const a = new EvmAdapter({ chain: QEL_CHAIN, rpcUrl: refusing.url });
    refusing.reset();
    expect(await a.readToken(TOKEN, SENDER)).toBeNull();
    expect(refusing.httpRequests).toBe(1);
    refusing.reset();
    await expect(a.getBalance(SENDER)).rejects.toThrow();
    expect(refusing.httpRequests).toBe(1);
  });
});

describe("building adapters", () => {
  it("sends no request", async () => {
    const before = node.httpRequests();
    for (let i = 0; i < 100; i++) new EvmAdapter({ chain: QEL_CHAIN, rpcUrl: node.url, coinType: i });
    await new Promise((r) => setTimeout(r, 50));
    expect(node.httpRequests()).toBe(before);
  });
});
