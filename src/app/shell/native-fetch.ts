// A fetch-compatible function that, on a phone, sends the request through the
// bridge's HTTP plugin instead of the web view's own HTTP stack. It bypasses the
// web view's origin rules, so it is handed only to the wallet's own chain
// clients (the Solana adapter and the VORA AMM client), never to an address a
// user or a web page supplies.
import { isNativePlatform } from "../../platform/bridge";
import { httpPlugin } from "./plugins";

const NULL_BODY_STATUSES = new Set([204, 205, 304]);

function requestUrl(input: string | URL | Request): string {
  if (typeof input === "string") return input;
  if (input instanceof URL) return input.toString();
  return input.url;
}

/** Headers of a request in any of fetch's forms, as one plain object. */
export function headersToPlainObject(headers: HeadersInit | null | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!headers) return out;
  if (typeof Headers !== "undefined" && headers instanceof Headers) {
    headers.forEach((value, name) => {
      out[name] = value;
    });
    return out;
  }
  if (Array.isArray(headers)) {
    for (const pair of headers) {
      if (Array.isArray(pair) && pair.length >= 2) out[String(pair[0])] = String(pair[1]);
    }
    return out;
  }
  for (const [name, value] of Object.entries(headers as Record<string, string>)) out[name] = value;
  return out;
}

/** Response headers from the plugin: text values only, without length and encoding. */
export function bridgeResponseHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof headers !== "object" || headers === null) return out;
  for (const [name, value] of Object.entries(headers as Record<string, unknown>)) {
    const lower = name.toLowerCase();
    if (lower === "content-encoding" || lower === "content-length") continue;
    if (typeof value !== "string") continue;
    out[name] = value;
  }
  return out;
}

/**
 * The request body in the form the plugin sends. A JSON text of an object or
 * array goes as the parsed value (the plugin writes it back as JSON); any other
 * text — a JSON primitive included, whose parsed form would change what is
 * sent — goes as the text itself.
 */
export async function bodyToBridgeData(body: unknown): Promise<unknown> {
  if (typeof body === "string") {
    try {
      const parsed: unknown = JSON.parse(body);
      if (typeof parsed === "object" && parsed !== null) return parsed;
    } catch {
      /* not JSON: the text itself */
    }
    return body;
  }
  if (typeof Blob !== "undefined" && body instanceof Blob) return body.text();
  if (typeof URLSearchParams !== "undefined" && body instanceof URLSearchParams) return body.toString();
  return String(body);
}

function responseHeaders(plain: Record<string, string>): Headers {
  const h = new Headers();
  for (const [name, value] of Object.entries(plain)) {
    try {
      h.append(name, value);
    } catch {
      // A value the Headers class refuses (text beyond Latin-1, a bad name) is
      // skipped rather than failing the whole request.
    }
  }
  return h;
}

export async function nativeFetch(input: string | URL | Request, init?: RequestInit): Promise<Response> {
  const url = requestUrl(input);
  if (!isNativePlatform()) return fetch(input, init);

  const method = (init?.method ?? "GET").toUpperCase();
  const headers = headersToPlainObject(init?.headers);
  const request: { url: string; method: string; headers: Record<string, string>; data?: unknown; responseType: "text" } = {
    url,
    method,
    headers,
    responseType: "text",
  };
  if (init?.body !== undefined && init.body !== null) request.data = await bodyToBridgeData(init.body);

  const answer = await httpPlugin().request(request);
  const status = Number(answer.status);
  if (!Number.isInteger(status) || status < 200 || status > 599) {
    throw new Error(`nativeFetch: impossible HTTP status ${String(answer.status)} from ${url.split(/[?#]/)[0]}`);
  }
  const text = typeof answer.data === "string" ? answer.data : JSON.stringify(answer.data);
  return new Response(NULL_BODY_STATUSES.has(status) ? null : text ?? "", {
    status,
    statusText: String(status),
    headers: responseHeaders(bridgeResponseHeaders(answer.headers)),
  });
}
