// scrypt (RFC 7914) as the vault uses it: a 32-byte key, with the cost checked
// before any memory is taken. A stored blob names its own parameters, so they
// are outside input: a planted or damaged blob must neither exhaust memory nor
// run forever.
//
// Where the runtime offers workers, the key is stretched in a dedicated module
// worker running a WebAssembly scrypt, so the page's main thread never stalls
// and the cost stays close to native. Elsewhere (Node, an old web view, a
// worker that cannot start) it is computed here, in slices of at most 10 ms so
// the page keeps answering; both give the same key.
import type { ScryptWorkerReply, ScryptWorkerRequest } from "./scrypt-worker";
import { lazyModule } from "../shared/lazy-module";
import { valueText } from "../shared/value-text";

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

/** Largest memory a derivation may take, counted as 128·r·(N + p) bytes: 1 GiB and 1 KiB. */
export const SCRYPT_MAX_MEMORY = 1024 ** 3 + 1024;

/**
 * Largest work a derivation may take, counted as N·r·p. It equals the largest
 * derivation that the memory bound admits at p 1 (N 2^20 at r 8), so a high p
 * cannot turn a small table into a derivation that never ends.
 */
export const SCRYPT_MAX_WORK = 2 ** 23;

/** Length of the derived key in bytes. */
export const SCRYPT_KEY_LENGTH = 32;

/** Longest stretch, in milliseconds, that a derivation runs without yielding. */
export const SCRYPT_TICK_MS = 10;

/**
 * Longest wait, in milliseconds, for the worker's key at the vault's own cost
 * (N 2^16, r 8, p 1; a costlier blob waits proportionally longer), counted
 * from the worker's start. It is there for a worker that starts and never
 * answers, and lies far above what a slow phone takes; when it passes, the
 * worker is ended and the key is derived on the page instead.
 */
export const SCRYPT_WORKER_TIMEOUT_MS = 60_000;

const VAULT_WORK = 2 ** 16 * 8;

/** Throws a plain error when the parameters are not ones this wallet will derive with. */
export function checkScryptParams(params: { N: unknown; r: unknown; p: unknown }): asserts params is ScryptParams {
  const { N, r, p } = params;
  for (const [name, value] of [["N", N], ["r", r], ["p", p]] as const) {
    if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 1) {
      throw new Error(`scrypt: ${name} must be a positive integer, got ${describe(value)}`);
    }
  }
  const n = N as number;
  const rr = r as number;
  const pp = p as number;
  if (n < 2 || (n & (n - 1)) !== 0 || n > 2 ** 30) {
    throw new Error(`scrypt: N must be a power of two greater than 1, got ${n}`);
  }
  const memory = 128 * rr * (n + pp);
  if (memory > SCRYPT_MAX_MEMORY) {
    throw new Error(`scrypt: N ${n}, r ${rr}, p ${pp} need ${memory} bytes of memory, more than the limit of ${SCRYPT_MAX_MEMORY}`);
  }
  if (n * rr * pp > SCRYPT_MAX_WORK) {
    throw new Error(`scrypt: N ${n}, r ${rr}, p ${pp} exceed the work limit N·r·p ≤ ${SCRYPT_MAX_WORK}`);
  }
}

/** Derives the 32-byte key. The caller owns the result and zeroes it after use. */
export async function deriveScryptKey(password: Uint8Array, salt: Uint8Array, params: ScryptParams): Promise<Uint8Array> {
  checkScryptParams(params);
  if (workerUsable()) {
    const key = await deriveInWorker(password, salt, params);
    if (key) return key;
  }
  return deriveSliced(password, salt, params);
}

/** The derivation on the calling thread, in slices; also the fallback where no worker can be had. */
export async function deriveScryptKeySliced(password: Uint8Array, salt: Uint8Array, params: ScryptParams): Promise<Uint8Array> {
  checkScryptParams(params);
  return deriveSliced(password, salt, params);
}

// Set once a worker failed to start here (blocked, unsupported, missing chunk):
// later derivations go straight to the sliced path instead of trying again.
let workerBroken = false;

function workerUsable(): boolean {
  return !workerBroken && typeof Worker === "function" && typeof window === "object";
}

const startWorker = () => new Worker(new URL("./scrypt-worker.ts", import.meta.url), { type: "module", name: "scrypt" });

// A worker started ahead of the next derivation; it holds nothing until then.
let spare: Worker | null = null;

/**
 * Starts the worker of the next derivation now, while a password is still
 * being typed, so the submit does not wait for the worker's script and its
 * WebAssembly to load. Does nothing where no worker can be had, or when one is
 * already waiting.
 */
export function prepareScryptWorker(): void {
  if (spare || !workerUsable()) return;
  let worker: Worker;
  try {
    worker = startWorker();
  } catch {
    workerBroken = true;
    return;
  }
  // A worker that fails before it is used is dropped; the derivation then falls back.
  worker.onerror = (event) => {
    event.preventDefault();
    workerBroken = true;
    if (spare === worker) spare = null;
    worker.terminate();
  };
  spare = worker;
}

/** Ends a worker started by `prepareScryptWorker` that no derivation has taken. */
export function releaseScryptWorker(): void {
  spare?.terminate();
  spare = null;
}

/**
 * Runs one derivation in a fresh worker (or the one prepared ahead). Gives null when the worker could not
 * start, failed, or gave no key within its time, so the caller falls back; the
 * worker ends after its answer.
 */
function deriveInWorker(password: Uint8Array, salt: Uint8Array, params: ScryptParams): Promise<Uint8Array | null> {
  let worker: Worker;
  try {
    worker = spare ?? startWorker();
    spare = null;
  } catch {
    workerBroken = true;
    return Promise.resolve(null);
  }
  // The worker gets its own copy of the password bytes; ours is zeroed as soon
  // as it has been handed over, and the worker zeroes its copy after use.
  const request: ScryptWorkerRequest = {
    password: Uint8Array.from(password),
    salt: Uint8Array.from(salt),
    N: params.N,
    r: params.r,
    p: params.p,
    dkLen: SCRYPT_KEY_LENGTH,
  };
  return new Promise<Uint8Array | null>((resolve) => {
    const timer = setTimeout(
      () => {
        workerBroken = true;
        finish(null);
      },
      SCRYPT_WORKER_TIMEOUT_MS * Math.max(1, (params.N * params.r * params.p) / VAULT_WORK),
    );
    const finish = (key: Uint8Array | null) => {
      clearTimeout(timer);
      worker.terminate();
      resolve(key);
    };
    worker.onmessage = (event: MessageEvent<ScryptWorkerReply>) => {
      const reply = event.data;
      if (reply && reply.ok && reply.key instanceof Uint8Array && reply.key.length === SCRYPT_KEY_LENGTH) finish(reply.key);
      else finish(null);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      workerBroken = true;
      finish(null);
    };
    worker.onmessageerror = () => finish(null);
    try {
      worker.postMessage(request);
    } catch {
      workerBroken = true;
      finish(null);
    } finally {
      request.password.fill(0);
    }
  });
}

// The sliced derivation's library is loaded only where it is needed, so a
// page whose vault runs in the worker never downloads it.
const loadSlicedScrypt = lazyModule<typeof import("@noble/hashes/scrypt.js")>(() => import("@noble/hashes/scrypt.js"));

async function deriveSliced(password: Uint8Array, salt: Uint8Array, params: ScryptParams): Promise<Uint8Array> {
  const { N, r, p } = params;
  const { scryptAsync } = await loadSlicedScrypt();
  const derive = () =>
    scryptAsync(password, salt, {
      N,
      r,
      p,
      dkLen: SCRYPT_KEY_LENGTH,
      asyncTick: SCRYPT_TICK_MS,
      // The library counts one more block of scratch space than the limit above.
      maxmem: 128 * r * (N + p + 1),
    });
  // Where the runtime has a task scheduler, the library yields through
  // scheduler.yield(), whose continuations outrank timers of the same priority:
  // run at the default priority, a derivation would starve every timer of the
  // page until it ends. Started as a background task, its continuations inherit
  // that priority, so timers and other page work run between the slices.
  const scheduler = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler;
  if (typeof scheduler?.postTask === "function") {
    return scheduler.postTask(derive, { priority: "background" });
  }
  return derive();
}

type PostTask = <T>(callback: () => T | Promise<T>, options: { priority: "background" }) => Promise<T>;

function describe(value: unknown): string {
  return typeof value === "string" ? JSON.stringify(value) : valueText(value);
}
