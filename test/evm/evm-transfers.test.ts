// End to end on local EVM nodes: a phrase account sends the native coin and an
// ERC-20 token through the transfer pipeline, as EIP-1559 and as legacy
// transactions; the node checks the signature and the chain id, and the
// balances are read back with a separate client.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createPublicClient, http, type Hex, type PublicClient } from "viem";
import { generatePrivateKey, privateKeyToAddress } from "viem/accounts";
import { Wallet, transferAccount, type Account } from "../../src/keys";
import { EvmAdapter, QEL_CHAIN, type EvmChain, type EvmFeeMode } from "../../src/chains";
import { Erc20 } from "../../src/tokens";
import { startAnvil, type AnvilNode } from "../../dev/anvil";
import { testToken } from "../../dev/erc20-token";
import { deployToken, sendNative, sendTokens } from "../peers/evm-tokens";

const PHRASE = "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";

interface Node {
  label: string;
  anvil: AnvilNode;
  chain: EvmChain;
  reader: PublicClient;
  token: Hex;
}

function localChain(id: number, url: string): EvmChain {
  return { ...QEL_CHAIN, id, name: `Local ${id}`, rpcUrls: { default: { http: [url] } } };
}

const nodes: Record<string, Node> = {};
const wallet = Wallet.fromMnemonic({ mnemonic: PHRASE });

beforeAll(async () => {
  const setups = [
    { label: "london", chainId: 7777 },
    { label: "berlin", chainId: 1337, hardfork: "berlin" },
    { label: "zero-base-fee", chainId: 4242, baseFee: 0 },
  ];
  await Promise.all(
    setups.map(async ({ label, ...opts }) => {
      const anvil = await startAnvil(opts);
      const chain = localChain(opts.chainId, anvil.url);
      const reader = createPublicClient({ transport: http(anvil.url) }) as PublicClient;
      const token = await deployToken(anvil.url, opts.chainId, { symbol: "TST", decimals: 6, supply: 10n ** 15n });
      const sender = wallet.account(new EvmAdapter({ chain })).address as Hex;
      await sendNative(anvil.url, opts.chainId, sender, 10n ** 19n);
      await sendTokens(anvil.url, opts.chainId, token, sender, 10n ** 12n);
      nodes[label] = { label, anvil, chain, reader, token };
    }),
  );
});

afterAll(async () => {
  await Promise.all(Object.values(nodes).map((n) => n.anvil.stop()));
});

function account(node: Node, feeMode: EvmFeeMode): Account {
  return wallet.account(new EvmAdapter({ chain: node.chain, feeMode }));
}

const tokenBalance = (node: Node, owner: Hex) =>
  node.reader.readContract({ address: node.token, abi: testToken().abi, functionName: "balanceOf", args: [owner] }) as Promise<bigint>;

async function sentTransaction(node: Node, hash: string) {
  const receipt = await node.reader.waitForTransactionReceipt({ hash: hash as Hex, pollingInterval: 50 });
  expect(receipt.status).toBe("success");
  return node.reader.getTransaction({ hash: hash as Hex });
}

function expectType(node: Node, tx: Awaited<ReturnType<PublicClient["getTransaction"]>>, type: "eip1559" | "legacy") {
  expect(tx.type).toBe(type);
  if (type === "legacy") {
    // EIP-155: v = chain id × 2 + 35 + parity.
    const base = BigInt(node.chain.id) * 2n + 35n;
    expect([base, base + 1n]).toContain(tx.v);
  }
}

describe.each([
  ["london", "auto", "eip1559"],
  ["london", "legacy", "legacy"],
  ["london", "eip1559", "eip1559"],
  ["berlin", "auto", "legacy"],
  ["zero-base-fee", "auto", "eip1559"],
] as const)("on the %s node with fee mode %s", (label, feeMode, type) => {
  it(`sends the native coin as a ${type} transaction`, async () => {
    const node = nodes[label];
    const from = account(node, feeMode);
    const to = privateKeyToAddress(generatePrivateKey());
    const before = await node.reader.getBalance({ address: from.address as Hex });
    const hash = await transferAccount(from, { to: to.toLowerCase(), amount: 12345n });
    const tx = await sentTransaction(node, hash);
    expectType(node, tx, type);
    expect(tx.from.toLowerCase()).toBe(from.address.toLowerCase());
    expect(tx.to).toBe(to.toLowerCase());
    expect(tx.value).toBe(12345n);
    expect(tx.input).toBe("0x");
    expect(await node.reader.getBalance({ address: to })).toBe(12345n);
    expect(await node.reader.getBalance({ address: from.address as Hex })).toBeLessThan(before - 12345n);
  });

  it.each([
    ["the app's contract-call form", (token: Hex, to: string) => new Erc20({ client: {} as never }).transfer(token, to, 777n)],
    ["the asset form", (token: Hex, to: string) => ({ to, amount: 777n, asset: token.toLowerCase() })],
  ])(`sends an ERC-20 token in %s as a ${type} transaction`, async (_form, intent) => {
    const node = nodes[label];
    const from = account(node, feeMode);
    const to = privateKeyToAddress(generatePrivateKey());
    const before = await tokenBalance(node, from.address as Hex);
    const hash = await transferAccount(from, intent(node.token, to));
    const tx = await sentTransaction(node, hash);
    expectType(node, tx, type);
    expect(tx.to).toBe(node.token.toLowerCase());
    expect(tx.value).toBe(0n);
    expect(await tokenBalance(node, to)).toBe(777n);
    expect(await tokenBalance(node, from.address as Hex)).toBe(before - 777n);
  });
});

describe("fees and nonces from the node", () => {
  it("builds from the pending nonce and the node's estimates, with no margin", async () => {
    const node = nodes.london;
    const from = account(node, "auto");
    const adapter = from.adapter as EvmAdapter;
    const tx = await adapter.buildTransfer({ to: privateKeyToAddress(generatePrivateKey()), amount: 1n }, { sender: from.address, signer: from.signer });
    expect(tx.nonce).toBe(BigInt(await node.reader.getTransactionCount({ address: from.address as Hex, blockTag: "pending" })));
    expect(tx.gas).toBe(21000n);
    expect(typeof tx.nonce).toBe("bigint");
    expect("data" in tx).toBe(false);
  });

  it("the hash the node gives back is the adapter's own hash of the raw transaction", async () => {
    const node = nodes.berlin;
    const from = account(node, "auto");
    const adapter = from.adapter as EvmAdapter;
    const unsigned = await adapter.buildTransfer({ to: privateKeyToAddress(generatePrivateKey()), amount: 5n, data: "0x" }, { sender: from.address, signer: from.signer });
    const [request] = await adapter.signRequests(unsigned);
    const signed = await adapter.applySignatures(unsigned, [await from.signer.sign(request.message)]);
    expect(await adapter.broadcast(signed)).toBe(signed.hash);
  });

  it("passes the node's refusal on unchanged", async () => {
    const node = nodes.london;
    const from = account(node, "auto");
    const poor = wallet.account(new EvmAdapter({ chain: node.chain }), 7, 7);
    const adapter = from.adapter as EvmAdapter;
    await expect(
      transferAccount({ ...poor, adapter }, { to: from.address, amount: 10n ** 30n }),
    ).rejects.toThrow(/insufficient funds|exceeds|balance/i);
  });
});
