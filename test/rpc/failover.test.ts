import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  AllRpcEndpointsFailedError,
  fetchWithTimeout,
  isNonRetryableRpcError,
  RpcTimeoutError,
  withRpcFailover,
  withTimeout,
  type RpcAttempt,
} from "../../src/chains/index";
import { sendJson, startLoopbackServer, type LoopbackServer } from "../peers/loopback-http";

// One loopback server, several behaviours by path:
//   /ok      answers a JSON-RPC result
//   /stall   never answers
//   /500     answers HTTP 500
//   /invalid answers a JSON-RPC error -32602 (every endpoint would say the same)
//   /internal answers a JSON-RPC error -32603 (worth trying the next endpoint)
//   /slowbody sends headers, then stalls the body
let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer((req, res) => {
    const path = (req.url ?? "").split("?")[0];
    const id = req.body ? JSON.parse(req.body).id : 1;
    switch (path) {
      case "/ok":
        return sendJson(res, 200, { jsonrpc: "2.0", id, result: "0x2a" });
      case "/stall":
        return; // never answers
      case "/500":
        res.writeHead(500).end("boom");
        return;
      case "/invalid":
        return sendJson(res, 200, { jsonrpc: "2.0", id, error: { code: -32602, message: "invalid params" } });
      case "/internal":
        return sendJson(res, 200, { jsonrpc: "2.0", id, error: { code: -32603, message: "internal" } });
      case "/slowbody":
        res.writeHead(200, { "content-type": "application/json" });
        res.write('{"jsonrpc":"2.0",');
        return; // body never finishes
    }
    res.writeHead(404).end();
  });
});
afterAll(() => server.close());

/** A minimal JSON-RPC call over a timed fetch; throws the error object of an error answer. */
async function rpcCall(fetchFn: typeof fetch, url: string): Promise<string> {
  const res = await fetchFn(url, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ jsonrpc: "2.0", id: 7, method: "eth_chainId", params: [] }) });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const body = await res.json();
  if (body.error) throw Object.assign(new Error(body.error.message), { code: body.error.code });
  return body.result;
}

const timed = fetchWithTimeout(fetch, 300);
const ep = (path: string) => ({ url: `${server.url}${path}`, client: timed });

describe("withRpcFailover against a loopback server", () => {
  it("fails at once with no endpoints", async () => {
    const call = vi.fn();
    await expect(withRpcFailover([], call, { timeoutMs: 100, label: "solana" })).rejects.toThrow(
      "solana: RPC 엔드포인트가 하나도 없습니다.",
    );
    expect(call).not.toHaveBeenCalled();
  });

  it("a stalled first endpoint times out; the second answers; one failed attempt is reported", async () => {
    const failed: RpcAttempt[] = [];
    const result = await withRpcFailover([ep("/stall"), ep("/ok")], (c, url) => rpcCall(c, url), {
      timeoutMs: 1000,
      label: "test",
      onAttemptFailed: (a) => failed.push(a),
    });
    expect(result).toBe("0x2a");
    expect(failed).toHaveLength(1);
    expect(failed[0].url).toBe(`${server.url}/stall`);
    expect(failed[0].error).toBeInstanceOf(RpcTimeoutError);
  });

  it("a non-retryable JSON-RPC error after a timeout is thrown as itself", async () => {
    const err = await withRpcFailover([ep("/stall"), ep("/invalid"), ep("/ok")], (c, url) => rpcCall(c, url), {
      timeoutMs: 1000,
      label: "test",
    }).catch((e) => e);
    expect(err).not.toBeInstanceOf(AllRpcEndpointsFailedError);
    expect(err.code).toBe(-32602);
  });

  it("three failures give one error with a header line and three attempt lines in order", async () => {
    const err = await withRpcFailover([ep("/500"), ep("/internal"), ep("/slowbody")], (c, url) => rpcCall(c, url), {
      timeoutMs: 500,
      label: "solana",
    }).catch((e) => e);
    expect(err).toBeInstanceOf(AllRpcEndpointsFailedError);
    expect(err.name).toBe("AllRpcEndpointsFailedError");
    const lines = err.message.split("\n");
    expect(lines[0]).toBe("solana: 3개 RPC 엔드포인트가 모두 실패했습니다.");
    expect(lines.slice(1)).toEqual([
      `  - ${server.url}/500: Error: HTTP 500`,
      `  - ${server.url}/internal: Error: internal`,
      // The body stalled after the headers: the failover's own timer ends the attempt.
      `  - ${server.url}/slowbody: RpcTimeoutError: RPC 응답 없음 (500ms 초과): ${server.url}/slowbody`,
    ]);
    expect(err.attempts).toHaveLength(3);
    expect(err.cause).toBe(err.attempts[2].error);
  });

  it("a call that throws synchronously counts as that endpoint's failure", async () => {
    let n = 0;
    const result = await withRpcFailover(
      [ep("/a"), ep("/ok")],
      (c, url) => {
        if (n++ === 0) throw new Error("sync boom");
        return rpcCall(c, url);
      },
      { timeoutMs: 500, label: "test" },
    );
    expect(result).toBe("0x2a");
  });

  it("an error thrown by onAttemptFailed ends the failover with that error", async () => {
    const stop = new Error("stop here");
    const call = vi.fn((c: typeof fetch, url: string) => rpcCall(c, url));
    await expect(
      withRpcFailover([ep("/500"), ep("/ok")], call, {
        timeoutMs: 500,
        label: "t",
        onAttemptFailed: () => {
          throw stop;
        },
      }),
    ).rejects.toBe(stop);
    expect(call).toHaveBeenCalledTimes(1);
  });

  it("names endpoints without their query strings", async () => {
    const err = await withRpcFailover([{ url: `${server.url}/500?api-key=SECRET`, client: timed }], (c, url) => rpcCall(c, url), {
      timeoutMs: 500,
      label: "t",
    }).catch((e) => e);
    expect(err.message).not.toContain("SECRET");
    expect(err.attempts[0].url).toBe(`${server.url}/500`);
  });
});

describe("fetchWithTimeout", () => {
  it("aborts a stalled request with a RpcTimeoutError naming the target", async () => {
    const f = fetchWithTimeout(fetch, 150);
    const err = await f(`${server.url}/stall`).catch((e) => e);
    expect(err).toBeInstanceOf(RpcTimeoutError);
    expect(err.url).toBe(`${server.url}/stall`);
    expect(err.timeoutMs).toBe(150);
    expect(err.message).toBe(`RPC 응답 없음 (150ms 초과): ${server.url}/stall`);
  });

  it("replaces the caller's signal and does not time the body once headers arrived", async () => {
    const f = fetchWithTimeout(fetch, 5000);
    const callerAbort = new AbortController();
    callerAbort.abort();
    const res = await f(`${server.url}/ok`, { method: "POST", body: "{}", signal: callerAbort.signal });
    expect(await res.json()).toMatchObject({ result: "0x2a" });
  });

  it("times out a fetch that ignores the abort signal, and never delivers its late answer", async () => {
    let deliver!: (r: Response) => void;
    let seenSignal: AbortSignal | undefined;
    const deaf = (_input: string | URL | Request, init?: RequestInit) => {
      seenSignal = init?.signal ?? undefined;
      return new Promise<Response>((ok) => (deliver = ok));
    };
    const f = fetchWithTimeout(deaf, 50);
    const p = f("https://rpc.example/?key=SECRET");
    const err = await p.catch((e) => e);
    expect(err).toBeInstanceOf(RpcTimeoutError);
    expect(err.url).toBe("https://rpc.example/");
    expect(seenSignal?.aborted).toBe(true);
    deliver(new Response("late"));
    await new Promise((r) => setTimeout(r, 10));
    // The promise stays rejected: the late answer went nowhere.
    await expect(p).rejects.toBe(err);
  });
});

describe("withTimeout and isNonRetryableRpcError", () => {
  it("drops a late result and clears its timer when the operation wins", async () => {
    vi.useFakeTimers();
    try {
      const slow = new Promise((r) => setTimeout(() => r("late"), 200));
      const p = withTimeout(slow, 100, "label");
      vi.advanceTimersByTime(100);
      await expect(p).rejects.toBeInstanceOf(RpcTimeoutError);
      vi.advanceTimersByTime(200);
      const fast = withTimeout(Promise.resolve(1), 100, "x");
      await expect(fast).resolves.toBe(1);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    [{ code: -32700 }, true],
    [{ code: -32600 }, true],
    [{ code: -32601 }, true],
    [{ code: -32602 }, true],
    [{ code: -32603 }, false],
    [{ code: "-32602" }, false],
    [new RpcTimeoutError("u", 1), false],
    [null, false],
    ["-32602", false],
  ])("%j → %s", (err, expected) => {
    expect(isNonRetryableRpcError(err)).toBe(expected);
  });
});
