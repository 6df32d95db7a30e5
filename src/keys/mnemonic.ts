// Recovery phrases: creation, checking, seeds and word-list detection.
import { generateMnemonic, validateMnemonic } from "@scure/bip39";
import { pbkdf2, pbkdf2Async } from "@noble/hashes/pbkdf2.js";
import { sha512 } from "@noble/hashes/sha2.js";
import { wordlist as englishWords } from "@scure/bip39/wordlists/english.js";
import { wordlist as koreanWords } from "@scure/bip39/wordlists/korean.js";
import { ShellError } from "./shell-error";

export type WordlistName = "english" | "korean";

/** The two published BIP-39 word lists, 2048 words each, in the form the BIP-39 library holds them. */
export const WORDLISTS: Readonly<Record<WordlistName, readonly string[]>> = Object.freeze({
  english: englishWords,
  korean: koreanWords,
});

/** Bits of entropy of a new phrase, and its number of words. */
export const NEW_MNEMONIC_STRENGTH = 256;
export const NEW_MNEMONIC_WORD_COUNT = 24;

function listOf(name: WordlistName): string[] {
  if (name !== "english" && name !== "korean") throw new Error(`unknown wordlist ${String(name)}`);
  return WORDLISTS[name] as string[];
}

/** A new phrase with `strength` bits of entropy from the cryptographic random source. */
export function createMnemonic(strength: number = NEW_MNEMONIC_STRENGTH, wordlist: WordlistName = "english"): string {
  return generateMnemonic(listOf(wordlist), strength);
}

/** True exactly when the phrase is a valid BIP-39 phrase of that list. */
export function isValidMnemonic(phrase: string, wordlist: WordlistName = "english"): boolean {
  try {
    return validateMnemonic(phrase, listOf(wordlist));
  } catch {
    return false;
  }
}

const utf8 = new TextEncoder();
// In a Unicode-aware pattern a surrogate pair is one code point; only a lone half matches.
const LONE_SURROGATE = /\p{Cs}/u;

/** The UTF-8 bytes of the NFKD form; a text that has no UTF-8 form is refused. */
function nfkdBytes(text: string, what: string): Uint8Array {
  if (typeof text !== "string") throw new TypeError(`invalid ${what} type: ${typeof text}`);
  if (LONE_SURROGATE.test(text)) throw new TypeError(`${what} is not well-formed Unicode`);
  return utf8.encode(text.normalize("NFKD"));
}

/**
 * The 64-byte BIP-39 seed (PBKDF2-HMAC-SHA512, 2048 rounds, salt "mnemonic"
 * and the passphrase, both texts NFKD). Synchronous. The seed is a function of
 * any text: word count, words and checksum are isValidMnemonic's concern.
 */
export function mnemonicToSeed(phrase: string, passphrase = ""): Uint8Array {
  return pbkdf2(sha512, nfkdBytes(phrase, "mnemonic"), nfkdBytes(`mnemonic${passphrase}`, "passphrase"), {
    c: 2048,
    dkLen: 64,
  });
}

/**
 * The same seed as mnemonicToSeed, computed without holding the thread: by
 * the platform's own PBKDF2 where it has one (a web view's WebCrypto, Node),
 * else in slices that yield to the event loop.
 */
export async function mnemonicToSeedAsync(phrase: string, passphrase = ""): Promise<Uint8Array> {
  const password = nfkdBytes(phrase, "mnemonic");
  const salt = nfkdBytes(`mnemonic${passphrase}`, "passphrase");
  try {
    const subtle = (globalThis as { crypto?: Crypto }).crypto?.subtle;
    if (subtle && typeof subtle.importKey === "function" && typeof subtle.deriveBits === "function") {
      try {
        const key = await subtle.importKey("raw", password as Uint8Array<ArrayBuffer>, "PBKDF2", false, ["deriveBits"]);
        const bits = await subtle.deriveBits(
          { name: "PBKDF2", hash: "SHA-512", salt: salt as Uint8Array<ArrayBuffer>, iterations: 2048 },
          key,
          512,
        );
        return new Uint8Array(bits);
      } catch {
        // a platform without PBKDF2-SHA-512 falls through to the library
      }
    }
    return await pbkdf2Async(sha512, password, salt, { c: 2048, dkLen: 64, asyncTick: 10 });
  } finally {
    // The phrase's bytes are zeroed once the seed is made, by either way.
    password.fill(0);
  }
}

/** The words of a list, for input suggestions; nothing for an unknown name. */
export function getWordlist(name: string): readonly string[] | undefined {
  return name === "english" || name === "korean" ? WORDLISTS[name] : undefined;
}

const HANGUL_WORD = /^[\uAC00-\uD7A3]+$/;
const LATIN_WORD = /^[a-z]+$/;

function mixed(): ShellError {
  return new ShellError("wordlist.mixed_characters", "The words do not match either the Korean or English wordlist");
}

/**
 * The list a typed phrase is written in, by its characters alone: precomposed
 * Hangul syllables give "korean", lower-case a to z "english"; anything else,
 * or both kinds at once, is refused.
 */
export function detectWordlist(phrase: string): WordlistName {
  const words = phrase.trim().split(/\s+/u).filter((w) => w.length > 0);
  if (words.length === 0) return "english";
  let hangul = false;
  let latin = false;
  for (const w of words) {
    if (HANGUL_WORD.test(w)) hangul = true;
    else if (LATIN_WORD.test(w)) latin = true;
    else throw mixed();
  }
  if (hangul && latin) throw mixed();
  return hangul ? "korean" : "english";
}
