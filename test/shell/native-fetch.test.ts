import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setPlatformForTesting } from "../../src/platform/bridge";
import { bodyToBridgeData, bridgeResponseHeaders, headersToPlainObject, nativeFetch } from "../../src/app/index";
import { startLoopbackServer, type LoopbackServer } from "../peers/loopback-http";
import { fakeHttpPlugin } from "../peers/fake-http-plugin";

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer((req, res) => {
    const path = (req.url ?? "").split("?")[0];
    if (path === "/json") {
      const body = JSON.stringify({ echo: req.body ? JSON.parse(req.body) : null, method: req.method, auth: req.headers["x-auth"] ?? null });
      res.writeHead(200, { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(body), "X-Trace-Id": "abc" });
      res.end(body);
      return;
    }
    if (path === "/text") {
      res.writeHead(201, { "content-type": "text/plain" });
      res.end(`got:${req.body}`);
      return;
    }
    if (path === "/empty") {
      res.writeHead(204);
      res.end();
      return;
    }
    if (path === "/latin") {
      // A header value outside Latin-1 (sent as raw UTF-8 bytes).
      res.setHeader("X-Name", Buffer.from("지갑", "utf8").toString("latin1"));
      res.writeHead(200, { "content-type": "text/plain" });
      res.end("ok");
      return;
    }
    res.writeHead(404).end();
  });
});
afterAll(() => server.close());
afterEach(() => setPlatformForTesting(null));

describe("nativeFetch on a phone (through the HTTP plugin)", () => {
  function onPhone() {
    const http = fakeHttpPlugin();
    setPlatformForTesting({ native: true, plugins: { CapacitorHttp: http } });
    return http;
  }

  it("sends a JSON body as the parsed object and gives the parsed answer back as JSON text", async () => {
    const http = onPhone();
    const res = await nativeFetch(`${server.url}/json`, {
      method: "post",
      headers: [["X-Auth", "a"], ["x-auth", "b"], ["Content-Type", "application/json"]],
      body: JSON.stringify({ jsonrpc: "2.0", id: 1, method: "getSlot" }),
    });
    expect(http.seen[0]).toMatchObject({ method: "POST", responseType: "text", data: { jsonrpc: "2.0", id: 1, method: "getSlot" } });
    expect(res.status).toBe(200);
    expect(res.statusText).toBe("200");
    expect(await res.json()).toEqual({ echo: { jsonrpc: "2.0", id: 1, method: "getSlot" }, method: "POST", auth: "b" });
    expect(res.headers.get("content-length")).toBeNull();
    expect(res.headers.get("x-trace-id")).toBe("abc");
  });

  it("sends a non-JSON text and a JSON primitive as the text itself", async () => {
    const http = onPhone();
    const a = await nativeFetch(new URL(`${server.url}/text`), { method: "PUT", body: "hello there" });
    expect(await a.text()).toBe("got:hello there");
    const b = await nativeFetch(`${server.url}/text`, { method: "POST", body: "42" });
    expect(await b.text()).toBe("got:42");
    expect(http.seen.map((s) => s.data)).toEqual(["hello there", "42"]);
    expect(http.seen[0].url).toBe(`${server.url}/text`);
  });

  it("sends no data without a body; a request object gives only its url", async () => {
    const http = onPhone();
    const req = new Request(`${server.url}/json`, { method: "DELETE", headers: { "x-auth": "ignored" } });
    const res = await nativeFetch(req);
    expect(http.seen[0]).not.toHaveProperty("data");
    expect(http.seen[0].method).toBe("GET");
    expect(await res.json()).toMatchObject({ method: "GET", auth: null });
  });

  it("gives a null body for 204 and refuses an impossible status clearly", async () => {
    const http = onPhone();
    const res = await nativeFetch(`${server.url}/empty`);
    expect(res.status).toBe(204);
    expect(res.body).toBeNull();
    http.forceStatus = 0;
    await expect(nativeFetch(`${server.url}/text?key=SECRET`)).rejects.toThrow(/^nativeFetch: impossible HTTP status 0 from http:\/\/127\.0\.0\.1:\d+\/text$/);
    http.forceStatus = 101;
    await expect(nativeFetch(`${server.url}/text`)).rejects.toThrow(/^nativeFetch:/);
  });

  it("skips a header value the Headers class refuses instead of failing", async () => {
    onPhone();
    const res = await nativeFetch(`${server.url}/latin`);
    expect(await res.text()).toBe("ok");
  });

  it("passes a plugin failure through", async () => {
    setPlatformForTesting({ native: true, plugins: { CapacitorHttp: { request: () => Promise.reject(new Error("offline")) } } });
    await expect(nativeFetch(`${server.url}/json`)).rejects.toThrow("offline");
  });
});

describe("nativeFetch on the web", () => {
  it("hands input and init, signal included, to the page's fetch untouched", async () => {
    setPlatformForTesting({ native: false });
    const spy = vi.spyOn(globalThis, "fetch");
    const init = { method: "POST", body: "{}", signal: new AbortController().signal };
    const res = await nativeFetch(`${server.url}/json`, init);
    expect(spy).toHaveBeenCalledWith(`${server.url}/json`, init);
    expect(res.status).toBe(200);
    spy.mockRestore();
  });
});

describe("the bridge conversions", () => {
  it.each([
    [undefined, {}],
    [new Headers({ A: "1", b: "2" }), { a: "1", b: "2" }],
    [[["X", "1"], ["X", "2"], ["Y", "3"]], { X: "2", Y: "3" }],
    [{ Accept: "text/plain" }, { Accept: "text/plain" }],
  ] as const)("headersToPlainObject(%j)", (input, expected) => {
    expect(headersToPlainObject(input as HeadersInit | undefined)).toEqual(expected);
  });

  it("bridgeResponseHeaders keeps text members except length and encoding", () => {
    expect(bridgeResponseHeaders("nope")).toEqual({});
    expect(bridgeResponseHeaders(null)).toEqual({});
    expect(bridgeResponseHeaders({ "Content-Length": "3", "CONTENT-ENCODING": "gzip", "X-A": "1", "X-N": 5 })).toEqual({ "X-A": "1" });
  });

  it.each([
    ['{"a":1}', { a: 1 }],
    ["[1,2]", [1, 2]],
    ["not json", "not json"],
    ['"abc"', '"abc"'],
    ["42", "42"],
    ["null", "null"],
    [new URLSearchParams({ a: "1 2", b: "&" }), "a=1+2&b=%26"],
    [new Uint8Array([1, 2]), "1,2"],
  ] as const)("bodyToBridgeData(%j)", async (body, expected) => {
    expect(await bodyToBridgeData(body)).toEqual(expected);
  });

  it("reads a blob as its text", async () => {
    expect(await bodyToBridgeData(new Blob(["blob text"]))).toBe("blob text");
  });
});
