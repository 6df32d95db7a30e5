import { describe, expect, it } from "vitest";
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { compressSecp256k1Pubkey, uncompressSecp256k1Pubkey } from "./index";

const full = secp256k1.getPublicKey(new Uint8Array(32).fill(5), false);
const compressed = secp256k1.getPublicKey(new Uint8Array(32).fill(5), true);

describe("secp256k1 public-key forms", () => {
  it("converts between 33, 64 and 65 bytes", () => {
    expect(compressSecp256k1Pubkey(full)).toEqual(compressed);
    expect(compressSecp256k1Pubkey(full.subarray(1))).toEqual(compressed);
    expect(compressSecp256k1Pubkey(compressed)).toBe(compressed);
    expect(uncompressSecp256k1Pubkey(compressed)).toEqual(full);
    expect(uncompressSecp256k1Pubkey(full)).toBe(full);
    expect(uncompressSecp256k1Pubkey(full.subarray(1))).toEqual(full);
  });

  it.each([
    ["33 bytes starting 0x04", Uint8Array.from([4, ...compressed.subarray(1)]), 33],
    ["65 bytes starting 0x02", Uint8Array.from([2, ...full.subarray(1)]), 65],
    ["20 bytes", new Uint8Array(20), 20],
  ])("refuses %s", (_what, key, n) => {
    expect(() => compressSecp256k1Pubkey(key)).toThrow(`secp256k1: bad pubkey length=${n}`);
    expect(() => uncompressSecp256k1Pubkey(key)).toThrow(`secp256k1: bad pubkey length=${n}`);
  });

  it("refuses a point off the curve with the curve library's own error", () => {
    const off = Uint8Array.from(full);
    off[64] ^= 1;
    expect(() => compressSecp256k1Pubkey(off)).toThrow();
  });
});
