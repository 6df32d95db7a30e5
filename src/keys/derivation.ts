// Key derivation from a seed: BIP-32 for secp256k1 chains, SLIP-0010 for ed25519 chains.
import { HDKey } from "@scure/bip32";
import { hmac } from "@noble/hashes/hmac.js";
import { sha512 } from "@noble/hashes/sha2.js";
import { ed25519 } from "@noble/curves/ed25519.js";

export interface DerivedKey {
  privateKey: Uint8Array;
  publicKey: Uint8Array;
}

export interface Ed25519Node {
  key: Uint8Array;
  chainCode: Uint8Array;
}

/** BIP-32 along `path`; the 33-byte compressed public key. */
export function deriveSecp256k1(seed: Uint8Array, path: string): DerivedKey {
  const node = HDKey.fromMasterSeed(seed).derive(path);
  if (!node.privateKey) throw new Error(`hdkey: no private key at ${path}`);
  if (!node.publicKey) throw new Error(`hdkey: no public key at ${path}`);
  return { privateKey: node.privateKey, publicKey: node.publicKey };
}

const ED25519_SEED_KEY = new TextEncoder().encode("ed25519 seed");
const HARDENED = 0x80000000;

function split(i: Uint8Array): Ed25519Node {
  return { key: i.slice(0, 32), chainCode: i.slice(32, 64) };
}

export function ed25519MasterKey(seed: Uint8Array): Ed25519Node {
  return split(hmac(sha512, ED25519_SEED_KEY, seed));
}

/** The hardened child for a full 32-bit index (the hardened mark already added). */
export function ed25519ChildKey(node: Ed25519Node, index: number): Ed25519Node {
  const data = new Uint8Array(37);
  data[0] = 0;
  data.set(node.key, 1);
  new DataView(data.buffer).setUint32(33, index >>> 0, false);
  return split(hmac(sha512, node.chainCode, data));
}

/** Only plain decimal digits are an index: "", "1e3", "0x10" or " 5" are refused. */
const INDEX_DIGITS = /^[0-9]+$/;

/** SLIP-0010 ed25519 along `path`; hardened steps only. */
export function deriveEd25519(seed: Uint8Array, path: string): DerivedKey {
  if (!path.startsWith("m/")) throw new Error(`hdkey: bad path ${path}`);
  let node = ed25519MasterKey(seed);
  for (const segment of path.slice(2).split("/")) {
    if (segment === "") continue;
    if (!segment.endsWith("'")) throw new Error(`hdkey: ed25519 requires hardened path, got ${segment}`);
    const digits = segment.slice(0, -1);
    const index = INDEX_DIGITS.test(digits) ? Number(digits) : NaN;
    if (!Number.isSafeInteger(index) || index < 0 || index > HARDENED - 1) {
      throw new Error(`hdkey: invalid index ${segment}`);
    }
    node = ed25519ChildKey(node, index + HARDENED);
  }
  return { privateKey: node.key, publicKey: ed25519.getPublicKey(node.key) };
}
