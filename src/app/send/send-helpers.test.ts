/*
 * Covers the pure steps behind a send: choosing the asset, checking and shortening the recipient,
 * and building the transfer intent. The asset picked in the first step is what the intent builder
 * takes, so the last case chains the two. Nothing is signed or sent here.
 */
import { describe, expect, it } from "vitest";
import type { TokenInfo } from "../../chains/adapter";
import { TestAdapter } from "../../../test/peers/test-adapter";
import { isRecipientValid, reviewRecipient } from "./send-screen";
import { isEvmChainKey, sendAssetFor } from "../common/send-asset";
import { buildTransferIntent } from "./transfer-intent";

/**
 * Both ids are the same address in different case, with different symbols and decimals, so a match
 * on the wrong entry shows in the result.
 */
const tokens: TokenInfo[] = [
  { id: "0xAbCdEf0000000000000000000000000000000001", symbol: "qKRW", name: "", decimals: 18, balance: 7n },
  { id: "0xabcdef0000000000000000000000000000000001", symbol: "dup", name: "", decimals: 2, balance: 1n },
];

describe("send helpers", () => {
  it("finds the first token whatever the case of the id, and the native coin for anything else", () => {
    // The token's own balance of 7n is expected, not the native 5n passed in, and the address
    // keeps the list's spelling.
    expect(sendAssetFor("0xABCDEF0000000000000000000000000000000001", "QEL", 18, 5n, tokens)).toEqual({
      kind: "erc20",
      symbol: "qKRW",
      decimals: 18,
      address: tokens[0].id,
      balance: 7n,
    });
    const native = { kind: "native", symbol: "QEL", decimals: 18, address: null, balance: null };
    expect(sendAssetFor("0xmissing", "QEL", 18, undefined, tokens)).toEqual(native);
    expect(sendAssetFor("native", "QEL", 18, null, tokens)).toEqual(native);
    expect(sendAssetFor(tokens[0].id, "QEL", 18, null, null)).toEqual(native);
  });

  // Fourteen characters still show whole; at fifteen the first six and last four remain around the
  // ellipsis.
  it.each([
    ["TRecipientAd1", "TRecipientAd1"],
    ["TRecipientAdd2", "TRecipientAdd2"],
    ["TRecipientAddr3", "TRecip…ddr3"],
  ])("shows the recipient %s in the review as %s", (address, shown) => {
    expect(reviewRecipient(address)).toBe(shown);
  });

  it("checks recipients as EVM addresses only on EVM chain keys", () => {
    expect([isEvmChainKey("evm:qel"), isEvmChainKey("evm:"), isEvmChainKey("cosmos:vora"), isEvmChainKey("btc")]).toEqual([true, true, false, false]);
    expect(isRecipientValid("0x" + "a".repeat(40), true)).toBe(true);
    expect(isRecipientValid("0x" + "a".repeat(39), true)).toBe(false);
    expect(isRecipientValid("0x" + "g".repeat(40), true)).toBe(false);
    expect(isRecipientValid("anything", false)).toBe(true);
  });

  it("sends a non-EVM native coin as a plain transfer and an EVM asset without address as native", () => {
    const adapter = new TestAdapter();
    // The balance of 1n is below the 5n sent, yet an intent comes back: this step does not compare
    // them.
    const native = sendAssetFor("native", "XRP", 6, 1n, []);
    expect(buildTransferIntent(native, "rDest", 5n, adapter, false)).toEqual({ to: "rDest", amount: 5n });
    // The kind says erc20, but with a null address the result carries only recipient and amount.
    expect(buildTransferIntent({ ...native, kind: "erc20", address: null }, "0xdest", 5n, adapter, true)).toEqual({ to: "0xdest", amount: 5n });
  });
});
