// The XRP adapter against a loopback ledger server that verifies every
// submitted signature with ripple-keypairs and applies the payment.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { decode } from "ripple-binary-codec";
import { Wallet, transferAccount } from "../../src/keys";
import type { Account } from "../../src/keys";
import type { TransferIntent } from "../../src/chains";
import { RpcTimeoutError, XrpAdapter } from "../../src/chains";
import { XrpLedger, startXrpLedger } from "../peers/xrp-ledger";

const ABANDON = "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
const OTHER = "legal winner thank year wave sausage worth useful legal winner thank yellow";
const THIRD = "letter advice cage absurd amount doctor acoustic avoid letter advice cage above";
const N = secp256k1.Point.CURVE().n;
const E15 = 10n ** 15n;
const SOLO_HEX = "534F4C4F00000000000000000000000000000000";

let ledger: XrpLedger;
let adapter: XrpAdapter;
let alice: Account;
let bob: Account;
let issuer: string;
const adapters: XrpAdapter[] = [];

function newAdapter(options: ConstructorParameters<typeof XrpAdapter>[0] = {}): XrpAdapter {
  const a = new XrpAdapter({ wsUrl: ledger.url, ...options });
  adapters.push(a);
  return a;
}

beforeAll(async () => {
  ledger = await startXrpLedger({ linesPageSize: 2 });
  adapter = newAdapter();
  alice = Wallet.fromMnemonic({ mnemonic: ABANDON }).account(adapter);
  bob = Wallet.fromMnemonic({ mnemonic: OTHER }).account(adapter);
  issuer = Wallet.fromMnemonic({ mnemonic: THIRD }).account(adapter).address;
  ledger.fund(alice.address, 100_000_000n);
  ledger.fund(issuer, 50_000_000n);
});
afterEach(async () => {
  ledger.hangLinesPages.clear();
  ledger.dropSubmissions = false;
});
afterAll(async () => {
  await Promise.all(adapters.map((a) => a.close()));
  await ledger.close();
});

describe("connection", () => {
  it("opens nothing at construction and one shared socket for concurrent first calls", async () => {
    const before = ledger.connections;
    const a = newAdapter();
    expect(a.pubkeyToAddress(await alice.signer.publicKey())).toBe(alice.address);
    await new Promise((r) => setTimeout(r, 50));
    expect(ledger.connections).toBe(before);
    const [balance, tokens, c1, c2] = await Promise.all([a.getBalance(alice.address), a.discoverTokens(bob.address), a.client(), a.client()]);
    expect(balance).toBeGreaterThan(0n);
    expect(tokens).toEqual([]);
    expect(c1).toBe(c2);
    expect(ledger.connections).toBe(before + 1);
  });

  it("reconnects after close and after the server dropped the socket", async () => {
    const a = newAdapter();
    const first = await a.client();
    await a.close();
    const before = ledger.connections;
    const second = await a.client();
    expect(second).not.toBe(first);
    expect(ledger.connections).toBe(before + 1);
    expect(await a.getBalance(alice.address)).toBeGreaterThan(0n);
    ledger.dropConnections();
    await new Promise((r) => setTimeout(r, 20));
    expect(await a.getBalance(alice.address)).toBeGreaterThan(0n);
  });

  it("closes a first connection that is still being opened", async () => {
    const a = newAdapter();
    const pending = a.client();
    await a.close();
    const first = await pending;
    expect(first.isConnected()).toBe(false);
    const second = await a.client();
    expect(second).not.toBe(first);
    expect(second.isConnected()).toBe(true);
  });

  it("fails the first network call of a network without an endpoint", async () => {
    const a = new XrpAdapter({ network: "devnet" });
    expect(a.wsUrl).toBe("");
    await expect(a.getBalance(alice.address)).rejects.toThrow(/server URI must start with/);
    expect(await a.discoverTokens(alice.address)).toEqual([]);
  });
});

describe("balances and trust lines", () => {
  let holder: string;
  beforeAll(() => {
    holder = Wallet.fromMnemonic({ mnemonic: ABANDON }).account(adapter, 0, 5).address;
    ledger.fund(holder, 2_500_000n);
    ledger.trust(holder, issuer, "USD", 12n * E15 + 5n * 10n ** 14n);
    ledger.trust(holder, issuer, "EUR", 0n);
    ledger.trust(holder, issuer, "GBP", -3n * E15);
    ledger.trust(holder, issuer, SOLO_HEX, 7n);
    ledger.trust(holder, alice.address, "USD", 1n, "1e-15");
    ledger.trust(holder, issuer, "JPY", 0n, "not-a-number");
  });

  it("reads the XRP balance in drops", async () => {
    expect(await adapter.getBalance(holder)).toBe(2_500_000n);
  });

  it("reads a balance beyond a double's precision to the last drop", async () => {
    const rich = Wallet.fromMnemonic({ mnemonic: ABANDON }).account(adapter, 0, 6).address;
    ledger.fund(rich, 12_345_678_901_234_567n);
    expect(await adapter.getBalance(rich)).toBe(12_345_678_901_234_567n);
  });

  it("lists every page of trust lines, skipping debts and unreadable balances", async () => {
    const tokens = await adapter.discoverTokens(holder);
    expect(tokens).toEqual([
      { id: `USD.${issuer}`, symbol: "USD", name: "USD", decimals: 15, balance: 12n * E15 + 5n * 10n ** 14n },
      { id: `EUR.${issuer}`, symbol: "EUR", name: "EUR", decimals: 15, balance: 0n },
      { id: `${SOLO_HEX}.${issuer}`, symbol: "SOLO", name: "SOLO", decimals: 15, balance: 7n },
      { id: `USD.${alice.address}`, symbol: "USD", name: "USD", decimals: 15, balance: 1n },
    ]);
    const pages = ledger.requests.filter((r) => r.command === "account_lines" && r.account === holder);
    expect(pages.map((p) => [p.limit, p.ledger_index, p.marker])).toEqual([
      [400, "validated", undefined],
      [400, "validated", "page:1"],
      [400, "validated", "page:2"],
    ]);
  });

  it("gives an empty list when a later page times out", async () => {
    const a = newAdapter({ tokenTimeoutMs: 150 });
    ledger.hangLinesPages.add(3);
    expect(await a.discoverTokens(holder)).toEqual([]);
  });

  it("reads at most ten pages", async () => {
    const many = Wallet.fromMnemonic({ mnemonic: OTHER }).account(adapter, 0, 9).address;
    ledger.fund(many, 1_000_000n);
    for (let i = 0; i < 25; i++) ledger.trust(many, issuer, `C${String(i).padStart(2, "0")}`, BigInt(i));
    const before = ledger.requests.length;
    const tokens = await adapter.discoverTokens(many);
    expect(tokens).toHaveLength(20);
    expect(ledger.requests.slice(before).filter((r) => r.command === "account_lines")).toHaveLength(10);
  });

  it.each([
    ["a line it holds", () => `USD.${issuer}`, 12n * E15 + 5n * 10n ** 14n, "USD"],
    ["a hex code written in lower case", () => `${SOLO_HEX.toLowerCase()}.${issuer}`, 7n, "SOLO"],
    ["a debt line, as balance 0", () => `GBP.${issuer}`, 0n, "GBP"],
    ["a 3-letter code compared exactly", () => `usd.${issuer}`, 0n, "usd"],
    ["a line it does not hold", () => `CHF.${issuer}`, 0n, "CHF"],
  ])("readToken of %s", async (_name, id, balance, symbol) => {
    const token = await adapter.readToken(`  ${id()} `, holder);
    expect(token).toMatchObject({ balance, symbol, decimals: 15 });
    expect(token.id).toBe(id().replace(SOLO_HEX.toLowerCase(), SOLO_HEX));
    const last = ledger.requests.filter((r) => r.command === "account_lines").at(-1)!;
    expect(last.peer).toBe(issuer);
  });

  it("gives a never-funded account balance 0, no tokens and zero-balance tokens", async () => {
    const fresh = Wallet.fromMnemonic({ mnemonic: THIRD }).account(adapter, 0, 3).address;
    expect(await adapter.getBalance(fresh)).toBe(0n);
    expect(await adapter.discoverTokens(fresh)).toEqual([]);
    expect(await adapter.readToken(`USD.${issuer}`, fresh)).toEqual({ id: `USD.${issuer}`, symbol: "USD", name: "USD", decimals: 15, balance: 0n });
    expect(await adapter.findTrustLine(fresh, "USD", issuer)).toBeUndefined();
  });

  it.each([["XRP"], ["xrp"], ["US"], [".r"], ["USD"], ["USD.rBadIssuer"]])("readToken refuses %s", async (code) => {
    const id = code.includes(".") ? code : code === "USD" ? "USD" : `${code}.${issuer}`;
    await expect(adapter.readToken(id, holder)).rejects.toThrow(`xrp: unsupported token id "${id}" — expected issued currency "CUR.issuer"`);
  });
});

describe("payments", () => {
  it("sends XRP from a phrase account end to end", async () => {
    const before = ledger.account(alice.address)!.drops;
    const hash = await transferAccount(alice, { to: bob.address, amount: 25_000_000n });
    const tx = ledger.txs.get(hash)!;
    expect(tx.result).toBe("tesSUCCESS");
    expect(tx.tx).toMatchObject({ TransactionType: "Payment", Account: alice.address, Destination: bob.address, Amount: "25000000" });
    expect(tx.tx.LastLedgerSequence).toBeGreaterThan(tx.ledgerIndex);
    expect(await adapter.getBalance(bob.address)).toBe(25_000_000n);
    expect(await adapter.getBalance(alice.address)).toBe(before - 25_000_000n - BigInt(String(tx.tx.Fee)));
  });

  it("sends an issued currency, the hex code brought to upper case", async () => {
    ledger.trust(alice.address, issuer, "USD", 10n * E15);
    ledger.trust(alice.address, issuer, SOLO_HEX, 3n * E15);
    ledger.trust(bob.address, issuer, "USD", 0n);
    ledger.trust(bob.address, issuer, SOLO_HEX, 0n);
    await transferAccount(alice, { to: bob.address, amount: 1_500_000_000_000_000n, asset: ` USD.${issuer} ` });
    const hash = await transferAccount(alice, { to: bob.address, amount: 2n * E15, asset: `${SOLO_HEX.toLowerCase()}.${issuer}` });
    expect(ledger.txs.get(hash)!.tx.Amount).toEqual({ currency: SOLO_HEX, issuer, value: "2" });
    expect((await adapter.readToken(`USD.${issuer}`, bob.address)).balance).toBe(1_500_000_000_000_000n);
    expect((await adapter.readToken(`USD.${issuer}`, alice.address)).balance).toBe(8_500_000_000_000_000n);
    expect((await adapter.readToken(`${SOLO_HEX}.${issuer}`, bob.address)).balance).toBe(2n * E15);
  });

  it("fails with the result code when the ledger validates a tec result", async () => {
    const before = await adapter.getBalance(alice.address);
    const sent = transferAccount(alice, { to: bob.address, amount: before * 2n });
    await expect(sent).rejects.toThrow(/^xrp: transaction [0-9A-F]{64} failed on the ledger with tecUNFUNDED_PAYMENT$/);
    // The fee is burnt and nothing moved.
    const after = await adapter.getBalance(alice.address);
    expect(after).toBeLessThan(before);
    expect(before - after).toBeLessThan(1000n);
  });

  it("fails when the ledger passes the last ledger sequence first", async () => {
    ledger.dropSubmissions = true;
    await expect(transferAccount(alice, { to: bob.address, amount: 1n })).rejects.toThrow(/LastLedgerSequence/);
  });

  it("builds a payment of 0 drops and lets the ledger decide", async () => {
    const unsigned = await adapter.buildTransfer({ to: bob.address, amount: 0n }, { sender: alice.address, signer: alice.signer });
    expect(unsigned.tx.Amount).toBe("0");
    expect(unsigned.tx.Sequence).toBe(ledger.account(alice.address)!.sequence);
    expect(unsigned.tx.Fee).toBe("12");
  });

  it("carries the network id where the network needs one", async () => {
    const custom = await startXrpLedger({ networkId: 21337 });
    try {
      const a = new XrpAdapter({ wsUrl: custom.url });
      const from = Wallet.fromMnemonic({ mnemonic: ABANDON }).account(a);
      custom.fund(from.address, 50_000_000n);
      const hash = await transferAccount(from, { to: bob.address, amount: 2_000_000n });
      expect(custom.txs.get(hash)!.tx.NetworkID).toBe(21337);
      await a.close();
    } finally {
      await custom.close();
    }
  });

  it("normalises a high S and the ledger accepts it", async () => {
    const unsigned = await adapter.buildTransfer({ to: bob.address, amount: 1_000_000n }, { sender: alice.address, signer: alice.signer });
    const [req] = await adapter.signRequests(unsigned);
    expect(req.prehashed).toBe(true);
    const sig = await alice.signer.sign(req.message);
    const low = secp256k1.Signature.fromBytes(sig.subarray(0, 64), "compact");
    const high = new Uint8Array(65);
    high.set(new secp256k1.Signature(low.r, N - low.s).toBytes("compact"));
    const signed = await adapter.applySignatures(unsigned, [high]);
    const decoded = decode(signed.txBlob) as { TxnSignature: string };
    const der = secp256k1.Signature.fromBytes(Buffer.from(decoded.TxnSignature, "hex"), "der");
    expect(der.s).toBe(low.s);
    expect(decoded.TxnSignature).toBe(decoded.TxnSignature.toUpperCase());
    expect(await adapter.broadcast(signed)).toBe(signed.hash);
  });

  it("is refused by the ledger when signed for another key", async () => {
    const unsigned = await adapter.buildTransfer({ to: bob.address, amount: 1_000_000n }, { sender: alice.address, signer: alice.signer });
    const swapped = adapter.attachSigningPubKey(unsigned, await bob.signer.publicKey());
    expect(swapped.tx.SigningPubKey).toMatch(/^0[23][0-9A-F]{64}$/);
    expect(unsigned.tx.SigningPubKey).not.toBe(swapped.tx.SigningPubKey);
    const [req] = await adapter.signRequests(swapped);
    const signed = await adapter.applySignatures(swapped, [await bob.signer.sign(req.message)]);
    await expect(adapter.broadcast(signed)).rejects.toThrow(/Signing key does not own the account/);
  });

  it.each([
    [[], "xrp: expected 1 signature, got 0"],
    [[new Uint8Array(65), new Uint8Array(65)], "xrp: expected 1 signature, got 2"],
    [[new Uint8Array(64)], "xrp: signature must be 65 bytes (r||s||recovery), got 64"],
  ])("applySignatures refuses %#", async (sigs, message) => {
    const unsigned = await adapter.buildTransfer({ to: bob.address, amount: 1n }, { sender: alice.address, signer: alice.signer });
    await expect(adapter.applySignatures(unsigned, sigs)).rejects.toThrow(message);
  });

  it("applySignatures needs the signing key on the transaction", async () => {
    const unsigned = await adapter.buildTransfer({ to: bob.address, amount: 1n }, { sender: alice.address, signer: alice.signer });
    const { SigningPubKey: _drop, ...rest } = unsigned.tx;
    await expect(adapter.applySignatures({ tx: rest as typeof unsigned.tx }, [new Uint8Array(65).fill(1)])).rejects.toThrow(
      "xrp: SigningPubKey missing from tx; set it before applySignatures",
    );
  });

  it.each<[TransferIntent, string]>([
    [{ to: "rBob", amount: 1n }, 'xrp: invalid destination address "rBob"'],
    [{ to: "BOB", amount: -1n }, "xrp: amount must be >= 0"],
    [{ to: "BOB", amount: 1n, asset: "XRP.ISSUER" }, 'xrp: unsupported asset "XRP.ISSUER" — expected issued currency "CUR.issuer"'],
    [{ to: "BOB", amount: 12_345_678_901_234_567n, asset: "USD.ISSUER" }, "exceeds XRPL precision (16 significant digits)"],
  ])("buildTransfer refuses %o before any request", async (intent, message) => {
    const fill = (t: string) => t.replace("BOB", bob.address).replace("ISSUER", issuer);
    const a = newAdapter();
    const before = ledger.connections;
    const real = { ...intent, to: fill(intent.to), asset: intent.asset && fill(intent.asset) };
    await expect(a.buildTransfer(real, { sender: alice.address, signer: alice.signer })).rejects.toThrow(fill(message));
    expect(ledger.connections).toBe(before);
  });
});

describe("timeouts", () => {
  it("names the server, without its query, in a trust-line timeout", async () => {
    const a = newAdapter({ tokenTimeoutMs: 100, wsUrl: `${ledger.url}/?apikey=secret` });
    ledger.hangLinesPages.add(1);
    const err = await a.findTrustLine(alice.address, "USD", issuer).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(RpcTimeoutError);
    expect((err as RpcTimeoutError).url).toBe(`${ledger.url}/`);
    expect((err as Error).message).not.toContain("secret");
  });
});
