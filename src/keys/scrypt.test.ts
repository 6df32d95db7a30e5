import { afterEach, describe, expect, it, vi } from "vitest";
import { scryptSync } from "node:crypto";
import { SCRYPT_MAX_MEMORY, SCRYPT_WORKER_TIMEOUT_MS, checkScryptParams, deriveScryptKey } from "./scrypt";
import type { ScryptWorkerReply, ScryptWorkerRequest } from "./scrypt-worker";

const te = new TextEncoder();
const hex = (b: Uint8Array) => Buffer.from(b).toString("hex");

describe("scrypt", () => {
  it("gives the first 32 bytes of the RFC 7914 vector", async () => {
    const key = await deriveScryptKey(te.encode("password"), te.encode("NaCl"), { N: 1024, r: 8, p: 16 });
    expect(hex(key)).toBe("fdbabe1c9d3472007856e7190d01e9fe7c6ad7cbc8237830e77376634b373162");
  });

  it.each([
    [16, 1, 1],
    [1024, 8, 1],
    [2048, 4, 3],
  ])("agrees with Node's scrypt at N %i, r %i, p %i", async (N, r, p) => {
    const password = te.encode("비밀번호 pw");
    const salt = new Uint8Array(16).fill(7);
    const ours = await deriveScryptKey(password, salt, { N, r, p });
    expect(hex(ours)).toBe(scryptSync(password, salt, 32, { N, r, p }).toString("hex"));
  });

  it.each([
    // params, message fragment
    [{ N: 0, r: 8, p: 1 }, "N must be a positive integer"],
    [{ N: 1, r: 8, p: 1 }, "power of two"],
    [{ N: 1000, r: 8, p: 1 }, "power of two"],
    [{ N: 1024.5, r: 8, p: 1 }, "N must be a positive integer"],
    [{ N: "1024", r: 8, p: 1 }, 'got "1024"'],
    [{ N: 2 ** 31, r: 8, p: 1 }, "power of two"],
    [{ N: 2 ** 53, r: 8, p: 1 }, "N must be a positive integer"],
    [{ N: Infinity, r: 8, p: 1 }, "N must be a positive integer"],
    [{ N: 1024, r: 0, p: 1 }, "r must be a positive integer"],
    [{ N: 1024, r: 8, p: -1 }, "p must be a positive integer"],
    [{ N: 1024, r: 8, p: null }, "p must be a positive integer"],
    // 128·8·(2^21 + 1): 2 GiB
    [{ N: 2 ** 21, r: 8, p: 1 }, "bytes of memory"],
    // fits the memory bound but would run for days
    [{ N: 2 ** 22, r: 1, p: 2 ** 22 }, "work limit"],
    [{ N: 2 ** 20, r: 8, p: 2 }, "bytes of memory"],
  ] as const)("refuses %o before deriving", async (params, fragment) => {
    expect(() => checkScryptParams(params as never)).toThrow(fragment);
    await expect(deriveScryptKey(new Uint8Array(1), new Uint8Array(16), params as never)).rejects.toThrow(/^scrypt: /);
  });

  it("admits exactly the memory bound", () => {
    // 128·8·(2^20 + 1) is 1 GiB and 1 KiB, the largest cost a blob may carry at r 8.
    expect(128 * 8 * (2 ** 20 + 1)).toBe(SCRYPT_MAX_MEMORY);
    expect(() => checkScryptParams({ N: 2 ** 20, r: 8, p: 1 })).not.toThrow();
    expect(() => checkScryptParams({ N: 2 ** 14, r: 8, p: 16 })).not.toThrow();
  });

  it("lets timers run while it derives", async () => {
    let ticks = 0;
    const interval = setInterval(() => ticks++, 1);
    try {
      await deriveScryptKey(te.encode("pw"), new Uint8Array(16), { N: 32768, r: 8, p: 1 });
    } finally {
      clearInterval(interval);
    }
    expect(ticks).toBeGreaterThan(2);
  });
});

// The page's side of the worker, against a stand-in worker whose behaviour
// each case scripts: what it is sent, and how a silent, failing or late
// worker ends in the same key derived on the page.
describe("the derivation in a worker", () => {
  class FakeWorker {
    static made: FakeWorker[] = [];
    static behave: (request: ScryptWorkerRequest, worker: FakeWorker) => void = () => undefined;
    onmessage: ((event: { data: ScryptWorkerReply }) => void) | null = null;
    onerror: ((event: { preventDefault(): void }) => void) | null = null;
    onmessageerror: (() => void) | null = null;
    terminated = false;
    /** The request object the page posted, as the page holds it. */
    posted: ScryptWorkerRequest | null = null;
    constructor(readonly url: URL) {
      FakeWorker.made.push(this);
    }
    postMessage(request: ScryptWorkerRequest): void {
      this.posted = request;
      const copy = structuredClone(request);
      queueMicrotask(() => FakeWorker.behave(copy, this));
    }
    terminate(): void {
      this.terminated = true;
    }
    answer(reply: ScryptWorkerReply): void {
      if (!this.terminated) this.onmessage?.({ data: reply });
    }
  }

  const nodeKey = (q: ScryptWorkerRequest) =>
    new Uint8Array(scryptSync(q.password, q.salt, q.dkLen, { N: q.N, r: q.r, p: q.p, maxmem: 256 * 1024 * 1024 }));
  const SMALL = { N: 1024, r: 8, p: 1 };

  async function freshScrypt(): Promise<typeof import("./scrypt")> {
    FakeWorker.made = [];
    vi.resetModules();
    vi.stubGlobal("window", globalThis);
    vi.stubGlobal("Worker", FakeWorker);
    return import("./scrypt");
  }

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    FakeWorker.behave = () => undefined;
  });

  it("checks the cost first, then hands over only the password bytes, salt and parameters, zeroing its copy", async () => {
    const { deriveScryptKey: derive } = await freshScrypt();
    FakeWorker.behave = (q, w) => w.answer({ ok: true, key: nodeKey(q) });
    await expect(derive(te.encode("pw"), new Uint8Array(16), { N: 2 ** 21, r: 8, p: 1 })).rejects.toThrow(/^scrypt: /);
    expect(FakeWorker.made).toHaveLength(0);

    const password = te.encode("건네는 pw");
    const salt = new Uint8Array(16).fill(3);
    const received: ScryptWorkerRequest[] = [];
    FakeWorker.behave = (q, w) => {
      received.push(q);
      w.answer({ ok: true, key: nodeKey(q) });
    };
    const key = await derive(password, salt, SMALL);
    expect(hex(key)).toBe(scryptSync(password, salt, 32, SMALL).toString("hex"));
    expect(Object.keys(received[0]).sort()).toEqual(["N", "dkLen", "p", "password", "r", "salt"]);
    expect([hex(received[0].password), hex(received[0].salt), received[0].dkLen]).toEqual([hex(password), hex(salt), 32]);
    const [worker] = FakeWorker.made;
    expect(worker.posted?.password.every((b) => b === 0)).toBe(true);
    expect(hex(password)).toBe(hex(te.encode("건네는 pw")));
    expect(worker.terminated).toBe(true);
  });

  it("keeps concurrent derivations apart, each in its own worker, whatever order they answer in", async () => {
    const { deriveScryptKey: derive } = await freshScrypt();
    const pending: (() => void)[] = [];
    FakeWorker.behave = (q, w) => pending.push(() => w.answer({ ok: true, key: nodeKey(q) }));
    const salt = new Uint8Array(16);
    const first = derive(te.encode("one"), salt, SMALL);
    const second = derive(te.encode("two"), salt, SMALL);
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    pending[1]();
    pending[0]();
    expect([hex(await first), hex(await second)]).toEqual(
      ["one", "two"].map((pw) => scryptSync(pw, salt, 32, SMALL).toString("hex")),
    );
    expect(FakeWorker.made.map((w) => w.terminated)).toEqual([true, true]);
  });

  it.each([
    ["fails with an error mid-derivation", (_q: ScryptWorkerRequest, w: FakeWorker) => setTimeout(() => w.onerror?.({ preventDefault: () => undefined }), 5), true],
    ["reports that scrypt failed", (_q: ScryptWorkerRequest, w: FakeWorker) => w.answer({ ok: false, message: "out of memory" }), false],
    ["answers a key of the wrong length", (_q: ScryptWorkerRequest, w: FakeWorker) => w.answer({ ok: true, key: new Uint8Array(31) }), false],
    ["answers something that cannot be read", (_q: ScryptWorkerRequest, w: FakeWorker) => w.onmessageerror?.(), false],
  ])("derives the same key on the page when the worker %s", async (_name, behave, broken) => {
    const { deriveScryptKey: derive } = await freshScrypt();
    FakeWorker.behave = behave;
    const password = te.encode("pw");
    const salt = new Uint8Array(16).fill(9);
    expect(hex(await derive(password, salt, SMALL))).toBe(scryptSync(password, salt, 32, SMALL).toString("hex"));
    expect(FakeWorker.made[0].terminated).toBe(true);
    // A worker that broke is not started again in this run.
    await derive(password, salt, SMALL);
    expect(FakeWorker.made).toHaveLength(broken ? 1 : 2);
  });

  it("a worker prepared ahead serves the next derivation only; one that fails before use, or is released, is not waited for", async () => {
    const password = te.encode("pw");
    const salt = new Uint8Array(16).fill(5);
    const expected = scryptSync(password, salt, 32, SMALL).toString("hex");

    const ahead = await freshScrypt();
    FakeWorker.behave = (q, w) => w.answer({ ok: true, key: nodeKey(q) });
    ahead.prepareScryptWorker();
    ahead.prepareScryptWorker();
    expect(FakeWorker.made).toHaveLength(1);
    expect(hex(await ahead.deriveScryptKey(password, salt, SMALL))).toBe(expected);
    expect(FakeWorker.made).toHaveLength(1);
    // it was used once and ended; the next derivation starts its own
    await ahead.deriveScryptKey(password, salt, SMALL);
    expect(FakeWorker.made.map((w) => w.terminated)).toEqual([true, true]);

    // Its script fails to load before any request: the derivation does not post to it.
    const failing = await freshScrypt();
    failing.prepareScryptWorker();
    FakeWorker.made[0].onerror?.({ preventDefault: () => undefined });
    expect(hex(await failing.deriveScryptKey(password, salt, SMALL))).toBe(expected);
    expect([FakeWorker.made.length, FakeWorker.made[0].terminated, FakeWorker.made[0].posted]).toEqual([1, true, null]);

    const released = await freshScrypt();
    FakeWorker.behave = (q, w) => w.answer({ ok: true, key: nodeKey(q) });
    released.prepareScryptWorker();
    released.releaseScryptWorker();
    expect(FakeWorker.made[0].terminated).toBe(true);
    expect(hex(await released.deriveScryptKey(password, salt, SMALL))).toBe(expected);
    expect(FakeWorker.made).toHaveLength(2);
  });

  it("ends a worker that never answers and derives on the page, waiting longer for a costlier blob", async () => {
    const { deriveScryptKey: derive } = await freshScrypt();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const password = te.encode("pw");
    const salt = new Uint8Array(16).fill(1);
    const silent = derive(password, salt, SMALL);
    let settled = false;
    void silent.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(SCRYPT_WORKER_TIMEOUT_MS - 1);
    expect([settled, FakeWorker.made[0].terminated]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeWorker.made[0].terminated).toBe(true);
    vi.useRealTimers();
    expect(hex(await silent)).toBe(scryptSync(password, salt, 32, SMALL).toString("hex"));

    // A blob at twice the vault's cost gets twice the time before the worker is given up.
    const late = await freshScrypt();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let worker!: FakeWorker;
    let request!: ScryptWorkerRequest;
    FakeWorker.behave = (q, w) => ((worker = w), (request = q));
    const costly = late.deriveScryptKey(password, salt, { N: 2 ** 17, r: 8, p: 1 });
    await vi.advanceTimersByTimeAsync(2 * SCRYPT_WORKER_TIMEOUT_MS - 1);
    expect(worker.terminated).toBe(false);
    worker.answer({ ok: true, key: nodeKey(request) });
    vi.useRealTimers();
    expect(hex(await costly)).toBe(hex(nodeKey(request)));
    expect(FakeWorker.made).toHaveLength(1);
  });
});
