import { describe, expect, it } from "vitest";
import type { QelPool } from "./qel-amm-client";
import { pickDeepestPool, planSwapRoute } from "./swap-route";

const WQEL = "0x00000000000000000000000000000000000000Ee";
const A = "0x00000000000000000000000000000000000000aA";
const B = "0x00000000000000000000000000000000000000bB";

function pool(pair: string, token: string, reserveQel: bigint, reserveToken = 1000n): QelPool {
  return { pair, tokenQel: WQEL, token, reserveQel, reserveToken };
}

const a1 = pool("0x01", A, 500n);
const a2 = pool("0x02", A.toLowerCase(), 900n);
const a3 = pool("0x03", A, 900n);
const b1 = pool("0x04", B, 10n);

describe("pickDeepestPool", () => {
  it.each<[string, QelPool[], string, QelPool | null]>([
    ["the largest WQEL reserve, matched without regard to case", [a1, a2, b1], A.toUpperCase().replace("0X", "0x"), a2],
    ["the earlier of two equal reserves", [a1, a2, a3], A, a2],
    ["null without a pool of the token", [a1, b1], WQEL, null],
    ["null for an empty list", [], A, null],
  ])("gives %s", (_name, pools, token, expected) => {
    expect(pickDeepestPool(pools, token)).toBe(expected);
  });
});

describe("planSwapRoute", () => {
  const emptyB = pool("0x05", B, 0n);
  const drainedB = pool("0x06", B, 10n, 0n);

  it.each<[string, QelPool[], string | null, string | null, unknown]>([
    ["QEL to a token checks only the token's pool", [b1], null, B, { kind: "ready", route: [b1], hops: 1 }],
    ["a token to QEL", [a1], A, null, { kind: "ready", route: [a1], hops: 1 }],
    ["a token to a token, input side first, deepest pools", [b1, a1, a2], A, B, { kind: "ready", route: [a2, b1], hops: 2 }],
    ["both sides without pools name the input", [], A, B, { kind: "no-pool", symbol: "QTA" }],
    ["the output without a pool", [a1], A, B, { kind: "no-pool", symbol: "QTB" }],
    ["a zero WQEL reserve", [a1, emptyB], A, B, { kind: "empty-reserves", symbol: "QTB" }],
    ["a zero token reserve", [drainedB], B, null, { kind: "empty-reserves", symbol: "QTB" }],
    ["the deepest pool decides, even when a shallower one is empty", [emptyB, b1], null, B, { kind: "ready", route: [b1], hops: 1 }],
    // WQEL as a token has no WQEL pool of its own: such a swap is refused here.
    ["WQEL named as a token", [a1], WQEL, A, { kind: "no-pool", symbol: "WQEL" }],
  ])("%s", (_name, pools, tokenIn, tokenOut, expected) => {
    const symbolIn = tokenIn === A ? "QTA" : tokenIn === WQEL ? "WQEL" : tokenIn === B ? "QTB" : "QEL";
    const symbolOut = tokenOut === B ? "QTB" : tokenOut === A ? "QTA" : "QEL";
    expect(planSwapRoute(pools, tokenIn, tokenOut, symbolIn, symbolOut)).toEqual(expected);
  });
});
