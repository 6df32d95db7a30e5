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
  ])("%s", (_what, label, want) => {
    expect(sanitizeLabel(label)).toBe(want);
  });

  it.each([["the empty text", ""], ["blanks only", " \t "], ["control characters only", "\u0000\u0007\u007f"], ["a number", 5], ["nothing", undefined]])(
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
