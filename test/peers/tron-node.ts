// A TRON HTTP API on loopback: the routes the TRON client and the account
// listing call. It builds contract-call transactions the way a node does
// (protobuf raw data, txID = SHA-256 of it), and on every broadcast decodes
// the raw data itself, checks the txID, recovers the signer with
// tiny-secp256k1 and compares it with the owner before moving balances.
import { createHash } from "node:crypto";
import protobuf from "protobufjs";
import * as ecc from "tiny-secp256k1";
import { keccak_256 } from "@noble/hashes/sha3.js";
import { createBase58check } from "@scure/base";
import { sha256 } from "@noble/hashes/sha2.js";
import { sendJson, startLoopbackServer } from "./loopback-http";

const b58 = createBase58check(sha256);
export const toBase58 = (hex41: string) => b58.encode(Buffer.from(hex41, "hex"));
export const toHex41 = (base58: string) => Buffer.from(b58.decode(base58)).toString("hex");

const PROTO = `
syntax = "proto3";
package protocol;
message Any { string type_url = 1; bytes value = 2; }
message TransferContract { bytes owner_address = 1; bytes to_address = 2; int64 amount = 3; }
message TriggerSmartContract { bytes owner_address = 1; bytes contract_address = 2; int64 call_value = 3; bytes data = 4; int64 call_token_value = 5; int64 token_id = 6; }
message Contract { int32 type = 1; Any parameter = 2; bytes provider = 3; bytes ContractName = 4; int32 Permission_id = 5; }
message Raw {
  bytes ref_block_bytes = 1; int64 ref_block_num = 3; bytes ref_block_hash = 4; int64 expiration = 8;
  bytes data = 10; repeated Contract contract = 11; bytes scripts = 12; int64 timestamp = 14; int64 fee_limit = 18;
}`;
const root = protobuf.parse(PROTO, { keepCase: true }).root;
const Raw = root.lookupType("protocol.Raw");
const TransferContract = root.lookupType("protocol.TransferContract");
const TriggerSmartContract = root.lookupType("protocol.TriggerSmartContract");
const TRANSFER = 1;
const TRIGGER = 31;

const word = (n: bigint) => n.toString(16).padStart(64, "0");
const hexText = (s: string) => Buffer.from(s, "utf8").toString("hex");
const selectorOf = (signature: string) => Buffer.from(keccak_256(Buffer.from(signature))).subarray(0, 4).toString("hex");

/** An ABI-encoded string answer. */
export function abiString(text: string): string {
  const bytes = Buffer.from(text, "utf8");
  const padded = bytes.toString("hex").padEnd(Math.ceil(bytes.length / 32) * 64, "0");
  return word(32n) + word(BigInt(bytes.length)) + padded;
}

export interface FakeTrc20 {
  decimals: number;
  symbol?: string;
  name?: string;
  /** Raw hex answers per selector ("decimals()", "symbol()", "name()", "balanceOf(address)"), replacing the encoded ones. */
  answers?: Record<string, string>;
  /** Holder (hex 41…) → balance. */
  balances: Map<string, bigint>;
}

export interface TronNode {
  url: string;
  /** TRX balances by hex address (41…). */
  trx: Map<string, bigint>;
  /** TRC-20 contracts by hex address (41…). */
  tokens: Map<string, FakeTrc20>;
  /** Replaces the account listing of an owner (base58) with this status and body. */
  listings: Map<string, { status: number; body: unknown }>;
  /** Every request with its headers. */
  requests: { method: string; path: string; body: string; headers: Record<string, string | string[] | undefined> }[];
  /** Transactions accepted by broadcast, in order. */
  accepted: { txID: string; owner: string; type: number }[];
  /** When set, triggersmartcontract answers with this transaction changed by the function (a dishonest node). */
  tamperTrigger?: (tx: { raw_data: Record<string, unknown>; raw_data_hex: string; txID: string }) => void;
  close(): Promise<void>;
}

const BLOCK = { number: 4242, timestamp: 1_700_000_000_000, blockID: "0000000000001092" + "ab".repeat(24) };

function refBlock() {
  return { ref_block_bytes: BLOCK.number.toString(16).slice(-4).padStart(4, "0"), ref_block_hash: BLOCK.blockID.slice(16, 32) };
}

function failure(code: string, message: string) {
  return { code, message: hexText(message) };
}

export async function startTronNode(): Promise<TronNode> {
  const trx = new Map<string, bigint>();
  const tokens = new Map<string, FakeTrc20>();
  const listings = new Map<string, { status: number; body: unknown }>();
  const accepted: TronNode["accepted"] = [];
  const seen = new Set<string>();
  const requests: TronNode["requests"] = [];
  const node: TronNode = { url: "", trx, tokens, listings, requests, accepted, close: async () => {} };

  function constantAnswer(contractHex: string, data: string): string | undefined {
    const token = tokens.get(contractHex);
    if (!token) return undefined;
    const sel = data.slice(0, 8);
    for (const name of ["decimals()", "symbol()", "name()", "balanceOf(address)"]) {
      if (sel === selectorOf(name) && token.answers?.[name] !== undefined) return token.answers[name];
    }
    if (sel === selectorOf("decimals()")) return word(BigInt(token.decimals));
    if (sel === selectorOf("symbol()")) return token.symbol === undefined ? undefined : abiString(token.symbol);
    if (sel === selectorOf("name()")) return token.name === undefined ? undefined : abiString(token.name);
    if (sel === selectorOf("balanceOf(address)")) {
      const holder = "41" + data.slice(8 + 24, 8 + 64);
      return word(token.balances.get(holder) ?? 0n);
    }
    return undefined;
  }

  function buildTrigger(body: Record<string, unknown>) {
    const data = selectorOf(String(body.function_selector)) + String(body.parameter ?? "");
    const value: Record<string, unknown> = {
      owner_address: Buffer.from(String(body.owner_address), "hex"),
      contract_address: Buffer.from(String(body.contract_address), "hex"),
      data: Buffer.from(data, "hex"),
    };
    if (Number(body.call_value ?? 0) !== 0) value.call_value = Number(body.call_value);
    const { ref_block_bytes, ref_block_hash } = refBlock();
    const timestamp = Date.now();
    const expiration = BLOCK.timestamp + 60_000;
    const raw = Raw.encode(
      Raw.create({
        ref_block_bytes: Buffer.from(ref_block_bytes, "hex"),
        ref_block_hash: Buffer.from(ref_block_hash, "hex"),
        expiration,
        contract: [
          {
            type: TRIGGER,
            parameter: {
              type_url: "type.googleapis.com/protocol.TriggerSmartContract",
              value: TriggerSmartContract.encode(TriggerSmartContract.create(value)).finish(),
            },
          },
        ],
        timestamp,
        fee_limit: Number(body.fee_limit),
      }),
    ).finish();
    const rawHex = Buffer.from(raw).toString("hex");
    const tx = {
      visible: false,
      txID: createHash("sha256").update(raw).digest("hex"),
      raw_data: {
        contract: [
          {
            parameter: {
              value: { data, owner_address: body.owner_address, contract_address: body.contract_address },
              type_url: "type.googleapis.com/protocol.TriggerSmartContract",
            },
            type: "TriggerSmartContract",
          },
        ],
        ref_block_bytes,
        ref_block_hash,
        expiration,
        fee_limit: Number(body.fee_limit),
        timestamp,
      },
      raw_data_hex: rawHex,
    };
    node.tamperTrigger?.(tx);
    return { result: { result: true }, transaction: tx };
  }

  function broadcast(tx: { txID?: string; raw_data_hex?: string; signature?: string[] }) {
    if (typeof tx.raw_data_hex !== "string" || typeof tx.txID !== "string") return failure("OTHER_ERROR", "malformed transaction");
    const raw = Buffer.from(tx.raw_data_hex, "hex");
    const digest = createHash("sha256").update(raw).digest();
    if (digest.toString("hex") !== tx.txID.toLowerCase()) return failure("TXID_MISMATCH", "txID is not the hash of raw_data");
    const decoded = Raw.toObject(Raw.decode(raw), { longs: String, bytes: Buffer }) as {
      ref_block_bytes: Buffer;
      ref_block_hash: Buffer;
      contract: { type: number; parameter: { value: Buffer } }[];
    };
    const ref = refBlock();
    if (decoded.ref_block_bytes.toString("hex") !== ref.ref_block_bytes || decoded.ref_block_hash.toString("hex") !== ref.ref_block_hash) {
      return failure("TAPOS_ERROR", "Tapos check error");
    }
    const contract = decoded.contract[0];
    const inner =
      contract.type === TRANSFER
        ? (TransferContract.toObject(TransferContract.decode(contract.parameter.value), { longs: String, bytes: Buffer }) as Record<string, unknown>)
        : (TriggerSmartContract.toObject(TriggerSmartContract.decode(contract.parameter.value), { longs: String, bytes: Buffer }) as Record<string, unknown>);
    const owner = (inner.owner_address as Buffer).toString("hex");

    const sigHex = tx.signature?.[0];
    if (tx.signature?.length !== 1 || typeof sigHex !== "string" || sigHex.length !== 130) {
      return failure("SIGERROR", "validate signature error: bad signature");
    }
    const sig = Buffer.from(sigHex, "hex");
    const v = sig[64];
    if (v !== 27 && v !== 28) return failure("SIGERROR", `validate signature error: bad recovery byte ${v}`);
    let pub: Uint8Array | null;
    try {
      pub = ecc.recover(digest, sig.subarray(0, 64), (v - 27) as 0 | 1, false);
    } catch {
      pub = null; // r names no curve point: a node answers this as a bad signature too
    }
    if (!pub || !ecc.verify(digest, pub, sig.subarray(0, 64), true)) return failure("SIGERROR", "validate signature error");
    const signerAddress = "41" + Buffer.from(keccak_256(pub.subarray(1))).subarray(12).toString("hex");
    if (signerAddress !== owner) return failure("SIGERROR", `validate signature error: signed by ${signerAddress}, owner is ${owner}`);
    if (seen.has(tx.txID)) return failure("DUP_TRANSACTION_ERROR", "dup transaction");

    if (contract.type === TRANSFER) {
      const to = (inner.to_address as Buffer).toString("hex");
      const amount = BigInt(String(inner.amount ?? "0"));
      const have = trx.get(owner) ?? 0n;
      if (have < amount) return failure("CONTRACT_VALIDATE_ERROR", "Validate TransferContract error, balance is not sufficient.");
      trx.set(owner, have - amount);
      trx.set(to, (trx.get(to) ?? 0n) + amount);
    } else if (contract.type === TRIGGER) {
      const token = tokens.get((inner.contract_address as Buffer).toString("hex"));
      const data = (inner.data as Buffer).toString("hex");
      if (!token || data.slice(0, 8) !== selectorOf("transfer(address,uint256)")) return failure("CONTRACT_VALIDATE_ERROR", "no such contract call");
      const to = "41" + data.slice(8 + 24, 8 + 64);
      const amount = BigInt("0x" + data.slice(8 + 64, 8 + 128));
      const have = token.balances.get(owner) ?? 0n;
      if (have < amount) return failure("CONTRACT_VALIDATE_ERROR", "token balance is not sufficient");
      token.balances.set(owner, have - amount);
      token.balances.set(to, (token.balances.get(to) ?? 0n) + amount);
    } else {
      return failure("CONTRACT_VALIDATE_ERROR", `unsupported contract type ${contract.type}`);
    }
    seen.add(tx.txID);
    accepted.push({ txID: tx.txID, owner, type: contract.type });
    return { result: true, txid: tx.txID };
  }

  function listing(ownerBase58: string) {
    const hex = toHex41(ownerBase58);
    const trc20: Record<string, string>[] = [];
    for (const [contract, token] of tokens) {
      const balance = token.balances.get(hex);
      if (balance !== undefined) trc20.push({ [toBase58(contract)]: balance.toString() });
    }
    return { data: [{ address: hex, balance: Number(trx.get(hex) ?? 0n), trc20 }], success: true, meta: {} };
  }

  const server = await startLoopbackServer(async (req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    requests.push({ method: req.method ?? "GET", path: url.pathname + url.search, body: req.body, headers: req.headers });
    const body = (req.body ? JSON.parse(req.body) : Object.fromEntries(url.searchParams)) as Record<string, unknown>;
    const path = url.pathname;
    if (path.startsWith("/v1/accounts/")) {
      const owner = decodeURIComponent(path.slice("/v1/accounts/".length));
      const override = listings.get(owner);
      if (override) return sendJson(res, override.status, override.body);
      return sendJson(res, 200, listing(owner));
    }
    switch (path) {
      case "/wallet/getblock":
      case "/wallet/getnowblock":
        return sendJson(res, 200, { blockID: BLOCK.blockID, block_header: { raw_data: { number: BLOCK.number, timestamp: BLOCK.timestamp } } });
      case "/wallet/getaccount":
      case "/walletsolidity/getaccount": {
        const address = String(body.address);
        const balance = trx.get(address);
        return sendJson(res, 200, balance === undefined ? {} : { address, balance: Number(balance) });
      }
      case "/wallet/triggersmartcontract":
        return sendJson(res, 200, buildTrigger(body));
      case "/wallet/triggerconstantcontract": {
        const data = selectorOf(String(body.function_selector)) + String(body.parameter ?? "");
        const answer = constantAnswer(String(body.contract_address), data);
        if (answer === undefined) return sendJson(res, 200, { result: { code: "CONTRACT_VALIDATE_ERROR", message: hexText("REVERT opcode executed") } });
        return sendJson(res, 200, { result: { result: true }, constant_result: [answer] });
      }
      case "/wallet/broadcasttransaction":
        return sendJson(res, 200, broadcast(body as never));
      default:
        return sendJson(res, 404, { Error: `no route ${path}` });
    }
  });

  node.url = server.url;
  node.close = () => server.close();
  return node;
}
