// A loopback Aptos full node (REST under /v1) and indexer (GraphQL at
// /v1/graphql) holding a small ledger. Submitted transactions are decoded with
// the Aptos SDK's own BCS types, their ed25519 signature is checked over the
// signing message, the sender's key must match its address and the sequence
// number must be the next one; only then is the transfer applied.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { allowAnyOrigin } from "./loopback-http";
import { ed25519 } from "@noble/curves/ed25519.js";
import { sha3_256 } from "@noble/hashes/sha3.js";
import { hex } from "@scure/base";
import {
  Deserializer,
  EntryFunction,
  SignedTransaction,
  TransactionAuthenticatorEd25519,
  TransactionPayloadEntryFunction,
  type RawTransaction,
} from "@aptos-labs/ts-sdk";

export const APTOS_CHAIN_ID = 2; // testnet

export interface AptosCoinInfo {
  symbol: string;
  name?: string;
  decimals: number | string;
}

export interface AptosFaMetadata {
  name: string;
  symbol: string;
  decimals: number;
}

export interface AptosLedgerAccount {
  sequenceNumber: bigint;
  /** Coin type → balance (APT is "0x1::aptos_coin::AptosCoin"). */
  coins: Map<string, bigint>;
  /** Long metadata address → balance. */
  fa: Map<string, bigint>;
  /** Extra resources that are no coin stores, to fill listing pages. */
  fillerResources: number;
}

export interface AptosSubmitted {
  hash: string;
  sender: string;
  function: string;
  typeArgs: string[];
  args: Uint8Array[];
}

export interface AptosNode {
  /** Full node REST base ending "/v1". */
  fullnode: string;
  /** Indexer GraphQL endpoint. */
  indexer: string;
  accounts: Map<string, AptosLedgerAccount>;
  coinInfo: Map<string, AptosCoinInfo>;
  faMetadata: Map<string, AptosFaMetadata>;
  /** Rows the indexer returns as they are, for discovery (asset_type spelled as given). */
  extraFaRows: unknown[];
  submitted: AptosSubmitted[];
  /** Every request: method and path as it arrived. */
  requests: { method: string; path: string; body?: string }[];
  /** Answer the indexer with this status instead. */
  indexerStatus: number | null;
  /** Holds every coin-info answer this long, so that reads overlap. */
  coinInfoDelayMs: number;
  /** Coin-info reads being answered now, and the most at one time. */
  coinInfoInFlight: { now: number; peak: number };
  account(address: string): AptosLedgerAccount;
  close(): Promise<void>;
}

const APT = "0x1::aptos_coin::AptosCoin";
const PAGE_CURSOR_PREFIX = "cursor-";

export function longAddress(text: string): string {
  return "0x" + text.replace(/^0x/, "").toLowerCase().padStart(64, "0");
}

function u64le(bytes: Uint8Array): bigint {
  let v = 0n;
  for (let i = 7; i >= 0; i--) v = (v << 8n) | BigInt(bytes[i]);
  return v;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

function json(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) {
  res.writeHead(status, { "content-type": "application/json", ...headers });
  res.end(JSON.stringify(body));
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

const SIGNING_PREFIX = sha3_256(new TextEncoder().encode("APTOS::RawTransaction"));
const TXN_HASH_PREFIX = sha3_256(new TextEncoder().encode("APTOS::Transaction"));

export async function startAptosNode(): Promise<AptosNode> {
  const accounts = new Map<string, AptosLedgerAccount>();
  const coinInfo = new Map<string, AptosCoinInfo>();
  const faMetadata = new Map<string, AptosFaMetadata>();
  const submitted: AptosSubmitted[] = [];
  const requests: AptosNode["requests"] = [];
  const node: Partial<AptosNode> = {
    accounts,
    coinInfo,
    faMetadata,
    submitted,
    requests,
    extraFaRows: [],
    indexerStatus: null,
    coinInfoDelayMs: 0,
    coinInfoInFlight: { now: 0, peak: 0 },
  };

  const account = (address: string): AptosLedgerAccount => {
    const key = longAddress(address);
    let a = accounts.get(key);
    if (!a) {
      a = { sequenceNumber: 0n, coins: new Map(), fa: new Map(), fillerResources: 0 };
      accounts.set(key, a);
    }
    return a;
  };
  node.account = account;

  function resourcesOf(address: string): unknown[] {
    const a = accounts.get(longAddress(address));
    if (!a) return [];
    const list: unknown[] = [{ type: "0x1::account::Account", data: { sequence_number: a.sequenceNumber.toString() } }];
    for (const [coinType, value] of a.coins) {
      list.push({ type: `0x1::coin::CoinStore<${coinType}>`, data: { coin: { value: value.toString() }, frozen: false } });
    }
    for (let i = 0; i < a.fillerResources; i++) list.push({ type: `0x1::filler::F${i}`, data: {} });
    return list;
  }

  function applyTransfer(raw: RawTransaction, fn: string, typeArgs: string[], args: Uint8Array[]): string | null {
    const from = account(raw.sender.toString());
    const gas = BigInt(raw.max_gas_amount) * BigInt(raw.gas_unit_price) / 10n; // a token fee well below the maximum
    const debit = (map: Map<string, bigint>, key: string, amount: bigint) => {
      const have = map.get(key) ?? 0n;
      if (have < amount) return false;
      map.set(key, have - amount);
      return true;
    };
    const credit = (map: Map<string, bigint>, key: string, amount: bigint) => map.set(key, (map.get(key) ?? 0n) + amount);
    if (!debit(from.coins, APT, gas)) return "INSUFFICIENT_BALANCE_FOR_TRANSACTION_FEE";
    if (fn === "0x1::aptos_account::transfer" || fn === "0x1::aptos_account::transfer_coins") {
      const coinType = fn.endsWith("transfer") ? APT : typeArgs[0];
      const to = "0x" + hex.encode(args[0]);
      const amount = u64le(args[1]);
      if (!debit(from.coins, coinType, amount)) return "EINSUFFICIENT_BALANCE";
      credit(account(to).coins, coinType, amount);
      return null;
    }
    if (fn === "0x1::primary_fungible_store::transfer") {
      const asset = "0x" + hex.encode(args[0]);
      const to = "0x" + hex.encode(args[1]);
      const amount = u64le(args[2]);
      if (!debit(from.fa, asset, amount)) return "EINSUFFICIENT_BALANCE";
      credit(account(to).fa, asset, amount);
      return null;
    }
    return `FUNCTION_NOT_SERVED ${fn}`;
  }

  function submit(body: Uint8Array): { status: number; body: unknown } {
    const signed = SignedTransaction.deserialize(new Deserializer(body));
    const raw = signed.raw_txn;
    const auth = signed.authenticator;
    if (!(auth instanceof TransactionAuthenticatorEd25519)) return { status: 400, body: { message: "only ed25519 senders are served" } };
    const pub = auth.public_key.toUint8Array();
    const sig = auth.signature.toUint8Array();
    const message = concat(SIGNING_PREFIX, raw.bcsToBytes());
    if (!ed25519.verify(sig, message, pub)) return { status: 400, body: { message: "Invalid transaction: INVALID_SIGNATURE", vm_error_code: 1 } };
    const authKey = "0x" + hex.encode(sha3_256(concat(pub, new Uint8Array([0]))));
    const sender = longAddress(raw.sender.toString());
    if (authKey !== sender) return { status: 400, body: { message: "Invalid transaction: INVALID_AUTH_KEY" } };
    if (raw.chain_id.chainId !== APTOS_CHAIN_ID) return { status: 400, body: { message: "Invalid transaction: BAD_CHAIN_ID" } };
    if (BigInt(raw.expiration_timestamp_secs) <= BigInt(Math.floor(Date.now() / 1000))) {
      return { status: 400, body: { message: "Invalid transaction: TRANSACTION_EXPIRED" } };
    }
    const from = account(sender);
    if (BigInt(raw.sequence_number) !== from.sequenceNumber) {
      return { status: 400, body: { message: "Invalid transaction: SEQUENCE_NUMBER_TOO_OLD" } };
    }
    if (!(raw.payload instanceof TransactionPayloadEntryFunction)) return { status: 400, body: { message: "not an entry function" } };
    const ef: EntryFunction = raw.payload.entryFunction;
    const fn = `${ef.module_name.address.toStringShort()}::${ef.module_name.name.identifier}::${ef.function_name.identifier}`;
    const typeArgs = ef.type_args.map((t) => t.toString());
    const args = ef.args.map((a) => (a as unknown as { value: { value: Uint8Array } }).value.value);
    const error = applyTransfer(raw, fn, typeArgs, args);
    if (error) return { status: 400, body: { message: `Move abort: ${error}` } };
    from.sequenceNumber += 1n;
    const hash = "0x" + hex.encode(sha3_256(concat(TXN_HASH_PREFIX, new Uint8Array([0]), body)));
    submitted.push({ hash, sender, function: fn, typeArgs, args });
    return {
      status: 202,
      body: { type: "pending_transaction", hash, sender, sequence_number: raw.sequence_number.toString(), payload: { function: fn } },
    };
  }

  function view(body: Uint8Array): { status: number; body: unknown } {
    const ef = EntryFunction.deserialize(new Deserializer(body));
    const fn = `${ef.module_name.address.toStringShort()}::${ef.module_name.name.identifier}::${ef.function_name.identifier}`;
    const typeArgs = ef.type_args.map((t) => t.toString());
    if (fn !== "0x1::coin::balance") return { status: 400, body: { message: `view ${fn} not served` } };
    const owner = "0x" + hex.encode((ef.args[0] as unknown as { value: { value: Uint8Array } }).value.value);
    const value = accounts.get(longAddress(owner))?.coins.get(typeArgs[0]) ?? 0n;
    return { status: 200, body: [value.toString()] };
  }

  function graphql(request: { query?: string; variables?: Record<string, unknown> }): unknown {
    const q = request.query ?? "";
    const v = request.variables ?? {};
    const rowsOf = (owner: string) => {
      const a = accounts.get(String(owner));
      const rows: Record<string, unknown>[] = [];
      for (const [assetType, amount] of a?.fa ?? []) {
        const m = faMetadata.get(assetType);
        rows.push({ asset_type: assetType, amount: amount.toString(), metadata: m ?? null });
      }
      return rows;
    };
    if (q.includes("query TesmarFaBalances(")) {
      const rows = [...rowsOf(String(v.owner)).filter((r) => r.amount !== "0"), ...node.extraFaRows!];
      return { data: { current_fungible_asset_balances: rows.slice(0, Number(v.limit)) } };
    }
    if (q.includes("query TesmarReadFa(")) {
      const held = rowsOf(String(v.owner)).filter((r) => r.asset_type === v.assetType);
      const m = faMetadata.get(String(v.assetType));
      return {
        data: {
          current_fungible_asset_balances: held.slice(0, 1),
          fungible_asset_metadata: m ? [{ asset_type: v.assetType, ...m }] : [],
        },
      };
    }
    return { errors: [{ message: "unknown operation" }] };
  }

  const server: Server = createServer(async (req, res) => {
    if (allowAnyOrigin(req, res)) return;
    const path = req.url ?? "";
    const method = req.method ?? "GET";
    const body = method === "POST" ? await readBody(req) : undefined;
    const isJson = String(req.headers["content-type"] ?? "").includes("json") && !String(req.headers["content-type"]).includes("bcs");
    requests.push({ method, path, body: body && isJson ? body.toString("utf8") : undefined });
    try {
      const url = new URL(path, "http://x");
      const p = url.pathname;
      if (method === "POST" && p === "/v1/graphql") {
        if (node.indexerStatus) return json(res, node.indexerStatus, { errors: [{ message: "down" }] });
        return json(res, 200, graphql(JSON.parse(body!.toString("utf8"))));
      }
      if (method === "POST" && p === "/v1/transactions") {
        const r = submit(new Uint8Array(body!));
        return json(res, r.status, r.body);
      }
      if (method === "POST" && p === "/v1/view") {
        const r = view(new Uint8Array(body!));
        return json(res, r.status, r.body);
      }
      const byHash = /^\/v1\/transactions\/by_hash\/(0x[0-9a-fA-F]{64})$/.exec(p);
      if (method === "GET" && byHash) {
        const tx = submitted.find((t) => t.hash === byHash[1].toLowerCase());
        if (!tx) return json(res, 404, { message: `Transaction not found by Transaction hash(${byHash[1]})`, error_code: "transaction_not_found" });
        return json(res, 200, { type: "user_transaction", hash: tx.hash, sender: tx.sender, success: true, vm_status: "Executed successfully" });
      }
      if (method === "GET" && p === "/v1/estimate_gas_price") {
        return json(res, 200, { gas_estimate: 100, deprioritized_gas_estimate: 100, prioritized_gas_estimate: 150 });
      }
      if (method === "GET" && p === "/v1") {
        return json(res, 200, { chain_id: APTOS_CHAIN_ID, ledger_version: "1", block_height: "1", ledger_timestamp: "0" });
      }
      // The path segments exactly as sent: the address and resource type stay encoded.
      const segments = path.split("?")[0].split("/");
      if (method === "GET" && segments[1] === "v1" && segments[2] === "accounts") {
        const address = decodeURIComponent(segments[3]);
        if (!/^0x[0-9a-fA-F]{1,64}$/.test(address)) return json(res, 400, { message: `invalid address ${address}` });
        if (segments.length === 4) {
          const a = accounts.get(longAddress(address));
          if (!a) return json(res, 404, { message: "Account not found", error_code: "account_not_found" });
          return json(res, 200, { sequence_number: a.sequenceNumber.toString(), authentication_key: longAddress(address) });
        }
        if (segments[4] === "resources" && segments.length === 5) {
          const all = resourcesOf(address);
          const limit = Number(url.searchParams.get("limit") ?? "9999");
          const start = url.searchParams.get("start");
          const from = start ? Number(start.slice(PAGE_CURSOR_PREFIX.length)) : 0;
          const page = all.slice(from, from + limit);
          const headers: Record<string, string> = {};
          if (from + limit < all.length) headers["x-aptos-cursor"] = `${PAGE_CURSOR_PREFIX}${from + limit}`;
          return json(res, 200, page, headers);
        }
        if (segments[4] === "resource" && segments.length === 6) {
          const type = decodeURIComponent(segments[5]);
          const info = /^0x1::coin::CoinInfo<(.+)>$/.exec(type);
          if (info) {
            const inFlight = node.coinInfoInFlight!;
            inFlight.now++;
            inFlight.peak = Math.max(inFlight.peak, inFlight.now);
            if (node.coinInfoDelayMs) await new Promise((ok) => setTimeout(ok, node.coinInfoDelayMs));
            inFlight.now--;
            const coinAddress = info[1].split("::")[0];
            const c = coinInfo.get(info[1]);
            if (!c || longAddress(coinAddress) !== longAddress(address)) return json(res, 404, { message: "Resource not found" });
            return json(res, 200, { type, data: { decimals: c.decimals, symbol: c.symbol, name: c.name ?? "", supply: null } });
          }
          const store = /^0x1::coin::CoinStore<(.+)>$/.exec(type);
          const value = store ? accounts.get(longAddress(address))?.coins.get(store[1]) : undefined;
          if (value === undefined) return json(res, 404, { message: "Resource not found" });
          return json(res, 200, { type, data: { coin: { value: value.toString() }, frozen: false } });
        }
      }
      json(res, 404, { message: `not served: ${method} ${path}` });
    } catch (e) {
      json(res, 500, { message: (e as Error).message });
    }
  });
  server.unref();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  node.fullnode = `http://127.0.0.1:${port}/v1`;
  node.indexer = `http://127.0.0.1:${port}/v1/graphql`;
  node.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return node as AptosNode;
}
