import { describe, expect, it } from "vitest";
import { Keypair } from "@solana/web3.js";
import { SolanaAdapter } from "./solana-adapter";
import { SOLANA_MAINNET_RPC_URLS } from "../config";
import type { FetchFn } from "../rpc-failover";

describe("construction", () => {
  it("defaults to the four mainnet endpoints in order", () => {
    const a = new SolanaAdapter();
    expect([a.id, a.displayName, a.curve, a.coinType, a.network]).toEqual(["solana:mainnet-beta", "Solana", "ed25519", 501, "mainnet-beta"]);
    expect(a.rpcUrls).toEqual(SOLANA_MAINNET_RPC_URLS);
    expect(a.rpcUrls).toHaveLength(4);
    expect(a.writeRpcUrl).toBe(a.rpcUrls[0]);
    expect(a.readEndpoints.map((e) => [e.url, e.client.timeoutMs])).toEqual(a.rpcUrls.map((u) => [u, 6000]));
    expect([a.writeConnection.url, a.writeConnection.timeoutMs]).toEqual([a.rpcUrls[0], 20000]);
  });

  it.each([
    [{ network: "devnet" }, ["https://api.devnet.solana.com"], "Solana devnet"],
    [{ rpcUrls: [], rpcUrl: "http://one" }, ["http://one"], "Solana"],
    [{ rpcUrls: [] }, [...SOLANA_MAINNET_RPC_URLS], "Solana"],
    [{ rpcUrls: ["http://a", "http://b"], rpcUrl: "http://one" }, ["http://a", "http://b"], "Solana"],
    [{ network: "localnet", rpcUrl: "http://127.0.0.1:8899" }, ["http://127.0.0.1:8899"], "Solana localnet"],
  ])("%j resolves to %j", (options, urls, displayName) => {
    const a = new SolanaAdapter(options);
    expect([...a.rpcUrls]).toEqual(urls);
    expect(a.displayName).toBe(displayName);
  });

  it.each([[{ rpcUrls: ["", "http://b"] }], [{ rpcUrl: "" }], [{ rpcUrls: [], rpcUrl: "  " }]])("%j fails", (options) => {
    expect(() => new SolanaAdapter(options)).toThrow("solana: rpcUrls 가 비어 있습니다.");
  });

  it("needs an endpoint for a cluster it has no public one for", () => {
    expect(() => new SolanaAdapter({ network: "constructor" })).toThrow(/^solana: unknown cluster/);
  });

  it("copies the endpoint list", () => {
    const urls = ["http://a"];
    const a = new SolanaAdapter({ rpcUrls: urls });
    urls[0] = "http://changed";
    expect(a.rpcUrls).toEqual(["http://a"]);
  });
});

describe("keys", () => {
  const a = new SolanaAdapter({ rpcUrl: "http://x" });
  it.each([
    [3, 2, "m/44'/501'/2'/0'"],
    [5, 0, "m/44'/501'/0'/0'"],
    [undefined, undefined, "m/44'/501'/0'/0'"],
  ])("derivationPath(%s, %s) = %s", (account, index, path) => {
    expect(a.derivationPath(account, index)).toBe(path);
  });

  it("writes a 32-byte key in base58 and refuses other lengths", () => {
    const key = Keypair.generate().publicKey;
    expect(a.pubkeyToAddress(key.toBytes())).toBe(key.toBase58());
    expect(() => a.pubkeyToAddress(new Uint8Array(33))).toThrow("solana: ed25519 pubkey must be 32 bytes, got 33");
  });
});

describe("amount and asset checks before any request", () => {
  // A fetch that must never be reached: every case fails before the network.
  const unreachable: FetchFn = () => Promise.reject(new Error("network reached"));
  const a = new SolanaAdapter({ rpcUrl: "http://127.0.0.1:1", fetch: unreachable });
  const sender = Keypair.generate().publicKey.toBase58();
  const to = Keypair.generate().publicKey.toBase58();
  const ctx = { sender, signer: { curve: "ed25519" as const, publicKey: async () => new Uint8Array(32), sign: async () => new Uint8Array(64) } };
  const mint = Keypair.generate().publicKey.toBase58();

  it.each([
    [{ amount: -1n }, "solana lamports: must be >= 0"],
    [{ amount: 9007199254740992n }, "solana lamports: 9007199254740992 exceeds the largest exact integer 9007199254740991"],
    [{ amount: 0n, asset: mint }, "solana spl: 송금 수량은 0보다 커야 합니다."],
    [{ amount: 18446744073709551616n, asset: mint }, "solana spl: 수량 18446744073709551616 이 u64 범위를 넘습니다."],
    [{ amount: 1n, asset: "   " }, "solana spl: asset 이 유효한 mint 주소가 아닙니다:    "],
    [{ amount: 1n, asset: "0xdeadbeef" }, "solana spl: asset 이 유효한 mint 주소가 아닙니다: 0xdeadbeef"],
  ])("%# fails with %s", async (intent, message) => {
    await expect(a.buildTransfer({ to, ...intent }, ctx)).rejects.toThrow(message);
  });

  it("refuses a recipient or sender that is no public key with the client's error", async () => {
    await expect(a.buildTransfer({ to: "nope", amount: 1n }, ctx)).rejects.toThrow();
    await expect(a.buildTransfer({ to, amount: 1n }, { ...ctx, sender: "nope" })).rejects.toThrow();
  });

  it("refuses a token id that is no public key, and discovers nothing for a bad owner", async () => {
    await expect(a.readToken("xyz0", sender)).rejects.toThrow("solana: 토큰 식별자가 mint 주소(base58 32바이트)가 아닙니다: xyz0");
    expect(await a.discoverTokens("not a key")).toEqual([]);
  });
});

describe("applySignatures", () => {
  const a = new SolanaAdapter({ rpcUrl: "http://x" });
  async function unsigned(withPayer = true) {
    const { Transaction, SystemProgram } = await import("@solana/web3.js");
    const from = Keypair.generate();
    const tx = new Transaction().add(SystemProgram.transfer({ fromPubkey: from.publicKey, toPubkey: Keypair.generate().publicKey, lamports: 1 }));
    if (withPayer) tx.feePayer = from.publicKey;
    tx.recentBlockhash = Keypair.generate().publicKey.toBase58();
    return { tx };
  }

  it.each([
    [[], "solana: expected 1 signature, got 0"],
    [[new Uint8Array(64), new Uint8Array(64)], "solana: expected 1 signature, got 2"],
    [[new Uint8Array(65)], "solana: ed25519 signature must be 64 bytes, got 65"],
  ])("refuses %#", async (sigs, message) => {
    await expect(a.applySignatures(await unsigned(), sigs)).rejects.toThrow(message);
  });

  it("needs a fee payer", async () => {
    await expect(a.applySignatures(await unsigned(false), [new Uint8Array(64)])).rejects.toThrow(
      "solana: cannot apply signature without feePayer",
    );
  });

  it("asks for one signature over the message itself, not prehashed", async () => {
    const u = await unsigned();
    const [request, ...rest] = await a.signRequests(u);
    expect(rest).toEqual([]);
    expect(request.prehashed).toBe(false);
    expect(Buffer.from(request.message).equals(u.tx.serializeMessage())).toBe(true);
  });
});

describe("the fetch option", () => {
  it("is called as a plain function, as a page's fetch requires", async () => {
    const owner = Keypair.generate().publicKey.toBase58();
    const seen: unknown[] = [];
    // A page's fetch throws "Illegal invocation" when called with another `this`.
    const strictFetch = function (this: unknown, _input: string | URL | Request, init?: RequestInit): Promise<Response> {
      if (this !== undefined && this !== globalThis) return Promise.reject(new TypeError("Illegal invocation"));
      const { id, method } = JSON.parse(String(init?.body)) as { id: unknown; method: string };
      seen.push(method);
      return Promise.resolve(
        new Response(JSON.stringify({ jsonrpc: "2.0", id, result: { context: { slot: 1 }, value: 42 } }), {
          headers: { "content-type": "application/json" },
        }),
      );
    };
    const a = new SolanaAdapter({ rpcUrl: "http://rpc.invalid", fetch: strictFetch });
    expect(await a.getBalance(owner)).toBe(42n);
    expect(seen).toEqual(["getBalance"]);
  });
});
