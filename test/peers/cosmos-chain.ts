// A loopback Cosmos SDK chain behind a Tendermint (CometBFT 0.38) JSON-RPC
// server: status, the bank and auth ABCI queries, broadcast_tx_sync and the
// lookup of included transactions by hash (tx, tx_search).
//
// It checks every transaction on its own: it decodes it with cosmjs-types,
// derives the signer's address from the key in the auth info, checks chain id,
// account number and sequence, and verifies the signature over the sign doc
// with tiny-secp256k1 (strict: low S only). Swap messages are decoded with
// protobufjs from the .proto schema below and must be byte-for-byte the
// canonical encoding of what they decode to. Passing transactions are executed
// against the balances and pools it keeps, as a block would: a message that
// fails leaves the state unchanged and the transaction is included with a
// non-zero code.
import { createHash } from "node:crypto";
import * as ecc from "tiny-secp256k1";
import protobuf from "protobufjs";
import { keccak_256 } from "@noble/hashes/sha3.js";
import { toBech32 } from "@cosmjs/encoding";
import { rawSecp256k1PubkeyToRawAddress } from "@cosmjs/amino";
import { TxRaw, TxBody, AuthInfo, SignDoc } from "cosmjs-types/cosmos/tx/v1beta1/tx";
import { PubKey } from "cosmjs-types/cosmos/crypto/secp256k1/keys";
import { MsgSend } from "cosmjs-types/cosmos/bank/v1beta1/tx";
import {
  QueryBalanceRequest,
  QueryBalanceResponse,
  QueryAllBalancesRequest,
  QueryAllBalancesResponse,
} from "cosmjs-types/cosmos/bank/v1beta1/query";
import { QueryAccountRequest, QueryAccountResponse } from "cosmjs-types/cosmos/auth/v1beta1/query";
import { BaseAccount } from "cosmjs-types/cosmos/auth/v1beta1/auth";
import { SignMode } from "cosmjs-types/cosmos/tx/signing/v1beta1/signing";
import { startLoopbackServer, sendJson, type LoopbackServer } from "./loopback-http";

export const MSG_SWAP_PROTO = `
syntax = "proto3";
package vora.amm.v1;

message Coin {
  string denom = 1;
  string amount = 2;
}

message MsgSwap {
  string swapper = 1;
  uint64 pool_id = 2;
  Coin amount_in = 3;
  string min_amount_out = 4;
  string denom_out = 5;
}
`;

export const MsgSwapType = protobuf.parse(MSG_SWAP_PROTO, { keepCase: false }).root.lookupType("vora.amm.v1.MsgSwap");

export interface DecodedSwap {
  swapper: string;
  poolId: bigint;
  amountIn: { denom: string; amount: string };
  minAmountOut: string;
  denomOut: string;
}

/** Decodes a swap message with protobufjs; default fields come back as their defaults. */
export function decodeSwap(bytes: Uint8Array): DecodedSwap {
  const m = MsgSwapType.toObject(MsgSwapType.decode(bytes), { longs: String, defaults: true }) as {
    swapper: string;
    poolId: string;
    amountIn?: { denom: string; amount: string };
    minAmountOut: string;
    denomOut: string;
  };
  return {
    swapper: m.swapper,
    poolId: BigInt(m.poolId),
    amountIn: { denom: m.amountIn?.denom ?? "", amount: m.amountIn?.amount ?? "" },
    minAmountOut: m.minAmountOut,
    denomOut: m.denomOut,
  };
}

/** The canonical protobufjs encoding of a swap (default fields left out). */
export function encodeSwapWithProtobufjs(swap: DecodedSwap): Uint8Array {
  const obj: Record<string, unknown> = {};
  if (swap.swapper) obj.swapper = swap.swapper;
  if (swap.poolId !== 0n) obj.poolId = swap.poolId.toString();
  const coin: Record<string, string> = {};
  if (swap.amountIn.denom) coin.denom = swap.amountIn.denom;
  if (swap.amountIn.amount) coin.amount = swap.amountIn.amount;
  if (Object.keys(coin).length > 0) obj.amountIn = coin;
  if (swap.minAmountOut) obj.minAmountOut = swap.minAmountOut;
  if (swap.denomOut) obj.denomOut = swap.denomOut;
  return MsgSwapType.encode(MsgSwapType.fromObject(obj)).finish();
}

export interface ChainPool {
  id: bigint;
  denomA: string;
  denomB: string;
  reserveA: bigint;
  reserveB: bigint;
  feeBps: number;
}

export interface IncludedTx {
  hash: string;
  height: number;
  index: number;
  txBytes: Uint8Array;
  code: number;
  codespace: string;
  log: string;
  /** Message type URLs, in order. */
  typeUrls: string[];
  memo: string;
  fee: { denom: string; amount: string }[];
  gasLimit: bigint;
  /** The swap messages as decoded with protobufjs. */
  swaps: DecodedSwap[];
}

export interface CosmosChainOptions {
  chainId?: string;
  prefix?: string;
  /** EVM-style addresses and Keccak-256 sign digests. */
  evmAddressing?: boolean;
  /** Fee denom the chain takes. */
  feeDenom?: string;
}

interface AccountState {
  accountNumber: bigint;
  sequence: bigint;
  balances: Map<string, bigint>;
}

export interface CosmosChain {
  url: string;
  chainId: string;
  server: LoopbackServer;
  pools: ChainPool[];
  included: IncludedTx[];
  /** Every broadcast refused at admission, with its code and log. */
  refused: { code: number; log: string }[];
  /** JSON-RPC methods called, in order. */
  methods: string[];
  /** Answer every request with HTTP 503 while set. */
  failQueries: boolean;
  /** While set, the mempool's cache has dropped what it took: a resend is checked as new (and its used sequence refuses it). */
  forgetsTaken: boolean;
  /** List coins held at zero in the all-balances answer too, while set (the SDK leaves them out). */
  listZeroBalances: boolean;
  fund(address: string, coins: Record<string, bigint>): void;
  balance(address: string, denom: string): bigint;
  sequence(address: string): bigint | undefined;
  close(): Promise<void>;
}

const sha256 = (b: Uint8Array): Uint8Array => new Uint8Array(createHash("sha256").update(b).digest());
const toHex = (b: Uint8Array): string => Buffer.from(b).toString("hex");
const b64 = (b: Uint8Array): string => Buffer.from(b).toString("base64");

class TxFailure extends Error {
  constructor(
    readonly code: number,
    readonly codespace: string,
    log: string,
  ) {
    super(log);
  }
}

export async function startCosmosChain(options: CosmosChainOptions = {}): Promise<CosmosChain> {
  const chainId = options.chainId ?? "vora";
  const prefix = options.prefix ?? "vora";
  const evm = options.evmAddressing === true;
  const feeDenom = options.feeDenom ?? "udvr";
  const accounts = new Map<string, AccountState>();
  let nextAccountNumber = 7n;
  let height = 100;
  const pools: ChainPool[] = [];
  const included: IncludedTx[] = [];
  const refused: { code: number; log: string }[] = [];
  const methods: string[] = [];

  function accountOf(address: string): AccountState {
    let a = accounts.get(address);
    if (!a) {
      a = { accountNumber: nextAccountNumber++, sequence: 0n, balances: new Map() };
      accounts.set(address, a);
    }
    return a;
  }

  function addressOfKey(pubkey: Uint8Array): string {
    if (evm) {
      const full = ecc.pointCompress(pubkey, false);
      return toBech32(prefix, keccak_256(full.subarray(1)).subarray(12));
    }
    return toBech32(prefix, rawSecp256k1PubkeyToRawAddress(pubkey));
  }

  function abciQuery(path: string, data: Uint8Array): { code: number; log: string; value: Uint8Array } {
    switch (path) {
      case "/cosmos.bank.v1beta1.Query/Balance": {
        const req = QueryBalanceRequest.decode(data);
        const amount = accounts.get(req.address)?.balances.get(req.denom) ?? 0n;
        return { code: 0, log: "", value: QueryBalanceResponse.encode({ balance: { denom: req.denom, amount: amount.toString() } }).finish() };
      }
      case "/cosmos.bank.v1beta1.Query/AllBalances": {
        const req = QueryAllBalancesRequest.decode(data);
        const balances = [...(accounts.get(req.address)?.balances ?? new Map<string, bigint>())]
          .filter(([, v]) => v > 0n || chain.listZeroBalances)
          .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
          .map(([denom, v]) => ({ denom, amount: v.toString() }));
        return {
          code: 0,
          log: "",
          value: QueryAllBalancesResponse.encode({ balances, pagination: { nextKey: new Uint8Array(), total: BigInt(balances.length) } }).finish(),
        };
      }
      case "/cosmos.auth.v1beta1.Query/Account": {
        const req = QueryAccountRequest.decode(data);
        const a = accounts.get(req.address);
        if (!a) return { code: 22, log: `rpc error: code = NotFound desc = account ${req.address} not found: key not found`, value: new Uint8Array() };
        const account = BaseAccount.encode({ address: req.address, pubKey: undefined, accountNumber: a.accountNumber, sequence: a.sequence }).finish();
        return { code: 0, log: "", value: QueryAccountResponse.encode({ account: { typeUrl: "/cosmos.auth.v1beta1.BaseAccount", value: account } }).finish() };
      }
      default:
        return { code: 6, log: `unknown query path: ${path}`, value: new Uint8Array() };
    }
  }

  /** The admission checks (ante handler); throws a TxFailure for a refusal. */
  function admit(txBytes: Uint8Array) {
    let raw, body, auth;
    try {
      raw = TxRaw.decode(txBytes);
      body = TxBody.decode(raw.bodyBytes);
      auth = AuthInfo.decode(raw.authInfoBytes);
    } catch (e) {
      throw new TxFailure(2, "sdk", `tx parse error: ${String(e)}`);
    }
    if (auth.signerInfos.length !== 1 || raw.signatures.length !== 1) throw new TxFailure(4, "sdk", "wrong number of signers");
    const info = auth.signerInfos[0];
    const keyType = evm ? "/injective.crypto.v1beta1.ethsecp256k1.PubKey" : "/cosmos.crypto.secp256k1.PubKey";
    if (info.publicKey?.typeUrl !== keyType) throw new TxFailure(8, "sdk", `unexpected pubkey type ${info.publicKey?.typeUrl}`);
    const pubkey = PubKey.decode(info.publicKey.value).key;
    if (pubkey.length !== 33 || !ecc.isPoint(pubkey)) throw new TxFailure(8, "sdk", "invalid pubkey");
    if (info.modeInfo?.single?.mode !== SignMode.SIGN_MODE_DIRECT) throw new TxFailure(4, "sdk", "sign mode must be direct");
    const signer = addressOfKey(pubkey);
    const account = accounts.get(signer);
    if (!account) throw new TxFailure(9, "sdk", `account ${signer} not found: unknown address`);
    if (info.sequence !== account.sequence) {
      throw new TxFailure(32, "sdk", `account sequence mismatch, expected ${account.sequence}, got ${info.sequence}: incorrect account sequence`);
    }
    const signDoc = SignDoc.encode({ bodyBytes: raw.bodyBytes, authInfoBytes: raw.authInfoBytes, chainId, accountNumber: account.accountNumber }).finish();
    const digest = evm ? keccak_256(signDoc) : sha256(signDoc);
    const sig = raw.signatures[0];
    if (sig.length !== 64 || !ecc.verify(digest, pubkey, sig, true)) {
      throw new TxFailure(4, "sdk", `signature verification failed; please verify account number (${account.accountNumber}) and chain-id (${chainId}): unauthorized`);
    }
    const fee = auth.fee?.amount ?? [];
    if (fee.length !== 1 || fee[0].denom !== feeDenom || !/^\d+$/.test(fee[0].amount)) throw new TxFailure(13, "sdk", "bad fee");
    if ((account.balances.get(feeDenom) ?? 0n) < BigInt(fee[0].amount)) throw new TxFailure(5, "sdk", "insufficient fees");
    const swaps: DecodedSwap[] = [];
    for (const msg of body.messages) {
      if (msg.typeUrl === "/cosmos.bank.v1beta1.MsgSend") {
        if (MsgSend.decode(msg.value).fromAddress !== signer) throw new TxFailure(8, "sdk", "pubKey does not match signer address");
      } else if (msg.typeUrl === "/vora.amm.v1.MsgSwap") {
        const swap = decodeSwap(msg.value);
        if (Buffer.compare(Buffer.from(msg.value), Buffer.from(encodeSwapWithProtobufjs(swap))) !== 0) {
          throw new TxFailure(2, "sdk", "MsgSwap is not canonically encoded");
        }
        if (swap.swapper !== signer) throw new TxFailure(8, "sdk", "pubKey does not match signer address");
        swaps.push(swap);
      } else {
        throw new TxFailure(2, "sdk", `unable to resolve type URL ${msg.typeUrl}: tx parse error`);
      }
    }
    return { raw, body, auth, signer, account, fee: fee[0], swaps };
  }

  /** Runs the messages on a copy of the state; the copy replaces the state only when all pass. */
  function execute(body: TxBody): void {
    const snapshot = new Map([...accounts].map(([k, v]) => [k, { ...v, balances: new Map(v.balances) }]));
    const poolSnapshot = pools.map((p) => ({ ...p }));
    const debit = (address: string, denom: string, amount: bigint) => {
      const a = accountOf(address);
      const have = a.balances.get(denom) ?? 0n;
      if (have < amount) throw new TxFailure(5, "sdk", `spendable balance ${have}${denom} is smaller than ${amount}${denom}: insufficient funds`);
      a.balances.set(denom, have - amount);
    };
    const credit = (address: string, denom: string, amount: bigint) => {
      const a = accountOf(address);
      a.balances.set(denom, (a.balances.get(denom) ?? 0n) + amount);
    };
    try {
      for (const msg of body.messages) {
        if (msg.typeUrl === "/cosmos.bank.v1beta1.MsgSend") {
          const send = MsgSend.decode(msg.value);
          for (const coin of send.amount) {
            if (!/^[1-9]\d*$/.test(coin.amount)) throw new TxFailure(10, "sdk", `${coin.amount}${coin.denom}: invalid coins`);
            debit(send.fromAddress, coin.denom, BigInt(coin.amount));
            credit(send.toAddress, coin.denom, BigInt(coin.amount));
          }
        } else {
          const swap = decodeSwap(msg.value);
          const pool = pools.find((p) => p.id === swap.poolId);
          if (!pool) throw new TxFailure(3, "amm", `pool ${swap.poolId} not found`);
          const amountIn = BigInt(swap.amountIn.amount);
          const aToB = swap.amountIn.denom === pool.denomA && swap.denomOut === pool.denomB;
          const bToA = swap.amountIn.denom === pool.denomB && swap.denomOut === pool.denomA;
          if (!aToB && !bToA) throw new TxFailure(4, "amm", "denoms do not match the pool");
          const burn = amountIn / 180n;
          const afterBurn = amountIn - burn;
          const eff = afterBurn - (afterBurn * BigInt(pool.feeBps)) / 10000n;
          const rIn = aToB ? pool.reserveA : pool.reserveB;
          const rOut = aToB ? pool.reserveB : pool.reserveA;
          const out = (rOut * eff) / (rIn + eff);
          if (out < BigInt(swap.minAmountOut)) throw new TxFailure(7, "amm", `slippage exceeded: output ${out} below minimum ${swap.minAmountOut}`);
          debit(swap.swapper, swap.amountIn.denom, amountIn);
          credit(swap.swapper, swap.denomOut, out);
          if (aToB) {
            pool.reserveA += afterBurn;
            pool.reserveB -= out;
          } else {
            pool.reserveB += afterBurn;
            pool.reserveA -= out;
          }
        }
      }
    } catch (e) {
      accounts.clear();
      for (const [k, v] of snapshot) accounts.set(k, v);
      pools.splice(0, pools.length, ...poolSnapshot);
      throw e;
    }
  }

  function broadcast(txBytes: Uint8Array): { code: number; codespace: string; log: string; hash: string } {
    const hash = toHex(sha256(txBytes)).toUpperCase();
    let admitted;
    try {
      admitted = admit(txBytes);
    } catch (e) {
      if (!(e instanceof TxFailure)) throw e;
      refused.push({ code: e.code, log: e.message });
      return { code: e.code, codespace: e.codespace, log: e.message, hash };
    }
    const { body, auth, account, fee, swaps } = admitted;
    account.sequence += 1n;
    account.balances.set(feeDenom, (account.balances.get(feeDenom) ?? 0n) - BigInt(fee.amount));
    height += 1;
    let code = 0;
    let codespace = "";
    let log = "";
    try {
      execute(body);
    } catch (e) {
      if (!(e instanceof TxFailure)) throw e;
      code = e.code;
      codespace = e.codespace;
      log = e.message;
    }
    included.push({
      hash,
      height,
      index: 0,
      txBytes,
      code,
      codespace,
      log,
      typeUrls: body.messages.map((m) => m.typeUrl),
      memo: body.memo,
      fee: auth.fee?.amount.map((c) => ({ denom: c.denom, amount: c.amount })) ?? [],
      gasLimit: auth.fee?.gasLimit ?? 0n,
      swaps,
    });
    return { code: 0, codespace: "", log: "[]", hash };
  }

  function txJson(tx: IncludedTx) {
    return {
      hash: tx.hash,
      height: String(tx.height),
      index: tx.index,
      tx_result: { code: tx.code, codespace: tx.codespace, log: tx.log, info: "", gas_wanted: tx.gasLimit.toString(), gas_used: "61000", events: [] },
      tx: b64(tx.txBytes),
    };
  }

  const nodeKey = toHex(sha256(Buffer.from(chainId))).slice(0, 40);
  function status() {
    return {
      node_info: {
        protocol_version: { p2p: "8", block: "11", app: "0" },
        id: nodeKey,
        listen_addr: "tcp://127.0.0.1:26656",
        network: chainId,
        version: "0.38.12",
        channels: "40202122233038606100",
        moniker: "loopback",
        other: { tx_index: "on", rpc_address: "tcp://127.0.0.1:26657" },
      },
      sync_info: {
        latest_block_hash: toHex(sha256(Buffer.from(`block ${height}`))).toUpperCase(),
        latest_app_hash: toHex(sha256(Buffer.from(`app ${height}`))).toUpperCase(),
        latest_block_height: String(height),
        latest_block_time: "2025-01-01T00:00:00.000000000Z",
        catching_up: false,
      },
      validator_info: {
        address: nodeKey.toUpperCase(),
        pub_key: { type: "tendermint/PubKeyEd25519", value: b64(sha256(Buffer.from("validator"))) },
        voting_power: "10",
      },
    };
  }

  function hashFromQuery(query: string): string | undefined {
    return /^tx\.hash\s*=\s*'([0-9A-Fa-f]{64})'$/.exec(query.trim())?.[1]?.toUpperCase();
  }

  const chain: CosmosChain = {
    url: "",
    chainId,
    server: undefined as unknown as LoopbackServer,
    pools,
    included,
    refused,
    methods,
    failQueries: false,
    forgetsTaken: false,
    listZeroBalances: false,
    fund(address, coins) {
      const a = accountOf(address);
      for (const [denom, amount] of Object.entries(coins)) a.balances.set(denom, (a.balances.get(denom) ?? 0n) + amount);
    },
    balance: (address, denom) => accounts.get(address)?.balances.get(denom) ?? 0n,
    sequence: (address) => accounts.get(address)?.sequence,
    close: () => chain.server.close(),
  };

  chain.server = await startLoopbackServer((req, res) => {
    if (chain.failQueries) {
      res.writeHead(503);
      res.end("unavailable");
      return;
    }
    const call = JSON.parse(req.body) as { id: number; method: string; params: Record<string, unknown> };
    methods.push(call.method);
    const reply = (result: unknown) => sendJson(res, 200, { jsonrpc: "2.0", id: call.id, result });
    const fail = (message: string) => sendJson(res, 200, { jsonrpc: "2.0", id: call.id, error: { code: -32603, message: "Internal error", data: message } });
    const p = call.params ?? {};
    switch (call.method) {
      case "status":
        return reply(status());
      case "abci_query": {
        const r = abciQuery(String(p.path), Buffer.from(String(p.data ?? ""), "hex"));
        return reply({
          response: { code: r.code, log: r.log, info: "", index: "0", key: null, value: b64(r.value), proofOps: null, height: String(height), codespace: r.code ? "sdk" : "" },
        });
      }
      case "broadcast_tx_sync": {
        const txBytes = Buffer.from(String(p.tx), "base64");
        // The mempool's cache refuses a transaction it has seen, before any check.
        if (!chain.forgetsTaken && included.some((t) => t.hash === toHex(sha256(txBytes)).toUpperCase())) return fail("tx already exists in cache");
        return reply(broadcast(txBytes));
      }
      case "tx": {
        const hash = Buffer.from(String(p.hash), "base64").toString("hex").toUpperCase();
        const tx = included.find((t) => t.hash === hash);
        return tx ? reply(txJson(tx)) : fail(`tx (${hash}) not found`);
      }
      case "tx_search": {
        const hash = hashFromQuery(String(p.query ?? ""));
        const txs = hash ? included.filter((t) => t.hash === hash) : [];
        return reply({ txs: txs.map(txJson), total_count: String(txs.length) });
      }
      default:
        return fail(`method ${call.method} not served`);
    }
  });
  chain.url = chain.server.url;
  return chain;
}
