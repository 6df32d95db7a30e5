// A loopback TON indexer (REST, tonapi v2 paths): answers from a table of
// routes keyed by the request path exactly as it arrived (still URL-encoded),
// and records every request with its headers.
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { allowAnyOrigin } from "./loopback-http";

export interface IndexerRoute {
  status?: number;
  /** JSON-encoded unless it is already text. */
  body: unknown;
  /** Milliseconds to wait before answering. */
  delayMs?: number;
}

export interface TonIndexer {
  url: string;
  routes: Map<string, IndexerRoute>;
  requests: { path: string; headers: IncomingHttpHeaders }[];
  close(): Promise<void>;
}

export async function startTonIndexer(): Promise<TonIndexer> {
  const routes = new Map<string, IndexerRoute>();
  const requests: TonIndexer["requests"] = [];
  const server: Server = createServer((req, res) => {
    if (allowAnyOrigin(req, res)) return;
    const path = req.url ?? "";
    requests.push({ path, headers: req.headers });
    const route = routes.get(path);
    const send = () => {
      if (!route) {
        res.writeHead(404, { "content-type": "application/json" });
        res.end(JSON.stringify({ error: "entity not found" }));
        return;
      }
      res.writeHead(route.status ?? 200, { "content-type": "application/json" });
      res.end(typeof route.body === "string" ? route.body : JSON.stringify(route.body));
    };
    if (route?.delayMs) setTimeout(send, route.delayMs).unref();
    else send();
  });
  server.unref();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    routes,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
