// Raw secp256k1 private keys: parsing, range checks and the hexadecimal form.
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { bytesToHex, hexToBytes } from "@noble/hashes/utils.js";
import type { ChainAdapter } from "../chains/adapter";
import { SoftSigner } from "./soft-signer";
import type { Account } from "./account";

const HEX = /^[0-9a-fA-F]*$/;

/** Hexadecimal text (blanks around it and one "0x" mark allowed) to 32 bytes. */
export function parsePrivateKeyHex(text: string): Uint8Array {
  let t = text.trim();
  if (t.startsWith("0x") || t.startsWith("0X")) t = t.slice(2);
  if (t.length !== 64) throw new Error(`wallet: privateKey hex must be 64 chars (32 bytes), got ${t.length}`);
  if (!HEX.test(t)) throw new Error("wallet: privateKey hex contains non-hex characters");
  return hexToBytes(t);
}

/** 32 bytes to "0x" and 64 lower-case hexadecimal digits. */
export function privateKeyToHex(privateKey: Uint8Array): string {
  if (privateKey.length !== 32) throw new Error(`wallet: privateKey must be 32 bytes, got ${privateKey.length}`);
  return "0x" + bytesToHex(privateKey);
}

/** An account over an imported secp256k1 key; its public key is the 65-byte form. */
export function accountFromPrivateKey(privateKey: string | Uint8Array, adapter: ChainAdapter): Account {
  if (adapter.curve !== "secp256k1") {
    throw new Error(`wallet: accountFromPrivateKey supports secp256k1 only, got ${adapter.curve}`);
  }
  const key = typeof privateKey === "string" ? parsePrivateKeyHex(privateKey) : privateKey;
  if (key.length !== 32) throw new Error(`wallet: privateKey must be 32 bytes, got ${key.length}`);
  if (!secp256k1.utils.isValidSecretKey(key)) throw new Error("wallet: privateKey is out of secp256k1 valid range");
  const signer = new SoftSigner({ curve: "secp256k1", privateKey: key });
  const publicKey = secp256k1.getPublicKey(key, false);
  return Object.freeze({
    address: adapter.pubkeyToAddress(publicKey),
    derivationPath: "",
    publicKey,
    signer,
    adapter,
  });
}
