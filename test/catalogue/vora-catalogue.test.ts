// The catalogue's VORA options against a loopback VORA node that decodes every
// transaction, verifies its signature and runs its swaps: a transfer and a
// swap from a phrase account, built on exactly the catalogue's options (only
// the endpoint points at the loopback node), pay no fee at gas 200000.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CosmosAdapter } from "../../src/chains/cosmos/cosmos-adapter";
import { Wallet, transferAccount } from "../../src/keys";
import { VORA_CHAIN_SPEC, VORA_COSMOS_CONFIG } from "../../src/markets/catalogue/vora-chain";
import { VoraAmmClient } from "../../src/markets/vora-amm-client";
import { startCosmosChain, type CosmosChain } from "../peers/cosmos-chain";

const PHRASE = "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
const OTHER = "legal winner thank year wave sausage worth useful legal winner thank yellow";

let chain: CosmosChain;
/**
 * A function, because chain.url exists only once beforeAll has started the node. Each call gives a
 * fresh adapter.
 */
const onChain = () => new CosmosAdapter({ ...VORA_COSMOS_CONFIG, rpcUrl: chain.url });

beforeAll(async () => {
  chain = await startCosmosChain();
  // At these reserves 1,000,000 udvr is worth 1,000,000 * 50,000 / 1,000,000,000 = 50 ubtc before
  // the pool fee and the price movement, so the swap below pays out whole units of ubtc.
  chain.pools.push({ id: 1n, denomA: "udvr", denomB: "ubtc", reserveA: 1_000_000_000n, reserveB: 50_000n, feeBps: 30 });
});
afterAll(async () => {
  // The optional call keeps a failed start from raising a second error here, where chain would
  // still be undefined.
  await chain?.close();
});

describe("the catalogue's VORA chain", () => {
  it("derives the same account as the entry it was copied from", () => {
    const wallet = Wallet.fromMnemonic({ mnemonic: PHRASE });
    // The address depends on the account derivation and prefix settings and not on the endpoint,
    // so the loopback adapter can be compared with the catalogue's own.
    expect(wallet.account(onChain()).address).toBe(wallet.account(VORA_CHAIN_SPEC.build()).address);
  });

  it("sends DVR and swaps on the AMM with a fee of 0 udvr at gas 200000", async () => {
    const sender = Wallet.fromMnemonic({ mnemonic: PHRASE }).account(onChain());
    const receiver = Wallet.fromMnemonic({ mnemonic: OTHER }).account(onChain());
    chain.fund(sender.address, { udvr: 10_000_000n });

    const sent = await transferAccount(sender, { to: receiver.address, amount: 1_234_567n });
    const adapter = onChain();
    // The message as the swap screen builds it, its minimum from the client's own quote.
    const message = new VoraAmmClient({ apiBase: "http://127.0.0.1:9" }).buildSwapMessage({
      pool: { ...chain.pools[0] },
      amountIn: 1_000_000n,
      denomOut: "ubtc",
      swapper: sender.address,
    });
    const unsigned = await adapter.buildTx([message], { sender: sender.address, signer: sender.signer });
    const signatures = [];
    // The signatures are gathered one after another in the order of the requests, because
    // applySignatures receives them as a bare list with nothing else to tie each to its request.
    for (const request of await adapter.signRequests(unsigned)) signatures.push(await sender.signer.sign(request.message));
    const swapped = await adapter.broadcast(await adapter.applySignatures(unsigned, signatures));

    // Both transactions are looked up by the hash the sending side returned, so that hash has to
    // equal the one the node recorded.
    const send = chain.included.find((t) => t.hash === sent)!;
    const swap = chain.included.find((t) => t.hash === swapped)!;
    for (const tx of [send, swap]) {
      // Code 0 means the node ran the transaction successfully. The fee is an explicit coin entry
      // with amount "0", not an empty list.
      expect([tx.code, tx.fee, tx.gasLimit]).toEqual([0, [{ denom: "udvr", amount: "0" }], 200000n]);
    }
    expect(send.typeUrls).toEqual(["/cosmos.bank.v1beta1.MsgSend"]);
    expect(swap.typeUrls).toEqual(["/vora.amm.v1.MsgSwap"]);
    expect(swap.swaps).toEqual([
      { swapper: sender.address, poolId: 1n, amountIn: { denom: "udvr", amount: "1000000" }, minAmountOut: message.value.minAmountOut, denomOut: "ubtc" },
    ]);
    expect(chain.balance(receiver.address, "udvr")).toBe(1_234_567n);
    // 10,000,000 - 1,234,567 - 1,000,000 leaves 7,765,433 udvr. A fee of even one unit on either
    // transaction would break the equality.
    expect(chain.balance(sender.address, "udvr")).toBe(10_000_000n - 1_234_567n - 1_000_000n);
    expect(chain.balance(sender.address, "ubtc")).toBeGreaterThan(0n);
  });
});
