import { describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import { entropyToMnemonic } from "@scure/bip39";
import { pbkdf2Sync } from "node:crypto";
import { bytesToHex, hexToBytes } from "@noble/hashes/utils.js";
import {
  createMnemonic,
  detectWordlist,
  getWordlist,
  isValidMnemonic,
  mnemonicToSeed,
  NEW_MNEMONIC_WORD_COUNT,
  ShellError,
  WORDLISTS,
} from "./index";
import { mnemonicToSeedAsync } from "./mnemonic";

// The published BIP-39 vectors (passphrase "TREZOR").
const TREZOR: [entropy: string, seed: string][] = [
  ["00000000000000000000000000000000", "c55257c360c07c72029aebc1b53c05ed0362ada38ead3e3e9efa3708e53495531f09a6987599d18264c1e1c92f2cf141630c7a3c4ab7c81b2f001698e7463b04"],
  ["7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f", "2e8905819b8723fe2c1d161860e5ee1830318dbf49a83bd451cfb8440c28bd6fa457fe1296106559a3c80937a1c1069be3a3a5bd381ee6260e8d9739fce1f607"],
  ["80808080808080808080808080808080", "d71de856f81a8acc65e6fc851a38d4d7ec216fd0796d0a6827a3ad6ed5511a30fa280f12eb2e47ed2ac03b5c462a0358d18d69fe4f985ec81778c1b370b652a8"],
  ["ffffffffffffffffffffffffffffffff", "ac27495480225222079d7be181583751e86f571027b0497b5b5d11218e0a8a13332572917f0f8e5a589620c6f15b11c61dee327651a14c34e18231052e48c069"],
  ["0000000000000000000000000000000000000000000000000000000000000000", "bda85446c68413707090a52022edd26a1c9462295029f2e60cd7c4f2bbd3097170af7a4d73245cafa9c3cca8d561a7c3de6f5d4a10be8ed2a5e608d68f92fcc8"],
  ["ffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff", "dd48c104698c30cfe2b6142103248622fb7bb0ff692eebb00089b32d22484e1613912f0a5b694407be899ffd31ed3992c456cdf60f5d4564b8ba3f05a69890ad"],
];

describe("BIP-39 phrases", () => {
  it.each(TREZOR)("vector %s checks and stretches to its published seed", (entropy, seed) => {
    const phrase = entropyToMnemonic(hexToBytes(entropy), WORDLISTS.english as string[]);
    expect(isValidMnemonic(phrase)).toBe(true);
    expect(bytesToHex(mnemonicToSeed(phrase, "TREZOR"))).toBe(seed);
  });

  it("refuses a bad checksum, an unknown word and the wrong list", () => {
    const ok = "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
    expect(isValidMnemonic(ok.replace(/about$/, "abandon"))).toBe(false);
    expect(isValidMnemonic(ok.replace(/about$/, "aboutt"))).toBe(false);
    expect(isValidMnemonic(ok, "korean")).toBe(false);
    expect(isValidMnemonic("")).toBe(false);
  });

  it("creates 24-word phrases in both lists; a composed Korean phrase is detected and valid", () => {
    const en = createMnemonic();
    expect(en.split(" ")).toHaveLength(NEW_MNEMONIC_WORD_COUNT);
    expect(isValidMnemonic(en, "english")).toBe(true);

    const ko = createMnemonic(256, "korean").normalize("NFC");
    expect(ko.split(" ")).toHaveLength(24);
    expect(detectWordlist(ko)).toBe("korean");
    expect(isValidMnemonic(ko, "korean")).toBe(true);
    // Composed and decomposed forms give the same seed.
    expect(bytesToHex(mnemonicToSeed(ko))).toBe(bytesToHex(mnemonicToSeed(ko.normalize("NFD"))));
  });

  it.each([
    ["thirteen words", "abandon ".repeat(12) + "about", ""],
    ["one word", "abandon", "pw"],
    ["the empty phrase", "", ""],
    ["a doubled space and a decomposed passphrase", "abandon  abandon", "비밀".normalize("NFD")],
  ])("stretches any text to its seed, %s included", (_what, phrase, passphrase) => {
    // The seed does not depend on the phrase being valid; only isValidMnemonic judges that.
    const want = pbkdf2Sync(phrase.normalize("NFKD"), `mnemonic${passphrase}`.normalize("NFKD"), 2048, 64, "sha512");
    expect(bytesToHex(mnemonicToSeed(phrase, passphrase))).toBe(want.toString("hex"));
  });

  it.each([
    ["the platform's PBKDF2", false],
    ["the library, where the platform has none", true],
  ])("gives the same seeds without holding the thread, by %s", async (_how, withoutSubtle) => {
    if (withoutSubtle) vi.stubGlobal("crypto", { getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) });
    try {
      const ko = createMnemonic(256, "korean");
      const cases: [string, string][] = [
        [entropyToMnemonic(hexToBytes(TREZOR[0][0]), WORDLISTS.english as string[]), "TREZOR"],
        [ko.normalize("NFC"), ""],
        [ko.normalize("NFD"), "비밀".normalize("NFD")],
        ["abandon  abandon", ""],
      ];
      for (const [phrase, passphrase] of cases) {
        expect(bytesToHex(await mnemonicToSeedAsync(phrase, passphrase))).toBe(bytesToHex(mnemonicToSeed(phrase, passphrase)));
      }
      expect(bytesToHex(await mnemonicToSeedAsync(cases[0][0], "TREZOR"))).toBe(TREZOR[0][1]);
      await expect(mnemonicToSeedAsync("abandon \ud800")).rejects.toThrow(TypeError);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ["the platform's PBKDF2", false],
    ["the library", true],
  ])("gives mnemonicToSeed's seed, or its refusal, for any phrase and passphrase, by %s", async (_how, withoutSubtle) => {
    if (withoutSubtle) vi.stubGlobal("crypto", { getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) });
    // Texts whose NFKD form differs (compatibility forms, composed and
    // decomposed Korean, combining marks, wide spaces), and any code units.
    const text = fc.oneof(
      fc.string({ unit: fc.constantFrom("가", "각", "\u1100\u1161", "ﬁ", "①", "Å", "é", "e\u0301", " ", "\u3000", "a") }),
      fc.string({ unit: "binary", maxLength: 12 }),
      fc.string({ unit: fc.constantFrom("\ud800", "\udfff", "\ud83d\ude00", "x"), maxLength: 4 }),
    );
    const outcome = async (seed: () => Uint8Array | Promise<Uint8Array>) => {
      try {
        return bytesToHex(await seed());
      } catch (e) {
        return `${(e as Error).name}: ${(e as Error).message}`;
      }
    };
    try {
      await fc.assert(
        fc.asyncProperty(text, text, async (phrase, passphrase) => {
          expect(await outcome(() => mnemonicToSeedAsync(phrase, passphrase))).toBe(await outcome(() => mnemonicToSeed(phrase, passphrase)));
        }),
        { numRuns: withoutSubtle ? 25 : 60 },
      );
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ["the platform's PBKDF2", false],
    ["the library", true],
  ])("zeroes the phrase's bytes once the seed is made by %s", async (_how, withoutSubtle) => {
    if (withoutSubtle) vi.stubGlobal("crypto", { getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) });
    const phrase = entropyToMnemonic(hexToBytes(TREZOR[0][0]), WORDLISTS.english as string[]);
    const encoded: Uint8Array[] = [];
    const encode = TextEncoder.prototype.encode;
    vi.spyOn(TextEncoder.prototype, "encode").mockImplementation(function (this: TextEncoder, text?: string) {
      const bytes = encode.call(this, text);
      if (text === phrase.normalize("NFKD")) encoded.push(bytes);
      return bytes;
    });
    try {
      expect(bytesToHex(await mnemonicToSeedAsync(phrase, "TREZOR"))).toBe(TREZOR[0][1]);
    } finally {
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
    }
    expect(encoded).toHaveLength(1);
    expect(encoded[0].every((b) => b === 0)).toBe(true);
  });

  it("refuses a text with no UTF-8 form", () => {
    expect(() => mnemonicToSeed("abandon \ud800")).toThrow(TypeError);
    expect(() => mnemonicToSeed("abandon", "\udfff")).toThrow(TypeError);
    // A surrogate pair is one character, not a lone half.
    expect(mnemonicToSeed("abandon", "🔑")).toHaveLength(64);
  });

  it("refuses a strength BIP-39 does not define", () => {
    expect(() => createMnemonic(100)).toThrow();
  });

  it("hands out the word lists by name only", () => {
    expect(getWordlist("english")).toHaveLength(2048);
    expect(getWordlist("korean")).toHaveLength(2048);
    expect(getWordlist("japanese")).toBeUndefined();
  });
});

describe("detectWordlist", () => {
  const ko = "가격 가끔 가난";
  it.each([
    ["", "english"],
    ["   \t\n ", "english"],
    ["abandon about", "english"],
    [ko, "korean"],
    ["가격\n가끔\t가난\u3000가능", "korean"],
    ["abandon\u00a0about\u3000zoo", "english"],
  ])("%j is %s", (phrase, expected) => {
    expect(detectWordlist(phrase)).toBe(expected);
  });

  it.each([
    ["a Latin word among Hangul", `${ko} abandon`],
    ["a capital letter", "Abandon about"],
    ["a digit", "abandon1 about"],
    ["decomposed jamo", ko.normalize("NFD")],
    ["punctuation", "abandon, about"],
  ])("refuses %s with wordlist.mixed_characters", (_what, phrase) => {
    try {
      detectWordlist(phrase);
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(ShellError);
      expect((e as ShellError).code).toBe("wordlist.mixed_characters");
      expect((e as ShellError).message).toBe("The words do not match either the Korean or English wordlist");
    }
  });
});
