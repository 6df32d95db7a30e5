// The Cosmos adapter against a loopback Tendermint node that decodes every
// transaction itself and verifies its signature with tiny-secp256k1.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hex } from "@scure/base";
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { TxBody, TxRaw } from "cosmjs-types/cosmos/tx/v1beta1/tx";
import { MsgSend } from "cosmjs-types/cosmos/bank/v1beta1/tx";
import { Wallet, transferAccount, type Account } from "../../src/keys";
import { CosmosAdapter, type CosmosAdapterOptions } from "../../src/chains";
import { startCosmosChain, type CosmosChain } from "../peers/cosmos-chain";

const PHRASE = "legal winner thank year wave sausage worth useful legal winner thank yellow";
const wallet = Wallet.fromMnemonic({ mnemonic: PHRASE });
const IBC = "ibc/27394FB092D2ECCD56123C74F36E4C1F926001CEADA9CA97EA622B25F41E5EB2";

let chain: CosmosChain;
let evmChain: CosmosChain;

const adapterFor = (c: CosmosChain, extra: Partial<CosmosAdapterOptions> = {}) =>
  new CosmosAdapter({ chainId: "vora", bech32Prefix: "vora", rpcUrl: c.url, denom: "udvr", defaultFee: 0, ...extra });

/** The account at `index`, funded with the given coins. */
function funded(c: CosmosChain, index: number, coins: Record<string, bigint>, extra: Partial<CosmosAdapterOptions> = {}): Account {
  const account = wallet.account(adapterFor(c, extra), 0, index);
  c.fund(account.address, coins);
  return account;
}

beforeAll(async () => {
  chain = await startCosmosChain();
  evmChain = await startCosmosChain({ evmAddressing: true });
});
afterAll(async () => {
  await chain?.close();
  await evmChain?.close();
});

describe("balances and tokens", () => {
  it("reads the native balance, every denom in chain order, and the known ones as tokens", async () => {
    const owner = funded(chain, 1, { udvr: 2_500_000n, uusdt: 0n, ubtc: 42n, ufoo: 9n, [IBC]: 5n });
    const a = adapterFor(chain);
    expect(await a.getBalance(owner.address)).toBe(2_500_000n);
    expect(await a.getAllBalances(owner.address)).toEqual([
      { denom: IBC, amount: 5n },
      { denom: "ubtc", amount: 42n },
      { denom: "udvr", amount: 2_500_000n },
      { denom: "ufoo", amount: 9n },
    ]);
    expect(await a.discoverTokens(owner.address)).toEqual([
      { id: "ubtc", symbol: "BTC", name: "Bitcoin (VORA peg)", decimals: 8, balance: 42n, source: "cosmos:builtin-denom-table" },
      { id: "udvr", symbol: "DVR", name: "Dovrel", decimals: 6, balance: 2_500_000n, source: "cosmos:builtin-denom-table" },
    ]);
  });

  it("reads one known token, trimmed, and lists a known denom the chain reports at zero", async () => {
    const owner = funded(chain, 2, { ubtc: 7n });
    const zero = adapterFor(chain, { denomMetadata: { uzero: { symbol: "ZERO", decimals: 2 } } });
    const a = adapterFor(chain);
    expect(await a.readToken("  ubtc ", owner.address)).toMatchObject({ id: "ubtc", symbol: "BTC", balance: 7n });
    expect(await a.readToken("ueth", owner.address)).toMatchObject({ id: "ueth", name: "Ethereum", balance: 0n });
    expect(await zero.readToken("uzero", owner.address)).toEqual({
      id: "uzero",
      symbol: "ZERO",
      name: "ZERO",
      decimals: 2,
      balance: 0n,
      source: "cosmos:denomMetadata-option",
    });
  });

  it("lists a known denom that the chain reports at zero among the discovered tokens", async () => {
    const owner = funded(chain, 4, { uusdt: 0n, ufoo: 0n, udvr: 3n });
    chain.listZeroBalances = true;
    try {
      expect(await adapterFor(chain).discoverTokens(owner.address)).toEqual([
        { id: "udvr", symbol: "DVR", name: "Dovrel", decimals: 6, balance: 3n, source: "cosmos:builtin-denom-table" },
        { id: "uusdt", symbol: "USDT", name: "Tether USD", decimals: 6, balance: 0n, source: "cosmos:builtin-denom-table" },
      ]);
    } finally {
      chain.listZeroBalances = false;
    }
  });

  it("gives nothing for a well-formed denom outside the table, without asking the chain", async () => {
    const before = chain.methods.length;
    expect(await adapterFor(chain).readToken(IBC, "vora1anyone")).toBeNull();
    expect(chain.methods.length).toBe(before);
  });

  it("when the node fails: reads propagate, discovery gives nothing, readToken gives balance 0", async () => {
    const owner = funded(chain, 3, { udvr: 1n });
    const a = adapterFor(chain);
    chain.failQueries = true;
    try {
      await expect(a.getBalance(owner.address)).rejects.toThrow();
      await expect(a.getAllBalances(owner.address)).rejects.toThrow();
      expect(await a.discoverTokens(owner.address)).toEqual([]);
      expect(await a.readToken("udvr", owner.address)).toMatchObject({ id: "udvr", balance: 0n });
    } finally {
      chain.failQueries = false;
    }
  });
});

describe("building", () => {
  it("refuses a sender the chain has never seen, before anything is signed", async () => {
    const a = adapterFor(chain);
    const fresh = wallet.account(a, 5, 0);
    let signed = 0;
    const signer = { ...fresh.signer, curve: fresh.signer.curve, publicKey: () => fresh.signer.publicKey(), sign: () => (signed++, fresh.signer.sign(new Uint8Array(32))) };
    await expect(transferAccount({ ...fresh, signer }, { to: fresh.address, amount: 1n })).rejects.toThrow(
      `cosmos: account ${fresh.address} not found on vora (needs at least one inbound tx to exist on-chain)`,
    );
    expect(signed).toBe(0);
  });

  it("refuses a message type the registry lacks with the client's own message", async () => {
    const sender = funded(chain, 6, { udvr: 1n });
    await expect(
      adapterFor(chain).buildTx([{ typeUrl: "/vora.nothing.v1.MsgNope", value: {} }], { sender: sender.address, signer: sender.signer }),
    ).rejects.toThrow("Unregistered type url: /vora.nothing.v1.MsgNope");
  });

  it.each([
    [undefined, "udvr"],
    ["", "udvr"],
    ["   ", "udvr"],
    [" ubtc ", "ubtc"],
    [IBC, IBC],
  ])("sends the asset %j as the denom %s", async (asset, denom) => {
    const sender = funded(chain, 8, { udvr: 1n });
    const draft = await adapterFor(chain).buildTransfer({ to: sender.address, amount: 3n, asset }, { sender: sender.address, signer: sender.signer });
    const send = MsgSend.decode(TxBody.decode(draft.bodyBytes).messages[0].value);
    expect(send).toMatchObject({ fromAddress: sender.address, toAddress: sender.address, amount: [{ denom, amount: "3" }] });
  });

  it("writes one fee coin of 0 udvr at gas 200000 and the account's number in the sign doc", async () => {
    const sender = funded(chain, 7, { udvr: 10n });
    const draft = await adapterFor(chain).buildTransfer({ to: sender.address, amount: 1n, memo: "" }, { sender: sender.address, signer: sender.signer });
    const { AuthInfo } = await import("cosmjs-types/cosmos/tx/v1beta1/tx");
    const auth = AuthInfo.decode(draft.authInfoBytes);
    expect(auth.fee?.amount).toEqual([{ denom: "udvr", amount: "0" }]);
    expect(auth.fee?.gasLimit).toBe(200000n);
    expect(auth.signerInfos[0].publicKey?.typeUrl).toBe("/cosmos.crypto.secp256k1.PubKey");
    expect(draft.signerInfo).toEqual({ pubKey: secp256k1.Point.fromBytes(await sender.signer.publicKey()).toBytes(true), address: sender.address });
    expect(draft.chainId).toBe("vora");
    expect(draft.signDoc.accountNumber).toBe(draft.accountNumber);
  });
});

describe.concurrent("transfers end to end", () => {
  it("sends DVR through the transfer pipeline; the node verifies it and the balances move", async () => {
    const alice = funded(chain, 10, { udvr: 5_000_000n });
    const bob = wallet.account(adapterFor(chain), 0, 11);
    const hash = await transferAccount(alice, { to: bob.address, amount: 1_234_567n, memo: "rent" });
    expect(hash).toMatch(/^[0-9A-F]{64}$/);
    const tx = chain.included.find((t) => t.hash === hash);
    expect(tx).toMatchObject({ code: 0, memo: "rent", typeUrls: ["/cosmos.bank.v1beta1.MsgSend"], fee: [{ denom: "udvr", amount: "0" }], gasLimit: 200000n });
    const a = adapterFor(chain);
    expect(await a.getBalance(bob.address)).toBe(1_234_567n);
    expect(await a.getBalance(alice.address)).toBe(5_000_000n - 1_234_567n);
    expect(chain.sequence(alice.address)).toBe(1n);
  });

  it("sends a denom named by the asset, and then a second transfer with the next sequence", async () => {
    const alice = funded(chain, 12, { ubtc: 900n, [IBC]: 50n });
    const bob = wallet.account(adapterFor(chain), 0, 13);
    await transferAccount(alice, { to: bob.address, amount: 400n, asset: " ubtc " });
    const hash = await transferAccount(alice, { to: bob.address, amount: 50n, asset: IBC });
    const body = TxBody.decode(TxRaw.decode(chain.included.find((t) => t.hash === hash)!.txBytes).bodyBytes);
    expect(MsgSend.decode(body.messages[0].value).amount).toEqual([{ denom: IBC, amount: "50" }]);
    expect(await adapterFor(chain).getAllBalances(bob.address)).toEqual([
      { denom: IBC, amount: 50n },
      { denom: "ubtc", amount: 400n },
    ]);
    expect(chain.sequence(alice.address)).toBe(2n);
  });

  it("normalises a high-S signature so that a strict verifier accepts it", async () => {
    const alice = funded(chain, 14, { udvr: 100n });
    const a = adapterFor(chain);
    const draft = await a.buildTransfer({ to: alice.address, amount: 1n }, { sender: alice.address, signer: alice.signer });
    const [request] = await a.signRequests(draft);
    expect(request.prehashed).toBe(true);
    const low = await alice.signer.sign(request.message);
    const n = secp256k1.Point.CURVE().n;
    const high = Uint8Array.from(low);
    high.set(hex.decode((n - BigInt("0x" + hex.encode(low.subarray(32, 64)))).toString(16).padStart(64, "0")), 32);
    const signed = await a.applySignatures(draft, [high]);
    expect(TxRaw.decode(signed.txBytes).signatures[0]).toEqual(low.subarray(0, 64));
    expect(await a.broadcast(signed)).toBe(signed.hash);
  });

  it("a node's refusal at admission reaches the caller with the client's message", async () => {
    const alice = funded(chain, 15, { udvr: 100n });
    const a = adapterFor(chain);
    const draft = await a.buildTransfer({ to: alice.address, amount: 1n }, { sender: alice.address, signer: alice.signer });
    const [request] = await a.signRequests(draft);
    const sig = await alice.signer.sign(request.message);
    sig[5] ^= 0x01;
    await expect(a.broadcast(await a.applySignatures(draft, [sig]))).rejects.toThrow(
      /^Broadcasting transaction failed with code 4 \(codespace: sdk\)\. Log: signature verification failed/,
    );
    expect(chain.sequence(alice.address)).toBe(0n);
  });

  it("a transaction included with a failing code is reported as failed, not done", async () => {
    const alice = funded(chain, 16, { udvr: 10n });
    const bob = wallet.account(adapterFor(chain), 0, 17);
    const err = await transferAccount(alice, { to: bob.address, amount: 11n }).catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    const tx = chain.included.find((t) => (err as Error).message.includes(t.hash));
    expect(tx?.code).toBe(5);
    expect((err as Error).message).toMatch(new RegExp(`^cosmos: tx ${tx!.hash} failed with code 5 at height \\d+\\. Log: .*insufficient funds`));
    expect(await adapterFor(chain).getBalance(alice.address)).toBe(10n);
  });

  it("with EVM-style addressing signs the Keccak-256 digest that such chains verify", async () => {
    const options = { evmAddressing: true, coinType: 60 };
    const alice = funded(evmChain, 0, { udvr: 1000n }, options);
    const bob = wallet.account(adapterFor(evmChain, options), 0, 1);
    const hash = await transferAccount(alice, { to: bob.address, amount: 250n });
    const raw = TxRaw.decode(evmChain.included.find((t) => t.hash === hash)!.txBytes);
    const { AuthInfo } = await import("cosmjs-types/cosmos/tx/v1beta1/tx");
    const key = AuthInfo.decode(raw.authInfoBytes).signerInfos[0].publicKey!;
    expect(key.typeUrl).toBe("/injective.crypto.v1beta1.ethsecp256k1.PubKey");
    expect(hex.encode(key.value.subarray(0, 2))).toBe("0a21");
    expect(await adapterFor(evmChain, options).getBalance(bob.address)).toBe(250n);
  });
});
