// The vault's key stretching, run off the page's main thread. The page sends
// the password bytes, the salt and the parameters (already checked) and gets
// back only the 32-byte key; nothing is kept between requests, and the worker
// is closed by the page once it has answered.
import { scrypt } from "hash-wasm";

export interface ScryptWorkerRequest {
  password: Uint8Array;
  salt: Uint8Array;
  N: number;
  r: number;
  p: number;
  dkLen: number;
}

export type ScryptWorkerReply = { ok: true; key: Uint8Array } | { ok: false; message: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<ScryptWorkerRequest>) => void) | null;
  postMessage(message: ScryptWorkerReply, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

// The WebAssembly is compiled at the worker's start, by a derivation too small
// to matter, so a worker started ahead of need answers its request sooner.
void scrypt({
  password: new Uint8Array(1),
  salt: new Uint8Array(8),
  costFactor: 2,
  blockSize: 1,
  parallelism: 1,
  hashLength: 32,
  outputType: "binary",
}).catch(() => undefined);

scope.onmessage = (event) => {
  const { password, salt, N, r, p, dkLen } = event.data;
  scrypt({ password, salt, costFactor: N, blockSize: r, parallelism: p, hashLength: dkLen, outputType: "binary" }).then(
    (key) => {
      password.fill(0);
      scope.postMessage({ ok: true, key }, [key.buffer]);
    },
    (error: unknown) => {
      password.fill(0);
      scope.postMessage({ ok: false, message: error instanceof Error ? error.message : "scrypt failed" });
    },
  );
};
