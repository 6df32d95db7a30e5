import { describe, expect, it } from "vitest";
import { QEL_EXPLORER_BASE } from "../../shared/qel-explorer";
import { QEL_EXPLORER_API } from "../config";
import { BUILTIN_CHAIN_IDS, EVM_CHAINS, QEL_CHAIN, getEvmChain, listEvmChains } from "./evm-chains";

describe("EVM chain table", () => {
  it("lists the eight chains in table order with the built-in chain ids", () => {
    expect(Object.keys(EVM_CHAINS)).toEqual(["qel", "ethereum", "polygon", "bsc", "arbitrum", "optimism", "base", "avalanche"]);
    expect(Object.keys(BUILTIN_CHAIN_IDS)).toEqual(["ethereum", "polygon", "arbitrum", "optimism", "base", "bsc", "avalanche", "qel"]);
    for (const [key, chain] of Object.entries(EVM_CHAINS)) expect(chain.id).toBe(BUILTIN_CHAIN_IDS[key as keyof typeof BUILTIN_CHAIN_IDS]);
    expect(listEvmChains().map((c) => c.id)).toEqual([7777, 1, 137, 56, 42161, 10, 8453, 43114]);
    for (const c of listEvmChains()) expect(c.rpcUrls.default.http.length).toBeGreaterThan(0);
  });

  it("describes the QEL chain, its explorer derived from the one explorer base", () => {
    expect(QEL_CHAIN).toMatchObject({ id: 7777, name: "QEL", nativeCurrency: { name: "QEL", symbol: "QEL", decimals: 18 } });
    expect(QEL_CHAIN.blockExplorers?.default).toEqual({ name: "QEL Scan", url: QEL_EXPLORER_BASE });
    expect(QEL_EXPLORER_API).toBe(`${QEL_EXPLORER_BASE}/api`);
    expect(QEL_CHAIN.rpcUrls.default.webSocket?.length).toBe(1);
  });

  it.each([
    ["qel", 7777],
    ["bsc", 56],
    ["solana", undefined],
    ["toString", undefined],
    ["QEL", undefined],
  ])("getEvmChain(%j)", (key, id) => {
    expect(getEvmChain(key)?.id).toBe(id);
  });
});
