// Loopback JSON-RPC helpers for the EVM tests: a scripted JSON-RPC endpoint
// (single and batch requests) and a counting proxy in front of a real node.
import type { IncomingMessage, ServerResponse } from "node:http";
import { startLoopbackServer, sendJson } from "./loopback-http";

export interface RpcCall {
  method: string;
  params: unknown[];
}

export type RpcHandler = (params: unknown[]) => unknown | Promise<unknown>;

/** Throw this from a handler to answer with a JSON-RPC error object. */
export class RpcFault extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

export interface JsonRpcFixture {
  url: string;
  /** Every JSON-RPC call in arrival order (a batch counts each of its calls). */
  calls: RpcCall[];
  /** HTTP requests received. */
  httpRequests(): number;
  close(): Promise<void>;
}

async function answer(handlers: Record<string, RpcHandler>, calls: RpcCall[], msg: unknown): Promise<unknown> {
  const { id, method, params } = (msg ?? {}) as { id?: unknown; method?: string; params?: unknown[] };
  calls.push({ method: String(method), params: params ?? [] });
  const handler = method ? handlers[method] : undefined;
  if (!handler) return { jsonrpc: "2.0", id, error: { code: -32601, message: `method not found: ${method}` } };
  try {
    return { jsonrpc: "2.0", id, result: await handler(params ?? []) };
  } catch (e) {
    if (e instanceof RpcFault) return { jsonrpc: "2.0", id, error: { code: e.code, message: e.message, data: e.data } };
    return { jsonrpc: "2.0", id, error: { code: -32603, message: String(e) } };
  }
}

/** A JSON-RPC endpoint that answers from `handlers`; unknown methods get -32601. */
export async function startJsonRpcFixture(handlers: Record<string, RpcHandler>): Promise<JsonRpcFixture> {
  const calls: RpcCall[] = [];
  const server = await startLoopbackServer(async (req, res) => {
    let msg: unknown;
    try {
      msg = JSON.parse(req.body);
    } catch {
      sendJson(res, 200, { jsonrpc: "2.0", id: null, error: { code: -32700, message: "parse error" } });
      return;
    }
    if (Array.isArray(msg)) sendJson(res, 200, await Promise.all(msg.map((m) => answer(handlers, calls, m))));
    else sendJson(res, 200, await answer(handlers, calls, msg));
  });
  return { url: server.url, calls, httpRequests: () => server.requests.length, close: server.close };
}

export interface CountingProxy {
  url: string;
  /** HTTP requests that reached the proxy since the last reset. */
  httpRequests: number;
  /** JSON-RPC calls inside them (each call of a batch counts). */
  rpcCalls: number;
  /** Calls by method since the last reset. */
  methods: Map<string, number>;
  reset(): void;
  close(): Promise<void>;
}

/**
 * Forwards every request to `target` and counts what passes. With `reply`
 * set, the proxy answers that status to everything instead of forwarding.
 */
export async function startCountingProxy(target: string, options: { reply?: number } = {}): Promise<CountingProxy> {
  const proxy: Omit<CountingProxy, "url" | "close"> = {
    httpRequests: 0,
    rpcCalls: 0,
    methods: new Map(),
    reset() {
      proxy.httpRequests = 0;
      proxy.rpcCalls = 0;
      proxy.methods.clear();
    },
  };
  const server = await startLoopbackServer(async (req: IncomingMessage & { body: string }, res: ServerResponse) => {
    proxy.httpRequests++;
    try {
      const msg = JSON.parse(req.body) as unknown;
      const list = Array.isArray(msg) ? msg : [msg];
      proxy.rpcCalls += list.length;
      for (const m of list) {
        const name = String((m as { method?: unknown }).method);
        proxy.methods.set(name, (proxy.methods.get(name) ?? 0) + 1);
      }
    } catch {
      /* not JSON: forwarded as it is */
    }
    if (options.reply !== undefined) {
      sendJson(res, options.reply, { error: "refused" });
      return;
    }
    const upstream = await fetch(target, { method: "POST", headers: { "content-type": "application/json" }, body: req.body });
    const text = await upstream.text();
    res.writeHead(upstream.status, { "content-type": "application/json", "content-length": Buffer.byteLength(text) });
    res.end(text);
  });
  return Object.assign(proxy, { url: server.url, close: server.close }) as CountingProxy;
}
