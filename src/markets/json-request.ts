// One GET of a JSON document under a time limit, for the market services.
import { fetchWithin } from "../chains/rpc-failover";

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * The parsed body of a successful answer, or null for a status that is not a
 * success, a body that is not JSON, a network failure or an answer (body
 * included) that takes longer than `timeoutMs`. The timer also wins over a
 * fetch that ignores the abort signal. The fetch is called detached, never as
 * a method.
 */
export async function getJsonWithin(doFetch: FetchLike, url: string, timeoutMs: number): Promise<unknown> {
  try {
    return await fetchWithin(
      (input, init) => doFetch(String(input), init),
      url,
      { headers: { accept: "application/json" } },
      timeoutMs,
      async (res) => (res.ok ? ((await res.json()) as unknown) : null),
    );
  } catch {
    return null;
  }
}
