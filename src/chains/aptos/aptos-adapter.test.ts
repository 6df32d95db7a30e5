import { describe, expect, it } from "vitest";
import { Ed25519PublicKey } from "@aptos-labs/ts-sdk";
import { AptosAdapter } from "./aptos-adapter";
import { aptosTransferPayload } from "./aptos-payload";
import { faBalanceToToken } from "./aptos-token-rows";
import { isAptAsset, normalizeAptosAddress } from "./aptos-address";

const TO = "0x" + "ab".repeat(32);

describe("Aptos addresses and paths", () => {
  it.each([new Uint8Array(32), new Uint8Array(32).fill(0x5a)])("gives the SDK's ed25519 account address", (key) => {
    const expected = new Ed25519PublicKey(key).authKey().derivedAddress().toStringLong();
    expect(new AptosAdapter().pubkeyToAddress(key)).toBe(expected);
  });

  it("refuses a key that is not 32 bytes and writes the hardened path", () => {
    const a = new AptosAdapter();
    expect(() => a.pubkeyToAddress(new Uint8Array(33))).toThrow("aptos: ed25519 pubkey must be 32 bytes, got 33");
    expect(a.derivationPath(1, 2)).toBe("m/44'/637'/1'/0'/2'");
    expect([a.id, a.displayName, a.coinType]).toEqual(["aptos:mainnet", "Aptos", 637]);
    expect(new AptosAdapter({ network: "devnet" }).displayName).toBe("Aptos devnet");
  });

  it("compares addresses in the 64-digit form", () => {
    expect(normalizeAptosAddress("0xA")).toBe("0x" + "0".repeat(63) + "a");
    expect(normalizeAptosAddress("0x" + "0".repeat(65))).toBeNull();
    expect(isAptAsset("0x000a")).toBe(true);
    expect(isAptAsset("0x1::aptos_coin::AptosCoin")).toBe(true);
    expect(isAptAsset("0x0001::aptos_coin::AptosCoin")).toBe(true);
    expect(isAptAsset("0xb")).toBe(false);
  });

  it("needs URLs for a network without defaults", () => {
    expect(() => new AptosAdapter({ network: "localnet" })).toThrow(/^aptos: /);
    expect(() => new AptosAdapter({ network: "localnet", fullnode: "http://127.0.0.1:8080/v1" })).toThrow(/indexer/);
    expect(new AptosAdapter({ network: "localnet", fullnode: "http://127.0.0.1:8080/v1/", indexer: null }).fullnodeUrl).toBe(
      "http://127.0.0.1:8080/v1",
    );
  });
});

describe("aptosTransferPayload", () => {
  it.each([
    [undefined, "0x1::aptos_account::transfer", [], [TO, 5n]],
    ["   ", "0x1::aptos_account::transfer", [], [TO, 5n]],
    ["0x1::m::T", "0x1::aptos_account::transfer_coins", ["0x1::m::T"], [TO, 5n]],
    ["0xabc::pool::LP<0x1::a::A, 0x2::b::B>", "0x1::aptos_account::transfer_coins", ["0xabc::pool::LP<0x1::a::A, 0x2::b::B>"], [TO, 5n]],
    ["0xf0A", "0x1::primary_fungible_store::transfer", ["0x1::fungible_asset::Metadata"], ["0x" + "0".repeat(61) + "f0a", TO, 5n]],
  ])("asset %j selects %s", (asset, fn, typeArguments, functionArguments) => {
    expect(aptosTransferPayload({ to: TO, amount: 5n, asset })).toEqual({ function: fn, typeArguments, functionArguments });
  });

  it.each(["USDC", "0x1::m", "0xzz", "1::m::T"])("refuses %j", (asset) => {
    expect(() => aptosTransferPayload({ to: TO, amount: 5n, asset: ` ${asset} ` })).toThrow(
      `aptos: unsupported asset "${asset}" — expected coin type "0x…::mod::T" or FA metadata address`,
    );
  });
});

describe("faBalanceToToken", () => {
  const row = { asset_type: "0x" + "c".repeat(64), amount: "42", metadata: { name: "", symbol: "CCC", decimals: 6 } };

  it("reads a row, the name falling back to the symbol", () => {
    expect(faBalanceToToken(row)).toEqual({ id: row.asset_type, symbol: "CCC", name: "CCC", decimals: 6, balance: 42n, source: "aptos-indexer" });
    expect(faBalanceToToken({ ...row, amount: 7 })?.balance).toBe(7n);
  });

  it.each([
    ["APT's metadata address in the long form", { ...row, asset_type: "0x" + "0".repeat(63) + "a" }],
    ["the APT coin type", { ...row, asset_type: "0x1::aptos_coin::AptosCoin" }],
    ["an empty asset type", { ...row, asset_type: "" }],
    ["a negative amount", { ...row, amount: "-1" }],
    ["a fractional amount", { ...row, amount: 1.5 }],
    ["decimals above 36", { ...row, metadata: { ...row.metadata, decimals: 37 } }],
    ["decimals as text", { ...row, metadata: { ...row.metadata, decimals: "6" } }],
    ["no symbol", { ...row, metadata: { decimals: 6 } }],
    ["no metadata", { asset_type: row.asset_type, amount: "1" }],
  ])("drops %s", (_why, bad) => {
    expect(faBalanceToToken(bad)).toBeNull();
  });
});
