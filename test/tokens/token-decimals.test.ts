// Token decimals confirmed from the contract on a local node, behind a proxy
// that counts the reads and can lose one: a token list stating 18 for a
// 6-decimal token is corrected, the contract is asked once per token and
// chain, and a read that fails or gives too many decimals is refused.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { Hex } from "viem";
import { EvmAdapter, QEL_CHAIN, type EvmChain } from "../../src/chains";
import { confirmTokenDecimals, sharedTokenRegistry } from "../../src/tokens";
import { startAnvil, type AnvilNode } from "../../dev/anvil";
import { startEvmFaultProxy, type EvmFaultProxy } from "../peers/evm-fault-proxy";
import { deployToken } from "../peers/evm-tokens";
import { installMemoryLocalStorage, quotaError } from "../peers/memory-local-storage";
import { checkDecimals } from "../../src/app/common/confirmed-decimals";

let node: AnvilNode;
let proxy: EvmFaultProxy;
let chain: EvmChain;

beforeAll(async () => {
  node = await startAnvil({ chainId: QEL_CHAIN.id });
  proxy = await startEvmFaultProxy(node.url);
  // Adapters built on this chain go through the proxy, where their calls are counted and can be
  // made to fail. Tokens are deployed straight to the node and so do not add to the count.
  chain = { ...QEL_CHAIN, rpcUrls: { default: { http: [proxy.url] } } };
}, 60_000);

// The tests expect exact read counts, so the proxy's log must start empty for each of them.
afterEach(() => proxy.clear());

afterAll(async () => {
  await proxy?.close();
  await node?.stop();
});

/**
 * Counts the contract reads that reached the proxy, including one whose answer was lost.
 */
const reads = () => proxy.methods.filter((m) => m === "eth_call").length;
const token = (decimals: number) => deployToken(node.url, QEL_CHAIN.id, { symbol: `D${decimals}`, decimals });

describe("confirmTokenDecimals", () => {
  it("gives the contract's figure, corrects the shared registry, and reads once per token and chain", async () => {
    const address = await token(6);
    // Listed with 18 decimals under the lowercase address, while the contract says 6. The lookup
    // below uses the address as deployed, so the correction must hold whatever the letter case.
    sharedTokenRegistry().addCustomToken(QEL_CHAIN.id, { address: address.toLowerCase(), symbol: "D6", name: "listed", decimals: 18 });

    // The last argument is the figure claimed by the list. It does not decide the result: the
    // contract's 6 is returned in place of 18.
    expect(await confirmTokenDecimals(new EvmAdapter({ chain }), address.toLowerCase(), 18)).toBe(6);
    expect(sharedTokenRegistry().getToken(QEL_CHAIN.id, address)?.decimals).toBe(6);
    // Another adapter of the same chain, the address in another case: no second read.
    expect(await confirmTokenDecimals(new EvmAdapter({ chain }), address, 18)).toBe(6);
    // Two calls through two adapters made one read, so the confirmed figure is kept outside the
    // adapter.
    expect(reads()).toBe(1);
    // Another chain id is another token.
    expect(await confirmTokenDecimals(new EvmAdapter({ chain: { ...chain, id: 1337 } }), address, 6)).toBe(6);
    expect(reads()).toBe(2);
  });

  it("does not keep a failed read: the next review asks the contract again", async () => {
    const address = await token(8);
    // Applies to the next eth_call alone: the first attempt gets no answer and the second goes
    // through.
    proxy.once("eth_call", { kind: "lose-answer" });
    const adapter = new EvmAdapter({ chain });
    await expect(confirmTokenDecimals(adapter, address, 18)).rejects.toThrow(`evm: could not read decimals() of token ${address}`);
    expect(await confirmTokenDecimals(adapter, address, 18)).toBe(8);
    // One lost read and one good one. A retry inside the first call would have hidden the failure,
    // and a kept failure would have stopped the second read.
    expect(reads()).toBe(2);
  });

  // The rows hold functions since a token can be deployed only once the node is running. 37 is the
  // smallest figure above the limit of 36, and the claimed 18 is not used in place of a refused
  // one.
  it.each<[string, () => Promise<Hex>, RegExp]>([
    ["an address without a contract", async () => "0x000000000000000000000000000000000000dEaD", /^evm: could not read decimals\(\) of token 0x000000000000000000000000000000000000dEaD/],
    ["a contract stating 37 decimals", () => token(37), /^evm: token 0x[0-9a-fA-F]{40} reports 37 decimals; at most 36 are supported$/],
  ])("refuses %s", async (_case, make, message) => {
    await expect(confirmTokenDecimals(new EvmAdapter({ chain }), await make(), 18)).rejects.toThrow(message);
  });
});

describe("checkDecimals", () => {
  afterEach(() => vi.unstubAllGlobals());

  const CUSTOM = "tesmar:custom-tokens";
  const MANUAL = "kx:manual-tokens";
  // The token as added by hand with a wrong figure, on this chain and (same id) on another.
  async function storedWrong(decimals: number) {
    // The contract states the figure passed in, while each stored record below says 18. With 6 the
    // records are wrong; with 18 they agree.
    const address = await token(decimals);
    const storage = installMemoryLocalStorage();
    const custom = { address: address.toLowerCase(), symbol: "DX", name: "listed", decimals: 18, custom: true };
    // The same record also stands under another chain, as does the manual one below, so a
    // correction that matched by address alone would show up there.
    storage.setItem(CUSTOM, JSON.stringify({ [QEL_CHAIN.id]: [custom], 1: [custom] }));
    const manual = { id: address, symbol: "DX", name: "listed", decimals: 18 };
    storage.setItem(MANUAL, JSON.stringify({ "evm:qel": [manual], "evm:base": [manual] }));
    const asset = { kind: "erc20" as const, symbol: "DX", decimals: 18, address, balance: null };
    return { address, storage, asset, custom, manual };
  }
  const read = (storage: Storage, key: string) => JSON.parse(storage.getItem(key)!);

  it("writes the contract's figure over the stored custom and manual records of that chain only", async () => {
    const { address, storage, asset, custom, manual } = await storedWrong(6);
    const entry = await checkDecimals(new EvmAdapter({ chain }), asset, "evm:qel");
    // A pair of key and figure. The key joins the numeric chain id and the lowercase address, so
    // spellings of one address share an entry.
    expect(entry).toEqual([`evm:${QEL_CHAIN.id}|${address.toLowerCase()}`, 6]);
    // Only decimals changes; the other fields and the record under chain 1 must stay as they were
    // stored.
    expect(read(storage, CUSTOM)).toEqual({ [QEL_CHAIN.id]: [{ ...custom, decimals: 6 }], 1: [custom] });
    expect(read(storage, MANUAL)).toEqual({ "evm:qel": [{ ...manual, decimals: 6 }], "evm:base": [manual] });
  });

  it("leaves storage alone when the figure agrees, and still gives the figure when the stores cannot be written", async () => {
    const { storage, asset } = await storedWrong(18);
    // A copy of the entries, compared as raw strings, so even a rewrite that formats the JSON
    // differently would be noticed.
    const before = [...storage.map];
    expect((await checkDecimals(new EvmAdapter({ chain }), asset, "evm:qel"))[1]).toBe(18);
    expect([...storage.map]).toEqual(before);

    const other = await storedWrong(8);
    // Set after storedWrong, which itself has to write the records. The contract says 8 and
    // storage says 18, so a correction is due and its write fails, yet the call still gives 8.
    other.storage.failWrites = quotaError();
    expect((await checkDecimals(new EvmAdapter({ chain }), other.asset, "evm:qel"))[1]).toBe(8);
  });
});
