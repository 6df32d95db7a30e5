// A loopback HTTP server for tests: binds 127.0.0.1 on a free port, hands each
// request to a handler, and closes every connection when stopped.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { Socket } from "node:net";

export interface LoopbackServer {
  url: string;
  /** Requests seen so far, in order. */
  requests: { method: string; path: string; body: string }[];
  close(): Promise<void>;
}

/** `body` is the request's body as text; `rawBody` its bytes, for peers that take binary bodies. */
export type Handler = (req: IncomingMessage & { body: string; rawBody: Buffer }, res: ServerResponse) => void | Promise<void>;

export async function startLoopbackServer(handler: Handler): Promise<LoopbackServer> {
  const sockets = new Set<Socket>();
  const requests: LoopbackServer["requests"] = [];
  const server = createServer((req, res) => {
    if (allowAnyOrigin(req, res)) return;
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const rawBody = Buffer.concat(chunks);
      const body = rawBody.toString("utf8");
      requests.push({ method: req.method ?? "GET", path: req.url ?? "/", body });
      Promise.resolve(handler(Object.assign(req, { body, rawBody }), res)).catch((e) => {
        if (!res.headersSent) res.writeHead(500);
        res.end(String(e));
      });
    });
  });
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  server.unref();
  const addr = server.address();
  if (!addr || typeof addr === "string") throw new Error("no address");
  return {
    url: `http://127.0.0.1:${addr.port}`,
    requests,
    close: () =>
      new Promise<void>((ok) => {
        for (const s of sockets) s.destroy();
        server.close(() => ok());
      }),
  };
}

/**
 * Lets pages of any origin call the server, as public nodes and explorers do:
 * every answer carries the CORS headers, and a preflight is answered here with
 * whatever method and headers it asks for. Gives true when the request was a
 * preflight and has been answered.
 */
export function allowAnyOrigin(req: IncomingMessage, res: ServerResponse): boolean {
  res.setHeader("access-control-allow-origin", "*");
  res.setHeader("access-control-expose-headers", "*");
  if (req.method !== "OPTIONS") return false;
  res.writeHead(204, {
    "access-control-allow-methods": req.headers["access-control-request-method"] ?? "GET, POST",
    "access-control-allow-headers": req.headers["access-control-request-headers"] ?? "*",
    "access-control-max-age": "600",
  });
  res.end();
  return true;
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, { "content-type": "application/json", "content-length": Buffer.byteLength(body) });
  res.end(body);
}
