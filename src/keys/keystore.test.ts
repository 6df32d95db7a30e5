import { afterEach, describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import { KEYSTORE_DEFAULT_SCRYPT, VAULT_SCRYPT, decodeBase64, decryptKeystore, encodeBase64, encryptKeystore, type KeystoreBlob } from "./keystore";
import { ShellError } from "./shell-error";

const SMALL = { N: 1024, r: 8, p: 1 };

async function shellCode(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ShellError) return e.code;
    return `plain: ${(e as Error).message}`;
  }
  return "resolved";
}

afterEach(() => vi.unstubAllGlobals());

describe("encryptKeystore", () => {
  it("writes the blob's members in order with base64 of the right lengths", async () => {
    const blob = await encryptKeystore("hello vault", "pw", SMALL);
    const json = JSON.stringify(blob);
    expect(json).toMatch(
      /^\{"v":1,"kdf":"scrypt","N":1024,"r":8,"p":1,"salt":"[A-Za-z0-9+/]{22}==","nonce":"[A-Za-z0-9+/]{16}","ciphertext":"[A-Za-z0-9+/]+={0,2}"\}$/,
    );
    // 11 bytes of text + 16 bytes of tag = 27 bytes = 36 base64 characters
    expect(blob.ciphertext).toHaveLength(36);
    expect(await decryptKeystore(blob, "pw")).toBe("hello vault");
  });

  it("draws a fresh salt and nonce for every seal", async () => {
    const a = await encryptKeystore("same", "pw", SMALL);
    const b = await encryptKeystore("same", "pw", SMALL);
    expect(a.salt).not.toBe(b.salt);
    expect(a.nonce).not.toBe(b.nonce);
    expect(a.ciphertext).not.toBe(b.ciphertext);
    expect(await decryptKeystore(a, "pw")).toBe("same");
    expect(await decryptKeystore(b, "pw")).toBe("same");
  });

  it("takes each missing parameter from the defaults", async () => {
    expect(KEYSTORE_DEFAULT_SCRYPT).toEqual({ N: 131072, r: 8, p: 1 });
    expect(VAULT_SCRYPT).toEqual({ N: 65536, r: 8, p: 1 });
    const partial = await encryptKeystore("x", "pw", { N: 1024, r: 4 });
    expect([partial.N, partial.r, partial.p]).toEqual([1024, 4, 1]);
    const defaults = await encryptKeystore("x", "pw");
    expect([defaults.N, defaults.r, defaults.p]).toEqual([131072, 8, 1]);
    expect(await decryptKeystore(defaults, "pw")).toBe("x");
  });

  it("seals text of any size and script, the empty text included", async () => {
    for (const text of ["", "한국어 🔑 \u0000 text", "x".repeat(10_000), "\ufeffbegins with a byte-order mark"]) {
      expect(await decryptKeystore(await encryptKeystore(text, "pw", SMALL), "pw")).toBe(text);
    }
  });

  it("refuses bad parameters with a plain error", async () => {
    expect(await shellCode(encryptKeystore("x", "pw", { N: 1000 }))).toMatch(/^plain: scrypt: /);
  });
});

describe("decryptKeystore", () => {
  it.each([
    ["a wrong password", (b: KeystoreBlob) => b, "pW"],
    ["a changed ciphertext character", (b: KeystoreBlob) => ({ ...b, ciphertext: flip(b.ciphertext, 3) }), "pw"],
    ["a changed tag character", (b: KeystoreBlob) => ({ ...b, ciphertext: flip(b.ciphertext, b.ciphertext.length - 4) }), "pw"],
    ["another nonce", (b: KeystoreBlob) => ({ ...b, nonce: flip(b.nonce, 0) }), "pw"],
    ["another salt", (b: KeystoreBlob) => ({ ...b, salt: flip(b.salt, 0) }), "pw"],
    ["a shorter nonce", (b: KeystoreBlob) => ({ ...b, nonce: "" }), "pw"],
    ["a ciphertext shorter than the tag", (b: KeystoreBlob) => ({ ...b, ciphertext: "AAAA" }), "pw"],
  ])("fails with keystore.invalid_passphrase on %s", async (_case, change, password) => {
    const blob = await encryptKeystore("secret", "pw", SMALL);
    const e = await decryptKeystore(change(blob), password).catch((x) => x);
    expect(e).toBeInstanceOf(ShellError);
    expect(e.code).toBe("keystore.invalid_passphrase");
    expect(e.message).toBe("keystore: invalid passphrase or corrupt blob");
  });

  it.each([
    [{ v: "1" }, "keystore.unsupported_version", "keystore: unknown version 1"],
    [{ v: 2 }, "keystore.unsupported_version", "keystore: unknown version 2"],
    [{ v: undefined }, "keystore.unsupported_version", "keystore: unknown version undefined"],
    [{ kdf: "pbkdf2" }, "keystore.unsupported_kdf", "keystore: unknown kdf pbkdf2"],
    [{ kdf: "SCRYPT" }, "keystore.unsupported_kdf", "keystore: unknown kdf SCRYPT"],
  ])("checks version and kdf first: %o", async (change, code, message) => {
    const blob = { ...(await encryptKeystore("secret", "pw", SMALL)), ...change };
    const e = await decryptKeystore(blob as never, "pw").catch((x) => x);
    expect([e.code, e.message]).toEqual([code, message]);
  });

  it("counts anything but an object as a blob without a version", async () => {
    for (const value of [null, 1, "text", undefined]) {
      expect(await shellCode(decryptKeystore(value as never, "pw"))).toBe("keystore.unsupported_version");
    }
  });

  it("decodes base64 forgivingly: white space and missing filling", async () => {
    const blob = await encryptKeystore("secret", "pw", SMALL);
    const loose = {
      ...blob,
      salt: blob.salt.replace(/=+$/, ""),
      nonce: ` ${blob.nonce.slice(0, 8)}\n\t${blob.nonce.slice(8)}\r\n`,
      ciphertext: blob.ciphertext.replace(/=+$/, "").replace(/(.{10})/g, "$1 "),
    };
    expect(await decryptKeystore(loose, "pw")).toBe("secret");
  });

  it.each([
    ["a character outside the alphabet", { salt: "AAAA-AAA" }],
    ["a URL-safe character", { nonce: "AAAA_AAA" }],
    ["one character too many", { salt: "AAAAA" }],
    ["filling in the middle", { ciphertext: "AA==AAAA" }],
    ["a number", { salt: 12 }],
    ["a missing member", { nonce: undefined }],
  ])("fails with a plain error on %s", async (_case, change) => {
    const blob = { ...(await encryptKeystore("secret", "pw", SMALL)), ...change };
    expect(await shellCode(decryptKeystore(blob as never, "pw"))).toMatch(/^plain: keystore: (salt|nonce|ciphertext) is not/);
  });

  it.each([
    { N: 2 ** 22, r: 1, p: 2 ** 22 },
    { N: 2 ** 30, r: 8, p: 1 },
    { N: 3, r: 8, p: 1 },
    { N: 1024, r: "8", p: 1 },
    { N: 1024, r: 8, p: 0 },
  ])("refuses the stored parameters %o at once, before deriving", async (params) => {
    const blob = { ...(await encryptKeystore("secret", "pw", SMALL)), ...params };
    // The refusal comes from the check that runs before any table is allocated.
    expect(await shellCode(decryptKeystore(blob as never, "pw"))).toMatch(
      /^plain: scrypt: .*(positive integer|power of two|bytes of memory|work limit)/,
    );
  });

  it("opens with the blob's own parameters", async () => {
    const blob = await encryptKeystore("other cost", "pw", { N: 2048, r: 2, p: 2 });
    expect(await decryptKeystore(blob, "pw")).toBe("other cost");
  });

  it("uses the password's bytes unnormalised", async () => {
    const composed = "비밀".normalize("NFC");
    const decomposed = composed.normalize("NFD");
    expect(composed).not.toBe(decomposed);
    const blob = await encryptKeystore("secret", composed, SMALL);
    expect(await decryptKeystore(blob, composed)).toBe("secret");
    expect(await shellCode(decryptKeystore(blob, decomposed))).toBe("keystore.invalid_passphrase");
  });
});

describe("the password's bytes", () => {
  it("are zeroed once sealing, opening or a failed opening has derived the key", async () => {
    const password = "zeroed 비밀번호";
    const encoded: Uint8Array[] = [];
    const encode = TextEncoder.prototype.encode;
    vi.spyOn(TextEncoder.prototype, "encode").mockImplementation(function (this: TextEncoder, text?: string) {
      const bytes = encode.call(this, text);
      if (text === password) encoded.push(bytes);
      return bytes;
    });
    try {
      const blob = await encryptKeystore("secret", password, SMALL);
      expect(await decryptKeystore(blob, password)).toBe("secret");
      const changed = { ...blob, ciphertext: encodeBase64(decodeBase64(blob.ciphertext)!.map((b) => b ^ 1)) };
      expect(await shellCode(decryptKeystore(changed, password))).toBe("keystore.invalid_passphrase");
    } finally {
      vi.restoreAllMocks();
    }
    expect(encoded).toHaveLength(3);
    for (const bytes of encoded) expect(bytes.every((b) => b === 0)).toBe(true);
  });
});

describe("without WebCrypto", () => {
  it("fails sealing and opening with keystore.webcrypto_unavailable", async () => {
    const blob = await encryptKeystore("secret", "pw", SMALL);
    const real = globalThis.crypto;
    vi.stubGlobal("crypto", { getRandomValues: (a: Uint8Array<ArrayBuffer>) => real.getRandomValues(a) });
    for (const attempt of [encryptKeystore("secret", "pw", SMALL), decryptKeystore(blob, "pw")]) {
      const e = await attempt.catch((x) => x);
      expect(e.code).toBe("keystore.webcrypto_unavailable");
      expect(e.message).toMatch(/^keystore: WebCrypto subtle is unavailable\. \S/);
    }
  });

  it("still reports a bad version before a missing WebCrypto", async () => {
    vi.stubGlobal("crypto", undefined);
    expect(await shellCode(decryptKeystore({ v: 3 }, "pw"))).toBe("keystore.unsupported_version");
  });
});

describe("base64", () => {
  it("encodes and decodes like Node's Buffer", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 80 }), (bytes) => {
        const text = encodeBase64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString("base64"));
        expect(decodeBase64(text)).toEqual(new Uint8Array(bytes));
        expect(decodeBase64(text.replace(/=+$/, ""))).toEqual(new Uint8Array(bytes));
      }),
    );
  });

  it.each(["A", "A===", "AB=C", "ÄBCD", "AB\u000bC"])("refuses %j", (text) => {
    expect(decodeBase64(text)).toBeNull();
  });
});

function flip(text: string, at: number): string {
  const c = text[at] === "A" ? "B" : "A";
  return text.slice(0, at) + c + text.slice(at + 1);
}
