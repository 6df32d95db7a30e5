// The QEL chain's constant-product AMM: every pool pairs WQEL with one other
// token, the factory knows each token's pair, and the router swaps along a
// path of tokens. The client reads pools with raw eth_call requests, quotes
// swaps (33 bps per hop, one hop to or from QEL, two hops token to token
// through WQEL) and builds the approve and swap calls. It signs and sends
// nothing.
import { decodeFunctionResult, encodeFunctionData, type Hex } from "viem";
import { QEL_RPC_URL } from "../chains/config";
import { parseEvmAddress } from "../chains/evm/evm-address";
import { fetchWithin, latePageFetch, type FetchFn } from "../chains/rpc-failover";
import {
  QEL_AMM_DEFAULT_SLIPPAGE_BPS,
  QEL_AMM_FACTORY_ABI,
  QEL_AMM_LIST_CONCURRENCY,
  QEL_AMM_PAIR_ABI,
  QEL_AMM_RPC_TIMEOUT_MS,
  QEL_AMM_ROUTER_ABI,
  QEL_AMM_TOKEN_ABI,
  QEL_AMM_ZERO_ADDRESS,
  isQelNative,
  sameAddress,
} from "./qel-amm-abi";
import { mapConcurrent } from "../shared/map-concurrent";
import { requireContractAddress } from "./qel-amm-contract-address";
import { getAmountOut, getAmountOutNoFee } from "./qel-amm-math";

/** One pool as read from the chain. */
export interface QelPool {
  /** The pair contract, as the factory returned it. */
  pair: string;
  /** The client's WQEL address. */
  tokenQel: string;
  /** The other token, as the caller passed it. */
  token: string;
  /** The pair's WQEL reserve in base units. */
  reserveQel: bigint;
  /** The pair's reserve of `token` in base units. */
  reserveToken: bigint;
}

/** A quoted swap. */
export interface QelSwapQuote {
  /** Expected output in the output asset's base units. */
  amountOutEst: bigint;
  /** `amountOutEst` less the slippage, truncated. */
  minAmountOut: bigint;
  /** One pool, or two (input side first). */
  route: QelPool[];
  /** Output without fee minus `amountOutEst`, in output base units. */
  feeEst: bigint;
  /** As passed, "native" kept. */
  tokenIn: string;
  /** As passed, "native" kept. */
  tokenOut: string;
}

/** A contract call ready to be signed. */
export interface ContractCall {
  to: string;
  /** "0x" call data. */
  data: string;
  /** Wei sent with the call; 0 except for a swap from the native coin. */
  value: bigint;
}

export interface QelAmmClientOptions {
  factory: string;
  router: string;
  wqel: string;
  /** Default: the QEL chain's JSON-RPC endpoint. */
  rpcUrl?: string;
  /** Default 50. */
  slippageBps?: number;
  /** Default: the page's own fetch, looked up at each call. */
  fetch?: FetchFn;
  /** Deadline of each JSON-RPC exchange in milliseconds; default 15000. */
  timeoutMs?: number;
}

const BPS = 10000;
const RESERVES_CALL = encodeFunctionData({ abi: QEL_AMM_PAIR_ABI, functionName: "getReserves" });
const TOKEN0_CALL = encodeFunctionData({ abi: QEL_AMM_PAIR_ABI, functionName: "token0" });

function isSlippage(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= BPS;
}

function integerSlippageError(value: unknown): Error {
  return new Error(`qel-amm: slippageBps 는 [0, 10000] 정수여야 한다 (받은 값: ${String(value)})`);
}

// Reads take addresses in any case (the word read does not depend on it);
// whatever goes into the call data of a swap or approval passes the same
// checksum check as a send's recipient, so a mistyped address is refused
// rather than paid to.
function readAddress(address: string): Hex {
  return address.toLowerCase() as Hex;
}

function callAddress(address: string, what: string): Hex {
  return parseEvmAddress(address, what);
}

export class QelAmmClient {
  readonly rpcUrl: string;
  readonly factory: string;
  readonly router: string;
  readonly wqel: string;
  readonly slippageBps: number;
  readonly fetcher: FetchFn;
  readonly timeoutMs: number;
  #nextId = 1;

  constructor(options: QelAmmClientOptions) {
    const o: Partial<QelAmmClientOptions> = options ?? {};
    this.factory = requireContractAddress(o.factory, "factory");
    this.router = requireContractAddress(o.router, "router");
    this.wqel = requireContractAddress(o.wqel, "wqel");
    const slippage = o.slippageBps ?? QEL_AMM_DEFAULT_SLIPPAGE_BPS;
    if (!isSlippage(slippage)) throw integerSlippageError(slippage);
    this.slippageBps = slippage;
    this.rpcUrl = o.rpcUrl ?? QEL_RPC_URL;
    this.fetcher = o.fetch ?? latePageFetch("qel-amm");
    this.timeoutMs = o.timeoutMs ?? QEL_AMM_RPC_TIMEOUT_MS;
  }

  /** The id the next JSON-RPC request will carry; only grows. */
  get rpcId(): number {
    return this.#nextId;
  }

  /**
   * The pool of every token that has one, in the order of `tokens`; tokens
   * without a pool are left out. At most 8 tokens are read at a time; the
   * first failed read fails the listing and no further token is started.
   */
  async listPools(tokens: readonly string[]): Promise<QelPool[]> {
    const list = tokens.map((t) => requireContractAddress(t, `listPools token '${t}'`));
    const found = await mapConcurrent(list, QEL_AMM_LIST_CONCURRENCY, async (token) => {
      const pair = await this.readPairAddress(token);
      return pair === null ? null : this.readPool(pair, token);
    });
    return found.filter((p): p is QelPool => p !== null);
  }

  /** The factory's pair for WQEL and `token`, or null when it answers the zero address. */
  async readPairAddress(token: string): Promise<string | null> {
    const data = encodeFunctionData({
      abi: QEL_AMM_FACTORY_ABI,
      functionName: "getPair",
      args: [readAddress(this.wqel), readAddress(token)],
    });
    const result = await this.ethCall(this.factory, data);
    const pair = decodeFunctionResult({ abi: QEL_AMM_FACTORY_ABI, functionName: "getPair", data: result as Hex });
    return sameAddress(pair, QEL_AMM_ZERO_ADDRESS) ? null : pair;
  }

  /** Reads the pair's reserves and token0 (both requests sent together). */
  async readPool(pair: string, token: string): Promise<QelPool> {
    const [reserves, first] = await Promise.all([this.ethCall(pair, RESERVES_CALL), this.ethCall(pair, TOKEN0_CALL)]);
    const [reserve0, reserve1] = decodeFunctionResult({
      abi: QEL_AMM_PAIR_ABI,
      functionName: "getReserves",
      data: reserves as Hex,
    });
    const token0 = decodeFunctionResult({ abi: QEL_AMM_PAIR_ABI, functionName: "token0", data: first as Hex });
    if (sameAddress(token0, this.wqel)) {
      return { pair, tokenQel: this.wqel, token, reserveQel: reserve0, reserveToken: reserve1 };
    }
    if (sameAddress(token0, token)) {
      return { pair, tokenQel: this.wqel, token, reserveQel: reserve1, reserveToken: reserve0 };
    }
    throw new Error(`qel-amm: 페어 ${pair} 의 token0(${token0})이 WQEL 도 ${token} 도 아니다`);
  }

  /** Quotes a swap from the pools given; sends no request. */
  quote(pools: readonly QelPool[], tokenIn: string, amountIn: bigint, tokenOut: string, slippageBps?: number): QelSwapQuote {
    if (!(amountIn > 0n)) throw new Error("qel-amm: amountIn 은 양수여야 한다");
    const inAddr = isQelNative(tokenIn) ? this.wqel : tokenIn;
    const outAddr = isQelNative(tokenOut) ? this.wqel : tokenOut;
    if (sameAddress(inAddr, outAddr)) {
      throw new Error("qel-amm: 입력과 출력이 같다 — WQEL↔네이티브 QEL 은 스왑이 아니라 wrap/unwrap 이다");
    }
    const slippage = slippageBps ?? this.slippageBps;
    if (typeof slippage === "number" && !(slippage >= 0 && slippage <= BPS)) {
      throw new Error("qel-amm: slippageBps 는 [0, 10000] 이어야 한다");
    }
    // A fraction would break the integer arithmetic below.
    if (!isSlippage(slippage)) throw integerSlippageError(slippage);

    let route: QelPool[];
    let out: bigint;
    let outNoFee: bigint;
    if (sameAddress(inAddr, this.wqel)) {
      const pool = this.requirePool(pools, outAddr);
      route = [pool];
      out = getAmountOut(amountIn, pool.reserveQel, pool.reserveToken);
      outNoFee = getAmountOutNoFee(amountIn, pool.reserveQel, pool.reserveToken);
    } else if (sameAddress(outAddr, this.wqel)) {
      const pool = this.requirePool(pools, inAddr);
      route = [pool];
      out = getAmountOut(amountIn, pool.reserveToken, pool.reserveQel);
      outNoFee = getAmountOutNoFee(amountIn, pool.reserveToken, pool.reserveQel);
    } else {
      const first = this.requirePool(pools, inAddr);
      const second = this.requirePool(pools, outAddr);
      route = [first, second];
      const mid = getAmountOut(amountIn, first.reserveToken, first.reserveQel);
      if (mid <= 0n) {
        throw new Error(`qel-amm: 첫 홉(${first.pair}) 출력이 0 — 입력이 너무 작거나 풀이 너무 얕다`);
      }
      out = getAmountOut(mid, second.reserveQel, second.reserveToken);
      const midNoFee = getAmountOutNoFee(amountIn, first.reserveToken, first.reserveQel);
      outNoFee = getAmountOutNoFee(midNoFee, second.reserveQel, second.reserveToken);
    }
    if (out <= 0n) throw new Error("qel-amm: 견적 출력이 0 — 입력이 너무 작거나 풀이 너무 얕다");
    return {
      amountOutEst: out,
      minAmountOut: (out * BigInt(BPS - slippage)) / BigInt(BPS),
      route,
      feeEst: outNoFee - out,
      tokenIn,
      tokenOut,
    };
  }

  /** The router call that performs the quoted swap, its output going to `recipient`. */
  buildSwapCall(quote: QelSwapQuote, tokenIn: string, amountIn: bigint, recipient: string, deadline: bigint): ContractCall {
    if (!(amountIn > 0n)) throw new Error("qel-amm: amountIn 은 양수여야 한다");
    if (!(deadline > 0n)) throw new Error("qel-amm: deadline 은 양의 unix 초여야 한다");
    requireContractAddress(recipient, "recipient");
    if (!sameAddress(tokenIn, quote.tokenIn)) {
      throw new Error(`qel-amm: tokenIn(${tokenIn})이 견적의 tokenIn(${quote.tokenIn})과 다르다`);
    }
    if (!quote.route || quote.route.length === 0) throw new Error("qel-amm: 견적의 route 가 비어 있다");
    const nativeIn = isQelNative(tokenIn);
    const to = callAddress(recipient, "recipient");
    const path = this.buildPath(quote.route, nativeIn ? this.wqel : tokenIn).map((a) => callAddress(a, "swap path token"));
    if (nativeIn) {
      const data = encodeFunctionData({
        abi: QEL_AMM_ROUTER_ABI,
        functionName: "swapExactNativeForTokens",
        args: [quote.minAmountOut, path, to, deadline],
      });
      return { to: this.router, data, value: amountIn };
    }
    const functionName = isQelNative(quote.tokenOut) ? "swapExactTokensForNative" : "swapExactTokensForTokens";
    const data = encodeFunctionData({
      abi: QEL_AMM_ROUTER_ABI,
      functionName,
      args: [amountIn, quote.minAmountOut, path, to, deadline],
    });
    return { to: this.router, data, value: 0n };
  }

  /** Approval of exactly `amount` of `token` for the router. */
  buildApproveCall(token: string, amount: bigint): ContractCall {
    requireContractAddress(token, "approve token");
    if (amount < 0n) throw new Error("qel-amm: approve amount 는 음수일 수 없다");
    const data = encodeFunctionData({
      abi: QEL_AMM_TOKEN_ABI,
      functionName: "approve",
      args: [callAddress(this.router, "router"), amount],
    });
    return { to: token, data, value: 0n };
  }

  /** A token input must be approved for the router first; the native coin need not. */
  needsApprove(tokenIn: string): boolean {
    return !isQelNative(tokenIn);
  }

  /** The first pool of `token` in list order, checked to be this client's and seeded. */
  requirePool(pools: readonly QelPool[], token: string): QelPool {
    const pool = pools.find((p) => sameAddress(p.token, token));
    if (!pool) throw new Error(`qel-amm: WQEL/${token} 풀이 없다 — 견적 불가`);
    if (!sameAddress(pool.tokenQel, this.wqel)) {
      throw new Error(`qel-amm: 풀 ${pool.pair} 의 tokenQel(${pool.tokenQel})이 이 클라이언트의 WQEL(${this.wqel})과 다르다`);
    }
    if (pool.reserveQel <= 0n || pool.reserveToken <= 0n) {
      throw new Error(`qel-amm: 풀 ${pool.pair} 준비금이 0 — 견적 불가`);
    }
    return pool;
  }

  /** The token path through the route's pools, beginning at `start`. */
  buildPath(route: readonly QelPool[], start: string): string[] {
    let current = requireContractAddress(start, "path start");
    const path = [current];
    for (const pool of route) {
      let next: string;
      if (sameAddress(current, pool.tokenQel)) next = pool.token;
      else if (sameAddress(current, pool.token)) next = pool.tokenQel;
      else throw new Error(`qel-amm: 경로 불일치 — ${current} 는 풀 ${pool.pair} 의 어느 쪽도 아니다`);
      current = requireContractAddress(next, "path hop");
      path.push(current);
    }
    return path;
  }

  /** One eth_call at the latest block, in an HTTP exchange of its own; gives the "0x" result. */
  async ethCall(to: string, data: string): Promise<string> {
    const id = this.#nextId++;
    const body = JSON.stringify({ jsonrpc: "2.0", id, method: "eth_call", params: [{ to, data }, "latest"] });
    // A silent node fails the exchange with a timeout naming the endpoint
    // without its query string; the body is read within the same deadline.
    const parsed: unknown = await fetchWithin(
      this.fetcher,
      this.rpcUrl,
      { method: "POST", headers: { "content-type": "application/json", connection: "close" }, body },
      this.timeoutMs,
      async (res) => {
        if (!res.ok) throw new Error(`qel-amm: RPC HTTP ${res.status} ${res.statusText}`);
        return (await res.json()) as unknown;
      },
    );
    const answer = (parsed !== null && typeof parsed === "object" ? parsed : {}) as {
      id?: unknown;
      error?: { message?: unknown; code?: unknown } | null;
      result?: unknown;
    };
    if ("id" in answer && answer.id !== id) {
      throw new Error(`qel-amm: RPC 응답이 섞였다 (보낸 id ${id}, 받은 id ${String(answer.id)})`);
    }
    if (answer.error !== undefined && answer.error !== null) {
      const { message, code } = answer.error;
      throw new Error(`qel-amm: eth_call 실패 — ${String(message)} (code ${String(code)})`);
    }
    if (typeof answer.result !== "string" || answer.result === "0x") {
      throw new Error(`qel-amm: eth_call 빈 응답 (${to}) — 주소에 컨트랙트가 없을 수 있다`);
    }
    return answer.result;
  }
}
