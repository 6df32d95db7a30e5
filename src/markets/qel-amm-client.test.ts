import { afterEach, describe, expect, it, vi } from "vitest";
import { decodeFunctionData, encodeAbiParameters, getAddress, parseAbi, type Hex } from "viem";
import { QEL_RPC_URL } from "../chains/config";
import { QelAmmClient, type QelPool } from "./qel-amm-client";

// The contract functions as the AMM publishes them, written out here so the
// tests do not read the client's own table.
const ABI = parseAbi([
  "function getPair(address tokenA, address tokenB) view returns (address pair)",
  "function getReserves() view returns (uint112 reserve0, uint112 reserve1, uint32 blockTimestampLast)",
  "function token0() view returns (address)",
  "function swapExactTokensForTokens(uint256 amountIn, uint256 amountOutMin, address[] path, address to, uint256 deadline) returns (uint256[] amounts)",
  "function swapExactNativeForTokens(uint256 amountOutMin, address[] path, address to, uint256 deadline) payable returns (uint256[] amounts)",
  "function swapExactTokensForNative(uint256 amountIn, uint256 amountOutMin, address[] path, address to, uint256 deadline) returns (uint256[] amounts)",
  "function approve(address spender, uint256 value) returns (bool)",
]);

const FACTORY = "0x1111111111111111111111111111111111111111";
const ROUTER = "0x2222222222222222222222222222222222222222";
// Mixed case with valid checksums: call data takes no other mixed case.
const WQEL = getAddress("0xabcdef0000000000000000000000000000000001");
const TOKEN_A = getAddress("0x00000000000000000000000000000000000000aa");
const TOKEN_B = getAddress("0x00000000000000000000000000000000000000bb");
const PAIR_A = "0x00000000000000000000000000000000000000A1";
const PAIR_B = "0x00000000000000000000000000000000000000B1";
const USER = "0x9999999999999999999999999999999999999999";
const ZERO = "0x0000000000000000000000000000000000000000";
const URL = "http://rpc.test/";

const lc = (s: string) => s.toLowerCase();

interface SeenRequest {
  url: string;
  init: RequestInit;
  id: number;
  to: string;
  data: Hex;
}

type Reply = { status?: number; statusText?: string; body?: unknown; raw?: string };

/**
 * A page-like fetch: refuses to run with a receiver other than the global
 * object (as the browser's does), records every request and how many were
 * open at once, and answers through `answer`, optionally after a delay.
 */
function stubFetch(answer: (req: SeenRequest) => Reply | Promise<Reply>) {
  const seen: SeenRequest[] = [];
  let open = 0;
  let maxOpen = 0;
  const fetch = async function (this: unknown, input: unknown, init?: RequestInit): Promise<Response> {
    if (this !== undefined && this !== globalThis) throw new TypeError("Illegal invocation");
    const parsed = JSON.parse(String(init?.body)) as { id: number; params: [{ to: string; data: Hex }, string] };
    const req: SeenRequest = { url: String(input), init: init ?? {}, id: parsed.id, to: parsed.params[0].to, data: parsed.params[0].data };
    seen.push(req);
    open++;
    maxOpen = Math.max(maxOpen, open);
    try {
      const r = await answer(req);
      const text = r.raw ?? JSON.stringify(r.body);
      return new Response(text, { status: r.status ?? 200, statusText: r.statusText ?? "OK" });
    } finally {
      open--;
    }
  };
  return { fetch, seen, maxOpen: () => maxOpen };
}

const word = (types: { type: string }[], values: unknown[]) => encodeAbiParameters(types, values);
const addressResult = (a: string) => word([{ type: "address" }], [lc(a)]);
const reservesResult = (r0: bigint, r1: bigint) =>
  word([{ type: "uint112" }, { type: "uint112" }, { type: "uint32" }], [r0, r1, 1700000000]);

/** An AMM node: pairs by token, each with token0 and reserves. */
function ammNode(pairs: Record<string, { pair: string; token0: string; r0: bigint; r1: bigint }>, delay?: () => number) {
  const byPair = new Map(Object.values(pairs).map((p) => [lc(p.pair), p]));
  return async (req: SeenRequest): Promise<Reply> => {
    if (delay) await new Promise((ok) => setTimeout(ok, delay()));
    const call = decodeFunctionData({ abi: ABI, data: req.data });
    let result: Hex;
    if (call.functionName === "getPair") {
      const token = (call.args as readonly string[])[1];
      result = addressResult(pairs[lc(token)]?.pair ?? ZERO);
    } else {
      const p = byPair.get(lc(req.to));
      if (!p) return { body: { jsonrpc: "2.0", id: req.id, result: "0x" } };
      result = call.functionName === "token0" ? addressResult(p.token0) : reservesResult(p.r0, p.r1);
    }
    return { body: { jsonrpc: "2.0", id: req.id, result } };
  };
}

function makeClient(fetch?: ReturnType<typeof stubFetch>["fetch"], slippageBps?: number) {
  return new QelAmmClient({ factory: FACTORY, router: ROUTER, wqel: WQEL, rpcUrl: URL, fetch, slippageBps });
}

function pool(token: string, reserveQel: bigint, reserveToken: bigint, pair = PAIR_A, tokenQel = WQEL): QelPool {
  return { pair, tokenQel, token, reserveQel, reserveToken };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("QelAmmClient options", () => {
  it("keeps the addresses as given and defaults the rest", () => {
    const c = new QelAmmClient({ factory: FACTORY, router: ROUTER, wqel: WQEL });
    expect(c).toMatchObject({ factory: FACTORY, router: ROUTER, wqel: WQEL, rpcUrl: QEL_RPC_URL, slippageBps: 50, rpcId: 1 });
  });

  it.each([
    [{ router: ROUTER, wqel: WQEL }, "qel-amm: factory 주소가 설정되지 않았다 — 컨트랙트 배포 후 주소를 넣어라"],
    [{ factory: FACTORY, router: "", wqel: "nope" }, "qel-amm: router 주소가 설정되지 않았다 — 컨트랙트 배포 후 주소를 넣어라"],
    [{ factory: FACTORY, router: ROUTER, wqel: "0x1234" }, "qel-amm: wqel 주소 형식이 아니다 (받은 값: '0x1234')"],
    [{ factory: "0x" + "g".repeat(40), router: "bad", wqel: WQEL }, `qel-amm: factory 주소 형식이 아니다 (받은 값: '0x${"g".repeat(40)}')`],
  ])("checks factory, router and wqel in that order: %j", (options, message) => {
    expect(() => new QelAmmClient(options as never)).toThrow(message);
  });

  it.each([[-1], [10001], [50.5], [Number.NaN], ["50"]])("refuses the slippage %s", (slippageBps) => {
    expect(() => makeClient(undefined, slippageBps as number)).toThrow(
      `qel-amm: slippageBps 는 [0, 10000] 정수여야 한다 (받은 값: ${String(slippageBps)})`,
    );
  });

  it.each([[0], [10000]])("accepts the slippage %s", (slippageBps) => {
    expect(makeClient(undefined, slippageBps).slippageBps).toBe(slippageBps);
  });
});

describe("ethCall", () => {
  it("posts one JSON-RPC eth_call per exchange, with the headers and field order of the wire format", async () => {
    const stub = stubFetch((req) => ({ body: { jsonrpc: "2.0", id: req.id, result: "0xabcd" } }));
    const c = makeClient(stub.fetch);
    await expect(c.ethCall(PAIR_A, "0x0902f1ac")).resolves.toBe("0xabcd");
    const [req] = stub.seen;
    expect(req.url).toBe(URL);
    expect(req.init.method).toBe("POST");
    expect(req.init.headers).toEqual({ "content-type": "application/json", connection: "close" });
    expect(req.init.body).toBe(
      `{"jsonrpc":"2.0","id":1,"method":"eth_call","params":[{"to":"${PAIR_A}","data":"0x0902f1ac"},"latest"]}`,
    );
  });

  it("numbers requests in call order whatever the order of their answers", async () => {
    const release: (() => void)[] = [];
    const stub = stubFetch(async (req) => {
      await new Promise<void>((ok) => release.push(ok));
      return { body: { jsonrpc: "2.0", id: req.id, result: `0x0${req.id}` } };
    });
    const c = makeClient(stub.fetch);
    const first = c.ethCall(PAIR_A, "0x01");
    const second = c.ethCall(PAIR_B, "0x02");
    expect(c.rpcId).toBe(3);
    await vi.waitFor(() => expect(release).toHaveLength(2));
    release[1]();
    await expect(second).resolves.toBe("0x02");
    release[0]();
    await expect(first).resolves.toBe("0x01");
    expect(stub.seen.map((r) => [r.id, r.to])).toEqual([
      [1, PAIR_A],
      [2, PAIR_B],
    ]);
  });

  it.each<[string, Reply, string | RegExp]>([
    ["an answer to another request", { body: { jsonrpc: "2.0", id: 7, result: "0x01" } }, "qel-amm: RPC 응답이 섞였다 (보낸 id 1, 받은 id 7)"],
    ["an id of another type", { body: { jsonrpc: "2.0", id: "1", result: "0x01" } }, "qel-amm: RPC 응답이 섞였다 (보낸 id 1, 받은 id 1)"],
    ["a JSON-RPC error", { body: { jsonrpc: "2.0", id: 1, error: { code: 3, message: "execution reverted" } } }, "qel-amm: eth_call 실패 — execution reverted (code 3)"],
    ["an empty result", { body: { jsonrpc: "2.0", id: 1, result: "0x" } }, `qel-amm: eth_call 빈 응답 (${PAIR_A}) — 주소에 컨트랙트가 없을 수 있다`],
    ["no result", { body: { jsonrpc: "2.0", id: 1 } }, `qel-amm: eth_call 빈 응답 (${PAIR_A}) — 주소에 컨트랙트가 없을 수 있다`],
    ["a result that is no text", { body: { jsonrpc: "2.0", id: 1, result: 5 } }, `qel-amm: eth_call 빈 응답 (${PAIR_A}) — 주소에 컨트랙트가 없을 수 있다`],
    ["a null body", { body: null }, `qel-amm: eth_call 빈 응답 (${PAIR_A}) — 주소에 컨트랙트가 없을 수 있다`],
    ["HTTP 500", { status: 500, statusText: "Internal Server Error", raw: "oops" }, "qel-amm: RPC HTTP 500 Internal Server Error"],
    ["HTTP 429", { status: 429, statusText: "Too Many Requests", body: { id: 1, result: "0x01" } }, "qel-amm: RPC HTTP 429 Too Many Requests"],
    ["a body that is not JSON", { raw: "<html>" }, /JSON/],
  ])("fails on %s", async (_name, reply, message) => {
    const stub = stubFetch(() => reply);
    await expect(makeClient(stub.fetch).ethCall(PAIR_A, "0x01")).rejects.toThrow(message);
  });

  it("accepts an answer without an id", async () => {
    const stub = stubFetch(() => ({ body: { jsonrpc: "2.0", result: "0x2a" } }));
    await expect(makeClient(stub.fetch).ethCall(PAIR_A, "0x01")).resolves.toBe("0x2a");
  });

  it("lets a failed request through unchanged and never retries", async () => {
    const failure = new TypeError("fetch failed");
    const fetch = vi.fn(async () => {
      throw failure;
    });
    await expect(makeClient(fetch).ethCall(PAIR_A, "0x01")).rejects.toBe(failure);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("looks up the page's fetch at each call when none is given, calling it without a receiver", async () => {
    const c = new QelAmmClient({ factory: FACTORY, router: ROUTER, wqel: WQEL, rpcUrl: URL });
    const one = stubFetch((req) => ({ body: { id: req.id, result: "0x01" } }));
    vi.stubGlobal("fetch", one.fetch);
    await expect(c.ethCall(PAIR_A, "0x")).resolves.toBe("0x01");
    const two = stubFetch((req) => ({ body: { id: req.id, result: "0x02" } }));
    vi.stubGlobal("fetch", two.fetch);
    await expect(c.ethCall(PAIR_A, "0x")).resolves.toBe("0x02");
    expect([one.seen.length, two.seen[0].id]).toEqual([1, 2]);
  });
});

describe("pool reads", () => {
  const node = {
    [lc(TOKEN_A)]: { pair: PAIR_A, token0: lc(WQEL), r0: 1000n, r1: 5000n },
    [lc(TOKEN_B)]: { pair: PAIR_B, token0: TOKEN_B, r0: 7000n, r1: 300n },
  };

  it("asks the factory for (WQEL, token) and gives null for the zero address", async () => {
    const stub = stubFetch(ammNode(node));
    const c = makeClient(stub.fetch);
    expect(lc((await c.readPairAddress(TOKEN_A))!)).toBe(lc(PAIR_A));
    expect(await c.readPairAddress(USER)).toBeNull();
    const call = decodeFunctionData({ abi: ABI, data: stub.seen[0].data });
    expect(stub.seen[0].to).toBe(FACTORY);
    expect(call.functionName).toBe("getPair");
    expect((call.args as readonly string[]).map(lc)).toEqual([lc(WQEL), lc(TOKEN_A)]);
  });

  it("orients the reserves by token0, matching WQEL without regard to case", async () => {
    const c = makeClient(stubFetch(ammNode(node)).fetch);
    expect(await c.readPool(PAIR_A, TOKEN_A)).toEqual(pool(TOKEN_A, 1000n, 5000n, PAIR_A));
    // token0 is the token: the WQEL reserve is reserve1.
    expect(await c.readPool(PAIR_B, lc(TOKEN_B))).toEqual(pool(lc(TOKEN_B), 300n, 7000n, PAIR_B));
  });

  it("sends both pair requests together, reserves first", async () => {
    const stub = stubFetch(ammNode(node, () => 5));
    await makeClient(stub.fetch).readPool(PAIR_A, TOKEN_A);
    expect(stub.maxOpen()).toBe(2);
    expect(stub.seen.map((r) => decodeFunctionData({ abi: ABI, data: r.data }).functionName)).toEqual(["getReserves", "token0"]);
  });

  it("refuses a pair whose token0 is neither side", async () => {
    const stub = stubFetch(ammNode({ [lc(TOKEN_A)]: { pair: PAIR_A, token0: USER, r0: 1n, r1: 1n } }));
    const token0 = "0x9999999999999999999999999999999999999999";
    await expect(makeClient(stub.fetch).readPool(PAIR_A, TOKEN_A)).rejects.toThrow(
      `qel-amm: 페어 ${PAIR_A} 의 token0(${token0})이 WQEL 도 ${TOKEN_A} 도 아니다`,
    );
  });

  it("lists 40 tokens with at most 8 in flight, one factory and two pair requests per token with a pool", async () => {
    const tokens = Array.from({ length: 40 }, (_, i) => `0x${(i + 1).toString(16).padStart(40, "0")}`);
    const pairs = Object.fromEntries(
      tokens
        .filter((_, i) => i % 3 !== 0)
        .map((t, i) => [t, { pair: `0x${(0xf000 + i).toString(16).padStart(40, "0")}`, token0: t, r0: BigInt(i + 10), r1: 99n }]),
    );
    // A token is in flight from its factory request until its last answer:
    // the factory's when it has no pair, else the later of its two pair answers.
    const pairToken = new Map(Object.entries(pairs).map(([t, p]) => [p.pair, t]));
    const active = new Map<string, number>();
    let maxTokens = 0;
    const inner = ammNode(pairs, () => Math.random() * 4);
    const stub = stubFetch(async (req) => {
      const call = decodeFunctionData({ abi: ABI, data: req.data });
      const factory = call.functionName === "getPair";
      const token = factory ? lc((call.args as readonly string[])[1]) : pairToken.get(lc(req.to))!;
      if (factory) {
        active.set(token, token in pairs ? 2 : 0);
        maxTokens = Math.max(maxTokens, active.size);
      }
      const reply = await inner(req);
      const left = factory ? active.get(token)! : active.get(token)! - 1;
      if (left === 0) active.delete(token);
      else if (!factory) active.set(token, left);
      return reply;
    });
    const c = makeClient(stub.fetch);
    const pools = await c.listPools(tokens);
    expect(pools.map((p) => p.token)).toEqual(tokens.filter((t) => t in pairs));
    expect({ ...pools[1], pair: lc(pools[1].pair) }).toEqual(pool(tokens[2], 99n, 11n, pairs[tokens[2]].pair));
    const withPool = Object.keys(pairs).length;
    expect(stub.seen).toHaveLength(tokens.length + 2 * withPool);
    expect(stub.seen.filter((r) => r.to === FACTORY)).toHaveLength(tokens.length);
    expect(maxTokens).toBeLessThanOrEqual(8);
    expect(maxTokens).toBeGreaterThan(1);
    expect(new Set(stub.seen.map((r) => r.id)).size).toBe(stub.seen.length);
  });

  it("checks every token before sending anything", async () => {
    const stub = stubFetch(ammNode(node));
    await expect(makeClient(stub.fetch).listPools([TOKEN_A, "0xnope"])).rejects.toThrow(
      "qel-amm: listPools token '0xnope' 주소 형식이 아니다 (받은 값: '0xnope')",
    );
    expect(stub.seen).toHaveLength(0);
    await expect(makeClient(stub.fetch).listPools([])).resolves.toEqual([]);
  });

  it("fails the listing on the first failed read", async () => {
    const stub = stubFetch((req) =>
      req.to === PAIR_B ? { status: 502, statusText: "Bad Gateway" } : ammNode(node)(req),
    );
    await expect(makeClient(stub.fetch).listPools([TOKEN_A, TOKEN_B])).rejects.toThrow("qel-amm: RPC HTTP 502 Bad Gateway");
  });
});

describe("quote", () => {
  const poolA = pool(TOKEN_A, 100000n, 200000n, PAIR_A);
  const poolB = pool(TOKEN_B, 300000n, 50000n, PAIR_B);

  it("QEL to a token: the worked example, and no request at all", () => {
    const stub = stubFetch(() => ({}));
    const q = makeClient(stub.fetch).quote([poolA], "native", 1000n, TOKEN_A);
    expect(q).toEqual({ amountOutEst: 1973n, minAmountOut: 1963n, route: [poolA], feeEst: 7n, tokenIn: "native", tokenOut: TOKEN_A });
    expect(stub.seen).toHaveLength(0);
  });

  it("a token to QEL reads the pool the other way", () => {
    // 1000 of the token against 200000 token / 100000 WQEL.
    const q = makeClient().quote([poolA], TOKEN_A, 1000n, "native");
    expect([q.amountOutEst, q.feeEst]).toEqual([(1000n * 9967n * 100000n) / (200000n * 10000n + 1000n * 9967n), 497n - 495n]);
    expect(q.route).toEqual([poolA]);
  });

  it("a token to a token goes through both pools, input side first", () => {
    const q = makeClient().quote([poolB, poolA], TOKEN_A, 10000n, TOKEN_B);
    const mid = (10000n * 9967n * 100000n) / (200000n * 10000n + 10000n * 9967n);
    const out = (mid * 9967n * 50000n) / (300000n * 10000n + mid * 9967n);
    const midNoFee = (10000n * 100000n) / (200000n + 10000n);
    const outNoFee = (midNoFee * 50000n) / (300000n + midNoFee);
    expect(q).toMatchObject({ amountOutEst: out, feeEst: outNoFee - out, route: [poolA, poolB] });
    expect(q.minAmountOut).toBe((out * 9950n) / 10000n);
  });

  it("matches tokens and WQEL without regard to case and keeps the sides as passed", () => {
    const c = makeClient();
    const q = c.quote([poolA], lc(WQEL), 1000n, lc(TOKEN_A));
    expect([q.amountOutEst, q.tokenIn, q.tokenOut]).toEqual([1973n, lc(WQEL), lc(TOKEN_A)]);
    expect(c.quote([poolA], "NATIVE", 1000n, TOKEN_A).tokenIn).toBe("NATIVE");
    expect(c.quote([poolA], TOKEN_A.toUpperCase().replace("0X", "0x"), 1000n, "native").route).toEqual([poolA]);
  });

  it.each([
    [0, 1973n],
    [10000, 0n],
    [100, (1973n * 9900n) / 10000n],
  ])("slippage %s gives minAmountOut %s", (slippage, min) => {
    expect(makeClient().quote([poolA], "native", 1000n, TOKEN_A, slippage).minAmountOut).toBe(min);
  });

  it("uses the client's slippage when none is passed", () => {
    expect(makeClient(undefined, 0).quote([poolA], "native", 1000n, TOKEN_A).minAmountOut).toBe(1973n);
  });

  const emptyPool = pool(TOKEN_B, 0n, 500n, PAIR_B);
  const foreign = pool(TOKEN_B, 10n, 10n, PAIR_B, "0x3333333333333333333333333333333333333333");
  it.each<[string, QelPool[], string, bigint, string, number | undefined, string]>([
    ["a zero input", [poolA], "native", 0n, TOKEN_A, undefined, "qel-amm: amountIn 은 양수여야 한다"],
    ["a negative input", [poolA], "native", -5n, TOKEN_A, undefined, "qel-amm: amountIn 은 양수여야 한다"],
    ["native on both sides", [poolA], "native", 1n, "Native", undefined, "qel-amm: 입력과 출력이 같다 — WQEL↔네이티브 QEL 은 스왑이 아니라 wrap/unwrap 이다"],
    ["native against WQEL", [poolA], "native", 1n, WQEL.toUpperCase().replace("0X", "0x"), undefined, "qel-amm: 입력과 출력이 같다 — WQEL↔네이티브 QEL 은 스왑이 아니라 wrap/unwrap 이다"],
    ["a slippage above 10000", [poolA], "native", 1n, TOKEN_A, 10001, "qel-amm: slippageBps 는 [0, 10000] 이어야 한다"],
    ["a negative slippage", [poolA], "native", 1n, TOKEN_A, -1, "qel-amm: slippageBps 는 [0, 10000] 이어야 한다"],
    ["a fractional slippage", [poolA], "native", 1000n, TOKEN_A, 12.5, "qel-amm: slippageBps 는 [0, 10000] 정수여야 한다 (받은 값: 12.5)"],
    ["a missing pool", [poolA], "native", 1n, TOKEN_B, undefined, `qel-amm: WQEL/${TOKEN_B} 풀이 없다 — 견적 불가`],
    ["a pool of another WQEL", [foreign], TOKEN_B, 1n, "native", undefined, `qel-amm: 풀 ${PAIR_B} 의 tokenQel(0x3333333333333333333333333333333333333333)이 이 클라이언트의 WQEL(${WQEL})과 다르다`],
    ["an empty reserve", [poolA, emptyPool], TOKEN_A, 1000n, TOKEN_B, undefined, `qel-amm: 풀 ${PAIR_B} 준비금이 0 — 견적 불가`],
    ["a first hop that gives nothing", [poolA, poolB], TOKEN_A, 1n, TOKEN_B, undefined, `qel-amm: 첫 홉(${PAIR_A}) 출력이 0 — 입력이 너무 작거나 풀이 너무 얕다`],
    ["a second hop that gives nothing", [poolA, pool(TOKEN_B, 10n ** 12n, 1000n, PAIR_B)], TOKEN_A, 10n, TOKEN_B, undefined, "qel-amm: 견적 출력이 0 — 입력이 너무 작거나 풀이 너무 얕다"],
    ["a single hop that gives nothing", [poolA], TOKEN_A, 1n, "native", undefined, "qel-amm: 견적 출력이 0 — 입력이 너무 작거나 풀이 너무 얕다"],
  ])("fails on %s", (_name, pools, tokenIn, amountIn, tokenOut, slippage, message) => {
    expect(() => makeClient().quote(pools, tokenIn, amountIn, tokenOut, slippage)).toThrow(message);
  });

  it("takes the first pool of a token in list order", () => {
    const second = pool(TOKEN_A, 10n ** 9n, 10n ** 9n, PAIR_B);
    expect(makeClient().requirePool([poolA, second], lc(TOKEN_A))).toBe(poolA);
  });
});

describe("contract calls", () => {
  const poolA = pool(TOKEN_A, 100000n, 200000n, PAIR_A);
  const poolB = pool(TOKEN_B, 300000n, 50000n, PAIR_B);
  const c = makeClient();
  const deadline = 1_900_000_000n;

  it.each([
    ["QEL → A", "native", TOKEN_A, [poolA], "swapExactNativeForTokens", [WQEL, TOKEN_A], 5000n],
    ["A → QEL", TOKEN_A, "native", [poolA], "swapExactTokensForNative", [TOKEN_A, WQEL], 0n],
    ["A → B", TOKEN_A, TOKEN_B, [poolA, poolB], "swapExactTokensForTokens", [TOKEN_A, WQEL, TOKEN_B], 0n],
    ["WQEL → B", WQEL, TOKEN_B, [poolB], "swapExactTokensForTokens", [WQEL, TOKEN_B], 0n],
  ] as const)("%s: the router call along the path", (_name, from, to, pools, fn, path, value) => {
    const q = c.quote(pools, from, 5000n, to);
    const call = c.buildSwapCall(q, from, 5000n, lc(USER), deadline);
    expect([call.to, call.value]).toEqual([ROUTER, value]);
    const decoded = decodeFunctionData({ abi: ABI, data: call.data as Hex });
    expect(decoded.functionName).toBe(fn);
    const args = decoded.args as readonly unknown[];
    const expected = fn === "swapExactNativeForTokens" ? [q.minAmountOut, path, USER, deadline] : [5000n, q.minAmountOut, path, USER, deadline];
    const norm = (v: unknown): unknown => (typeof v === "string" ? lc(v) : Array.isArray(v) ? v.map(norm) : v);
    expect(args.map(norm)).toEqual(expected.map(norm));
  });

  it("accepts the quote's tokenIn in another case", () => {
    const q = c.quote([poolA], TOKEN_A, 5000n, "native");
    expect(() => c.buildSwapCall(q, TOKEN_A.toLowerCase(), 5000n, USER, deadline)).not.toThrow();
    const qn = c.quote([poolA], "native", 5000n, TOKEN_A);
    expect(c.buildSwapCall(qn, "NATIVE", 5000n, USER, deadline).value).toBe(5000n);
  });

  it.each<[string, bigint, string, bigint, string, string]>([
    ["a zero input before anything else", 0n, "bad", 0n, "native", "qel-amm: amountIn 은 양수여야 한다"],
    ["a zero deadline", 1n, "bad", 0n, "native", "qel-amm: deadline 은 양의 unix 초여야 한다"],
    ["a bad recipient", 1n, "bad", 5n, TOKEN_A, "qel-amm: recipient 주소 형식이 아니다 (받은 값: 'bad')"],
    ["another tokenIn", 1n, USER, 5n, TOKEN_B, `qel-amm: tokenIn(${TOKEN_B})이 견적의 tokenIn(${TOKEN_A})과 다르다`],
  ])("refuses %s", (_name, amountIn, recipient, dl, tokenIn, message) => {
    const q = c.quote([poolA], TOKEN_A, 5000n, "native");
    expect(() => c.buildSwapCall(q, tokenIn, amountIn, recipient, dl)).toThrow(message);
  });

  // One letter of a checksummed address in the wrong case: a mistyped address.
  const MISTYPED = "0x70997970c51812dc3A010C7d01b50e0d17dc79C8";

  it.each<[string, () => unknown]>([
    ["the swap's recipient", () => c.buildSwapCall(c.quote([poolA], TOKEN_A, 5000n, "native"), TOKEN_A, 5000n, MISTYPED, deadline)],
    ["a token of the swap path", () => {
      const bad = pool(MISTYPED, 100000n, 200000n, PAIR_A);
      return c.buildSwapCall(c.quote([bad], "native", 5000n, MISTYPED), "native", 5000n, USER, deadline);
    }],
    ["the router an approval names", () => new QelAmmClient({ factory: FACTORY, router: MISTYPED, wqel: WQEL, rpcUrl: URL }).buildApproveCall(TOKEN_A, 1n)],
  ])("refuses a mixed-case address with a wrong checksum as %s", (_name, build) => {
    expect(build).toThrow(`has a bad EIP-55 checksum: ${MISTYPED}`);
  });

  it("refuses a quote without a route and a route that does not connect", () => {
    const q = c.quote([poolA], TOKEN_A, 5000n, "native");
    expect(() => c.buildSwapCall({ ...q, route: [] }, TOKEN_A, 5000n, USER, deadline)).toThrow("qel-amm: 견적의 route 가 비어 있다");
    expect(() => c.buildSwapCall({ ...q, route: [poolB] }, TOKEN_A, 5000n, USER, deadline)).toThrow(
      `qel-amm: 경로 불일치 — ${TOKEN_A} 는 풀 ${PAIR_B} 의 어느 쪽도 아니다`,
    );
  });

  it("builds paths through WQEL and checks each hop", () => {
    expect(c.buildPath([poolA, poolB], lc(TOKEN_A))).toEqual([lc(TOKEN_A), WQEL, TOKEN_B]);
    expect(c.buildPath([poolA], WQEL)).toEqual([WQEL, TOKEN_A]);
    expect(() => c.buildPath([poolA], "native")).toThrow("qel-amm: path start 주소 형식이 아니다 (받은 값: 'native')");
    expect(() => c.buildPath([pool("0xbad", 1n, 1n)], WQEL)).toThrow("qel-amm: path hop 주소 형식이 아니다 (받은 값: '0xbad')");
  });

  it("approves exactly the amount for the router", () => {
    const call = c.buildApproveCall(TOKEN_A, 12345n);
    expect([call.to, call.value]).toEqual([TOKEN_A, 0n]);
    const decoded = decodeFunctionData({ abi: ABI, data: call.data as Hex });
    expect(decoded.functionName).toBe("approve");
    expect((decoded.args as readonly unknown[]).map((v) => (typeof v === "string" ? lc(v) : v))).toEqual([lc(ROUTER), 12345n]);
    expect(() => c.buildApproveCall(TOKEN_A, 0n)).not.toThrow();
    expect(() => c.buildApproveCall(TOKEN_A, -1n)).toThrow("qel-amm: approve amount 는 음수일 수 없다");
    expect(() => c.buildApproveCall("native", 1n)).toThrow("qel-amm: approve token 주소 형식이 아니다 (받은 값: 'native')");
  });

  it("needs an approval for every input but the native coin", () => {
    expect([c.needsApprove("native"), c.needsApprove("Native"), c.needsApprove(TOKEN_A), c.needsApprove(WQEL)]).toEqual([false, false, true, true]);
  });
});
