import { describe, expect, it } from "vitest";
import { hex } from "@scure/base";
import * as bitcoin from "bitcoinjs-lib";
import { Wallet } from "../../keys";
import { BtcAdapter } from "./btc-adapter";

const ABANDON = "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
const wallet = Wallet.fromMnemonic({ mnemonic: ABANDON });

describe("BtcAdapter configuration", () => {
  it.each([
    [{}, "btc:mainnet", "Bitcoin", 0, "m/84'/0'/3'/0/7"],
    [{ addressType: "p2tr" as const }, "btc:mainnet", "Bitcoin", 0, "m/86'/0'/3'/0/7"],
    [{ network: "testnet" }, "btc:testnet", "Bitcoin Testnet", 1, "m/84'/1'/3'/0/7"],
    [{ network: "signet", addressType: "p2tr" as const }, "btc:signet", "Bitcoin Testnet", 1, "m/86'/1'/3'/0/7"],
  ])("%o", (options, id, displayName, coinType, path) => {
    const a = new BtcAdapter(options);
    expect([a.id, a.displayName, a.coinType, a.curve]).toEqual([id, displayName, coinType, "secp256k1"]);
    expect(a.derivationPath(3, 7)).toBe(path);
    expect(a.derivationPath()).toBe(path.replace("3'", "0'").replace(/7$/, "0"));
    expect(a.btcNetwork.bech32).toBe(id === "btc:mainnet" ? "bc" : "tb");
    expect("discoverTokens" in a || "readToken" in a).toBe(false);
  });

  it("uses the given API base, else one per network", () => {
    expect(new BtcAdapter({ apiBaseUrl: "http://127.0.0.1:1/api" }).apiBaseUrl).toBe("http://127.0.0.1:1/api");
    expect(new BtcAdapter().apiBaseUrl).not.toBe(new BtcAdapter({ network: "testnet" }).apiBaseUrl);
  });
});

describe("addresses", () => {
  // Published vectors of BIP-84 and BIP-86 for the "abandon … about" phrase.
  it.each([
    [{}, 0, "bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu"],
    [{}, 1, "bc1qnjg0jd8228aq7egyzacy8cys3knf9xvrerkf9g"],
    [{ addressType: "p2tr" as const }, 0, "bc1p5cyxnuxmeuwuvkwfem96lqzszd02n6xdcjrs20cac6yqjjwudpxqkedrcr"],
    [{ addressType: "p2tr" as const }, 1, "bc1p4qhjn9zdvkux4e44uhx8tc55attvtyu358kutcqkudyccelu0was9fqzwh"],
  ])("%o index %i", (options, index, address) => {
    expect(wallet.account(new BtcAdapter(options), 0, index).address).toBe(address);
  });

  it("gives test-network addresses off mainnet", () => {
    const key = hex.decode("0330d54fd0dd420a6e5f8d3624f5f3482cae350f79d5f0753bf5beef9c2d91af3c");
    expect(new BtcAdapter().pubkeyToAddress(key)).toBe("bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu");
    const testnet = bitcoin.payments.p2wpkh({ pubkey: key, network: bitcoin.networks.testnet }).address!;
    expect(testnet.startsWith("tb1q")).toBe(true);
    expect(new BtcAdapter({ network: "testnet" }).pubkeyToAddress(key)).toBe(testnet);
  });

  it.each([
    ["65-byte uncompressed", new Uint8Array(65).fill(4), 65],
    ["33 bytes beginning with 4", Uint8Array.from([4, ...new Uint8Array(32).fill(1)]), 33],
    ["32-byte x-only", new Uint8Array(32).fill(2), 32],
  ])("refuses a %s key", (_name, key, n) => {
    expect(() => new BtcAdapter().pubkeyToAddress(key)).toThrow(`btc: pubkeyToAddress expects 33-byte compressed key, got ${n}`);
  });

  it("refuses a 33-byte key that is not a curve point", () => {
    const bad = Uint8Array.from([2, ...new Uint8Array(32).fill(0xff)]);
    expect(() => new BtcAdapter().pubkeyToAddress(bad)).toThrow("btc: failed to derive p2wpkh address");
    expect(() => new BtcAdapter({ addressType: "p2tr" }).pubkeyToAddress(bad)).toThrow("btc: failed to derive p2tr address");
  });

  it("decodes output scripts for its own network only", () => {
    const a = new BtcAdapter();
    expect(hex.encode(a.scriptForAddress("bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu"))).toBe(
      "0014c0cebcd6c3d3ca8c75dc5ec62ebe55330ef910e2",
    );
    const key = hex.decode("0330d54fd0dd420a6e5f8d3624f5f3482cae350f79d5f0753bf5beef9c2d91af3c");
    expect(() => a.scriptForAddress(new BtcAdapter({ network: "testnet" }).pubkeyToAddress(key))).toThrow();
  });
});
