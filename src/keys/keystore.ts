// The keystore: a text sealed under a password with scrypt and AES-256-GCM into
// a small JSON record, and opened again.
import { base64 } from "@scure/base";
import { ShellError } from "./shell-error";
import { checkScryptParams, deriveScryptKey, type ScryptParams } from "./scrypt";
import { valueText } from "../shared/value-text";

export type { ScryptParams } from "./scrypt";

/** Parameters of a keystore sealed without any of its own. */
export const KEYSTORE_DEFAULT_SCRYPT: Readonly<ScryptParams> = Object.freeze({ N: 131072, r: 8, p: 1 });

/** Parameters of the wallet's vault. */
export const VAULT_SCRYPT: Readonly<ScryptParams> = Object.freeze({ N: 65536, r: 8, p: 1 });

/** The sealed record; its members are written in this order. */
export interface KeystoreBlob {
  v: 1;
  kdf: "scrypt";
  N: number;
  r: number;
  p: number;
  /** base64 of the 16-byte salt */
  salt: string;
  /** base64 of the 12-byte AES-GCM nonce */
  nonce: string;
  /** base64 of the AES-256-GCM ciphertext followed by its 16-byte tag */
  ciphertext: string;
}

const SALT_BYTES = 16;
const NONCE_BYTES = 12;

const utf8 = new TextEncoder();
// ignoreBOM: a text that begins with U+FEFF opens with it, exactly as it was sealed.
const fromUtf8 = new TextDecoder("utf-8", { ignoreBOM: true });

/** Seals `plaintext` under `passphrase`; members of `params` left out come from the defaults. */
export async function encryptKeystore(
  plaintext: string,
  passphrase: string,
  params: Partial<ScryptParams> = {},
): Promise<KeystoreBlob> {
  const kdf = {
    N: params.N ?? KEYSTORE_DEFAULT_SCRYPT.N,
    r: params.r ?? KEYSTORE_DEFAULT_SCRYPT.r,
    p: params.p ?? KEYSTORE_DEFAULT_SCRYPT.p,
  };
  checkScryptParams(kdf);
  const salt = randomBytes(SALT_BYTES);
  const subtle = requireSubtle();
  const key = await stretch(passphrase, salt, kdf);
  try {
    const nonce = randomBytes(NONCE_BYTES);
    const aes = await importAesKey(subtle, key);
    const sealed = new Uint8Array(
      await subtle.encrypt({ name: "AES-GCM", iv: nonce, tagLength: 128 }, aes, utf8.encode(plaintext)),
    );
    return {
      v: 1,
      kdf: "scrypt",
      N: kdf.N,
      r: kdf.r,
      p: kdf.p,
      salt: encodeBase64(salt),
      nonce: encodeBase64(nonce),
      ciphertext: encodeBase64(sealed),
    };
  } finally {
    key.fill(0);
  }
}

/** Opens a blob with its own scrypt parameters and gives the plaintext. */
export async function decryptKeystore(blob: KeystoreBlob | Readonly<Record<string, unknown>>, passphrase: string): Promise<string> {
  const record: Record<string, unknown> = blob !== null && typeof blob === "object" ? (blob as Record<string, unknown>) : {};
  if (record.v !== 1) {
    throw new ShellError("keystore.unsupported_version", `keystore: unknown version ${valueText(record.v)}`);
  }
  if (record.kdf !== "scrypt") {
    throw new ShellError("keystore.unsupported_kdf", `keystore: unknown kdf ${valueText(record.kdf)}`);
  }
  const salt = decodeField(record, "salt");
  const nonce = decodeField(record, "nonce");
  const ciphertext = decodeField(record, "ciphertext");
  const kdf = { N: record.N, r: record.r, p: record.p };
  // Refuse a hostile cost before any memory is taken; a missing AES-GCM makes
  // the derivation pointless, so that is known before it runs too.
  checkScryptParams(kdf);
  const subtle = requireSubtle();
  const key = await stretch(passphrase, salt, kdf);
  let plain: Uint8Array;
  try {
    const aes = await importAesKey(subtle, key);
    plain = new Uint8Array(await subtle.decrypt({ name: "AES-GCM", iv: nonce, tagLength: 128 }, aes, ciphertext));
  } catch (_e) {
    throw new ShellError("keystore.invalid_passphrase", "keystore: invalid passphrase or corrupt blob");
  } finally {
    key.fill(0);
  }
  return fromUtf8.decode(plain);
}

/** The key for a password: its UTF-8 bytes are zeroed once the derivation has them, whatever its outcome. */
async function stretch(passphrase: string, salt: Uint8Array, kdf: ScryptParams): Promise<Uint8Array> {
  const password = utf8.encode(passphrase);
  try {
    return await deriveScryptKey(password, salt, kdf);
  } finally {
    password.fill(0);
  }
}

function requireSubtle(): SubtleCrypto {
  const subtle = (globalThis as { crypto?: Crypto }).crypto?.subtle;
  if (!subtle || typeof subtle.encrypt !== "function" || typeof subtle.decrypt !== "function") {
    throw new ShellError(
      "keystore.webcrypto_unavailable",
      "keystore: WebCrypto subtle is unavailable. It is provided by modern browsers in secure contexts (https or localhost), by app web views and by Node.js 20 or later.",
    );
  }
  return subtle;
}

function importAesKey(subtle: SubtleCrypto, key: Uint8Array): Promise<CryptoKey> {
  return subtle.importKey("raw", key as Uint8Array<ArrayBuffer>, { name: "AES-GCM" }, false, ["encrypt", "decrypt"]);
}

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  if (!c || typeof c.getRandomValues !== "function") {
    throw new Error("keystore: no cryptographic random source in this runtime");
  }
  return c.getRandomValues(new Uint8Array(n));
}

function decodeField(record: Record<string, unknown>, name: string): Uint8Array<ArrayBuffer> {
  const value = record[name];
  if (typeof value !== "string") throw new Error(`keystore: ${name} is not base64 text`);
  const bytes = decodeBase64(value);
  if (!bytes) throw new Error(`keystore: ${name} is not valid base64`);
  return bytes;
}

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const DECODE = (() => {
  const t = new Int16Array(128).fill(-1);
  for (let i = 0; i < ALPHABET.length; i++) t[ALPHABET.charCodeAt(i)] = i;
  return t;
})();

/** Standard base64 with "=" filling. */
export function encodeBase64(bytes: Uint8Array): string {
  return base64.encode(bytes);
}

/**
 * Forgiving base64 decoding (WHATWG Infra): ASCII white space is ignored and
 * the "=" filling may be left out. Gives null for text that does not decode.
 */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> | null {
  let s = text.replace(/[\t\n\f\r ]/g, "");
  if (s.length % 4 === 0) {
    if (s.endsWith("==")) s = s.slice(0, -2);
    else if (s.endsWith("=")) s = s.slice(0, -1);
  }
  if (s.length % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((s.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    const v = c < 128 ? DECODE[c] : -1;
    if (v < 0) return null;
    buffer = (buffer << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (buffer >> bits) & 0xff;
      buffer &= (1 << bits) - 1;
    }
  }
  return out;
}
