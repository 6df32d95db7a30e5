import { describe, expect, it } from "vitest";
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { createBase58check, hex } from "@scure/base";
import { sha256 } from "@noble/hashes/sha2.js";
import { TronWeb } from "tronweb";
import { normalizeTronAddress, tronAddressFromPublicKey } from "./tron-address";

const b58 = createBase58check(sha256);
const USDT = "TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t";
const USDT_HEX = "41a614f803b6fd780986a42c78ec9c7f77e6ded13c";

describe("tronAddressFromPublicKey", () => {
  it("gives the client's address for the compressed and the uncompressed key alike", () => {
    const key = secp256k1.utils.randomSecretKey();
    const expected = TronWeb.address.fromPrivateKey(hex.encode(key));
    expect(tronAddressFromPublicKey(secp256k1.getPublicKey(key, true))).toBe(expected);
    expect(tronAddressFromPublicKey(secp256k1.getPublicKey(key, false))).toBe(expected);
    expect(tronAddressFromPublicKey(secp256k1.getPublicKey(key, false).subarray(1))).toBe(expected);
  });

  it("refuses a 32-byte key", () => {
    expect(() => tronAddressFromPublicKey(new Uint8Array(32))).toThrow("secp256k1: bad pubkey length=32");
  });
});

describe("normalizeTronAddress", () => {
  it.each([USDT, USDT_HEX, "0x" + USDT_HEX, USDT_HEX.toUpperCase().replace("0X", "")])("takes %s", (text) => {
    expect(normalizeTronAddress(text, "to")).toEqual({ base58: USDT, hex: USDT_HEX });
  });

  const otherPrefix = (() => {
    const bytes = new Uint8Array(21).map((_, i) => i);
    bytes[0] = 0x42;
    return b58.encode(bytes);
  })();

  it.each([
    ["", "tron: asset address is empty"],
    [undefined, "tron: asset address is empty"],
    ["   ", "tron: asset address has unknown format:    "],
    ["0x" + USDT_HEX.slice(2), `tron: asset address has unknown format: 0x${USDT_HEX.slice(2)}`],
    [USDT.slice(0, -1) + "u", `tron: asset address failed base58check: ${USDT.slice(0, -1)}u`],
    [otherPrefix, `tron: asset address roundtrip mismatch: ${otherPrefix}`],
  ])("refuses %j", (text, message) => {
    expect(otherPrefix.startsWith("T")).toBe(true);
    expect(() => normalizeTronAddress(text, "asset")).toThrow(message);
  });
});
