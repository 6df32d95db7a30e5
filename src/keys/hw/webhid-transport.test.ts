import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// What the scripted transport component offers; each test sets it.
const component = vi.hoisted(() => ({
  loads: 0,
  fail: null as Error | null,
  shape: (cls: unknown): unknown => ({ default: cls }),
}));

function makeInner(name: string) {
  return {
    name,
    send: vi.fn(async () => [0x01, 0x02, 0x90, 0x00]),
    close: vi.fn(async () => undefined),
  };
}

const Transport = {
  request: vi.fn(async () => makeInner("picked")),
  openConnected: vi.fn(async (): Promise<ReturnType<typeof makeInner> | null> => makeInner("known")),
};

/** A fresh module graph over the component as the test has shaped it. */
async function fresh<T>(path: () => Promise<T>): Promise<T> {
  vi.resetModules();
  vi.doMock("@ledgerhq/hw-transport-webhid", () => {
    component.loads++;
    if (component.fail) throw component.fail;
    return component.shape(Transport) as Record<string, unknown>;
  });
  return path();
}
const load = () => fresh(() => import("./webhid-transport"));

beforeEach(() => {
  component.loads = 0;
  component.fail = null;
  component.shape = (cls) => ({ default: cls });
  Transport.request.mockClear();
  Transport.openConnected.mockClear();
  vi.stubGlobal("navigator", { hid: {} });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("WebHidTransport.open", () => {
  it.each([
    ["without a navigator", undefined],
    ["without navigator.hid", {}],
  ])("fails %s before loading anything", async (_name, nav) => {
    vi.stubGlobal("navigator", nav);
    const { WebHidTransport } = await load();
    const err = (await WebHidTransport.open().catch((e: unknown) => e)) as Error;
    expect(err.message).toMatch(/^WebHidTransport: WebHID is unavailable/);
    expect(err.message).toMatch(/Chrom/);
    expect(err.message).toMatch(/secure context/);
    expect(component.loads).toBe(0);
  });

  it("opens a device allowed before, and asks the user only when there is none", async () => {
    const { WebHidTransport } = await load();
    expect((await WebHidTransport.open()).raw()).toMatchObject({ name: "known" });
    expect(Transport.request).not.toHaveBeenCalled();
    Transport.openConnected.mockResolvedValueOnce(null);
    expect((await WebHidTransport.open()).raw()).toMatchObject({ name: "picked" });
    expect(Transport.request).toHaveBeenCalledTimes(1);
  });

  it("asks the user at once with forceRequest", async () => {
    const { WebHidTransport } = await load();
    expect((await WebHidTransport.open({ forceRequest: true })).raw()).toMatchObject({ name: "picked" });
    expect(Transport.openConnected).not.toHaveBeenCalled();
  });

  it.each([
    ["on the module", (cls: unknown) => ({ ...(cls as object) })],
    ["on default", (cls: unknown) => ({ default: cls })],
    ["on default.default", (cls: unknown) => ({ default: { default: cls }, other: 1 })],
  ])("finds request() %s", async (_name, shape) => {
    component.shape = shape;
    const { WebHidTransport } = await load();
    expect((await WebHidTransport.open({ forceRequest: true })).raw()).toMatchObject({ name: "picked" });
  });

  it("says where request() was looked for when the component offers none", async () => {
    component.shape = () => ({ default: { open: 1 }, version: "x" });
    const { WebHidTransport } = await load();
    const err = (await WebHidTransport.open().catch((e: unknown) => e)) as Error;
    expect(err.message).toMatch(/^WebHidTransport: /);
    expect(err.message).toContain("top-level keys: default, version");
    expect(err.message).toContain("default: object, keys: open");
    expect(err.message).toContain("request()");
  });

  it("reports a component that does not load", async () => {
    component.fail = new Error("no such chunk");
    const { WebHidTransport } = await load();
    await expect(WebHidTransport.open()).rejects.toThrow(/^WebHidTransport: @ledgerhq\/hw-transport-webhid is not installed \(.+\)$/);
  });
});

describe("an open transport", () => {
  it("passes APDUs through and gives the reply as bytes with the status word", async () => {
    const { WebHidTransport } = await load();
    const t = await WebHidTransport.open();
    const inner = t.raw() as ReturnType<typeof makeInner>;
    const data = Uint8Array.of(9);
    const reply = await t.send(0xe0, 0x05, 0, 1, data);
    expect(inner.send).toHaveBeenCalledWith(0xe0, 0x05, 0, 1, data);
    expect(reply).toBeInstanceOf(Uint8Array);
    expect(Array.from(reply)).toEqual([1, 2, 0x90, 0x00]);
    await t.close();
    expect(inner.close).toHaveBeenCalledTimes(1);
  });
});

describe("preloadWebHidTransport", () => {
  it("does nothing without a navigator", async () => {
    vi.stubGlobal("navigator", undefined);
    const { preloadWebHidTransport } = await fresh(() => import("./webhid-module"));
    preloadWebHidTransport();
    await new Promise((r) => setTimeout(r, 10));
    expect(component.loads).toBe(0);
  });

  it("loads the component once in the background and swallows a failure", async () => {
    component.fail = new Error("offline");
    const { preloadWebHidTransport } = await fresh(() => import("./webhid-module"));
    expect(preloadWebHidTransport()).toBeUndefined();
    preloadWebHidTransport();
    // A rejection left unhandled here would fail the run.
    await new Promise((r) => setTimeout(r, 10));
    expect(component.loads).toBe(1);
  });
});
