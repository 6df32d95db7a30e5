// A loopback HTTP front for any of the HTTP peers: it passes every request
// through unchanged, except one armed request, which still reaches the peer
// (so the peer takes the transaction) but whose answer is then lost or
// falsified: a 502, a connection closed without an answer, or the peer's own
// answer rewritten.
import { startLoopbackServer } from "./loopback-http";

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

export async function startFaultFront(peerUrl: string): Promise<FaultFront> {
  const peer = new URL(peerUrl);
  let armed: { match: (req: SeenRequest) => boolean; fault: AnswerFault } | undefined;
  const server = await startLoopbackServer(async (req, res) => {
    const seen = { method: req.method ?? "GET", path: req.url ?? "/", body: req.rawBody };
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
      body: seen.method === "GET" || seen.method === "HEAD" ? undefined : new Uint8Array(seen.body),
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
  });
  const path = peer.pathname === "/" ? "" : peer.pathname;
  const front: FaultFront = {
    url: `${server.url}${path}`,
    played: 0,
    arm(match, fault) {
      armed = { match, fault };
    },
    close: () => server.close(),
  };
  return front;
}
