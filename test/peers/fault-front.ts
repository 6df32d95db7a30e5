// A loopback HTTP front for any of the HTTP peers: it passes every request
// through unchanged, except one armed request, which still reaches the peer
// (so the peer takes the transaction) but whose answer is then lost or
// falsified: a 502, a connection closed without an answer, or the peer's own
// answer rewritten.
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { allowAnyOrigin } from "./loopback-http";

export type AnswerFault =
  | { kind: "status"; status: number }
  | { kind: "close" }
  | { kind: "rewrite"; rewrite: (body: string) => string };

export interface SeenRequest {
  method: string;
  path: string;
  body: Buffer;
}

export interface FaultFront {
  /** The front's URL with the peer's own path, to hand to an adapter. */
  url: string;
  /** The next request that `match` picks gets `fault`; later ones pass through again. */
  arm(match: (req: SeenRequest) => boolean, fault: AnswerFault): void;
  /** How many armed faults were played. */
  played: number;
  close(): Promise<void>;
}

const HOP_HEADERS = new Set(["host", "connection", "content-length", "transfer-encoding", "keep-alive"]);

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

export async function startFaultFront(peerUrl: string): Promise<FaultFront> {
  const peer = new URL(peerUrl);
  const sockets = new Set<Socket>();
  let armed: { match: (req: SeenRequest) => boolean; fault: AnswerFault } | undefined;
  const front: FaultFront = {
    url: "",
    played: 0,
    arm(match, fault) {
      armed = { match, fault };
    },
    close: () =>
      new Promise<void>((ok) => {
        for (const s of sockets) s.destroy();
        server.close(() => ok());
      }),
  };

  const server = createServer((req, res) => {
    if (allowAnyOrigin(req, res)) return;
    void (async () => {
      const body = await readBody(req);
      const seen = { method: req.method ?? "GET", path: req.url ?? "/", body };
      const fault = armed?.match(seen) ? armed.fault : undefined;
      if (fault) {
        armed = undefined;
        front.played += 1;
      }
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(req.headers)) {
        if (!HOP_HEADERS.has(name) && typeof value === "string") headers[name] = value;
      }
      const answer = await fetch(peer.origin + seen.path, {
        method: seen.method,
        headers,
        body: seen.method === "GET" || seen.method === "HEAD" ? undefined : new Uint8Array(body),
      });
      const text = Buffer.from(await answer.arrayBuffer());
      if (fault?.kind === "close") {
        req.socket.destroy();
        return;
      }
      if (fault?.kind === "status") {
        res.writeHead(fault.status, { "content-type": "text/html" });
        res.end("<html><body>Bad Gateway</body></html>");
        return;
      }
      const out = fault?.kind === "rewrite" ? Buffer.from(fault.rewrite(text.toString("utf8"))) : text;
      res.writeHead(answer.status, { "content-type": answer.headers.get("content-type") ?? "application/octet-stream" });
      res.end(out);
    })().catch((e: unknown) => {
      if (!res.headersSent) res.writeHead(599);
      res.end(String(e));
    });
  });
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  server.unref();
  const path = peer.pathname === "/" ? "" : peer.pathname;
  front.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}${path}`;
  return front;
}
