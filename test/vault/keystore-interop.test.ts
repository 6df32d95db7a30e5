// The keystore against an independent implementation: Node's own scrypt and
// AES-256-GCM (OpenSSL). Blobs sealed by either side open on the other.
import { afterEach, describe, expect, it, vi } from "vitest";
import { nodeOpenKeystore as nodeOpen, nodeSealKeystore as nodeSeal } from "../peers/node-keystore";
import { decryptKeystore, encryptKeystore, KeystoreSession, LocalStorageBackend, VAULT_SCRYPT } from "../../src/keys";
import { installMemoryLocalStorage } from "../peers/memory-local-storage";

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
    const storage = installMemoryLocalStorage();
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
