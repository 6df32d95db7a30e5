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
 * The operation's result, or a `RpcTimeoutError` for `url` after `timeoutMs`.
 * The operation is not cancelled; whatever it gives after the timer won is dropped.
 */
export function withTimeout<T>(operation: Promise<T> | (() => Promise<T>), timeoutMs: number, url: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      reject(new RpcTimeoutError(url, timeoutMs));
    }, timeoutMs);
    let p: Promise<T>;
    try {
      p = typeof operation === "function" ? operation() : operation;
    } catch (e) {
      p = Promise.reject(e);
    }
    Promise.resolve(p).then(
      (v) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

function requestTarget(input: string | URL | Request): string {
  if (typeof input === "string") return input;
  if (input instanceof URL) return input.toString();
  return (input as Request).url;
}

/**
 * A fetch of the same shape whose every request is aborted after `timeoutMs`.
 * It also races its own timer, so a fetch that ignores the abort signal (the
 * native HTTP bridge does) still fails on time, and an answer that comes after
 * the timeout is never delivered. Reading the body afterwards is not timed.
 */
export function fetchWithTimeout(fetchFn: FetchFn, timeoutMs: number): FetchFn {
  return (input, init) => {
    const url = redactEndpointUrl(requestTarget(input));
    const controller = new AbortController();
    return new Promise<Response>((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        const err = new RpcTimeoutError(url, timeoutMs);
        controller.abort(err);
        reject(err);
      }, timeoutMs);
      let p: Promise<Response>;
      try {
        p = fetchFn(input, { ...(init ?? {}), signal: controller.signal });
      } catch (e) {
        p = Promise.reject(e);
      }
      Promise.resolve(p).then(
        (res) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          resolve(res);
        },
        (e) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          reject(e);
        },
      );
    });
  };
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
