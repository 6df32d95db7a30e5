// A stand-in for the bridge's HTTP plugin that really performs the request
// (with Node's own HTTP client, outside the page's fetch) and answers the way
// the native plugin does: JSON bodies already parsed, headers in mixed case,
// content-length and content-encoding passed through.
import { request as httpRequest } from "node:http";

export interface BridgeRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  data?: unknown;
  responseType?: string;
}

export function fakeHttpPlugin() {
  const seen: BridgeRequest[] = [];
  const plugin = {
    seen,
    /** When set, the answer's status is replaced by this (to simulate odd bridges). */
    forceStatus: undefined as number | undefined,
    request(opts: BridgeRequest): Promise<{ status: number; headers: Record<string, string>; data: unknown }> {
      seen.push(opts);
      return new Promise((resolve, reject) => {
        const body =
          opts.data === undefined ? undefined : typeof opts.data === "string" ? opts.data : JSON.stringify(opts.data);
        const req = httpRequest(opts.url, { method: opts.method, headers: opts.headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("end", () => {
            const text = Buffer.concat(chunks).toString("utf8");
            const headers: Record<string, string> = {};
            for (let i = 0; i < res.rawHeaders.length; i += 2) headers[res.rawHeaders[i]] = res.rawHeaders[i + 1];
            const isJson = /json/i.test(String(res.headers["content-type"] ?? ""));
            let data: unknown = text;
            if (isJson && text) {
              try {
                data = JSON.parse(text);
              } catch {
                data = text;
              }
            }
            resolve({ status: plugin.forceStatus ?? res.statusCode ?? 0, headers, data });
          });
        });
        req.on("error", reject);
        if (body !== undefined) req.end(body);
        else req.end();
      });
    },
  };
  return plugin;
}
