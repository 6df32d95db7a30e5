import { describe, expect, it } from "vitest";
import { decodeAbiString, decodeAbiUint } from "./abi-decode";

const word = (n: number | bigint) => BigInt(n).toString(16).padStart(64, "0");
const text = (s: string) => Buffer.from(s, "utf8").toString("hex");
const abi = (s: string, { offset = 32, length = Buffer.byteLength(s) } = {}) =>
  word(offset) + "00".repeat(offset - 32) + word(length) + text(s).padEnd(Math.ceil(Buffer.byteLength(s) / 32) * 64 || 64, "0");

describe("decodeAbiUint", () => {
  it.each([
    [word(6), 6n],
    ["0x" + word(18), 18n],
    [word(7) + word(9), 7n],
    ["f".repeat(64), 2n ** 256n - 1n],
    ["0".repeat(63), undefined],
    ["g" + "0".repeat(63), undefined],
    ["", undefined],
  ])("%s → %s", (input, expected) => {
    expect(decodeAbiUint(input)).toBe(expected);
  });
});

describe("decodeAbiString", () => {
  it.each([
    ["an ABI string", abi("Tether USD"), "Tether USD"],
    ["an ABI string behind 0x", "0x" + abi("USDT"), "USDT"],
    ["an ABI string at a later offset", abi("JST", { offset: 64 }), "JST"],
    ["a bytes32 symbol padded with zeros", text("MKR").padEnd(64, "0"), "MKR"],
    ["UTF-8 text", abi("토큰"), "토큰"],
    ["a label with control characters", abi("\u0001 A\tB \u007f"), "AB"],
    ["a 70-character label, cut to 64", abi("x".repeat(70)), "x".repeat(64)],
    ["invalid UTF-8, replaced", word(32) + word(2) + "41ff".padEnd(64, "0"), "A\uFFFD"],
  ])("reads %s", (_label, input, expected) => {
    expect(decodeAbiString(input)).toBe(expected);
  });

  it.each([
    ["empty text", ""],
    ["an odd number of digits", "abc"],
    ["a non-hex character", "zz".repeat(32)],
    ["fewer than 128 digits but not 64", "00".repeat(40)],
    ["a zero length word", word(32) + word(0)],
    ["a length above 1024", word(32) + word(1025) + "00".repeat(1025)],
    ["a length beyond the data", word(32) + word(10) + text("short")],
    ["an offset beyond the data", word(4096) + word(3)],
    ["an offset beyond a safe integer", "f".repeat(64) + word(3)],
    ["an all-zero bytes32", "0".repeat(64)],
    ["only blanks", abi("   ")],
  ])("gives nothing for %s", (_label, input) => {
    expect(decodeAbiString(input)).toBeUndefined();
  });

  it("takes a length of exactly 1024 bytes", () => {
    expect(decodeAbiString(word(32) + word(1024) + text("a".repeat(1024)))).toBe("a".repeat(64));
  });
});
