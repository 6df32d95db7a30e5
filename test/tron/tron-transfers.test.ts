// TRX and TRC-20 transfers of a phrase account (and of an imported key)
// through the TRON client into a loopback TRON HTTP API that decodes every
// broadcast, checks its txID and recovers the signer before moving balances.
import { createHash, randomBytes } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { Wallet, accountFromPrivateKey, transferAccount } from "../../src/keys";
import type { Account } from "../../src/keys";
import { TronAdapter } from "../../src/chains";
import { startTronNode, toBase58, toHex41, type TronNode } from "../peers/tron-node";

const PHRASE =
  "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon art";
const API_KEY = "tron-key-7f3a";

let node: TronNode;
let adapter: TronAdapter;
let account: Account;
let usdt: string; // contract, base58

const freshAddress = () => toBase58("41" + randomBytes(20).toString("hex"));

beforeAll(async () => {
  node = await startTronNode();
  adapter = new TronAdapter({ fullHost: node.url, apiKey: API_KEY });
  account = Wallet.fromMnemonic({ mnemonic: PHRASE }).account(adapter);
  node.trx.set(toHex41(account.address), 50_000_000n);
  const usdtHex = "41" + randomBytes(20).toString("hex");
  usdt = toBase58(usdtHex);
  node.tokens.set(usdtHex, { decimals: 6, symbol: "USDT", name: "Tether USD", balances: new Map([[toHex41(account.address), 900_000_000n]]) });
});

afterAll(async () => {
  await node?.close();
});

beforeEach(() => {
  node.tamperTrigger = undefined;
});

describe("TRX", () => {
  it("moves sun from the phrase account; the node recovered the signer from the txID", async () => {
    const to = freshAddress();
    const txid = await transferAccount(account, { to, amount: 1_250_000n });
    expect(txid).toMatch(/^[0-9a-f]{64}$/);
    expect(node.accepted.at(-1)).toEqual({ txID: txid, owner: toHex41(account.address), type: 1 });
    expect(await adapter.getBalance(to)).toBe(1_250_000n);
    expect(await adapter.getBalance(account.address)).toBe(50_000_000n - 1_250_000n);
  });

  it("sends from an imported private key, whose uncompressed key gives the same kind of address", async () => {
    const key = secp256k1.utils.randomSecretKey();
    const imported = accountFromPrivateKey(key, adapter);
    node.trx.set(toHex41(imported.address), 3_000_000n);
    const to = freshAddress();
    await transferAccount(imported, { to, amount: 2_000_000n });
    expect(await adapter.getBalance(to)).toBe(2_000_000n);
    expect(await adapter.getBalance(imported.address)).toBe(1_000_000n);
  });

  it("passes 0 through its own checks; the client's refusal reaches the caller unchanged", async () => {
    await expect(adapter.buildTransfer({ to: freshAddress(), amount: 0n }, { sender: account.address, signer: account.signer })).rejects.toThrow(
      "Invalid amount provided",
    );
  });
});

describe("TRC-20", () => {
  it("moves tokens to a new holder, read back through balanceOf and the account listing", async () => {
    const to = freshAddress();
    const before = (await adapter.readToken(usdt, account.address))!.balance;
    const txid = await transferAccount(account, { to, amount: 12_500_000n, asset: usdt });
    expect(node.accepted.at(-1)).toEqual({ txID: txid, owner: toHex41(account.address), type: 31 });
    expect(await adapter.readToken(usdt, to)).toEqual({
      id: usdt,
      symbol: "USDT",
      name: "Tether USD",
      decimals: 6,
      balance: 12_500_000n,
      source: "contract:decimals,balanceOf,symbol,name",
    });
    expect((await adapter.readToken(usdt, account.address))!.balance).toBe(before - 12_500_000n);
    expect(await adapter.discoverTokens(to)).toEqual([
      {
        id: usdt,
        symbol: `${usdt.slice(0, 6)}…${usdt.slice(-4)}`,
        name: `${usdt.slice(0, 6)}…${usdt.slice(-4)}`,
        decimals: 6,
        balance: 12_500_000n,
        source: "trongrid:/v1/accounts(목록·잔액); contract:decimals; symbol=주소축약(읽기실패); name=대체(읽기실패)",
      },
    ]);
  });

  it("asks the node for the token's transfer call with the 100 TRX fee limit and no TRX sent along", async () => {
    const to = freshAddress();
    await transferAccount(account, { to, amount: 3n, asset: usdt });
    const trigger = node.requests.filter((r) => r.path === "/wallet/triggersmartcontract").at(-1)!;
    expect(JSON.parse(trigger.body)).toMatchObject({
      contract_address: toHex41(usdt),
      owner_address: toHex41(account.address),
      function_selector: "transfer(address,uint256)",
      parameter: toHex41(to).slice(2).padStart(64, "0") + (3).toString(16).padStart(64, "0"),
      call_value: 0,
      fee_limit: 100_000_000,
    });
  });

  it("accepts hex addresses for asset and recipient", async () => {
    const to = freshAddress();
    await transferAccount(account, { to: "0x" + toHex41(to), amount: 1n, asset: toHex41(usdt) });
    expect((await adapter.readToken(usdt, to))!.balance).toBe(1n);
  });

  it("refuses a transaction the node built other than asked (another recipient)", async () => {
    node.tamperTrigger = (tx) => {
      const raw = Buffer.from(tx.raw_data_hex, "hex");
      const at = raw.indexOf(Buffer.from("a9059cbb", "hex"));
      raw[at + 4 + 31] ^= 0xff; // last byte of the recipient word
      tx.raw_data_hex = raw.toString("hex");
      tx.txID = createHash("sha256").update(raw).digest("hex");
    };
    const accepted = node.accepted.length;
    await expect(transferAccount(account, { to: freshAddress(), amount: 5n, asset: usdt })).rejects.toThrow(
      "tron trc20: triggerSmartContract failed (Invalid transaction)",
    );
    expect(node.accepted.length).toBe(accepted);
  });
});

describe("broadcast answers", () => {
  const ctx = () => ({ sender: account.address, signer: account.signer });

  it("counts a resend of the same signed transfer (the node's duplicate) as sent, and the node takes it once", async () => {
    const to = freshAddress();
    const unsigned = await adapter.buildTransfer({ to, amount: 10n }, ctx());
    const [request] = await adapter.signRequests(unsigned);
    const signed = await adapter.applySignatures(unsigned, [await account.signer.sign(request.message)]);
    expect(await adapter.broadcast(signed)).toBe(signed.txid);
    expect(await adapter.broadcast(signed)).toBe(signed.txid);
    expect(node.accepted.filter((t) => t.txID === signed.txid)).toHaveLength(1);
    expect(await adapter.getBalance(to)).toBe(10n);
  });

  it("fails when the node refuses the signature", async () => {
    const other = accountFromPrivateKey(secp256k1.utils.randomSecretKey(), adapter);
    const unsigned = await adapter.buildTransfer({ to: freshAddress(), amount: 10n }, ctx());
    const [request] = await adapter.signRequests(unsigned);
    const signed = await adapter.applySignatures(unsigned, [await other.signer.sign(request.message)]);
    await expect(adapter.broadcast(signed)).rejects.toThrow(/^tron: broadcast failed \(SIGERROR\): validate signature error: signed by 41/);
  });

  it("fails when the balance does not cover the transfer", async () => {
    await expect(transferAccount(account, { to: freshAddress(), amount: 10_000_000_000n })).rejects.toThrow(
      "tron: broadcast failed (CONTRACT_VALIDATE_ERROR): Validate TransferContract error, balance is not sufficient.",
    );
  });
});

describe("the API key", () => {
  it("goes to the account listing only", async () => {
    await adapter.discoverTokens(account.address);
    const withKey = node.requests.filter((r) => r.headers["tron-pro-api-key"] !== undefined);
    expect(withKey.length).toBeGreaterThan(0);
    expect(withKey.every((r) => r.path.startsWith("/v1/accounts/") && r.headers["tron-pro-api-key"] === API_KEY)).toBe(true);
    expect(withKey.every((r) => r.method === "GET" && r.headers.accept === "application/json")).toBe(true);
    const others = node.requests.filter((r) => !r.path.startsWith("/v1/accounts/"));
    expect(others.length).toBeGreaterThan(0);
    expect(JSON.stringify(others)).not.toContain(API_KEY);
  });
});
