// The discovery's own rules (cap, warning, order, zero balances) over a
// scripted contract reader; reads against a real node are in test/evm.
import { afterEach, describe, expect, it, vi } from "vitest";
import type { KnownToken } from "./known-token";
import { discoverTokens } from "./token-discovery";
import { TokenRegistry } from "./token-registry";
import type { Erc20Client } from "./erc20";

const OWNER = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
const addr = (i: number) => `0x${i.toString(16).padStart(40, "0")}`;
const tok = (i: number): KnownToken => ({ address: addr(i), symbol: `T${i}`, name: `Token ${i}`, decimals: 18 });

/** Balance of token i is i, except: failing ids throw. */
function host(chainId: number, failing: Set<number> = new Set()) {
  const asked: string[] = [];
  const client: Erc20Client = {
    readContract: (async (args: { address: string }) => {
      asked.push(args.address.toLowerCase());
      const i = parseInt(args.address.slice(2), 16);
      if (failing.has(i)) throw new Error("execution reverted");
      return BigInt(i);
    }) as unknown as Erc20Client["readContract"],
  };
  return { chain: { id: chainId }, client, asked };
}

function registryWith(chainId: number, tokens: KnownToken[]): TokenRegistry {
  const r = new TokenRegistry();
  for (const t of tokens) r.addCustomToken(chainId, t);
  return r;
}

afterEach(() => vi.restoreAllMocks());

describe("discoverTokens", () => {
  it("reads only the first 50 of 60 by default, warns once, and leaves zero balances out", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const tokens = Array.from({ length: 60 }, (_, i) => tok(i));
    const h = host(900);
    const found = await discoverTokens(h, registryWith(900, tokens), OWNER);
    expect(h.asked).toEqual(tokens.slice(0, 50).map((t) => t.address));
    expect(found.map((f) => f.balance)).toEqual(Array.from({ length: 49 }, (_, i) => BigInt(i + 1)));
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith("[discoverTokens] 토큰 60개 중 상위 50개만 조회 (maxRpcCalls)");
  });

  it("drops the tokens whose read fails, keeps the others in list order, zero included on request", async () => {
    const h = host(901, new Set([2, 4]));
    const found = await discoverTokens(h, registryWith(901, [0, 1, 2, 3, 4, 5].map(tok)), OWNER, { includeZero: true });
    expect(found.map((f) => f.token.symbol)).toEqual(["T0", "T1", "T3", "T5"]);
    expect(found[0].balance).toBe(0n);
  });

  it("lists extra tokens after the registry's, inside the cap, and takes the chain id option", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const h = host(1);
    const found = await discoverTokens(h, registryWith(902, [tok(7), tok(8)]), OWNER, {
      chainId: 902,
      extraTokens: [tok(9), tok(10)],
      maxRpcCalls: 3,
    });
    expect(found.map((f) => f.token.symbol)).toEqual(["T7", "T8", "T9"]);
  });
});
