import { describe, expect, it } from "vitest";
import { inspect } from "node:util";
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { ed25519 } from "@noble/curves/ed25519.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, hexToBytes } from "@noble/hashes/utils.js";
import { SoftSigner } from "./index";

const HALF_N = secp256k1.Point.Fn.ORDER / 2n;
const big = (b: Uint8Array) => BigInt(`0x${bytesToHex(b)}`);

describe("SoftSigner on secp256k1", () => {
  it("gives the published RFC 6979 signature (key 1, sha256 of 'Satoshi Nakamoto')", async () => {
    const key = new Uint8Array(32);
    key[31] = 1;
    const s = new SoftSigner({ curve: "secp256k1", privateKey: key });
    const sig = await s.sign(sha256(new TextEncoder().encode("Satoshi Nakamoto")));
    expect(bytesToHex(sig.subarray(0, 64))).toBe(
      "934b1ea10a4b3c1757e2b0c017d0b6143ce3c9a7e6a4a49860d7a6ab210ee3d8" +
        "2442ce9d2b916064108014783e923ec36b49743e2ffa1c4496f01a512aafd9e5",
    );
  });

  it("is deterministic, low-S, r‖s‖recovery, and recovers to its own key", async () => {
    const key = hexToBytes("c85ef7d79691fe79573b1a7064c19c1a9819ebdbd1faaab1a8ec92344438aaf4");
    const s = new SoftSigner({ curve: "secp256k1", privateKey: key });
    const pub = await s.publicKey();
    expect(pub).toHaveLength(65);
    for (let i = 0; i < 24; i++) {
      const digest = sha256(new Uint8Array([i]));
      const a = await s.sign(digest);
      expect(a).toEqual(await s.sign(digest));
      expect(a).toHaveLength(65);
      expect(big(a.subarray(32, 64)) <= HALF_N).toBe(true);
      expect([0, 1]).toContain(a[64]);
      // Independent check through the library's own recovery form (recovery byte first).
      const lib = new Uint8Array(65);
      lib[0] = a[64];
      lib.set(a.subarray(0, 64), 1);
      const recovered = secp256k1.recoverPublicKey(lib, digest, { prehash: false });
      expect(bytesToHex(secp256k1.Point.fromBytes(recovered).toBytes(false))).toBe(bytesToHex(pub));
    }
  });

  it("refuses a message that is not a 32-byte digest", async () => {
    const s = new SoftSigner({ curve: "secp256k1", privateKey: new Uint8Array(32).fill(3) });
    await expect(s.sign(new Uint8Array(31))).rejects.toThrow("signer: secp256k1 message must be a 32-byte digest, got 31");
    await expect(s.sign(new Uint8Array(64))).rejects.toThrow(/^signer:/);
  });
});

describe("SoftSigner on ed25519", () => {
  it("matches RFC 8032 test 1", async () => {
    const s = new SoftSigner({
      curve: "ed25519",
      privateKey: hexToBytes("9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60"),
    });
    expect(bytesToHex(await s.publicKey())).toBe("d75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a");
    expect(bytesToHex(await s.sign(new Uint8Array(0)))).toBe(
      "e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b",
    );
  });

  it("signs a 100-byte message as a whole", async () => {
    const s = new SoftSigner({ curve: "ed25519", privateKey: new Uint8Array(32).fill(9) });
    const msg = new Uint8Array(100).map((_, i) => i);
    const sig = await s.sign(msg);
    expect(sig).toHaveLength(64);
    expect(ed25519.verify(sig, msg, await s.publicKey())).toBe(true);
  });
});

describe("SoftSigner keeps its key to itself", () => {
  it("copies the key, refuses other lengths, and shows it nowhere", async () => {
    const key = new Uint8Array(32).fill(7);
    const s = new SoftSigner({ curve: "secp256k1", privateKey: key });
    const before = await s.publicKey();
    key.fill(8);
    expect(await s.publicKey()).toEqual(before);

    expect(() => new SoftSigner({ curve: "secp256k1", privateKey: new Uint8Array(31) })).toThrow(
      "signer: privateKey must be 32 bytes, got 31",
    );

    const hex = bytesToHex(new Uint8Array(32).fill(7));
    expect(JSON.stringify(s)).not.toContain("7,7");
    expect(inspect(s, { showHidden: true, depth: 5 })).not.toMatch(/7, 7|0707/);
    expect(Object.keys(s)).toEqual(["curve"]);
    expect((s as unknown as Record<string, unknown>).key).toBeUndefined();
    expect(String(s)).not.toContain(hex);
  });
});
