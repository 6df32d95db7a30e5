import { describe, expect, it } from "vitest";
import { Address } from "@ton/core";
import { WalletContractV4 } from "@ton/ton";
import { formatTonFriendly, formatTonRaw, parseTonAddress } from "./ton-address";
import { TonAdapter } from "./ton-adapter";

const keys = [new Uint8Array(32), new Uint8Array(32).fill(0xff), Uint8Array.from({ length: 32 }, (_, i) => i * 7)];

describe("TON addresses without the client", () => {
  it.each(keys.map((k, i) => [i, k] as const))("key %i gives the TON client's v4 wallet address", (_i, key) => {
    const expected = WalletContractV4.create({ workchain: 0, publicKey: Buffer.from(key) }).address;
    expect(new TonAdapter().pubkeyToAddress(key)).toBe(expected.toString({ bounceable: true, urlSafe: true, testOnly: false }));
    expect(new TonAdapter({ network: "testnet" }).pubkeyToAddress(key)).toBe(
      expected.toString({ bounceable: true, urlSafe: true, testOnly: true }),
    );
  });

  it("refuses a key that is not 32 bytes", () => {
    expect(() => new TonAdapter().pubkeyToAddress(new Uint8Array(33))).toThrow("ton: ed25519 pubkey must be 32 bytes, got 33");
  });

  it("ignores the index in the derivation path", () => {
    const a = new TonAdapter();
    expect(a.derivationPath(2, 5)).toBe("m/44'/607'/2'");
    expect(a.derivationPath(0, 7)).toBe("m/44'/607'/0'");
  });

  it.each([
    [0, false, false],
    [0, true, true],
    [-1, true, false],
    [0, false, true],
  ])("parses and renders like the TON client (workchain %i, bounceable %s, testOnly %s)", (wc, bounceable, testOnly) => {
    const addr = new Address(wc, Buffer.from(Uint8Array.from({ length: 32 }, (_, i) => 255 - i)));
    for (const urlSafe of [true, false]) {
      const text = addr.toString({ bounceable, testOnly, urlSafe });
      const parts = parseTonAddress(text);
      expect(parts?.workchain).toBe(wc);
      expect(formatTonRaw(parts!)).toBe(addr.toRawString());
      expect(formatTonFriendly(parts!, { bounceable, testOnly })).toBe(addr.toString({ bounceable, testOnly, urlSafe: true }));
    }
    expect(formatTonRaw(parseTonAddress(addr.toRawString())!)).toBe(addr.toRawString());
  });

  it.each([
    "",
    "EQ",
    "0:1234",
    "999:" + "a".repeat(64),
    // a friendly address with one character changed fails its checksum
    new Address(0, Buffer.alloc(32, 1)).toString().replace(/.$/, (c) => (c === "A" ? "B" : "A")),
  ])("refuses %j", (text) => {
    expect(parseTonAddress(text)).toBeNull();
  });
});
