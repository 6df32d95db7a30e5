// One GET of a JSON document under a time limit, for the market services.

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** The web view's fetch, called on the global object (a detached browser fetch throws "Illegal invocation"). */
export function platformFetch(): FetchLike | undefined {
  if (typeof globalThis.fetch !== "function") return undefined;
  return (input, init) => globalThis.fetch(input, init);
}

/**
 * The parsed body of a successful answer, or null for a status that is not a
 * success, a body that is not JSON, a network failure or an answer (body
 * included) that takes longer than `timeoutMs`. The timer also wins over a
 * fetch that ignores the abort signal. The fetch is called detached, never as
 * a method.
 */
export async function getJsonWithin(doFetch: FetchLike, url: string, timeoutMs: number): Promise<unknown> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(null);
    }, timeoutMs);
  });
  const read = async (): Promise<unknown> => {
    const res = await doFetch(url, { headers: { accept: "application/json" }, signal: controller.signal });
    if (!res.ok) return null;
    return res.json();
  };
  try {
    return await Promise.race([read(), expired]);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
