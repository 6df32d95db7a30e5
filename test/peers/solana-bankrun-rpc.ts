// A Solana JSON-RPC server on loopback in front of an in-process Solana
// runtime (bankrun, which runs the system, token, Token-2022 and
// associated-token-account programs). It answers the methods the wallet's
// client calls, verifies every submitted signature itself with node's ed25519
// (the runtime does not), then executes the transaction in the runtime.
import { createPublicKey, verify as verifySignature } from "node:crypto";
import { PublicKey, Transaction, VersionedTransaction } from "@solana/web3.js";
import { TOKEN_2022_PROGRAM_ID, TOKEN_PROGRAM_ID, unpackAccount, unpackMint } from "@solana/spl-token";
import type { AddedAccount, BanksClient, ProgramTestContext } from "solana-bankrun";
import { sendJson, startLoopbackServer, type LoopbackServer } from "./loopback-http";

const ED25519_SPKI_PREFIX = Buffer.from("302a300506032b6570032100", "hex");

export interface SolanaRpcShim {
  url: string;
  ctx: ProgramTestContext;
  client: BanksClient;
  /** JSON-RPC method names in the order they came in. */
  methods: string[];
  /** Every raw transaction that passed the signature check, base64. */
  submitted: string[];
  /** While set, every transaction is refused as a real cluster does once its blockhash has expired (one taken before included). */
  blockhashExpired: boolean;
  /** Remembers an address so token-account listings can find it. */
  track(address: PublicKey | string): void;
  /** Runs a transaction signed by the test itself (setup), tracking its accounts. */
  process(tx: Transaction): Promise<void>;
  close(): Promise<void>;
}

function ed25519Verify(publicKey: Uint8Array, message: Uint8Array, signature: Uint8Array): boolean {
  const key = createPublicKey({ key: Buffer.concat([ED25519_SPKI_PREFIX, Buffer.from(publicKey)]), format: "der", type: "spki" });
  return verifySignature(null, message, key, signature);
}

function isTokenProgram(owner: PublicKey): boolean {
  return owner.equals(TOKEN_PROGRAM_ID) || owner.equals(TOKEN_2022_PROGRAM_ID);
}

class RpcError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

export async function startSolanaRpcShim(accounts: AddedAccount[] = []): Promise<SolanaRpcShim> {
  process.env.RUST_LOG ??= "error";
  const { start } = await import("solana-bankrun");
  const ctx = await start([], accounts);
  const client = ctx.banksClient;
  const tracked = new Set<string>(accounts.map((a) => a.address.toBase58()));
  const methods: string[] = [];
  const submitted: string[] = [];
  let slot = 1;

  const track = (address: PublicKey | string) => tracked.add(typeof address === "string" ? address : address.toBase58());

  async function mintDecimals(mint: PublicKey): Promise<number> {
    const info = await client.getAccount(mint);
    if (!info) throw new Error(`no mint ${mint.toBase58()}`);
    return unpackMint(mint, { ...info, data: Buffer.from(info.data) }, info.owner).decimals;
  }

  async function parsedData(address: PublicKey, owner: PublicKey, data: Uint8Array): Promise<unknown> {
    if (!isTokenProgram(owner)) return undefined;
    const program = owner.equals(TOKEN_PROGRAM_ID) ? "spl-token" : "spl-token-2022";
    const info = { data: Buffer.from(data), owner, lamports: 0, executable: false };
    try {
      const account = unpackAccount(address, info, owner);
      const decimals = await mintDecimals(account.mint);
      return {
        program,
        space: data.length,
        parsed: {
          type: "account",
          info: {
            mint: account.mint.toBase58(),
            owner: account.owner.toBase58(),
            isNative: account.isNative,
            state: account.isFrozen ? "frozen" : "initialized",
            tokenAmount: { amount: account.amount.toString(), decimals, uiAmountString: "0", uiAmount: 0 },
          },
        },
      };
    } catch {
      // not a token account: try a mint
    }
    try {
      const mint = unpackMint(address, info, owner);
      return {
        program,
        space: data.length,
        parsed: {
          type: "mint",
          info: {
            decimals: mint.decimals,
            supply: mint.supply.toString(),
            isInitialized: mint.isInitialized,
            mintAuthority: mint.mintAuthority?.toBase58() ?? null,
            freezeAuthority: mint.freezeAuthority?.toBase58() ?? null,
          },
        },
      };
    } catch {
      return undefined;
    }
  }

  async function encodeAccount(address: PublicKey, encoding: string | undefined) {
    const info = await client.getAccount(address);
    if (!info) return null;
    const base = {
      executable: info.executable,
      lamports: Number(info.lamports),
      owner: info.owner.toBase58(),
      rentEpoch: 0,
      space: info.data.length,
    };
    if (encoding === "jsonParsed") {
      const parsed = await parsedData(address, info.owner, info.data);
      if (parsed) return { ...base, data: parsed };
    }
    return { ...base, data: [Buffer.from(info.data).toString("base64"), "base64"] };
  }

  async function execute(vtx: VersionedTransaction): Promise<void> {
    const result = await client.tryProcessTransaction(vtx);
    if (result.result) {
      throw new RpcError(-32002, `Transaction simulation failed: ${result.result}`, {
        err: result.result,
        logs: result.meta?.logMessages ?? [],
      });
    }
    for (const key of vtx.message.staticAccountKeys) track(key);
    slot += 1;
  }

  async function call(method: string, params: unknown[]): Promise<unknown> {
    const context = { slot };
    switch (method) {
      case "getBalance":
        return { context, value: Number(await client.getBalance(new PublicKey(params[0] as string))) };
      case "getLatestBlockhash": {
        const latest = await client.getLatestBlockhash();
        if (!latest) throw new RpcError(-32603, "no blockhash");
        return { context, value: { blockhash: latest[0], lastValidBlockHeight: Number(latest[1]) } };
      }
      case "getAccountInfo": {
        const cfg = (params[1] ?? {}) as { encoding?: string };
        return { context, value: await encodeAccount(new PublicKey(params[0] as string), cfg.encoding) };
      }
      case "getMultipleAccounts": {
        const cfg = (params[1] ?? {}) as { encoding?: string };
        const keys = params[0] as string[];
        return { context, value: await Promise.all(keys.map((k) => encodeAccount(new PublicKey(k), cfg.encoding))) };
      }
      case "getTokenAccountsByOwner": {
        const owner = params[0] as string;
        const filter = params[1] as { programId?: string; mint?: string };
        const cfg = (params[2] ?? {}) as { encoding?: string };
        const value = [];
        for (const address of tracked) {
          const key = new PublicKey(address);
          const info = await client.getAccount(key);
          if (!info || !isTokenProgram(info.owner)) continue;
          if (filter.programId && info.owner.toBase58() !== filter.programId) continue;
          let account;
          try {
            account = unpackAccount(key, { ...info, data: Buffer.from(info.data) }, info.owner);
          } catch {
            continue;
          }
          if (account.owner.toBase58() !== owner) continue;
          if (filter.mint && account.mint.toBase58() !== filter.mint) continue;
          value.push({ pubkey: address, account: await encodeAccount(key, cfg.encoding) });
        }
        return { context, value };
      }
      case "sendTransaction": {
        const raw = Buffer.from(params[0] as string, "base64");
        const vtx = VersionedTransaction.deserialize(raw);
        const message = vtx.message.serialize();
        const signers = vtx.message.header.numRequiredSignatures;
        for (let i = 0; i < signers; i++) {
          const key = vtx.message.staticAccountKeys[i];
          if (!ed25519Verify(key.toBytes(), message, vtx.signatures[i])) {
            throw new RpcError(-32003, `Transaction signature verification failure for ${key.toBase58()}`);
          }
        }
        if (shim.blockhashExpired) {
          throw new RpcError(-32002, "Transaction simulation failed: Blockhash not found", { err: "BlockhashNotFound", logs: [] });
        }
        await execute(vtx);
        submitted.push(params[0] as string);
        return base58Encode(vtx.signatures[0]);
      }
      case "getSignatureStatuses": {
        const cfg = (params[1] ?? {}) as { searchTransactionHistory?: boolean };
        const landed = new Set(submitted.map((raw) => base58Encode(Buffer.from(raw, "base64").subarray(1, 65))));
        // Without the history search only recent signatures are known; the shim keeps none as recent.
        const value = (params[0] as string[]).map((sig) =>
          cfg.searchTransactionHistory && landed.has(sig) ? { slot, confirmations: null, err: null, confirmationStatus: "finalized" } : null,
        );
        return { context, value };
      }
      default:
        throw new RpcError(-32601, `Method not found: ${method}`);
    }
  }

  const server: LoopbackServer = await startLoopbackServer(async (req, res) => {
    let id: unknown = null;
    try {
      const body = JSON.parse(req.body) as { id: unknown; method: string; params?: unknown[] };
      id = body.id;
      methods.push(body.method);
      const result = await call(body.method, body.params ?? []);
      sendJson(res, 200, { jsonrpc: "2.0", id, result });
    } catch (e) {
      const err = e instanceof RpcError ? e : new RpcError(-32603, String((e as Error)?.message ?? e));
      sendJson(res, 200, { jsonrpc: "2.0", id, error: { code: err.code, message: err.message, data: err.data } });
    }
  });

  const shim: SolanaRpcShim = {
    url: server.url,
    ctx,
    client,
    methods,
    submitted,
    blockhashExpired: false,
    track,
    async process(tx: Transaction) {
      await execute(VersionedTransaction.deserialize(tx.serialize()));
    },
    close: () => server.close(),
  };
  return shim;
}

const ALPHABET = "123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz";
function base58Encode(bytes: Uint8Array): string {
  let n = 0n;
  for (const b of bytes) n = (n << 8n) | BigInt(b);
  let out = "";
  while (n > 0n) {
    out = ALPHABET[Number(n % 58n)] + out;
    n /= 58n;
  }
  for (const b of bytes) {
    if (b !== 0) break;
    out = "1" + out;
  }
  return out;
}
