// The wallet's side of the VORA chain's constant-product market maker: the
// pool list from the chain's REST API, the choice of a pool for a pair, the
// quote with the module's burn, fee and slippage, and the swap message.
import { fetchWithin, latePageFetch, type FetchFn } from "../chains/rpc-failover";
import type { CosmosMessage } from "../chains/cosmos/msg-registry";
import {
  VORA_AMM_BPS_DENOMINATOR,
  VORA_AMM_BURN_DIVISOR,
  VORA_AMM_DEFAULT_SLIPPAGE_BPS,
  VORA_AMM_MSG_SWAP_TYPE_URL,
  VORA_AMM_TIMEOUT_MS,
  VORA_API_BASE,
} from "./vora-amm-constants";
import type { MsgSwap } from "./vora-swap-message";

export interface AmmPool {
  /** Unsigned 64-bit. */
  id: bigint;
  denomA: string;
  denomB: string;
  /** Base units of denomA. */
  reserveA: bigint;
  /** Base units of denomB. */
  reserveB: bigint;
  /** Pool fee in basis points. */
  feeBps: number;
}

/** All in base units: the input denom for burn, fee and effective input, the output denom otherwise. */
export interface SwapQuote {
  amountOutEst: bigint;
  minAmountOut: bigint;
  burnTotal: bigint;
  feeTotal: bigint;
  inEffective: bigint;
}

export interface VoraAmmClientOptions {
  apiBase?: string;
  slippageBps?: number;
  /** A fetch-compatible function; defaults to the page's own fetch. */
  fetch?: FetchFn;
  /** Deadline of each pool-list request in milliseconds; default 15000. */
  timeoutMs?: number;
}

export interface BuildSwapMessageArgs {
  pool: AmmPool;
  amountIn: bigint;
  denomOut: string;
  swapper: string;
  quote?: SwapQuote;
  slippageBpsOverride?: number;
}

const BURN_DIVISOR = BigInt(VORA_AMM_BURN_DIVISOR);
const BPS = BigInt(VORA_AMM_BPS_DENOMINATOR);

/** An integer JSON number (exactly representable) or decimal text, as a big integer. */
function integerField(entry: Record<string, unknown>, name: string): bigint {
  const value = entry[name];
  if (typeof value === "number" && Number.isSafeInteger(value)) return BigInt(value);
  if (typeof value === "string" && /^-?\d+$/.test(value)) return BigInt(value);
  throw new Error(`vora-amm: pool field ${name} is not an integer: ${String(JSON.stringify(value))}`);
}

function textField(entry: Record<string, unknown>, name: string): string {
  const value = entry[name];
  if (typeof value !== "string") throw new Error(`vora-amm: pool field ${name} is not text: ${String(JSON.stringify(value))}`);
  return value;
}

function parsePool(entry: unknown): AmmPool {
  if (typeof entry !== "object" || entry === null) throw new Error("vora-amm: pool entry is not an object");
  const e = entry as Record<string, unknown>;
  const id = integerField(e, "id");
  if (id < 0n) throw new Error(`vora-amm: pool field id is negative: ${id}`);
  return {
    id,
    denomA: textField(e, "denom_a"),
    denomB: textField(e, "denom_b"),
    reserveA: integerField(e, "reserve_a"),
    reserveB: integerField(e, "reserve_b"),
    feeBps: e.fee_bps as number,
  };
}

export class VoraAmmClient {
  readonly apiBase: string;
  readonly slippageBps: number;
  readonly fetcher: FetchFn;
  readonly timeoutMs: number;

  constructor(options: VoraAmmClientOptions = {}) {
    this.apiBase = options.apiBase ?? VORA_API_BASE;
    this.slippageBps = options.slippageBps ?? VORA_AMM_DEFAULT_SLIPPAGE_BPS;
    this.fetcher = options.fetch ?? latePageFetch("vora-amm");
    this.timeoutMs = options.timeoutMs ?? VORA_AMM_TIMEOUT_MS;
  }

  /** The pools in the order the API lists them; fetched anew on every call. */
  async listPools(limit = 50): Promise<AmmPool[]> {
    // The answer's body is read within the same deadline; a timeout names the
    // endpoint without its query string.
    const body = await fetchWithin(this.fetcher, `${this.apiBase}/v1/amm/pools?limit=${limit}`, { method: "GET" }, this.timeoutMs, async (res) => {
      if (!res.ok) throw new Error(`vora-amm: listPools failed ${res.status} ${res.statusText}`);
      return (await res.json()) as unknown;
    });
    const pools = typeof body === "object" && body !== null ? (body as { pools?: unknown }).pools : undefined;
    if (!Array.isArray(pools)) throw new Error("vora-amm: listPools answer has no pools list");
    return pools.map(parsePool);
  }

  /** The deepest pool of the pair (either order), the first listed on equal depth. */
  async findPool(denomA: string, denomB: string): Promise<AmmPool | null> {
    if (denomA === denomB) return null;
    let best: AmmPool | null = null;
    for (const pool of await this.listPools()) {
      const matches =
        (pool.denomA === denomA && pool.denomB === denomB) || (pool.denomA === denomB && pool.denomB === denomA);
      if (!matches) continue;
      if (!best || pool.reserveA + pool.reserveB > best.reserveA + best.reserveB) best = pool;
    }
    return best;
  }

  /** Burn, fee, expected output and the least output accepted; no network. */
  quote(pool: AmmPool, amountIn: bigint, denomOut: string, slippageBps?: number): SwapQuote {
    if (amountIn <= 0n) throw new Error("vora-amm: amountIn must be positive");
    let reserveIn: bigint;
    let reserveOut: bigint;
    if (denomOut === pool.denomA) {
      reserveIn = pool.reserveB;
      reserveOut = pool.reserveA;
    } else if (denomOut === pool.denomB) {
      reserveIn = pool.reserveA;
      reserveOut = pool.reserveB;
    } else {
      throw new Error(`vora-amm: denomOut '${denomOut}' is not a side of pool ${pool.id}`);
    }
    if (reserveIn <= 0n || reserveOut <= 0n) throw new Error(`vora-amm: pool ${pool.id} has empty reserves`);
    const feeBps = BigInt(pool.feeBps);
    // A fee above the whole would take more than the input (and a negative
    // one would add to it): such a pool record cannot be quoted.
    if (feeBps < 0n || feeBps > BPS) {
      throw new Error(`vora-amm: pool ${pool.id} fee ${pool.feeBps} bps is outside [0, 10000]`);
    }
    const burnTotal = amountIn / BURN_DIVISOR;
    const afterBurn = amountIn - burnTotal;
    const feeTotal = (afterBurn * feeBps) / BPS;
    const inEffective = afterBurn - feeTotal;
    const amountOutEst = (reserveOut * inEffective) / (reserveIn + inEffective);
    const slippage = BigInt(slippageBps ?? this.slippageBps);
    if (slippage < 0n || slippage > BPS) throw new Error("vora-amm: slippageBps must be within [0, 10000]");
    const minAmountOut = (amountOutEst * (BPS - slippage)) / BPS;
    return { amountOutEst, minAmountOut, burnTotal, feeTotal, inEffective };
  }

  /** The swap message; with a quote passed in, its minimum output is used as it is. */
  buildSwapMessage({ pool, amountIn, denomOut, swapper, quote, slippageBpsOverride }: BuildSwapMessageArgs): CosmosMessage<MsgSwap> {
    const q = quote ?? this.quote(pool, amountIn, denomOut, slippageBpsOverride);
    const denomIn = denomOut === pool.denomA ? pool.denomB : pool.denomA;
    return {
      typeUrl: VORA_AMM_MSG_SWAP_TYPE_URL,
      value: {
        swapper,
        poolId: pool.id,
        amountIn: { denom: denomIn, amount: amountIn.toString() },
        minAmountOut: q.minAmountOut.toString(),
        denomOut,
      },
    };
  }
}
