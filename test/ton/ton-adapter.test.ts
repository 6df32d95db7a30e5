// TON transfers against a real v4 wallet in @ton/sandbox, reached through a
// loopback JSON-RPC endpoint, so the adapter's own TON client does the talking.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Address, beginCell, Cell, contractAddress, loadMessage, storeMessage, type Message } from "@ton/core";
import { WalletContractV4 } from "@ton/ton";
import { Blockchain, createShardAccount, type SandboxContract, type TreasuryContract } from "@ton/sandbox";
import { ed25519 } from "@noble/curves/ed25519.js";
import { TonAdapter } from "../../src/chains/ton/ton-adapter";
import { TON_JETTON_TRANSFER_OP } from "../../src/chains/ton/ton-constants";
import { Wallet, transferAccount, SoftSigner, type Account } from "../../src/keys";
import { RpcTimeoutError } from "../../src/chains/rpc-errors";
import { startTonRpcShim, type TonRpcShim } from "../peers/ton-rpc-shim";

const MNEMONIC = "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
const TON = 1_000_000_000n;

// A jetton master that answers "get_wallet_address" with the address kept in
// its data: DROP (method id), DROP (owner slice), PUSHCTR c4, CTOS.
const MASTER_CODE = beginCell().storeBuffer(Buffer.from([0x30, 0x30, 0xed, 0x44, 0xd0])).endCell();

let chain: Blockchain;
let shim: TonRpcShim;
let adapter: TonAdapter;
let account: Account;
let funder: SandboxContract<TreasuryContract>;
let jettonWallet: SandboxContract<TreasuryContract>;
let master: Address;

function freshAddress(seed: number): Address {
  return new Address(0, Buffer.alloc(32, seed));
}

function lastExternal(): Message {
  const boc = shim.bocs[shim.bocs.length - 1];
  return loadMessage(Cell.fromBase64(boc).beginParse());
}

/** The wallet's send request inside an external message: after the 512 signature bits. */
function readRequest(msg: Message) {
  const s = msg.body.beginParse();
  s.skip(512);
  const walletId = s.loadUint(32);
  const validUntil = s.loadUint(32);
  const seqno = s.loadUint(32);
  const op = s.loadUint(8);
  const mode = s.loadUint(8);
  const inner = s.loadRef().beginParse();
  return { walletId, validUntil, seqno, op, mode, inner };
}

beforeAll(async () => {
  chain = await Blockchain.create();
  shim = await startTonRpcShim(chain);
  adapter = new TonAdapter({ endpoint: shim.url, jettonApiUrl: null });
  account = Wallet.fromMnemonic({ mnemonic: MNEMONIC }).account(adapter);
  funder = await chain.treasury("funder");
  jettonWallet = await chain.treasury("jetton-wallet");
  const data = beginCell().storeAddress(jettonWallet.address).endCell();
  master = contractAddress(0, { code: MASTER_CODE, data });
  await chain.setShardAccount(master, createShardAccount({ address: master, code: MASTER_CODE, data, balance: TON }));
  // Fund the not yet deployed wallet.
  await funder.send({ to: Address.parse(account.address), value: 10n * TON, bounce: false });
});

afterAll(async () => {
  await shim?.close();
});

describe("TonAdapter on a sandbox v4 wallet", () => {
  it("derives the v4 wallet address the TON client computes", () => {
    const pub = Buffer.from(account.publicKey);
    const expected = WalletContractV4.create({ workchain: 0, publicKey: pub }).address;
    expect(account.address).toBe(expected.toString({ bounceable: true, urlSafe: true, testOnly: false }));
    expect(account.derivationPath).toBe("m/44'/607'/0'");
  });

  it("reads the balance through getAddressInformation", async () => {
    expect(await adapter.getBalance(account.address)).toBe(10n * TON);
    expect(shim.calls).toContain("getAddressInformation");
  });

  it("first transfer: carries the state init, never expires, deploys the wallet and moves the coins", async () => {
    const to = freshAddress(7);
    const hash = await transferAccount(account, { to: to.toString({ bounceable: false }), amount: 2n * TON });

    const ext = lastExternal();
    expect(ext.info.type).toBe("external-in");
    expect(ext.init?.code).toBeDefined();
    const req = readRequest(ext);
    expect(req).toMatchObject({ walletId: 698983191, validUntil: 0xffffffff, seqno: 0, op: 0, mode: 3 });
    expect(hash).toBe(beginCell().store(storeMessage(ext)).endCell().hash().toString("hex"));

    const tx = shim.sent[0].transactions[0];
    expect(tx.description.type === "generic" && tx.description.computePhase.type === "vm" && tx.description.computePhase.success).toBe(true);
    expect((await chain.getContract(Address.parse(account.address))).accountState?.type).toBe("active");
    expect(await adapter.getBalance(to.toString())).toBe(2n * TON);
  });

  it("later transfer with a comment: now + timeoutSeconds, no state init, comment as the body", async () => {
    const to = freshAddress(8);
    const before = Math.floor(Date.now() / 1000);
    await transferAccount(account, { to: to.toRawString(), amount: TON / 2n, memo: "hello, TON" });
    const after = Math.floor(Date.now() / 1000);

    const ext = lastExternal();
    expect(ext.init ?? null).toBeNull();
    const req = readRequest(ext);
    expect(req.seqno).toBe(1);
    expect(req.validUntil).toBeGreaterThanOrEqual(before + 60);
    expect(req.validUntil).toBeLessThanOrEqual(after + 60);

    // What the recipient received, as the chain delivered it.
    const delivered = shim.sent[shim.sent.length - 1].transactions.find((t) => t.inMessage?.info.dest?.toString() === to.toString());
    const inMsg = delivered!.inMessage!;
    expect(inMsg.info.type === "internal" && inMsg.info.bounce).toBe(false);
    const body = inMsg.body.beginParse();
    expect(body.loadUint(32)).toBe(0);
    expect(body.loadStringTail()).toBe("hello, TON");
    expect(await adapter.getBalance(to.toString())).toBe(TON / 2n);
  });

  it("refuses a transfer signed by another key (the wallet rejects it)", async () => {
    const intruder = new SoftSigner({ curve: "ed25519", privateKey: new Uint8Array(32).fill(9) });
    const unsigned = await adapter.buildTransfer({ to: freshAddress(9).toString(), amount: 1n }, { sender: account.address, signer: account.signer });
    const [req] = await adapter.signRequests(unsigned);
    const signed = await adapter.applySignatures(unsigned, [await intruder.sign(req.message)]);
    await expect(adapter.broadcast(signed)).rejects.toThrow();
    expect(await adapter.getBalance(freshAddress(9).toString())).toBe(0n);
  });

  it.each([
    { memo: "hi", forward: 1n },
    { memo: undefined, forward: 0n },
  ])("jetton transfer (memo $memo) follows the jetton transfer layout", async ({ memo, forward }) => {
    const dest = freshAddress(11);
    const sentBefore = shim.sent.length;
    await transferAccount(account, { to: dest.toString(), amount: 12345n, asset: ` ${master.toString()} `, memo });
    expect(shim.sent.length).toBe(sentBefore + 1);

    const txs = shim.sent[sentBefore].transactions;
    const walletTx = txs[0];
    expect(walletTx.outMessagesCount).toBe(1);
    const out = walletTx.outMessages.get(0)!;
    expect(out.info.type).toBe("internal");
    if (out.info.type !== "internal") return;
    expect(out.info.dest.equals(jettonWallet.address)).toBe(true);
    expect(out.info.value.coins).toBe(50_000_000n);
    expect(out.info.bounce).toBe(true);

    const b = out.body.beginParse();
    expect(b.loadUint(32)).toBe(TON_JETTON_TRANSFER_OP);
    expect(b.loadUintBig(64)).toBe(0n);
    expect(b.loadCoins()).toBe(12345n);
    expect(b.loadAddress().equals(dest)).toBe(true);
    expect(b.loadAddress().equals(Address.parse(account.address))).toBe(true);
    expect(b.loadBit()).toBe(false); // no custom payload
    expect(b.loadCoins()).toBe(forward);
    if (memo) {
      expect(b.loadBit()).toBe(true);
      const payload = b.loadRef().beginParse();
      expect(payload.loadUint(32)).toBe(0);
      expect(payload.loadStringTail()).toBe(memo);
    } else {
      expect(b.loadBit()).toBe(false);
    }
    expect(b.remainingBits).toBe(0);
    // The jetton wallet received it.
    expect(txs.some((t) => t.inMessage?.info.dest?.toString() === jettonWallet.address.toString())).toBe(true);
    expect(shim.calls).toEqual(expect.arrayContaining(["getAddressInformation", "runGetMethod", "sendBoc"]));
  });

  it.each([
    { intent: { to: "x", amount: -1n, asset: "EQ" }, message: "ton: jetton amount must be >= 0" },
    { intent: { to: "x", amount: 1n, asset: "not-an-address" }, message: 'ton: unsupported asset "not-an-address" — expected a jetton master address' },
    { intent: { to: "nowhere", amount: 1n, asset: "MASTER" }, message: 'ton: invalid destination address "nowhere"' },
  ])("refuses a malformed jetton intent: $message", async ({ intent, message }) => {
    const asset = intent.asset === "MASTER" ? master.toString() : intent.asset;
    await expect(adapter.buildTransfer({ ...intent, asset }, { sender: account.address, signer: account.signer })).rejects.toThrow(message);
  });

  it("times the jetton-wallet lookup out with the lookup's label", async () => {
    const slow = new TonAdapter({ endpoint: shim.url, jettonApiUrl: null, tokenTimeoutMs: 1 });
    const owner = Address.parse(account.address);
    const err = await slow.resolveJettonWallet(master, owner).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(RpcTimeoutError);
    expect((err as RpcTimeoutError).url).toBe("ton get_wallet_address");
  });

  it("checks the signer's key and the signatures", async () => {
    const badSigner = { curve: "ed25519" as const, publicKey: async () => new Uint8Array(33), sign: async () => new Uint8Array(64) };
    await expect(adapter.buildTransfer({ to: "x", amount: 1n }, { sender: "", signer: badSigner })).rejects.toThrow(
      "ton: ed25519 pubkey must be 32 bytes, got 33",
    );
    const unsigned = await adapter.buildTransfer({ to: freshAddress(3).toString(), amount: 1n }, { sender: account.address, signer: account.signer });
    await expect(adapter.applySignatures(unsigned, [])).rejects.toThrow("ton: expected 1 signature, got 0");
    await expect(adapter.applySignatures(unsigned, [new Uint8Array(65)])).rejects.toThrow("ton: ed25519 signature must be 64 bytes, got 65");
  });

  it("signs the hash of the request cell", async () => {
    const unsigned = await adapter.buildTransfer({ to: freshAddress(4).toString(), amount: 1n }, { sender: account.address, signer: account.signer });
    const [req] = await adapter.signRequests(unsigned);
    expect(req.prehashed).toBe(true);
    expect(Buffer.from(req.message).equals(unsigned.signingMessage.hash())).toBe(true);
    const signed = await adapter.applySignatures(unsigned, [await account.signer.sign(req.message)]);
    const ext = loadMessage(Cell.fromBase64(signed.boc).beginParse());
    const sig = ext.body.beginParse().loadBuffer(64);
    expect(ed25519.verify(sig, req.message, account.publicKey)).toBe(true);
  });
});
