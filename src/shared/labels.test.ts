import { describe, expect, it } from "vitest";
import { MAX_LABEL_LENGTH, sanitizeLabel, shortenAddress } from "./labels";

describe("shortenAddress", () => {
  it.each([
    ["", ""],
    ["0x12345678ab", "0x12345678ab"],
    ["0x12345678abc", "0x1234…8abc"],
    ["0x9858EfFD232B4033E47d90003D41EC34EcaEda94", "0x9858…da94"],
  ])("%j gives %j", (address, shown) => {
    expect(shortenAddress(address)).toBe(shown);
  });
});

describe("sanitizeLabel", () => {
  it.each([
    ["plain text", "USD Coin", "USD Coin"],
    ["control characters and DEL dropped", "U\u0000S\u001fD\u007f", "USD"],
    ["blanks trimmed after the drop", "\u0001  Tether \n", "Tether"],
    ["inner blanks kept", "Wrapped  Ether", "Wrapped  Ether"],
    ["Korean text kept", "원화 토큰", "원화 토큰"],
    ["C1 controls dropped", "U\u0085S\u009fD", "USD"],
    ["a right-to-left override cannot reverse what follows", "\u202EdsU", "dsU"],
    ["bidi isolates and marks dropped", "\u2066US\u2067D\u2068\u2069\u200E\u200F\u061C", "USD"],
    ["zero-width characters, word joiner and soft hyphen dropped", "U\u200BS\u200C\u200DD\u2060\u00AD", "USD"],
    ["tag characters dropped", "USD\u{E0001}\u{E0055}", "USD"],
    // Trimming before the drop would leave the blank behind the zero-width space.
    ["blanks behind a dropped character trimmed", "\u200B Tether \uFEFF", "Tether"],
    // Cutting before the drop would keep nothing but overrides.
    ["dropped characters do not count towards the 64", `${"\u202E".repeat(3000)}USDC`, "USDC"],
    // Cutting before the trim would count the blanks.
    ["leading blanks do not count towards the 64", `${" ".repeat(10)}${"a".repeat(70)}`, "a".repeat(64)],
  ])("%s", (_what, label, want) => {
    expect(sanitizeLabel(label)).toBe(want);
  });

  it.each([["the empty text", ""], ["blanks only", " \t "], ["control characters only", "\u0000\u0007\u007f"], ["format characters and blanks only", "\uFEFF \u200B\u202E "], ["a number", 5], ["nothing", undefined]])(
    "%s gives no label",
    (_what, label) => {
      expect(sanitizeLabel(label)).toBeUndefined();
    },
  );

  it("cuts to 64 characters without splitting a surrogate pair", () => {
    expect(sanitizeLabel("a".repeat(100))).toBe("a".repeat(MAX_LABEL_LENGTH));
    const keys = "🔑".repeat(70);
    const cut = sanitizeLabel(keys) as string;
    expect(Array.from(cut)).toHaveLength(64);
    expect(cut).toBe("🔑".repeat(64));
  });
});
