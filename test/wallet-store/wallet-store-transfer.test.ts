// Transfers of the store's active account on a local EVM node: a phrase
// account over the default adapter and an imported key over an adapter handed
// in; the node checks signature and chain id, and a separate client reads the
// result back.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createPublicClient, http, type Hex, type PublicClient } from "viem";
import { generatePrivateKey, privateKeyToAddress } from "viem/accounts";
import { EvmAdapter, QEL_CHAIN, type EvmChain } from "../../src/chains/evm";
import { createWalletStore } from "../../src/keys";
import { ANVIL_DEV_KEYS, startAnvil, type AnvilNode } from "../../dev/anvil";
import { PHRASES, RecordingSession, evmAddressOf, outcome } from "./fixtures";

// anvil funds the first accounts of this phrase; its second key is the second of them.
const FUNDED_PHRASE = PHRASES[0];
const FUNDED_KEY = ANVIL_DEV_KEYS[1];

let node: AnvilNode;
let chain: EvmChain;
let reader: PublicClient;

beforeAll(async () => {
  node = await startAnvil({ chainId: QEL_CHAIN.id });
  chain = { ...QEL_CHAIN, rpcUrls: { default: { http: [node.url] } } };
  reader = createPublicClient({ transport: http(node.url) }) as PublicClient;
});

afterAll(async () => {
  await node?.stop();
});

async function landed(hash: string) {
  const receipt = await reader.waitForTransactionReceipt({ hash: hash as Hex, pollingInterval: 50 });
  expect(receipt.status).toBe("success");
  return reader.getTransaction({ hash: hash as Hex });
}

describe("transfers of the active account", () => {
  it("sends from the phrase account on the default adapter, then from an imported key on the adapter given", async () => {
    const store = createWalletStore({ defaultAdapter: new EvmAdapter({ chain }), session: new RecordingSession() });
    await store.unlock(FUNDED_PHRASE);
    await store.importPrivateKey(FUNDED_KEY, "dev key");
    const [to1, to2] = [privateKeyToAddress(generatePrivateKey()), privateKeyToAddress(generatePrivateKey())];

    const first = await landed(await store.transfer({ to: to1, amount: 1234n }));
    expect([first.from.toLowerCase(), first.to?.toLowerCase(), first.value, first.chainId]).toEqual([
      evmAddressOf(FUNDED_PHRASE).toLowerCase(),
      to1.toLowerCase(),
      1234n,
      QEL_CHAIN.id,
    ]);

    await store.selectAccount(1);
    const legacy = new EvmAdapter({ chain, feeMode: "legacy" });
    const second = await landed(await store.transfer({ to: to2, amount: 10n ** 15n }, legacy));
    expect([second.from.toLowerCase(), second.type]).toEqual([evmAddressOf(FUNDED_KEY).toLowerCase(), "legacy"]);

    expect(await reader.getBalance({ address: to1 })).toBe(1234n);
    expect(await reader.getBalance({ address: to2 })).toBe(10n ** 15n);
  });

  it("passes the node's refusal to the caller and keeps the accounts", async () => {
    const store = createWalletStore({ defaultAdapter: new EvmAdapter({ chain }), session: new RecordingSession() });
    const broke = generatePrivateKey();
    await store.importPrivateKey(broke);
    const got = await outcome(store.transfer({ to: privateKeyToAddress(generatePrivateKey()), amount: 1n }));
    expect(got).toMatch(/^plain: /);
    expect(got.toLowerCase()).toMatch(/fund|balance|gas/);
    expect(store.listAccounts()).toHaveLength(1);
  });
});
