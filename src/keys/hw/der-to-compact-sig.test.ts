import { describe, expect, it } from "vitest";
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { derToCompactSig } from "./der-to-compact-sig";

function der(r: number[], s: number[]): Uint8Array {
  const body = [0x02, r.length, ...r, 0x02, s.length, ...s];
  return Uint8Array.from([0x30, body.length, ...body]);
}
const bytes = (n: number, fill: number) => new Array<number>(n).fill(fill);

describe("derToCompactSig", () => {
  it("gives the curve library's compact form for real signatures", () => {
    // Over many keys some r or s come with a leading zero pad and some are shorter than 32 bytes.
    for (let i = 0; i < 64; i++) {
      const key = sha256(Uint8Array.of(i, 1));
      const digest = sha256(Uint8Array.of(i, 2));
      const compact = secp256k1.sign(digest, key, { prehash: false });
      const encoded = secp256k1.sign(digest, key, { prehash: false, format: "der" });
      expect(derToCompactSig(encoded)).toEqual(compact);
    }
  });

  it("drops the sign pad of a 33-byte r and left-fills a 31-byte s", () => {
    const out = derToCompactSig(der([0x00, ...bytes(32, 0x81)], bytes(31, 0x22)));
    expect(out).toHaveLength(64);
    expect(Array.from(out.subarray(0, 32))).toEqual(bytes(32, 0x81));
    expect(Array.from(out.subarray(32))).toEqual([0x00, ...bytes(31, 0x22)]);
  });

  it("does not normalise S", () => {
    const high = bytes(32, 0xff);
    expect(Array.from(derToCompactSig(der(bytes(32, 1), high)).subarray(32))).toEqual(high);
  });

  it.each([
    ["fewer than 8 bytes", Uint8Array.of(0x30, 4, 2, 1, 1, 2, 1), "HwSigner: not a DER sequence"],
    ["not a sequence", Uint8Array.of(0x31, ...der([1], [1]).subarray(1)), "HwSigner: not a DER sequence"],
    ["no INTEGER tag for r", Uint8Array.of(0x30, 6, 0x03, 1, 1, 2, 1, 1), "HwSigner: DER missing INTEGER (r)"],
    ["no INTEGER tag for s", Uint8Array.of(0x30, 6, 0x02, 1, 1, 0x04, 1, 1), "HwSigner: DER missing INTEGER (s)"],
    ["an integer of 34 bytes", der([0x00, 0x00, ...bytes(32, 1)], [1]), "HwSigner: DER integer wider than 32 bytes"],
    ["an unpadded integer of 33 bytes", der(bytes(33, 1), [1]), "HwSigner: DER integer wider than 32 bytes"],
  ])("refuses %s", (_name, input, message) => {
    expect(() => derToCompactSig(input)).toThrow(message);
  });

  // A truncated reply must not give a well-formed but wrong signature.
  it.each([
    ["r's length past the end", Uint8Array.of(0x30, 6, 0x02, 40, 1, 2, 3, 4)],
    ["s's length byte missing", Uint8Array.of(0x30, 6, 0x02, 4, 1, 1, 1, 1, 0x02)],
    ["s's length past the end", Uint8Array.of(0x30, 6, 0x02, 1, 1, 0x02, 9, 1, 2)],
    ["a signature cut short", der(bytes(32, 7), bytes(32, 9)).subarray(0, 60)],
  ])("refuses a DER integer whose length runs past the input: %s", (_name, input) => {
    expect(() => derToCompactSig(input)).toThrow(/^HwSigner: DER integer \((r|s)\) runs past the end of the signature$/);
  });

  it("ignores the sequence length byte", () => {
    const d = der(bytes(32, 3), bytes(32, 4));
    d[1] = 0;
    expect(derToCompactSig(d)).toHaveLength(64);
  });
});
