// Bitcoin transfers against a loopback block explorer that decodes every
// broadcast transaction and verifies each input's signature on its own.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { secp256k1 } from "@noble/curves/secp256k1.js";
import * as bitcoin from "bitcoinjs-lib";
import { Wallet, transferAccount, SoftSigner } from "../../src/keys";
import type { Account } from "../../src/keys";
import { BtcAdapter } from "../../src/chains";
import { BtcExplorer, startBtcExplorer } from "../peers/btc-explorer";

const ABANDON = "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
const OTHER = "legal winner thank year wave sausage worth useful legal winner thank yellow";
const N = secp256k1.Point.CURVE().n;

let explorer: BtcExplorer;
let adapter: BtcAdapter;
let sender: Account;
let recipient: string;

beforeAll(async () => {
  explorer = await startBtcExplorer();
});
afterAll(() => explorer.close());

beforeEach(() => {
  explorer.reset();
  adapter = new BtcAdapter({ apiBaseUrl: explorer.url });
  sender = Wallet.fromMnemonic({ mnemonic: ABANDON }).account(adapter);
  recipient = Wallet.fromMnemonic({ mnemonic: OTHER }).account(adapter).address;
});

const send = (amount: bigint, to = recipient) => transferAccount(sender, { to, amount });

describe("transfers through the explorer", () => {
  it("sends from a phrase account with change and reads the balances back", async () => {
    explorer.fund(sender.address, 50000);
    explorer.fund(sender.address, 30000);
    const txid = await send(40000n);
    const accepted = explorer.accepted.at(-1)!;
    expect(txid).toBe(accepted.txid);
    expect(accepted.tx.ins).toHaveLength(1);
    expect(accepted.fee).toBe(1410);
    expect(accepted.tx.outs.map((o) => Number(o.value))).toEqual([40000, 50000 - 40000 - 1410]);
    expect(await adapter.getBalance(recipient)).toBe(40000n);
    expect(await adapter.getBalance(sender.address)).toBe(BigInt(30000 + 50000 - 40000 - 1410));
  });

  it("signs every input of a multi-input spend", async () => {
    explorer.fund(sender.address, 20000);
    explorer.fund(sender.address, 30000);
    explorer.fund(sender.address, 15000);
    explorer.feeEstimates = JSON.stringify({ "6": 2 });
    await send(45000n);
    const { tx, fee } = explorer.accepted.at(-1)!;
    expect(tx.ins).toHaveLength(2);
    expect(fee).toBe(418);
    expect(await adapter.getBalance(sender.address)).toBe(15000n + 4582n);
  });

  it("leaves a change below the dust limit to the miners", async () => {
    explorer.fund(sender.address, 41500);
    await send(40000n);
    const { tx, fee } = explorer.accepted.at(-1)!;
    expect(tx.outs).toHaveLength(1);
    expect(fee).toBe(1500);
    expect(await adapter.getBalance(sender.address)).toBe(0n);
  });

  it("takes equal coins in the explorer's order", async () => {
    const coins = [explorer.fund(sender.address, 10000), explorer.fund(sender.address, 10000), explorer.fund(sender.address, 10000)];
    const unsigned = await adapter.buildTransfer({ to: recipient, amount: 15000n }, { sender: sender.address, signer: sender.signer });
    expect(unsigned.inputUtxos.map((u) => u.txid)).toEqual([coins[0].txid, coins[1].txid]);
    expect(unsigned.inputUtxos[0].scriptPubKey).toBe("0014c0cebcd6c3d3ca8c75dc5ec62ebe55330ef910e2");
  });

  it("accepts a high-S signature with any recovery byte once it is made low", async () => {
    explorer.fund(sender.address, 60000);
    const ctx = { sender: sender.address, signer: sender.signer };
    const unsigned = await adapter.buildTransfer({ to: recipient, amount: 10000n }, ctx);
    const [req] = await adapter.signRequests(unsigned);
    const sig = await sender.signer.sign(req.message);
    const s = BigInt("0x" + Buffer.from(sig.subarray(32, 64)).toString("hex"));
    const high = Uint8Array.from(sig);
    high.set(Buffer.from((N - s).toString(16).padStart(64, "0"), "hex"), 32);
    high[64] = 0xee;
    const signed = await adapter.applySignatures(unsigned, [high]);
    expect(await adapter.broadcast(signed)).toBe(signed.txid);
    // 64-byte signatures are taken as well.
    const again = await adapter.applySignatures(unsigned, [sig.subarray(0, 64)]);
    expect(again.hex).toBe(signed.hex);
  });

  it("is refused by the explorer when signed by another key", async () => {
    explorer.fund(sender.address, 60000);
    const unsigned = await adapter.buildTransfer({ to: recipient, amount: 10000n }, { sender: sender.address, signer: sender.signer });
    const [req] = await adapter.signRequests(unsigned);
    const stranger = new SoftSigner({ curve: "secp256k1", privateKey: new Uint8Array(32).fill(7) });
    const signed = await adapter.applySignatures(unsigned, [await stranger.sign(req.message)]);
    await expect(adapter.broadcast(signed)).rejects.toThrow(/^btc: broadcast failed \(400\): .*mandatory-script-verify-flag-failed/);
    expect(await adapter.getBalance(sender.address)).toBe(60000n);
  });

  it("gives digests equal to an independent BIP-143 computation", async () => {
    explorer.fund(sender.address, 20000);
    explorer.fund(sender.address, 25000);
    const unsigned = await adapter.buildTransfer({ to: recipient, amount: 30000n }, { sender: sender.address, signer: sender.signer });
    const digests = adapter.computeSigningDigests(unsigned);
    const tx = bitcoin.Transaction.fromHex(unsigned.tx.hex);
    const program = bitcoin.address.toOutputScript(sender.address).subarray(2);
    const scriptCode = bitcoin.payments.p2pkh({ hash: program }).output!;
    unsigned.inputUtxos.forEach((u, i) => {
      expect(Buffer.from(digests[i])).toEqual(Buffer.from(tx.hashForWitnessV0(i, scriptCode, u.value, bitcoin.Transaction.SIGHASH_ALL)));
    });
    expect(tx.ins.every((i) => i.sequence === 0xfffffffd)).toBe(true);
  });
});

describe("fee rate", () => {
  it.each([
    ["the target's key", JSON.stringify({ "6": 1.5, "10": 3 }), 1.5],
    ["key 10 when 6 is missing", JSON.stringify({ "2": 20, "10": 7 }), 7],
    ["a rate of 0", JSON.stringify({ "6": 0 }), 5],
    ["a rate written as text", JSON.stringify({ "6": "12" }), 5],
    ["a negative rate", JSON.stringify({ "6": -2 }), 5],
    ["a rate that parses to Infinity", '{"6": 1e400}', 5],
    ["a body that is not JSON", "<html>busy</html>", 5],
    ["an HTTP error", 503, 5],
  ])("%s", async (_name, body, rate) => {
    explorer.feeEstimates = body;
    expect(await adapter.fetchFeeRate()).toBe(rate);
  });

  it("takes a rate of exactly 10000 sat/vB", async () => {
    explorer.feeEstimates = JSON.stringify({ "6": 10000 });
    expect(await adapter.fetchFeeRate()).toBe(10000);
  });

  it("refuses a rate above 10000 sat/vB instead of paying it", async () => {
    explorer.feeEstimates = JSON.stringify({ "6": 500000 });
    explorer.fund(sender.address, 2_000_000);
    await expect(adapter.fetchFeeRate()).rejects.toThrow("btc: fee rate 500000 sat/vB is above the limit of 10000 sat/vB");
    await expect(send(1_000_000n)).rejects.toThrow("btc: fee rate 500000 sat/vB is above the limit of 10000 sat/vB");
    expect(explorer.requests.some((r) => r.startsWith("POST"))).toBe(false);
  });

  it("reads another target's key first when asked", async () => {
    explorer.feeEstimates = JSON.stringify({ "3": 4, "6": 8 });
    expect(await adapter.fetchFeeRate(3)).toBe(4);
    expect(await adapter.fetchFeeRate(144)).toBe(8);
  });

  it("falls back to 5 sat/vB when the explorer is unreachable", async () => {
    expect(await new BtcAdapter({ apiBaseUrl: "http://127.0.0.1:9" }).fetchFeeRate()).toBe(5);
  });

  it("builds and broadcasts with the fallback when the estimate is Infinity", async () => {
    explorer.feeEstimates = '{"6": 1e400, "10": 1e400}';
    explorer.fund(sender.address, 50000);
    await send(40000n);
    expect(explorer.accepted.at(-1)!.fee).toBe(141 * 5);
  });
});

describe("refusals", () => {
  const ctx = () => ({ sender: sender.address, signer: sender.signer });

  it("names the need, the fee and the holding when funds fall short", async () => {
    explorer.fund(sender.address, 40000);
    await expect(send(40000n)).rejects.toThrow("btc: insufficient funds — need 41410 sats (incl. fee 1410), have 40000");
  });

  it.each([
    ["no coins", () => adapter.buildTransfer({ to: recipient, amount: 1000n }, ctx()), "btc: no spendable UTXOs"],
    ["a zero amount", () => adapter.buildTransfer({ to: recipient, amount: 0n }, ctx()), "btc: amount must be > 0 sats"],
    [
      "a sender that is not the signer's address",
      () => adapter.buildTransfer({ to: recipient, amount: 1000n }, { sender: recipient, signer: sender.signer }),
      `btc: sender ${"RECIPIENT"} does not match signer pubkey`,
    ],
  ])("%s", async (_name, run, message) => {
    await expect(run()).rejects.toThrow(message.replace("RECIPIENT", recipient));
  });

  it("lets the builder refuse a recipient of another network", async () => {
    explorer.fund(sender.address, 50000);
    const testnetAddr = Wallet.fromMnemonic({ mnemonic: OTHER }).account(new BtcAdapter({ network: "testnet" })).address;
    await expect(send(1000n, testnetAddr)).rejects.toThrow();
    expect(explorer.accepted.some((a) => a.tx.outs.length === 0)).toBe(false);
  });

  it("reports a failing UTXO list with its status", async () => {
    explorer.utxoStatus = 503;
    await expect(adapter.getBalance(sender.address)).rejects.toThrow(`btc: fetchUtxos failed (503) for ${sender.address}`);
  });

  it.each([
    ["a value that is not an integer", JSON.stringify([{ txid: "ab".repeat(32), vout: 0, value: 1.5 }]), "btc: fetchUtxos gave a malformed entry 0"],
    ["a missing txid", JSON.stringify([{ txid: "ab".repeat(32), vout: 0, value: 1 }, { vout: 1, value: 5 }]), "btc: fetchUtxos gave a malformed entry 1"],
    ["a body that is no list", JSON.stringify({ error: "busy" }), "btc: fetchUtxos gave no list"],
  ])("refuses a UTXO list with %s", async (_name, body, message) => {
    explorer.utxoBody = body;
    await expect(adapter.getBalance(sender.address)).rejects.toThrow(message);
  });

  it("refuses text that is no address before any request", async () => {
    await expect(adapter.getBalance("bc1q/../../fee-estimates")).rejects.toThrow();
    expect(explorer.requests).toEqual([]);
  });

  it("refuses a taproot build before any request, while taproot balances work", async () => {
    const tr = new BtcAdapter({ apiBaseUrl: explorer.url, addressType: "p2tr" });
    const account = Wallet.fromMnemonic({ mnemonic: ABANDON }).account(tr);
    await expect(transferAccount(account, { to: recipient, amount: 1000n })).rejects.toThrow("btc: p2tr build not implemented in v0.1");
    expect(explorer.requests).toEqual([]);
    explorer.fund(account.address, 1234);
    explorer.fund(account.address, 1);
    expect(await tr.getBalance(account.address)).toBe(1235n);
  });

  it.each([
    [[], "btc: signature count 0 != input count 3"],
    [[new Uint8Array(65), new Uint8Array(65)], "btc: signature count 2 != input count 3"],
    [[new Uint8Array(65).fill(1), new Uint8Array(63), new Uint8Array(65)], "btc: signature[1] must be 64 or 65 bytes, got 63"],
    [[new Uint8Array(65).fill(1), new Uint8Array(65), new Uint8Array(65)], "btc: signature[1] has r or s out of range"],
  ])("applySignatures refuses %#", async (sigs, message) => {
    for (let i = 0; i < 3; i++) explorer.fund(sender.address, 5000);
    const unsigned = await adapter.buildTransfer({ to: recipient, amount: 12000n }, ctx());
    expect(unsigned.inputUtxos).toHaveLength(3);
    await expect(adapter.applySignatures(unsigned, sigs)).rejects.toThrow(message);
  });
});

describe("test network", () => {
  it("sends between tb1 addresses end to end", async () => {
    const peer = await startBtcExplorer({ network: bitcoin.networks.testnet });
    try {
      const tn = new BtcAdapter({ network: "testnet", apiBaseUrl: peer.url });
      const from = Wallet.fromMnemonic({ mnemonic: ABANDON }).account(tn);
      const to = Wallet.fromMnemonic({ mnemonic: OTHER }).account(tn).address;
      expect(from.address.startsWith("tb1q")).toBe(true);
      expect(from.derivationPath).toBe("m/84'/1'/0'/0/0");
      peer.fund(from.address, 100000);
      const txid = await transferAccount(from, { to, amount: 25000n });
      expect(txid).toMatch(/^[0-9a-f]{64}$/);
      expect(await tn.getBalance(to)).toBe(25000n);
    } finally {
      await peer.close();
    }
  });
});
