// Sui reads and transfers against a loopback JSON-RPC node that verifies each
// transaction's signature with the Sui SDK and runs its commands on its coins.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { normalizeStructTag } from "@mysten/sui/utils";
import { SuiAdapter } from "../../src/chains/sui/sui-adapter";
import { Wallet, transferAccount, SoftSigner, type Account } from "../../src/keys";
import { startSuiNode, SUI, type SuiNode } from "../peers/sui-node";

const MNEMONIC = "letter advice cage absurd amount doctor acoustic avoid letter advice cage above";
const USDC = normalizeStructTag("0xdba3::usdc::USDC");
const RECIPIENT = "0x" + "7".repeat(64);

let node: SuiNode;
let adapter: SuiAdapter;
let account: Account;

beforeAll(async () => {
  node = await startSuiNode();
});
afterAll(async () => {
  await node?.close();
});
beforeEach(() => {
  node.coins.clear();
  node.metadata.clear();
  node.executed.length = 0;
  node.calls.length = 0;
  node.extraBalances.length = 0;
  node.metadataDelayMs = 0;
  node.metadataInFlight = { now: 0, peak: 0 };
  adapter = new SuiAdapter({ network: "localnet", url: node.url });
  account = Wallet.fromMnemonic({ mnemonic: MNEMONIC }).account(adapter);
  node.mint(account.address, SUI, 5_000_000_000n);
  node.metadata.set(SUI, { decimals: 9, symbol: "SUI", name: "Sui" });
  node.metadata.set(USDC, { decimals: 6, symbol: "USDC", name: "USD Coin" });
});

function usdcCoins(...balances: bigint[]) {
  return balances.map((b) => node.mint(account.address, USDC, b));
}

describe("Sui transfers verified by the node", () => {
  it.each([undefined, "0x2::sui::SUI", " 0x0000000000000000000000000000000000000000000000000000000000000002::sui::SUI "])(
    "sends SUI from the gas coin (asset %j)",
    async (asset) => {
      const digest = await transferAccount(account, { to: RECIPIENT, amount: 1_234n, asset, memo: "ignored" });
      expect(node.executed).toEqual([{ digest, sender: account.address, commands: ["SplitCoins", "TransferObjects"] }]);
      expect(await adapter.getBalance(RECIPIENT)).toBe(1_234n);
      expect(node.calls).toEqual(expect.arrayContaining(["suix_getReferenceGasPrice", "sui_dryRunTransactionBlock", "suix_getCoins", "sui_executeTransactionBlock"]));
    },
  );

  it("transfers the largest coin whole when it equals the amount", async () => {
    const [, big] = usdcCoins(3n, 10n, 4n);
    await transferAccount(account, { to: RECIPIENT, amount: 10n, asset: "0xdba3::usdc::USDC" });
    expect(node.executed[0].commands).toEqual(["TransferObjects"]);
    expect(node.coins.get(big.objectId)?.owner).toBe(RECIPIENT);
    expect(node.balanceOf(account.address, USDC)).toBe(7n);
  });

  it("merges 5 and 3 and splits 7 off for an amount of 7", async () => {
    usdcCoins(2n, 5n, 3n);
    await transferAccount(account, { to: RECIPIENT, amount: 7n, asset: USDC });
    expect(node.executed[0].commands).toEqual(["MergeCoins", "SplitCoins", "TransferObjects"]);
    expect(node.balanceOf(RECIPIENT, USDC)).toBe(7n);
    expect(node.balanceOf(account.address, USDC)).toBe(3n);
  });

  it("reads coins across pages", async () => {
    usdcCoins(...Array.from({ length: 120 }, () => 1n));
    await transferAccount(account, { to: RECIPIENT, amount: 110n, asset: USDC });
    expect(node.calls.filter((c) => c === "suix_getCoins").length).toBeGreaterThanOrEqual(3);
    expect(node.balanceOf(RECIPIENT, USDC)).toBe(110n);
  });

  it.each([
    [280n, "sui: " + USDC + " balance 300 is enough for 280 but is split across too many coin objects (>256); merge them first"],
    [400n, `sui: insufficient ${USDC} balance: have 300, need 400`],
  ])("refuses %s when the coins are 300 coins of 1", async (amount, message) => {
    usdcCoins(...Array.from({ length: 300 }, () => 1n));
    await expect(transferAccount(account, { to: RECIPIENT, amount, asset: USDC })).rejects.toThrow(message);
    expect(node.executed).toHaveLength(0);
  });

  it.each([
    { why: "a zero coin amount", fields: { amount: 0n, asset: USDC }, message: "sui: transfer amount must be positive, got 0" },
    { why: "a coin the sender has none of", fields: { amount: 1n, asset: "0x99::none::N" }, message: `sui: no ${normalizeStructTag("0x99::none::N")} coin objects owned by ACCOUNT` },
    { why: "a bare symbol", fields: { amount: 1n, asset: "USDC" }, message: `sui: intent.asset must be a coin type (e.g. '0x2::sui::SUI'), got "USDC"` },
    { why: "an address that is not hex", fields: { amount: 1n, asset: "zz::m::T" }, message: `sui: intent.asset must be a coin type (e.g. '0x2::sui::SUI'), got "zz::m::T"` },
  ])("refuses $why", async ({ fields, message }) => {
    await expect(transferAccount(account, { to: RECIPIENT, ...fields })).rejects.toThrow(message.replace("ACCOUNT", account.address));
  });

  it("passes a SUI amount of 0 to the builder and the node", async () => {
    await transferAccount(account, { to: RECIPIENT, amount: 0n });
    expect(node.executed).toHaveLength(1);
  });

  it("is refused when signed by another key", async () => {
    const other = new SoftSigner({ curve: "ed25519", privateKey: new Uint8Array(32).fill(4) });
    const unsigned = await adapter.buildTransfer({ to: RECIPIENT, amount: 5n }, { sender: account.address, signer: account.signer });
    const [req] = await adapter.signRequests(unsigned);
    const signed = await adapter.applySignatures(unsigned, [await other.sign(req.message)]);
    await expect(adapter.broadcast(signed)).rejects.toThrow(/signature/i);
    expect(await adapter.getBalance(RECIPIENT)).toBe(0n);
  });

  it("checks the key and the signatures", async () => {
    const bad = { curve: "ed25519" as const, publicKey: async () => new Uint8Array(31), sign: async () => new Uint8Array(64) };
    await expect(adapter.buildTransfer({ to: RECIPIENT, amount: 1n }, { sender: account.address, signer: bad })).rejects.toThrow(
      "sui: ed25519 pubkey must be 32 bytes, got 31",
    );
    const unsigned = { txBytes: new Uint8Array(4), pubkey: new Uint8Array(32) };
    await expect(adapter.applySignatures(unsigned, [])).rejects.toThrow("sui: expected 1 signature, got 0");
    await expect(adapter.applySignatures(unsigned, [new Uint8Array(63)])).rejects.toThrow("sui: ed25519 signature must be 64 bytes, got 63");
  });

  // The client pads a short address into another account's; only the long form goes out.
  it.each([
    ["63 digits", "0x" + "7".repeat(63)],
    ["a short address", "0x1234"],
    ["no prefix", "7".repeat(64)],
    ["65 digits", "0x" + "7".repeat(65)],
    ["a non-hex digit", "0x" + "7".repeat(63) + "z"],
  ])("refuses a recipient with %s before anything is built or sent", async (_what, to) => {
    const seen = node.calls.length;
    await expect(adapter.buildTransfer({ to, amount: 1n }, { sender: account.address, signer: account.signer })).rejects.toThrow(
      `sui: invalid destination address "${to}"`,
    );
    expect(node.calls).toHaveLength(seen);
  });
});

describe("Sui tokens", () => {
  it("discovers every coin with usable metadata, in balance order", async () => {
    usdcCoins(0n); // a zero balance as the service reports it
    const odd = normalizeStructTag("0xa1::odd::ODD");
    const none = normalizeStructTag("0xa2::none::NONE");
    const broken = normalizeStructTag("0xa3::broken::B");
    node.mint(account.address, odd, 9n);
    node.mint(account.address, none, 9n);
    node.mint(account.address, broken, 9n);
    node.metadata.set(odd, { decimals: 40, symbol: "ODD", name: 7 });
    node.metadata.set(broken, "error");
    node.extraBalances.push({ coinType: USDC, totalBalance: "-1" }, { coinType: USDC, totalBalance: "1.5" });
    // Rows a faulty node might send are skipped, not fatal to the list.
    node.extraBalances.push(null, "row", { coinType: 7, totalBalance: "1" }, { coinType: "", totalBalance: "1" });
    const tokens = await adapter.discoverTokens(account.address);
    expect(tokens).toEqual([
      { id: SUI, symbol: "SUI", name: "Sui", decimals: 9, balance: 5_000_000_000n, source: "sui:getCoinMetadata" },
      { id: USDC, symbol: "USDC", name: "USD Coin", decimals: 6, balance: 0n, source: "sui:getCoinMetadata" },
      { id: odd, symbol: "ODD", name: "ODD", decimals: 40, balance: 9n, source: "sui:getCoinMetadata" },
    ]);
  });

  it("reads the metadata of many coins at most 8 at a time, every coin kept in balance order", async () => {
    const types = Array.from({ length: 30 }, (_, i) => normalizeStructTag(`0xc${i}::coin${i}::C`));
    types.forEach((type, i) => {
      node.mint(account.address, type, BigInt(i + 1));
      node.metadata.set(type, { decimals: 6, symbol: `C${i}`, name: `Coin ${i}` });
    });
    node.metadataDelayMs = 20;
    const tokens = await adapter.discoverTokens(account.address);
    expect(node.metadataInFlight.peak).toBe(8);
    expect(tokens.map((t) => t.id)).toEqual([SUI, ...types]);
  });

  it("cleans the chain's symbol and name as labels, in discovery and lookup alike", async () => {
    const odd = normalizeStructTag("0xa1::odd::ODD");
    node.mint(account.address, odd, 9n);
    node.metadata.set(odd, { decimals: 2, symbol: "\u0007OD\u0000D\n", name: " \u001b " });
    const token = { id: odd, symbol: "ODD", name: "ODD", decimals: 2, balance: 9n, source: "sui:getCoinMetadata" };
    expect((await adapter.discoverTokens(account.address)).find((t) => t.id === odd)).toEqual(token);
    expect(await adapter.readToken(odd, account.address)).toEqual(token);
  });

  it("gives the empty list when the balances cannot be read", async () => {
    expect(await new SuiAdapter({ url: "http://127.0.0.1:1" }).discoverTokens(account.address)).toEqual([]);
  });

  it("reads a coin by any spelling of its type", async () => {
    usdcCoins(25n, 5n);
    expect(await adapter.readToken("  0xDBA3::usdc::USDC ", account.address)).toEqual({
      id: USDC,
      symbol: "USDC",
      name: "USD Coin",
      decimals: 6,
      balance: 30n,
      source: "sui:getCoinMetadata",
    });
    expect(await adapter.readToken("0x99::none::N", account.address)).toBeNull();
  });

  it.each(["  ", "USDC", "0x2::sui", "@mvr/app::coin::C"])("refuses the token id %j", async (id) => {
    await expect(adapter.readToken(id, account.address)).rejects.toThrow(
      `sui: token id must be a coin type (e.g. '0x2::sui::SUI'), got ${JSON.stringify(id)}`,
    );
  });

  it("lets a failed metadata request reach the caller", async () => {
    node.metadata.set(USDC, "error");
    await expect(adapter.readToken(USDC, account.address)).rejects.toThrow("metadata unavailable");
  });
});

describe("SuiAdapter construction", () => {
  it("names the network and needs a URL for an unknown one", () => {
    expect([adapter.id, adapter.displayName, new SuiAdapter().id, new SuiAdapter().displayName]).toEqual(["sui:localnet", "Sui localnet", "sui:mainnet", "Sui"]);
    expect(() => new SuiAdapter({ network: "staging" })).toThrow('sui: network "staging" has no default URL; pass url');
  });
});
