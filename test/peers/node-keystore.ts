// The keystore blob sealed and opened with Node's own scrypt and AES-256-GCM
// (OpenSSL), independently of the wallet's code, for the tests that judge it.
import { createCipheriv, createDecipheriv, randomBytes, scryptSync } from "node:crypto";

const MAXMEM = 256 * 1024 * 1024;

/** AES-256-GCM with the 16-byte tag after the ciphertext, as the vault stores it. */
export function aesGcmOpen(key: Uint8Array, iv: Uint8Array, sealed: Uint8Array): Buffer {
  const body = Buffer.from(sealed);
  const decipher = createDecipheriv("aes-256-gcm", key, iv);
  decipher.setAuthTag(body.subarray(body.length - 16));
  return Buffer.concat([decipher.update(body.subarray(0, body.length - 16)), decipher.final()]);
}

/** A keystore blob text sealed by Node, members in the stored order. */
export function nodeSealKeystore(plaintext: string, password: string, { N, r, p }: { N: number; r: number; p: number }): string {
  const salt = randomBytes(16);
  const nonce = randomBytes(12);
  const key = scryptSync(Buffer.from(password, "utf8"), salt, 32, { N, r, p, maxmem: MAXMEM });
  const cipher = createCipheriv("aes-256-gcm", key, nonce);
  const body = Buffer.concat([cipher.update(plaintext, "utf8"), cipher.final(), cipher.getAuthTag()]);
  return (
    `{"v":1,"kdf":"scrypt","N":${N},"r":${r},"p":${p},` +
    `"salt":"${salt.toString("base64")}","nonce":"${nonce.toString("base64")}","ciphertext":"${body.toString("base64")}"}`
  );
}

/** The plaintext of a keystore blob (text or parsed), opened by Node. */
export function nodeOpenKeystore(blob: string | Record<string, any>, password: string): string {
  const doc = typeof blob === "string" ? JSON.parse(blob) : blob;
  const key = scryptSync(Buffer.from(password, "utf8"), Buffer.from(doc.salt, "base64"), 32, {
    N: doc.N,
    r: doc.r,
    p: doc.p,
    maxmem: MAXMEM,
  });
  return aesGcmOpen(key, Buffer.from(doc.nonce, "base64"), Buffer.from(doc.ciphertext, "base64")).toString("utf8");
}
