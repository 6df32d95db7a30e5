// Per-call timeouts, a timed fetch and the ordered RPC failover.
import { AllRpcEndpointsFailedError, RpcTimeoutError, type RpcAttempt } from "./rpc-errors";

export type FetchFn = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

/**
 * The web view's own fetch, called on the global object (a page's fetch called
 * with another `this` throws "Illegal invocation"), or nothing where there is none.
 */
export function pageFetch(): FetchFn | undefined {
  const f = (globalThis as { fetch?: FetchFn }).fetch;
  return typeof f === "function" ? (input, init) => f.call(globalThis, input, init) : undefined;
}

/**
 * An endpoint URL as it may be shown to the user: without its query string or
 * fragment (providers put API keys there) and without user credentials.
 */
export function redactEndpointUrl(url: string): string {
  try {
    const u = new URL(url);
    u.search = "";
    u.hash = "";
    u.username = "";
    u.password = "";
    return u.toString();
  } catch {
    const cut = url.search(/[?#]/);
    return cut >= 0 ? url.slice(0, cut) : url;
  }
}

/**
 * A fetch that looks the page's fetch up at each request, so a page that
 * installs it late is still served; without one the request fails with
 * "{label}: no fetch function is available".
 */
export function latePageFetch(label: string): FetchFn {
  return (input, init) => {
    const f = pageFetch();
    if (!f) throw new Error(`${label}: no fetch function is available`);
    return f(input, init);
  };
}

/**
 * Races `operation` against a timer of `timeoutMs`; the timer rejects with a
 * `RpcTimeoutError` for `url`, after handing it to `onTimeout`. Whichever side
 * settles first wins and the timer is cleared.
 */
function race<T>(operation: () => Promise<T>, timeoutMs: number, url: string, onTimeout?: (error: RpcTimeoutError) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      const error = new RpcTimeoutError(url, timeoutMs);
      onTimeout?.(error);
      reject(error);
    }, timeoutMs);
    const finish = (): boolean => {
      if (settled) return false;
      settled = true;
      clearTimeout(timer);
      return true;
    };
    let p: Promise<T>;
    try {
      p = operation();
    } catch (e) {
      p = Promise.reject(e);
    }
    Promise.resolve(p).then(
      (v) => {
        if (finish()) resolve(v);
      },
      (e) => {
        if (finish()) reject(e);
      },
    );
  });
}

/**
 * The operation's result, or a `RpcTimeoutError` for `url` after `timeoutMs`.
 * The operation is not cancelled; whatever it gives after the timer won is dropped.
 */
export function withTimeout<T>(operation: Promise<T> | (() => Promise<T>), timeoutMs: number, url: string): Promise<T> {
  return race(typeof operation === "function" ? operation : () => operation, timeoutMs, url);
}

function requestTarget(input: string | URL | Request): string {
  if (typeof input === "string") return input;
  if (input instanceof URL) return input.toString();
  return (input as Request).url;
}

/**
 * One request under a deadline: `read` turns the answer into the result, and
 * the deadline covers the request and `read` together. When it passes, the
 * request is aborted with a `RpcTimeoutError` naming `shownUrl` (default: the
 * target without its query string or credentials) and the call fails with it;
 * the timer also wins over a fetch that ignores the abort signal. Any signal
 * in `init` is replaced. The fetch is called bare, never as a method.
 */
export function fetchWithin<T>(
  fetchFn: FetchFn,
  input: string | URL | Request,
  init: RequestInit | undefined,
  timeoutMs: number,
  read: (response: Response) => T | Promise<T>,
  shownUrl?: string,
): Promise<T> {
  const shown = shownUrl ?? redactEndpointUrl(requestTarget(input));
  const controller = new AbortController();
  return race(
    async () => read(await fetchFn(input, { ...(init ?? {}), signal: controller.signal })),
    timeoutMs,
    shown,
    (error) => controller.abort(error),
  );
}

/**
 * A fetch of the same shape whose every request is aborted after `timeoutMs`.
 * An answer that comes after the timeout is never delivered. Reading the body
 * afterwards is not timed.
 */
export function fetchWithTimeout(fetchFn: FetchFn, timeoutMs: number): FetchFn {
  return (input, init) => fetchWithin(fetchFn, input, init, timeoutMs, (res) => res);
}

const NON_RETRYABLE_CODES = new Set([-32700, -32600, -32601, -32602]);

/** True for the JSON-RPC errors every endpoint would answer alike. */
export function isNonRetryableRpcError(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return typeof code === "number" && NON_RETRYABLE_CODES.has(code);
}

export interface RpcEndpoint<C> {
  url: string;
  client: C;
}

export interface RpcFailoverOptions {
  timeoutMs: number;
  label: string;
  onAttemptFailed?: (attempt: RpcAttempt) => void;
}

/**
 * Tries the endpoints strictly in order, each once under its own timeout, and
 * gives the first success. Attempts name endpoints without their query strings.
 */
export async function withRpcFailover<C, T>(
  endpoints: readonly RpcEndpoint<C>[],
  call: (client: C, url: string) => Promise<T>,
  options: RpcFailoverOptions,
): Promise<T> {
  if (endpoints.length === 0) throw new Error(`${options.label}: RPC 엔드포인트가 하나도 없습니다.`);
  const attempts: RpcAttempt[] = [];
  for (const ep of endpoints) {
    const shown = redactEndpointUrl(ep.url);
    try {
      // A call that throws synchronously counts as this endpoint's failure.
      return await withTimeout(() => call(ep.client, ep.url), options.timeoutMs, shown);
    } catch (error) {
      if (isNonRetryableRpcError(error)) throw error;
      const attempt: RpcAttempt = { url: shown, error };
      attempts.push(attempt);
      options.onAttemptFailed?.(attempt);
    }
  }
  throw new AllRpcEndpointsFailedError(options.label, attempts);
}
