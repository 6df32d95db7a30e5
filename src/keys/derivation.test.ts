import { describe, expect, it } from "vitest";
import { base58check } from "@scure/base";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, hexToBytes } from "@noble/hashes/utils.js";
import { ed25519 } from "@noble/curves/ed25519.js";
import { deriveEd25519, deriveSecp256k1, ed25519ChildKey, ed25519MasterKey } from "./index";

const xprvKey = (xprv: string) => base58check(sha256).decode(xprv).slice(46, 78);

describe("BIP-32 (published test vectors 1 and 2)", () => {
  const V1 = hexToBytes("000102030405060708090a0b0c0d0e0f");
  const V2 = hexToBytes(
    "fffcf9f6f3f0edeae7e4e1dedbd8d5d2cfccc9c6c3c0bdbab7b4b1aeaba8a5a29f9c999693908d8a8784817e7b7875726f6c696663605d5a5754514e4b484542",
  );
  it.each([
    [V1, "m", "xprv9s21ZrQH143K3QTDL4LXw2F7HEK3wJUD2nW2nRk4stbPy6cq3jPPqjiChkVvvNKmPGJxWUtg6LnF5kejMRNNU3TGtRBeJgk33yuGBxrMPHi"],
    [V1, "m/0'", "xprv9uHRZZhk6KAJC1avXpDAp4MDc3sQKNxDiPvvkX8Br5ngLNv1TxvUxt4cV1rGL5hj6KCesnDYUhd7oWgT11eZG7XnxHrnYeSvkzY7d2bhkJ7"],
    [V1, "m/0'/1/2'/2/1000000000", "xprvA41z7zogVVwxVSgdKUHDy1SKmdb533PjDz7J6N6mV6uS3ze1ai8FHa8kmHScGpWmj4WggLyQjgPie1rFSruoUihUZREPSL39UNdE3BBDu76"],
    [V2, "m", "xprv9s21ZrQH143K31xYSDQpPDxsXRTUcvj2iNHm5NUtrGiGG5e2DtALGdso3pGz6ssrdK4PFmM8NSpSBHNqPqm55Qn3LqFtT2emdEXVYsCzC2U"],
    [V2, "m/0/2147483647'/1/2147483646'/2", "xprvA2nrNbFZABcdryreWet9Ea4LvTJcGsqrMzxHx98MMrotbir7yrKCEXw7nadnHM8Dq38EGfSh6dqA9QWTyefMLEcBYJUuekgW4BYPJcr9E7j"],
  ])("%#: %s", (seed, path, xprv) => {
    const k = deriveSecp256k1(seed, path);
    expect(bytesToHex(k.privateKey)).toBe(bytesToHex(xprvKey(xprv)));
    expect(k.publicKey).toHaveLength(33);
    expect([2, 3]).toContain(k.publicKey[0]);
  });

  it("derives along an account path and refuses a malformed one", () => {
    const k = deriveSecp256k1(V1, "m/44'/60'/0'/0/0");
    expect(k.publicKey).toHaveLength(33);
    expect(() => deriveSecp256k1(V1, "44'/60'")).toThrow();
    expect(() => deriveSecp256k1(V1, "m/2147483648")).toThrow();
  });
});

describe("SLIP-0010 ed25519 (published test vector 1)", () => {
  const seed = hexToBytes("000102030405060708090a0b0c0d0e0f");
  it.each([
    ["m/", "2b4be7f19ee27bbf30c667b642d5f4aa69fd169872f8fc3059c08ebae2eb19e7", "a4b2856bfec510abab89753fac1ac0e1112364e7d250545963f135f2a33188ed"],
    ["m/0'", "68e0fe46dfb67e368c75379acec591dad19df3cde26e63b93a8e704f1dade7a3", "8c8a13df77a28f3445213a0f432fde644acaa215fc72dcdf300d5efaa85d350c"],
    ["m/0'/1'/2'/2'/1000000000'", "8f94d394a8e8fd6b1bc2f3f49f5c47e385281d5c17e65324b0f62483e37e8793", "3c24da049451555d51a7014a37337aa4e12d41e485abccfa46b47dfb2af54b7a"],
  ])("%s", (path, priv, pub) => {
    const k = deriveEd25519(seed, path);
    expect(bytesToHex(k.privateKey)).toBe(priv);
    expect(bytesToHex(k.publicKey)).toBe(pub);
  });

  it("the master node and one child step match the chain codes of the vector", () => {
    const m = ed25519MasterKey(seed);
    expect(bytesToHex(m.chainCode)).toBe("90046a93de5380a72b5e45010748567d5ea02bbf6522f979e05c0d8d8ca9fffb");
    const c = ed25519ChildKey(m, 0x80000000);
    expect(bytesToHex(c.chainCode)).toBe("8b59aa11380b624e81507a27fedda59fea6d0b779a778918a2fd3590e16e9c69");
  });

  it("skips empty segments", () => {
    expect(deriveEd25519(seed, "m/44'//501'/").privateKey).toEqual(deriveEd25519(seed, "m/44'/501'").privateKey);
  });

  it.each([
    ["44'/0'", "hdkey: bad path 44'/0'"],
    ["m", "hdkey: bad path m"],
    ["m/44/0'", "hdkey: ed25519 requires hardened path, got 44"],
    ["m/-1'", "hdkey: invalid index -1'"],
    ["m/2147483648'", "hdkey: invalid index 2147483648'"],
    // Only plain digits are an index: these would otherwise read as numbers.
    ["m/'", "hdkey: invalid index '"],
    ["m/1e3'", "hdkey: invalid index 1e3'"],
    ["m/0x10'", "hdkey: invalid index 0x10'"],
    ["m/ 5'", "hdkey: invalid index  5'"],
  ])("%s is refused", (path, message) => {
    expect(() => deriveEd25519(seed, path)).toThrow(message);
  });

  it("gives a key pair that signs and verifies (RFC 8032 curve)", () => {
    const k = deriveEd25519(seed, "m/44'/501'/0'/0'");
    const msg = new TextEncoder().encode("hello");
    expect(ed25519.verify(ed25519.sign(msg, k.privateKey), msg, k.publicKey)).toBe(true);
  });
});
