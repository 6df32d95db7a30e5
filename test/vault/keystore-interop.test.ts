// The keystore against an independent implementation: Node's own scrypt and
// AES-256-GCM (OpenSSL). Blobs sealed by either side open on the other.
import { afterEach, describe, expect, it, vi } from "vitest";
import { createCipheriv, createDecipheriv, randomBytes, scryptSync } from "node:crypto";
import { decryptKeystore, encryptKeystore, KeystoreSession, LocalStorageBackend, VAULT_SCRYPT } from "../../src/keys";
import { installMemoryStorage } from "./memory-storage";

interface Params {
  N: number;
  r: number;
  p: number;
}

function nodeSeal(plaintext: string, password: string, { N, r, p }: Params): string {
  const salt = randomBytes(16);
  const nonce = randomBytes(12);
  const key = scryptSync(Buffer.from(password, "utf8"), salt, 32, { N, r, p, maxmem: 256 * 1024 * 1024 });
  const cipher = createCipheriv("aes-256-gcm", key, nonce);
  const body = Buffer.concat([cipher.update(plaintext, "utf8"), cipher.final(), cipher.getAuthTag()]);
  return (
    `{"v":1,"kdf":"scrypt","N":${N},"r":${r},"p":${p},` +
    `"salt":"${salt.toString("base64")}","nonce":"${nonce.toString("base64")}","ciphertext":"${body.toString("base64")}"}`
  );
}

function nodeOpen(text: string, password: string): string {
  const blob = JSON.parse(text);
  const salt = Buffer.from(blob.salt, "base64");
  const nonce = Buffer.from(blob.nonce, "base64");
  const body = Buffer.from(blob.ciphertext, "base64");
  const key = scryptSync(Buffer.from(password, "utf8"), salt, 32, { N: blob.N, r: blob.r, p: blob.p, maxmem: 256 * 1024 * 1024 });
  const decipher = createDecipheriv("aes-256-gcm", key, nonce);
  decipher.setAuthTag(body.subarray(body.length - 16));
  return Buffer.concat([decipher.update(body.subarray(0, body.length - 16)), decipher.final()]).toString("utf8");
}

const PLAINTEXT = '{"v":2,"active":0,"accounts":[{"kind":"mnemonic","phrase":"한국어 단어 …"}]}';
const PASSWORD = "금고 비밀번호 🔐";

afterEach(() => vi.unstubAllGlobals());

describe("keystore and Node's crypto", () => {
  it.each([
    [{ N: 1024, r: 8, p: 1 }],
    [{ N: 16, r: 1, p: 3 }],
    [VAULT_SCRYPT],
  ])("a blob sealed by Node at %o opens with decryptKeystore", async (params) => {
    const text = nodeSeal(PLAINTEXT, PASSWORD, params);
    expect(await decryptKeystore(JSON.parse(text), PASSWORD)).toBe(PLAINTEXT);
  });

  it.each([
    [{ N: 1024, r: 8, p: 1 }],
    [{ N: 16, r: 2, p: 2 }],
    [VAULT_SCRYPT],
  ])("a blob sealed by encryptKeystore at %o opens with Node's crypto", async (params) => {
    const text = JSON.stringify(await encryptKeystore(PLAINTEXT, PASSWORD, params));
    const parsed = JSON.parse(text);
    expect(Object.keys(parsed)).toEqual(["v", "kdf", "N", "r", "p", "salt", "nonce", "ciphertext"]);
    expect([parsed.v, parsed.kdf, parsed.N, parsed.r, parsed.p]).toEqual([1, "scrypt", params.N, params.r, params.p]);
    expect(parsed.salt).toHaveLength(24);
    expect(parsed.nonce).toHaveLength(16);
    expect(Buffer.from(parsed.salt, "base64")).toHaveLength(16);
    expect(Buffer.from(parsed.nonce, "base64")).toHaveLength(12);
    const bodyLength = Buffer.byteLength(PLAINTEXT, "utf8") + 16;
    expect(parsed.ciphertext).toHaveLength(4 * Math.ceil(bodyLength / 3));
    expect(Buffer.from(parsed.ciphertext, "base64").toString("base64")).toBe(parsed.ciphertext);
    expect(text).not.toMatch(/\s/);
    expect(nodeOpen(text, PASSWORD)).toBe(PLAINTEXT);
  });

  it("a keystore session reads what Node stored, and Node reads what the session wrote", async () => {
    const storage = installMemoryStorage();
    const session = new KeystoreSession({ backend: new LocalStorageBackend(), storageKey: "tesmar:vault", params: { N: 1024 } });
    storage.setItem("tesmar:vault", nodeSeal("from node", PASSWORD, { N: 2048, r: 8, p: 1 }));
    session.setPassphrase(PASSWORD);
    expect(await session.read()).toBe("from node");
    await session.write("from the wallet");
    const stored = storage.getItem("tesmar:vault") as string;
    expect(JSON.parse(stored).N).toBe(1024);
    expect(nodeOpen(stored, PASSWORD)).toBe("from the wallet");
  });
});
