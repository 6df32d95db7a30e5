// Reads fail over across loopback JSON-RPC endpoints (one that never answers,
// one that refuses connections, one that answers from a Solana runtime);
// writes stay on the first endpoint. Endpoint keys never appear in messages.
import { createServer } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Keypair, LAMPORTS_PER_SOL, PublicKey, SystemProgram } from "@solana/web3.js";
import { AllRpcEndpointsFailedError, RpcTimeoutError, SolanaAdapter, type RpcAttempt } from "../../src/chains";
import { sendJson, startLoopbackServer, type LoopbackServer } from "../peers/loopback-http";
import { startSolanaRpcShim, type SolanaRpcShim } from "../peers/solana-bankrun-rpc";

const KEY = "?api-key=SECRET-123";
const holder = Keypair.generate().publicKey;

let shim: SolanaRpcShim;
let silent: LoopbackServer;
let badParams: LoopbackServer;
let refusingUrl: string;

async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const { port } = server.address() as { port: number };
  await new Promise<void>((ok) => server.close(() => ok()));
  return `http://127.0.0.1:${port}`;
}

beforeAll(async () => {
  shim = await startSolanaRpcShim([
    { address: holder, info: { lamports: 3 * LAMPORTS_PER_SOL, data: new Uint8Array(), owner: SystemProgram.programId, executable: false } },
  ]);
  silent = await startLoopbackServer(() => new Promise<void>(() => {}));
  badParams = await startLoopbackServer((req, res) => {
    const { id } = JSON.parse(req.body) as { id: unknown };
    sendJson(res, 200, { jsonrpc: "2.0", id, error: { code: -32602, message: "Invalid params" } });
  });
  refusingUrl = await closedPortUrl();
});

afterAll(async () => {
  await Promise.all([shim?.close(), silent?.close(), badParams?.close()]);
});

function adapterOver(urls: string[], attempts: RpcAttempt[] = []) {
  return new SolanaAdapter({ rpcUrls: urls, readTimeoutMs: 300, writeTimeoutMs: 300, onRpcAttemptFailed: (a) => attempts.push(a) });
}

describe("reads", () => {
  it("skips a silent and a refusing endpoint and answers from the third, reporting each failure once", async () => {
    const attempts: RpcAttempt[] = [];
    const adapter = adapterOver([silent.url + KEY, refusingUrl + KEY, shim.url + KEY], attempts);
    expect(await adapter.getBalance(holder.toBase58())).toBe(3n * BigInt(LAMPORTS_PER_SOL));
    expect(attempts.map((a) => a.url)).toEqual([silent.url + "/", refusingUrl + "/"]);
    expect(attempts[0].error).toBeInstanceOf(RpcTimeoutError);
    expect(attempts[1].error).not.toBeInstanceOf(RpcTimeoutError);
    expect(shim.methods.filter((m) => m === "getBalance")).toHaveLength(1);
  });

  it("names every failed endpoint without its key when all fail", async () => {
    const adapter = adapterOver([silent.url + KEY, refusingUrl + KEY]);
    const error = await adapter.getBalance(holder.toBase58()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AllRpcEndpointsFailedError);
    const { message, attempts } = error as AllRpcEndpointsFailedError;
    const lines = message.split("\n");
    expect(lines[0]).toBe("solana getBalance: 2개 RPC 엔드포인트가 모두 실패했습니다.");
    expect(lines[1]).toBe(`  - ${silent.url}/: RpcTimeoutError: RPC 응답 없음 (300ms 초과): ${silent.url}/`);
    expect(lines[2].startsWith(`  - ${refusingUrl}/: `)).toBe(true);
    expect(attempts).toHaveLength(2);
    expect(message).not.toContain("SECRET");
  });

  it("stops at once on a request-format error instead of trying the next endpoint", async () => {
    const attempts: RpcAttempt[] = [];
    const adapter = adapterOver([badParams.url, shim.url], attempts);
    const before = shim.methods.length;
    const error = await adapter.getBalance(holder.toBase58()).catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(AllRpcEndpointsFailedError);
    expect((error as { code?: number }).code).toBe(-32602);
    expect(attempts).toEqual([]);
    expect(shim.methods.length).toBe(before);
  });

  it("gives an empty discovery when every endpoint fails, and lets a failed mint read through", async () => {
    const adapter = adapterOver([silent.url, refusingUrl]);
    expect(await adapter.discoverTokens(holder.toBase58())).toEqual([]);
    const mint = Keypair.generate().publicKey.toBase58();
    const error = await adapter.readToken(mint, holder.toBase58()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AllRpcEndpointsFailedError);
    expect((error as Error).message.split("\n")[0]).toBe(`solana getParsedAccountInfo(mint ${mint}): 2개 RPC 엔드포인트가 모두 실패했습니다.`);
  });
});

describe("writes", () => {
  it("use the first endpoint only and time out naming it without its key", async () => {
    const adapter = adapterOver([silent.url + KEY, shim.url]);
    const before = shim.methods.length;
    const signer = { curve: "ed25519" as const, publicKey: async () => holder.toBytes(), sign: async () => new Uint8Array(64) };
    const error = await adapter
      .buildTransfer({ to: new PublicKey(Keypair.generate().publicKey).toBase58(), amount: 1n }, { sender: holder.toBase58(), signer })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RpcTimeoutError);
    expect((error as RpcTimeoutError).message).toBe(`RPC 응답 없음 (300ms 초과): ${silent.url}/`);
    expect(shim.methods.length).toBe(before);
  });
});
