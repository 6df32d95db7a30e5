// On-demand chunks that can be loaded again after a failure. A browser keeps a
// module whose fetch failed in its module map and answers every later import()
// of that address with the same error, so trying the same import again never
// reaches the network. The failed copy never ran, so the retry may fetch it
// under a fresh address (a query the server ignores); the modules it imports
// keep their own addresses, so it joins the same module graph.

/** The same-origin script address a failed dynamic import names in its message, if any. */
export function failedChunkUrl(error: unknown, base: string): string | undefined {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  if (typeof message !== "string") return undefined;
  const found = /\bhttps?:\/\/[^\s"'`]+/.exec(message)?.[0];
  if (found === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(found);
  } catch {
    return undefined;
  }
  // Only ever one of the page's own scripts.
  if (url.origin !== new URL(base).origin || !/\.m?js$/.test(url.pathname)) return undefined;
  return url.href;
}

/**
 * Wraps `importer` (one `import()` of a chunk) so that each call after a failed
 * one loads the chunk again, under a fresh address when the failure named one.
 * Calls are not shared: wrap the result in `lazyModule` for that.
 */
export function chunkImport<M>(importer: () => Promise<M>, base: () => string = () => document.baseURI): () => Promise<M> {
  let failed: string | undefined;
  let attempt = 0;
  return async () => {
    if (failed === undefined) {
      try {
        return await importer();
      } catch (error) {
        failed = failedChunkUrl(error, base());
        throw error;
      }
    }
    attempt += 1;
    const url = new URL(failed);
    url.searchParams.set("retry", String(attempt));
    return (await import(/* @vite-ignore */ url.href)) as M;
  };
}
