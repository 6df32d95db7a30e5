// A JSON-RPC proxy in front of a real EVM node that plays the faults a node or
// the network between can produce: an answer lost after the node took the
// request (HTTP 502, a closed connection), an answer that is no JSON-RPC, a
// made-up result, a JSON-RPC error. Binds 127.0.0.1; batches pass unchanged.
import type { ServerResponse } from "node:http";
import { sendJson, startLoopbackServer } from "./loopback-http";

export type EvmFault =
  /** Forward to the node, then answer this HTTP status (default 502) with a gateway's text. */
  | { kind: "lose-answer"; status?: number }
  /** Forward to the node, then close the connection without an answer. */
  | { kind: "close-after-forward" }
  /** Do not forward; answer 200 with a body that is no JSON-RPC. */
  | { kind: "not-json-rpc"; body: string }
  /** Do not forward; answer a JSON-RPC error, with HTTP status (default 200). */
  | { kind: "rpc-error"; code: number; message: string; status?: number }
  /** Forward to the node and answer with `result(nodeResult)` in place of its result. */
  | { kind: "result"; result: (nodeResult: unknown) => unknown };

interface Rule {
  method: string;
  fault: EvmFault;
  /** Calls left; Infinity for a standing rule. */
  left: number;
}

export interface EvmFaultProxy {
  url: string;
  /** Methods of the single calls seen, in arrival order. */
  readonly methods: string[];
  /** The next `times` calls of `method` meet `fault`. */
  once(method: string, fault: EvmFault, times?: number): void;
  /** Every call of `method` meets `fault` until `clear()`. */
  always(method: string, fault: EvmFault): void;
  clear(): void;
  close(): Promise<void>;
}

async function forward(target: string, body: string): Promise<{ status: number; text: string }> {
  const upstream = await fetch(target, { method: "POST", headers: { "content-type": "application/json" }, body });
  return { status: upstream.status, text: await upstream.text() };
}

function sendText(res: ServerResponse, status: number, text: string, type = "application/json"): void {
  res.writeHead(status, { "content-type": type, "content-length": Buffer.byteLength(text) });
  res.end(text);
}

export async function startEvmFaultProxy(target: string): Promise<EvmFaultProxy> {
  let rules: Rule[] = [];
  const methods: string[] = [];

  function take(method: string): EvmFault | undefined {
    const rule = rules.find((r) => r.method === method && r.left > 0);
    if (!rule) return undefined;
    rule.left--;
    return rule.fault;
  }

  const server = await startLoopbackServer(async (req, res) => {
    let msg: { id?: unknown; method?: unknown } | unknown[];
    try {
      msg = JSON.parse(req.body) as typeof msg;
    } catch {
      const up = await forward(target, req.body);
      sendText(res, up.status, up.text);
      return;
    }
    if (Array.isArray(msg)) {
      const up = await forward(target, req.body);
      sendText(res, up.status, up.text);
      return;
    }
    const method = String(msg.method);
    methods.push(method);
    const fault = take(method);
    if (!fault) {
      const up = await forward(target, req.body);
      sendText(res, up.status, up.text);
      return;
    }
    switch (fault.kind) {
      case "lose-answer":
        await forward(target, req.body);
        sendText(res, fault.status ?? 502, "<html><body>502 Bad Gateway</body></html>", "text/html");
        return;
      case "close-after-forward":
        await forward(target, req.body);
        res.socket?.destroy();
        return;
      case "not-json-rpc":
        sendText(res, 200, fault.body, "text/html");
        return;
      case "rpc-error":
        sendJson(res, fault.status ?? 200, { jsonrpc: "2.0", id: msg.id, error: { code: fault.code, message: fault.message } });
        return;
      case "result": {
        const up = await forward(target, req.body);
        const answer = JSON.parse(up.text) as { result?: unknown };
        sendJson(res, up.status, { ...answer, result: fault.result(answer.result) });
        return;
      }
    }
  });

  return {
    url: server.url,
    methods,
    once(method, fault, times = 1) {
      rules.push({ method, fault, left: times });
    },
    always(method, fault) {
      rules.push({ method, fault, left: Infinity });
    },
    clear() {
      rules = [];
      methods.length = 0;
    },
    close: server.close,
  };
}
