// Aptos reads and transfers against a loopback full node and indexer that
// decode every submitted transaction with the Aptos SDK and check its
// signature before applying it.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { hex } from "@scure/base";
import { AptosAdapter } from "../../src/chains/aptos/aptos-adapter";
import { Wallet, transferAccount, SoftSigner, type Account } from "../../src/keys";
import { startAptosNode, longAddress, type AptosNode } from "../peers/aptos-node";

const MNEMONIC = "legal winner thank year wave sausage worth useful legal winner thank yellow";
const APT = "0x1::aptos_coin::AptosCoin";
const USDC_COIN = `${longAddress("0xc0ffee")}::usdc::USDC`;
const LP_COIN = `${longAddress("0xbeef")}::pool::LP<0x1::aptos_coin::AptosCoin, ${USDC_COIN}>`;
const FA = longAddress("0xf00"); // typed by users as "0xf00"
const RECIPIENT = longAddress("0x5eed");

let node: AptosNode;
let adapter: AptosAdapter;
let account: Account;

beforeAll(async () => {
  node = await startAptosNode();
});
afterAll(async () => {
  await node?.close();
});
beforeEach(() => {
  node.accounts.clear();
  node.coinInfo.clear();
  node.faMetadata.clear();
  node.extraFaRows.length = 0;
  node.submitted.length = 0;
  node.requests.length = 0;
  node.indexerStatus = null;
  node.coinInfoDelayMs = 0;
  node.coinInfoInFlight = { now: 0, peak: 0 };
  adapter = new AptosAdapter({ network: "testnet", fullnode: node.fullnode + "/", indexer: node.indexer });
  account = Wallet.fromMnemonic({ mnemonic: MNEMONIC }).account(adapter);
  const me = node.account(account.address);
  me.coins.set(APT, 10n ** 10n);
  me.coins.set(USDC_COIN, 5_000_000n);
  me.coins.set(LP_COIN, 700n);
  me.fa.set(FA, 9_000n);
  node.coinInfo.set(USDC_COIN, { symbol: "USDC", name: "USD Coin", decimals: 6 });
  node.coinInfo.set(LP_COIN, { symbol: "LP", decimals: 8 });
  node.faMetadata.set(FA, { name: "Fungible", symbol: "FUN", decimals: 4 });
});

describe("Aptos transfers through the SDK, verified by the node", () => {
  it("sends APT, moving the balances the node reports", async () => {
    const hash = await transferAccount(account, { to: RECIPIENT, amount: 123_456n, memo: "ignored" });
    expect(node.submitted).toHaveLength(1);
    expect(node.submitted[0]).toMatchObject({ hash, sender: account.address, function: "0x1::aptos_account::transfer", typeArgs: [] });
    expect(await adapter.getBalance(RECIPIENT)).toBe(123_456n);
    expect(node.account(account.address).sequenceNumber).toBe(1n);
  });

  it("sends a legacy coin with type arguments through transfer_coins", async () => {
    await transferAccount(account, { to: RECIPIENT, amount: 300n, asset: `  ${LP_COIN} ` });
    expect(node.submitted[0]).toMatchObject({ function: "0x1::aptos_account::transfer_coins", typeArgs: [LP_COIN] });
    expect((await adapter.readToken(LP_COIN, RECIPIENT))?.balance).toBe(300n);
    expect((await adapter.readToken(LP_COIN, account.address))?.balance).toBe(400n);
  });

  it("sends a fungible asset typed in its short form through the primary store", async () => {
    await transferAccount(account, { to: RECIPIENT, amount: 1_000n, asset: "0xf00" });
    expect(node.submitted[0]).toMatchObject({ function: "0x1::primary_fungible_store::transfer", typeArgs: ["0x1::fungible_asset::Metadata"] });
    expect(hex.encode(node.submitted[0].args[0])).toBe(FA.slice(2));
    expect((await adapter.readToken("0xF00", RECIPIENT))?.balance).toBe(1_000n);
  });

  it("is refused when signed by another key, and the next transfer uses the next sequence number", async () => {
    const other = new SoftSigner({ curve: "ed25519", privateKey: new Uint8Array(32).fill(3) });
    const unsigned = await adapter.buildTransfer({ to: RECIPIENT, amount: 1n }, { sender: account.address, signer: account.signer });
    const [req] = await adapter.signRequests(unsigned);
    expect(req.prehashed).toBe(false);
    const forged = await adapter.applySignatures(unsigned, [await other.sign(req.message)]);
    await expect(adapter.broadcast(forged)).rejects.toThrow(/INVALID_SIGNATURE/);
    await transferAccount(account, { to: RECIPIENT, amount: 1n });
    await expect(transferAccount(account, { to: RECIPIENT, amount: 1n })).resolves.toMatch(/^0x[0-9a-f]{64}$/);
    expect(node.account(account.address).sequenceNumber).toBe(2n);
  });

  it("reads an APT balance above 2^53 octas exactly", async () => {
    node.account(RECIPIENT).coins.set(APT, 2n ** 60n + 1n);
    expect(await adapter.getBalance(RECIPIENT)).toBe(2n ** 60n + 1n);
  });

  it("checks the key and the signatures", async () => {
    const bad = { curve: "ed25519" as const, publicKey: async () => new Uint8Array(33), sign: async () => new Uint8Array(64) };
    await expect(adapter.buildTransfer({ to: RECIPIENT, amount: 1n }, { sender: account.address, signer: bad })).rejects.toThrow(
      "aptos: sender pubkey must be 32 bytes ed25519, got 33",
    );
    const unsigned = await adapter.buildTransfer({ to: RECIPIENT, amount: 1n }, { sender: account.address, signer: account.signer });
    await expect(adapter.applySignatures(unsigned, [new Uint8Array(64), new Uint8Array(64)])).rejects.toThrow("aptos: expected 1 signature, got 2");
    await expect(adapter.applySignatures(unsigned, [new Uint8Array(65)])).rejects.toThrow("aptos: ed25519 signature must be 64 bytes, got 65");
  });

  // The client pads a short address into another account's; only the long form goes out.
  it.each([
    ["63 digits", "0x" + "5".repeat(63)],
    ["a short address", "0x1234"],
    ["no prefix", "5".repeat(64)],
    ["65 digits", "0x" + "5".repeat(65)],
    ["a non-hex digit", "0x" + "5".repeat(63) + "g"],
    ["surrounding blanks", ` ${RECIPIENT} `],
  ])("refuses a recipient with %s before anything is built or sent", async (_what, to) => {
    const seen = node.requests.length;
    await expect(adapter.buildTransfer({ to, amount: 1n }, { sender: account.address, signer: account.signer })).rejects.toThrow(
      `aptos: invalid destination address "${to}"`,
    );
    expect(node.requests).toHaveLength(seen);
  });
});

describe("Aptos token discovery", () => {
  it("lists coins first (APT left out, zero balances kept), then fungible assets not already listed", async () => {
    const me = node.account(account.address);
    me.coins.set("0xdead::zero::Z", 0n);
    node.coinInfo.set("0xdead::zero::Z", { symbol: "Z", name: "Zero", decimals: 0 });
    me.coins.set("0xabc::noinfo::N", 5n); // no CoinInfo: dropped
    node.extraFaRows.push(
      { asset_type: USDC_COIN, amount: "5000000", metadata: { name: "dup", symbol: "USDC", decimals: 6 } },
      { asset_type: "0x000000000000000000000000000000000000000000000000000000000000000a", amount: "1", metadata: { name: "Aptos", symbol: "APT", decimals: 8 } },
      { asset_type: longAddress("0xbad"), amount: "1", metadata: { symbol: "BAD", decimals: 40 } },
    );
    const tokens = await adapter.discoverTokens(account.address);
    expect(tokens).toEqual([
      { id: USDC_COIN, symbol: "USDC", name: "USD Coin", decimals: 6, balance: 5_000_000n },
      { id: LP_COIN, symbol: "LP", name: "LP", decimals: 8, balance: 700n },
      { id: "0xdead::zero::Z", symbol: "Z", name: "Zero", decimals: 0, balance: 0n },
      { id: FA, symbol: "FUN", name: "Fungible", decimals: 4, balance: 9_000n, source: "aptos-indexer" },
    ]);
  });

  it("cleans the chain's symbols and names as labels, from coin info and from the indexer", async () => {
    node.coinInfo.set(USDC_COIN, { symbol: " US\u0000DC\n", name: "\u0007 ", decimals: 6 });
    node.faMetadata.set(FA, { name: "F".repeat(70), symbol: "\u001bFUN", decimals: 4 });
    node.coinInfo.delete(LP_COIN);
    const tokens = await adapter.discoverTokens(account.address);
    expect(tokens.map((t) => [t.symbol, t.name])).toEqual([
      ["USDC", "USDC"],
      ["FUN", "F".repeat(64)],
    ]);
  });

  it("reads at most 10 resource pages of 200 and asks the indexer for 100 rows", async () => {
    const me = node.account(account.address);
    me.fillerResources = 12 * 200;
    me.coins.clear();
    const tokens = await adapter.discoverTokens(account.address);
    const pages = node.requests.filter((r) => r.path.includes("/resources?"));
    expect(pages).toHaveLength(10);
    expect(pages[0].path).toBe(`/v1/accounts/${account.address}/resources?limit=200`);
    expect(pages[1].path).toMatch(/&start=cursor-200$/);
    expect(tokens.map((t) => t.id)).toEqual([FA]);
    const gql = JSON.parse(node.requests.find((r) => r.path === "/v1/graphql")!.body!);
    expect(gql.variables).toEqual({ owner: account.address, limit: 100 });
  });

  it("reads the coin infos of many coin stores at most 8 at a time, every coin kept in listing order", async () => {
    const me = node.account(account.address);
    me.coins.clear();
    const types = Array.from({ length: 40 }, (_, i) => `${longAddress(`0xc${i}`)}::coin${i}::C`);
    types.forEach((type, i) => {
      me.coins.set(type, BigInt(i));
      node.coinInfo.set(type, { symbol: `C${i}`, decimals: 6 });
    });
    node.coinInfoDelayMs = 20;
    const tokens = await adapter.discoverTokens(account.address);
    expect(node.coinInfoInFlight.peak).toBe(8);
    expect(tokens.filter((t) => t.source === undefined).map((t) => t.id)).toEqual(types);
  });

  it("caps fungible assets at the 100 rows the indexer returns", async () => {
    for (let i = 0; i < 130; i++) node.extraFaRows.push({ asset_type: longAddress((0x1000 + i).toString(16)), amount: "1", metadata: { symbol: `T${i}`, decimals: 1 } });
    const tokens = await adapter.discoverTokens(account.address);
    expect(tokens.filter((t) => t.source === "aptos-indexer")).toHaveLength(100);
  });

  it("lists coins only when the indexer is disabled or failing", async () => {
    const coinsOnly = [USDC_COIN, LP_COIN];
    const disabled = new AptosAdapter({ network: "testnet", fullnode: node.fullnode, indexer: null });
    expect((await disabled.discoverTokens(account.address)).map((t) => t.id)).toEqual(coinsOnly);
    node.indexerStatus = 503;
    expect((await adapter.discoverTokens(account.address)).map((t) => t.id)).toEqual(coinsOnly);
  });

  it("never fails: no HTTP function, an unreachable node, a malformed owner", async () => {
    const noFetch = new AptosAdapter({ network: "testnet", fullnode: node.fullnode, indexer: node.indexer });
    (noFetch as { fetchImpl: unknown }).fetchImpl = undefined;
    expect(await noFetch.discoverTokens(account.address)).toEqual([]);
    const down = new AptosAdapter({ network: "testnet", fullnode: "http://127.0.0.1:1/v1", indexer: "http://127.0.0.1:1/v1/graphql" });
    expect(await down.discoverTokens(account.address)).toEqual([]);
    expect(await adapter.discoverCoinStores("0x1/../../v1/view")).toEqual([]);
  });
});

describe("Aptos readToken", () => {
  it("gives nothing for APT in either form and fails on a malformed id", async () => {
    expect(await adapter.readToken(APT, account.address)).toBeNull();
    expect(await adapter.readToken("0xa", account.address)).toBeNull();
    expect(await adapter.readToken("0x000000000000000000000000000000000000000000000000000000000000000A", account.address)).toBeNull();
    await expect(adapter.readToken("abc", account.address)).rejects.toThrow(
      'aptos: unsupported token id "abc" — expected coin type "0x…::mod::T" or FA metadata address',
    );
    expect(node.requests).toHaveLength(0);
  });

  it("reads a coin: the owner's store, or balance 0 when the owner has none; nothing without coin info", async () => {
    expect(await adapter.readToken(USDC_COIN, account.address)).toEqual({ id: USDC_COIN, symbol: "USDC", name: "USD Coin", decimals: 6, balance: 5_000_000n });
    expect(await adapter.readToken(USDC_COIN, RECIPIENT)).toMatchObject({ id: USDC_COIN, balance: 0n });
    expect(await adapter.readToken(USDC_COIN, "not an address")).toMatchObject({ balance: 0n });
    expect(await adapter.readToken("0xabc::noinfo::N", account.address)).toBeNull();
  });

  it("looks a fungible asset up in the indexer's long form, through variables only", async () => {
    const token = await adapter.readToken("  0xF00 ", account.address);
    expect(token).toEqual({ id: FA, symbol: "FUN", name: "Fungible", decimals: 4, balance: 9_000n, source: "aptos-indexer" });
    const { query, variables } = JSON.parse(node.requests[0].body!);
    expect(variables).toEqual({ owner: account.address, assetType: FA });
    expect(query).not.toContain(FA);
    expect(query).not.toContain(account.address);
    expect(query).toContain("query TesmarReadFa($owner: String!, $assetType: String!)");
  });

  it("falls back to the metadata row with balance 0, or gives nothing", async () => {
    expect(await adapter.readToken(FA, RECIPIENT)).toMatchObject({ id: FA, balance: 0n, symbol: "FUN" });
    expect(await adapter.readToken("0xfeed", RECIPIENT)).toBeNull();
  });

  it("fails when the fungible-asset lookup cannot run", async () => {
    const disabled = new AptosAdapter({ network: "testnet", fullnode: node.fullnode, indexer: null });
    await expect(disabled.readToken(FA, account.address)).rejects.toThrow(
      "aptos: fungible asset lookup needs the indexer, but indexer is disabled (indexer: null)",
    );
    node.indexerStatus = 502;
    await expect(adapter.readToken(FA, account.address)).rejects.toThrow("aptos: indexer returned HTTP 502");
    const noFetch = new AptosAdapter({ network: "testnet", fullnode: node.fullnode, indexer: node.indexer });
    (noFetch as { fetchImpl: unknown }).fetchImpl = undefined;
    await expect(noFetch.readToken(FA, account.address)).rejects.toThrow("aptos: fetch unavailable");
    const down = new AptosAdapter({ network: "testnet", fullnode: node.fullnode, indexer: "http://127.0.0.1:1/v1/graphql" });
    await expect(down.readToken(FA, account.address)).rejects.toThrow();
  });
});

describe("Aptos URLs", () => {
  it("encodes the resource type and never puts an unchecked address from the node into a path", async () => {
    const me = node.account(account.address);
    me.coins.set("0x1/../../x::m::T", 1n); // a coin store whose type is not a coin type
    me.coins.set("0x1::evil::T<x/../?y=#>", 1n);
    await adapter.discoverTokens(account.address);
    const paths = node.requests.map((r) => r.path);
    expect(paths.some((p) => p.includes("/../"))).toBe(false);
    expect(paths).toContain(`/v1/accounts/${longAddress("0xc0ffee")}/resource/${encodeURIComponent(`0x1::coin::CoinInfo<${USDC_COIN}>`)}`);
    // A coin type whose type argument carries URL syntax travels encoded.
    expect(paths).toContain(`/v1/accounts/0x1/resource/${encodeURIComponent("0x1::coin::CoinInfo<0x1::evil::T<x/../?y=#>>")}`);
    expect(paths.filter((p) => p.startsWith("/v1/accounts/0x1/resource/"))).toHaveLength(1);
  });
});
