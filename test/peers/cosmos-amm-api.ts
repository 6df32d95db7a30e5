// The VORA chain's REST API for tests, on loopback: GET /v1/amm/pools?limit=N
// lists the first N pools of a loopback chain (or of a fixed list), ids and
// reserves as decimal text, the fee as a number.
import { startLoopbackServer, sendJson, type LoopbackServer } from "./loopback-http";
import type { ChainPool } from "./cosmos-chain";

export interface AmmApi {
  url: string;
  server: LoopbackServer;
  /** Answer the pool list with this status instead, while set. */
  failWith?: { status: number; text: string };
  close(): Promise<void>;
}

export async function startAmmApi(pools: () => readonly ChainPool[] | readonly Record<string, unknown>[]): Promise<AmmApi> {
  const api: AmmApi = { url: "", server: undefined as unknown as LoopbackServer, close: () => api.server.close() };
  api.server = await startLoopbackServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    if (req.method !== "GET" || url.pathname !== "/v1/amm/pools") {
      sendJson(res, 404, { code: 5, message: "Not Implemented" });
      return;
    }
    if (api.failWith) {
      res.writeHead(api.failWith.status, api.failWith.text);
      res.end();
      return;
    }
    const limit = Number(url.searchParams.get("limit") ?? "100");
    const list = pools()
      .slice(0, limit)
      .map((p) =>
        "denomA" in p
          ? {
              id: String(p.id),
              denom_a: p.denomA,
              denom_b: p.denomB,
              reserve_a: String(p.reserveA),
              reserve_b: String(p.reserveB),
              fee_bps: p.feeBps,
            }
          : p,
      );
    sendJson(res, 200, { pools: list, pagination: { next_key: null, total: String(list.length) } });
  });
  api.url = api.server.url;
  return api;
}
