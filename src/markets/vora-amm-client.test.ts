import { describe, expect, it } from "vitest";
import { VoraAmmClient, type AmmPool } from "./vora-amm-client";
import { VORA_AMM_MSG_SWAP_TYPE_URL, VORA_API_BASE } from "./vora-amm-constants";

const pool = (over: Partial<AmmPool> = {}): AmmPool => ({
  id: 3n,
  denomA: "udvr",
  denomB: "ubtc",
  reserveA: 9000n,
  reserveB: 4500n,
  feeBps: 30,
  ...over,
});
const client = new VoraAmmClient({ fetch: () => Promise.reject(new Error("no network in quotes")) });

describe("quote", () => {
  it("follows the worked example: burn, then fee, then the curve, then slippage", () => {
    // Input udvr (reserve 9000) → output ubtc (reserve 4500).
    expect(client.quote(pool(), 900n, "ubtc")).toEqual({
      burnTotal: 5n,
      feeTotal: 2n,
      inEffective: 893n,
      amountOutEst: 406n,
      minAmountOut: 403n,
    });
  });

  it.each([
    // amountIn, feeBps, slippage, burnTotal, feeTotal, inEffective
    [179n, 30, undefined, 0n, 0n, 179n],
    [180n, 30, undefined, 1n, 0n, 179n],
    [360n, 30, undefined, 2n, 1n, 357n],
    [360n, 0, undefined, 2n, 0n, 358n],
    [360n, 10000, undefined, 2n, 358n, 0n],
  ])("amountIn %s at fee %i bps", (amountIn, feeBps, slippage, burnTotal, feeTotal, inEffective) => {
    const q = client.quote(pool({ feeBps }), amountIn, "ubtc", slippage);
    expect([q.burnTotal, q.feeTotal, q.inEffective]).toEqual([burnTotal, feeTotal, inEffective]);
  });

  it.each([
    [0, "est"],
    [10000, 0n],
    [50, 403n],
  ])("slippage %i bps", (slippage, min) => {
    const q = client.quote(pool(), 900n, "ubtc", slippage);
    expect(q.minAmountOut).toBe(min === "est" ? q.amountOutEst : min);
  });

  it("uses the client's own slippage when none is passed", () => {
    const strict = new VoraAmmClient({ slippageBps: 0 });
    const q = strict.quote(pool(), 900n, "ubtc");
    expect(q.minAmountOut).toBe(q.amountOutEst);
  });

  it("quotes the other direction against the other reserves", () => {
    // Input ubtc (reserve 4500) → output udvr (reserve 9000).
    const q = client.quote(pool({ feeBps: 0 }), 450n, "udvr", 0);
    expect(q.amountOutEst).toBe((9000n * 448n) / (4500n + 448n));
  });

  it.each([
    [pool(), 0n, "ubtc", undefined, "vora-amm: amountIn must be positive"],
    [pool({ reserveA: 0n }), 0n, "nope", undefined, "vora-amm: amountIn must be positive"],
    [pool({ reserveA: 0n }), 10n, "nope", undefined, "vora-amm: denomOut 'nope' is not a side of pool 3"],
    [pool({ reserveA: 0n }), 10n, "ubtc", undefined, "vora-amm: pool 3 has empty reserves"],
    [pool({ reserveA: 0n }), 10n, "udvr", undefined, "vora-amm: pool 3 has empty reserves"],
    [pool({ reserveB: -1n }), 10n, "udvr", undefined, "vora-amm: pool 3 has empty reserves"],
    [pool(), 10n, "ubtc", 10001, "vora-amm: slippageBps must be within [0, 10000]"],
    [pool(), 10n, "ubtc", -1, "vora-amm: slippageBps must be within [0, 10000]"],
    [pool({ feeBps: 10001 }), 1000n, "ubtc", undefined, "vora-amm: pool 3 fee 10001 bps is outside [0, 10000]"],
    [pool({ feeBps: -5 }), 1000n, "ubtc", undefined, "vora-amm: pool 3 fee -5 bps is outside [0, 10000]"],
  ])("refuses %#: %s", (p, amountIn, denomOut, slippage, message) => {
    expect(() => client.quote(p, amountIn, denomOut, slippage)).toThrow(message);
  });

  it("refuses a fee or slippage that is not an integer", () => {
    expect(() => client.quote(pool({ feeBps: 2.5 }), 900n, "ubtc")).toThrow(RangeError);
    expect(() => client.quote(pool(), 900n, "ubtc", 0.5)).toThrow(RangeError);
  });
});

describe("buildSwapMessage", () => {
  it.each([
    ["ubtc", "udvr"],
    ["udvr", "ubtc"],
  ])("swapping into %s spends %s", (denomOut, denomIn) => {
    const msg = client.buildSwapMessage({ pool: pool(), amountIn: 900n, denomOut, swapper: "vora1me" });
    const q = client.quote(pool(), 900n, denomOut);
    expect(msg).toEqual({
      typeUrl: VORA_AMM_MSG_SWAP_TYPE_URL,
      value: { swapper: "vora1me", poolId: 3n, amountIn: { denom: denomIn, amount: "900" }, minAmountOut: q.minAmountOut.toString(), denomOut },
    });
  });

  it("takes the minimum output of a passed quote as it is", () => {
    const quote = { amountOutEst: 1n, minAmountOut: 77n, burnTotal: 0n, feeTotal: 0n, inEffective: 1n };
    const msg = client.buildSwapMessage({ pool: pool({ reserveA: 0n }), amountIn: 5n, denomOut: "ubtc", swapper: "s", quote });
    expect(msg.value.minAmountOut).toBe("77");
  });

  it("applies a slippage override when it quotes itself", () => {
    const msg = client.buildSwapMessage({ pool: pool(), amountIn: 900n, denomOut: "ubtc", swapper: "s", slippageBpsOverride: 0 });
    expect(msg.value.minAmountOut).toBe("406");
  });
});

describe("client options", () => {
  it("defaults to the VORA API and 50 bps", () => {
    const c = new VoraAmmClient();
    expect([c.apiBase, c.slippageBps]).toEqual([VORA_API_BASE, 50]);
  });

  it("calls a stored fetch without the client as its receiver", async () => {
    const receivers: unknown[] = [];
    const c = new VoraAmmClient({
      apiBase: "http://127.0.0.1:9",
      fetch: function (this: unknown) {
        receivers.push(this);
        return Promise.resolve(new Response(JSON.stringify({ pools: [] }), { status: 200 }));
      },
    });
    await c.listPools();
    expect(receivers).toEqual([undefined]);
  });

  it("gives no pool for the same denom twice, without a request", async () => {
    let calls = 0;
    const c = new VoraAmmClient({ fetch: () => (calls++, Promise.reject(new Error("x"))) });
    expect(await c.findPool("ubtc", "ubtc")).toBeNull();
    expect(calls).toBe(0);
  });
});
