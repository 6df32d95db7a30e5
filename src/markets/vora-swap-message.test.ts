import { describe, expect, it } from "vitest";
import { hex } from "@scure/base";
import { encodeMsgSwap, MsgSwapCodec, VORA_AMM_TYPES } from "./vora-swap-message";
import { VORA_AMM_MSG_SWAP_TYPE_URL } from "./vora-amm-constants";

const defaults = MsgSwapCodec.fromPartial({});

describe("encodeMsgSwap", () => {
  it("writes only the coin amount for the defaults", () => {
    expect(defaults).toEqual({ swapper: "", poolId: 0n, amountIn: { denom: "", amount: "0" }, minAmountOut: "", denomOut: "" });
    expect(hex.encode(encodeMsgSwap(defaults))).toBe("1a03120130");
  });

  it.each([
    [7n, "1007"],
    [300n, "10ac02"],
    [2n ** 64n - 1n, "10ffffffffffffffffff01"],
  ])("pool id %s", (poolId, bytes) => {
    const m = MsgSwapCodec.fromPartial({ poolId, amountIn: { denom: "", amount: "" } });
    expect(hex.encode(encodeMsgSwap(m))).toBe(bytes);
  });

  it("refuses a pool id below 0 or above 64 bits", () => {
    expect(() => encodeMsgSwap({ ...defaults, poolId: -1n })).toThrow("vora-amm: varint must be non-negative");
    expect(() => encodeMsgSwap({ ...defaults, poolId: 2n ** 64n })).toThrow("vora-amm: pool id does not fit in 64 bits");
  });

  it("nests the coin as denom then amount", () => {
    const m = MsgSwapCodec.fromPartial({ amountIn: { denom: "uusd", amount: "1000000" } });
    expect(hex.encode(encodeMsgSwap(m))).toBe("1a0f" + "0a04" + hex.encode(new TextEncoder().encode("uusd")) + "1207" + hex.encode(new TextEncoder().encode("1000000")));
  });

  it("writes the fields in field-number order", () => {
    const bytes = encodeMsgSwap({ swapper: "s", poolId: 1n, amountIn: { denom: "ua", amount: "5" }, minAmountOut: "4", denomOut: "ub" });
    expect(hex.encode(bytes)).toBe("0a0173" + "1001" + "1a07" + "0a027561" + "120135" + "220134" + "2a027562");
  });
});

describe("the registered codec", () => {
  it("is the one pair of the swap type", () => {
    expect(VORA_AMM_TYPES.map(([url]) => url)).toEqual([VORA_AMM_MSG_SWAP_TYPE_URL]);
    expect(VORA_AMM_TYPES[0][1]).toBe(MsgSwapCodec);
  });

  it("encodes through finish() and never decodes", () => {
    const m = MsgSwapCodec.fromPartial({ swapper: "vora1x", poolId: 2 });
    expect(MsgSwapCodec.encode(m).finish()).toEqual(encodeMsgSwap(m));
    expect(() => MsgSwapCodec.decode(new Uint8Array())).toThrow("MsgSwap.decode is intentionally not implemented (wallet is encode-only)");
  });
});
