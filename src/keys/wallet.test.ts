import { describe, expect, it } from "vitest";
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { accountFromPrivateKey, parsePrivateKeyHex, privateKeyToHex, SoftSigner, Wallet, createMnemonic } from "./index";
import { TestAdapter } from "../../test/peers/test-adapter";

const PHRASE = "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";

describe("Wallet", () => {
  it("derives the well-known first EVM address of the test phrase, with a 33-byte key and a 65-byte signer key", async () => {
    const w = Wallet.fromMnemonic({ mnemonic: PHRASE });
    const a = w.account(new TestAdapter());
    expect(a.derivationPath).toBe("m/44'/60'/0'/0/0");
    expect(a.address).toBe("0x9858effd232b4033e47d90003d41ec34ecaeda94");
    expect(a.publicKey).toHaveLength(33);
    expect(await a.signer.publicKey()).toHaveLength(65);
    expect(a.signer).toBeInstanceOf(SoftSigner);
  });

  it("picks SLIP-0010 for an ed25519 adapter and builds a fresh account each time", () => {
    const w = Wallet.fromMnemonic({ mnemonic: PHRASE });
    const ad = new TestAdapter({ curve: "ed25519", coinType: 501 });
    const a = w.account(ad, 0, 0);
    expect(a.publicKey).toHaveLength(32);
    expect(a.derivationPath).toBe("m/44'/501'/0'/0'");
    const b = w.account(ad, 0, 0);
    expect(b).not.toBe(a);
    expect(b.address).toBe(a.address);
    expect(w.account(ad, 1, 0).address).not.toBe(a.address);
  });

  it("refuses a phrase of another list and keeps the seed out of its serialised form", () => {
    const ko = createMnemonic(256, "korean").normalize("NFC");
    expect(() => Wallet.fromMnemonic({ mnemonic: ko })).toThrow("wallet: invalid mnemonic for selected wordlist");
    const w = Wallet.fromMnemonic({ mnemonic: ko, wordlist: "korean" });
    expect(w.seed).toHaveLength(64);
    expect(JSON.stringify(w)).toBe("{}");
  });
});

describe("private keys", () => {
  const hex = "4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318";

  it.each([
    [`  0X${hex} `, hex],
    [`0x${hex.toUpperCase()}`, hex],
    [hex, hex],
  ])("parses %j", (text, expected) => {
    expect(bytesToHex(parsePrivateKeyHex(text))).toBe(expected);
  });

  it.each([
    [`0x0x${hex}`, "wallet: privateKey hex must be 64 chars (32 bytes), got 66"],
    ["abc", "wallet: privateKey hex must be 64 chars (32 bytes), got 3"],
    [`${hex.slice(0, 63)}g`, "wallet: privateKey hex contains non-hex characters"],
  ])("refuses %j", (text, message) => {
    expect(() => parsePrivateKeyHex(text)).toThrow(message);
  });

  it("writes the normalised hexadecimal form", () => {
    expect(privateKeyToHex(parsePrivateKeyHex(hex.toUpperCase()))).toBe(`0x${hex}`);
    expect(() => privateKeyToHex(new Uint8Array(31))).toThrow("wallet: privateKey must be 32 bytes, got 31");
  });

  it("builds an imported account with the 65-byte key and an empty path", () => {
    const a = accountFromPrivateKey(`0x${hex}`, new TestAdapter());
    expect(a.derivationPath).toBe("");
    expect(a.publicKey).toHaveLength(65);
    expect(a.address).toBe("0x2c7536e3605d9c16a7a3d7b1898e529396a65c23");
  });

  it.each([
    ["malformed text on ed25519 reports the curve first", "zz", new TestAdapter({ curve: "ed25519" }), "wallet: accountFromPrivateKey supports secp256k1 only, got ed25519"],
    ["zero key", new Uint8Array(32), new TestAdapter(), "wallet: privateKey is out of secp256k1 valid range"],
    ["key equal to the group order", groupOrderBytes(), new TestAdapter(), "wallet: privateKey is out of secp256k1 valid range"],
    ["short bytes", new Uint8Array(16), new TestAdapter(), "wallet: privateKey must be 32 bytes, got 16"],
  ])("%s", (_what, key, adapter, message) => {
    expect(() => accountFromPrivateKey(key as string | Uint8Array, adapter)).toThrow(message);
  });
});

function groupOrderBytes(): Uint8Array {
  const n = secp256k1.Point.Fn.ORDER.toString(16).padStart(64, "0");
  return Uint8Array.from(n.match(/../g)!.map((b) => parseInt(b, 16)));
}
