// Cosmos SDK chains: bech32 addresses, bank balances of every denom, bank
// sends and transactions of any registered message, signed in direct mode and
// encoded by hand. Every network call opens its own connection to the
// Tendermint RPC endpoint and closes it when done.
import { base64, hex } from "@scure/base";
import { sha256 } from "@noble/hashes/sha2.js";
import { keccak_256 } from "@noble/hashes/sha3.js";
import type { IndexedTx, StargateClient } from "@cosmjs/stargate";
import { BroadcastUncertainError } from "../broadcast-outcome";
import { broadcastUncertain, expectAnsweredHash, sameHex } from "../broadcast-answer";
import type { Any } from "cosmjs-types/google/protobuf/any";
import type { ChainAdapter, Curve, SignRequest, TokenInfo, TransferContext, TransferIntent } from "../adapter";
import { MAX_TOKEN_DECIMALS } from "../adapter";
import { compressSecp256k1Pubkey } from "../secp256k1-pubkey";
import { bigIntTo32Bytes, lowS, signatureScalars } from "../secp256k1-signature";
import { cosmosAddressFromPubkey, isCosmosAddress } from "./cosmos-address";
import { buildDenomTable, DENOM_PATTERN, type DenomMeta, type DenomMetadataEntry } from "./denoms";
import { loadProtoSigning, loadStargate } from "./cosmjs-modules";
import { CosmosMsgRegistry, type CosmosMessage, type CosmosMsgType } from "./msg-registry";
import { lengthDelimited } from "./protobuf-writer";
import { encodeTxRaw } from "./tx-raw";

export interface CosmosAdapterOptions {
  /** Cosmos chain id; also the display name. */
  chainId: string;
  /** Human-readable part of addresses. */
  bech32Prefix: string;
  /** Tendermint RPC endpoint. */
  rpcUrl: string;
  /** Base denom of the native coin (fee and balance denom). */
  denom: string;
  /** Decimals of the native denom (6). */
  decimals?: number;
  /** SLIP-44 coin type (118). */
  coinType?: number;
  /** Gas limit of every transaction (200000). */
  defaultGas?: number;
  /** Fee of every transaction in the native denom (5000). */
  defaultFee?: bigint | number;
  /** EVM-style addresses, public-key type and signing digest (false). */
  evmAddressing?: boolean;
  /** Message types registered besides the client's defaults, in order. */
  customMsgTypes?: Iterable<CosmosMsgType>;
  /** Extra denom table entries. */
  denomMetadata?: Readonly<Record<string, DenomMetadataEntry>> | ReadonlyMap<string, DenomMetadataEntry>;
}

export interface DenomBalance {
  denom: string;
  amount: bigint;
}

export interface CosmosSignDoc {
  bodyBytes: Uint8Array;
  authInfoBytes: Uint8Array;
  chainId: string;
  accountNumber: bigint;
}

/** The unsigned transfer of this family. */
export interface CosmosTxDraft {
  signDoc: CosmosSignDoc;
  bodyBytes: Uint8Array;
  authInfoBytes: Uint8Array;
  chainId: string;
  accountNumber: bigint;
  signerInfo: {
    /** 33-byte compressed key. */
    pubKey: Uint8Array;
    /** The sender's address. */
    address: string;
  };
}

/** The signed transfer of this family. */
export interface CosmosSignedTx {
  /** The encoded `TxRaw`. */
  txBytes: Uint8Array;
  /** SHA-256 of `txBytes`, upper-case hex. */
  hash: string;
}

export interface BuildTxOptions {
  memo?: string;
}

const ETH_SECP256K1_PUBKEY_TYPE_URL = "/injective.crypto.v1beta1.ethsecp256k1.PubKey";
const MSG_SEND_TYPE_URL = "/cosmos.bank.v1beta1.MsgSend";

function requireText(value: unknown, name: string): string {
  if (typeof value !== "string" || value.trim() === "") throw new Error(`cosmos: option ${name} is required`);
  return value;
}

function requireCount(value: number, name: string): number {
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`cosmos: option ${name} must be a non-negative integer, got ${String(value)}`);
  return value;
}

/** A coin amount as the chain writes it: decimal digits only. */
function parseAmount(amount: unknown, denom: string): bigint {
  if (typeof amount !== "string" || !/^\d+$/.test(amount)) {
    throw new Error(`cosmos: malformed amount ${JSON.stringify(amount)} for ${denom}`);
  }
  return BigInt(amount);
}

function jsonText(value: unknown): string {
  return String(JSON.stringify(value));
}

export class CosmosAdapter implements ChainAdapter<CosmosTxDraft, CosmosSignedTx> {
  readonly id: string;
  readonly displayName: string;
  readonly curve: Curve = "secp256k1";
  readonly coinType: number;
  readonly chainId: string;
  readonly bech32Prefix: string;
  readonly rpcUrl: string;
  readonly denom: string;
  readonly decimals: number;
  readonly defaultGas: number;
  readonly defaultFee: bigint;
  readonly evmAddressing: boolean;
  /** Denom → symbol, name, decimals and provenance, in table order. */
  readonly denomMeta: ReadonlyMap<string, DenomMeta>;
  readonly registry: CosmosMsgRegistry;

  constructor(options: CosmosAdapterOptions) {
    this.chainId = requireText(options?.chainId, "chainId");
    this.bech32Prefix = requireText(options.bech32Prefix, "bech32Prefix");
    this.rpcUrl = requireText(options.rpcUrl, "rpcUrl");
    this.denom = requireText(options.denom, "denom");
    this.decimals = requireCount(options.decimals ?? 6, "decimals");
    this.coinType = requireCount(options.coinType ?? 118, "coinType");
    this.defaultGas = requireCount(options.defaultGas ?? 200000, "defaultGas");
    const fee = BigInt(options.defaultFee ?? 5000n);
    if (fee < 0n) throw new Error("cosmos: option defaultFee must be non-negative");
    this.defaultFee = fee;
    this.evmAddressing = options.evmAddressing === true;
    this.id = `cosmos:${this.chainId}`;
    this.displayName = this.chainId;
    this.denomMeta = buildDenomTable(this.chainId, this.denom, this.decimals, options.denomMetadata);
    this.registry = new CosmosMsgRegistry(options.customMsgTypes ?? []);
  }

  /** The denoms of the table, in table order. */
  knownDenoms(): string[] {
    return [...this.denomMeta.keys()];
  }

  derivationPath(account = 0, index = 0): string {
    return `m/44'/${this.coinType}'/${account}'/0/${index}`;
  }

  pubkeyToAddress(publicKey: Uint8Array): string {
    return cosmosAddressFromPubkey(publicKey, this.bech32Prefix, this.evmAddressing);
  }

  /** Runs one call on a fresh connection, closed afterwards whatever happens. */
  private async withClient<T>(call: (client: StargateClient) => Promise<T>): Promise<T> {
    const { StargateClient } = await loadStargate();
    const client = await StargateClient.connect(this.rpcUrl);
    try {
      return await call(client);
    } finally {
      client.disconnect();
    }
  }

  async getBalance(address: string): Promise<bigint> {
    const coin = await this.withClient((c) => c.getBalance(address, this.denom));
    return parseAmount(coin.amount, this.denom);
  }

  /** Every coin the chain reports on its first page, in its order. */
  async getAllBalances(address: string): Promise<DenomBalance[]> {
    const coins = await this.withClient((c) => c.getAllBalances(address));
    return coins.map((coin) => ({ denom: coin.denom, amount: parseAmount(coin.amount, coin.denom) }));
  }

  private tokenFor(denom: string, balance: bigint): TokenInfo | undefined {
    const meta = this.denomMeta.get(denom);
    if (!meta || meta.decimals > MAX_TOKEN_DECIMALS) return undefined;
    return { id: denom, symbol: meta.symbol, name: meta.name || meta.symbol, decimals: meta.decimals, balance, source: meta.source };
  }

  async discoverTokens(owner: string): Promise<TokenInfo[]> {
    let coins: DenomBalance[];
    try {
      coins = await this.getAllBalances(owner);
    } catch {
      return [];
    }
    const tokens: TokenInfo[] = [];
    for (const coin of coins) {
      const token = this.tokenFor(coin.denom, coin.amount);
      if (token) tokens.push(token);
    }
    return tokens;
  }

  async readToken(tokenId: string, owner: string): Promise<TokenInfo | null> {
    const denom = typeof tokenId === "string" ? tokenId.trim() : "";
    if (!DENOM_PATTERN.test(denom)) {
      throw new Error(`cosmos: token id must be a denom (e.g. 'ubtc', 'ibc/...'), got ${jsonText(tokenId)}`);
    }
    if (!this.denomMeta.has(denom)) return null;
    let balance = 0n;
    try {
      const coin = (await this.getAllBalances(owner)).find((c) => c.denom === denom);
      if (coin && coin.amount > 0n) balance = coin.amount;
    } catch {
      balance = 0n;
    }
    return this.tokenFor(denom, balance) ?? null;
  }

  private assetDenom(asset: string | undefined): string {
    if (asset === undefined || asset === null) return this.denom;
    const trimmed = typeof asset === "string" ? asset.trim() : undefined;
    if (trimmed === "") return this.denom;
    if (trimmed === undefined || !DENOM_PATTERN.test(trimmed)) {
      throw new Error(`cosmos: intent.asset must be a denom (e.g. 'ubtc', 'ibc/...'), got ${jsonText(asset)}`);
    }
    return trimmed;
  }

  /** One bank send of the native coin or of the denom named by `asset`. */
  async buildTransfer(intent: TransferIntent, context: TransferContext): Promise<CosmosTxDraft> {
    const denom = this.assetDenom(intent.asset);
    if (typeof intent.amount !== "bigint" || intent.amount <= 0n) {
      throw new Error(`cosmos: intent.amount must be a positive integer of base units, got ${String(intent.amount)}`);
    }
    if (!isCosmosAddress(intent.to, this.bech32Prefix)) {
      throw new Error(`cosmos: intent.to must be a ${this.bech32Prefix} address, got ${jsonText(intent.to)}`);
    }
    const message: CosmosMessage = {
      typeUrl: MSG_SEND_TYPE_URL,
      value: {
        fromAddress: context.sender,
        toAddress: intent.to,
        amount: [{ denom, amount: intent.amount.toString() }],
      },
    };
    return this.buildTx([message], context, intent.memo !== undefined ? { memo: intent.memo } : undefined);
  }

  /** A transaction of any registered messages, in order, from the context's sender. */
  async buildTx(messages: readonly CosmosMessage[], context: TransferContext, options?: BuildTxOptions): Promise<CosmosTxDraft> {
    if (!Array.isArray(messages) || messages.length === 0) throw new Error("cosmos: buildTx requires at least one message");
    const pubKey = compressSecp256k1Pubkey(await context.signer.publicKey());
    const account = await this.withClient((c) => c.getAccount(context.sender));
    if (!account) {
      throw new Error(
        `cosmos: account ${context.sender} not found on ${this.chainId} (needs at least one inbound tx to exist on-chain)`,
      );
    }
    const bodyBytes = await this.registry.encodeTxBody(messages, options?.memo ?? "");
    const ps = await loadProtoSigning();
    const pubkeyAny: Any = this.evmAddressing
      ? { typeUrl: ETH_SECP256K1_PUBKEY_TYPE_URL, value: lengthDelimited(1, pubKey) }
      : ps.encodePubkey({ type: "tendermint/PubKeySecp256k1", value: base64.encode(pubKey) });
    const authInfoBytes = ps.makeAuthInfoBytes(
      [{ pubkey: pubkeyAny, sequence: account.sequence }],
      [{ denom: this.denom, amount: this.defaultFee.toString() }],
      this.defaultGas,
      undefined,
      undefined,
    );
    const signDoc = ps.makeSignDoc(bodyBytes, authInfoBytes, this.chainId, account.accountNumber);
    return {
      signDoc,
      bodyBytes,
      authInfoBytes,
      chainId: this.chainId,
      accountNumber: signDoc.accountNumber,
      signerInfo: { pubKey, address: context.sender },
    };
  }

  /**
   * One prehashed request over the encoded sign document: SHA-256, or
   * Keccak-256 on chains with EVM-style addressing, which verify that digest.
   */
  async signRequests(unsigned: CosmosTxDraft): Promise<SignRequest[]> {
    const { makeSignBytes } = await loadProtoSigning();
    const signBytes = makeSignBytes(unsigned.signDoc);
    const message = this.evmAddressing ? keccak_256(signBytes) : sha256(signBytes);
    return [{ message, prehashed: true }];
  }

  async applySignatures(unsigned: CosmosTxDraft, signatures: Uint8Array[]): Promise<CosmosSignedTx> {
    if (!Array.isArray(signatures) || signatures.length !== 1) {
      throw new Error(`cosmos: expected 1 signature, got ${Array.isArray(signatures) ? signatures.length : 0}`);
    }
    const sig = signatures[0];
    if (!(sig instanceof Uint8Array) || (sig.length !== 64 && sig.length !== 65)) {
      throw new Error(`cosmos: signature must be 64 or 65 bytes, got ${sig?.length ?? 0}`);
    }
    const r = sig.slice(0, 32);
    const { s } = signatureScalars(sig);
    const compact = new Uint8Array(64);
    compact.set(r, 0);
    compact.set(bigIntTo32Bytes(lowS(s)), 32);
    const txBytes = encodeTxRaw(unsigned.bodyBytes, unsigned.authInfoBytes, [compact]);
    return { txBytes, hash: hex.encode(sha256(txBytes)).toUpperCase() };
  }

  /**
   * Submits and waits until the transaction is found in a block (polling
   * every 3 s for at most 60 s). A transaction that was included but failed
   * to execute is reported as a failure, never as done. The node's refusal at
   * admission is a plain error; a lost answer, or a node naming another hash,
   * leaves the transfer possibly sent. A node that already holds the same
   * transaction in its mempool counts as having taken it.
   */
  async broadcast(signed: CosmosSignedTx): Promise<string> {
    const hash = hex.encode(sha256(signed.txBytes)).toUpperCase();
    const { BroadcastTxError, TimeoutError } = await loadStargate();
    const result = await this.withClient(async (c) => {
      let answered: string;
      try {
        answered = await c.broadcastTxSync(signed.txBytes);
      } catch (e) {
        if (e instanceof BroadcastTxError) {
          if (e.code === COSMOS_SEQUENCE_MISMATCH_CODE && e.codespace === "sdk") {
            // The sequence may be used by this very transaction, committed
            // while its answer was lost and since dropped from the node's cache.
            const committed = await committedTx(c, hash);
            if (committed) return committed;
            throw e;
          }
          if (e.code !== COSMOS_TX_IN_MEMPOOL_CODE || e.codespace !== "sdk") throw e;
          answered = hash;
        } else if (isRpcErrorAnswer(e)) {
          if (!/tx already exists in cache/i.test(e.message)) throw e;
          answered = hash;
        } else if (e instanceof Error && /^Bad status on response: 4\d\d\b/.test(e.message)) {
          // A 4xx (rate limit, bad request) answers that nothing was taken.
          throw e;
        } else {
          throw broadcastUncertain("cosmos", hash, e);
        }
      }
      expectAnsweredHash("cosmos", hash, answered, sameHex);
      try {
        return await waitForInclusion(c, hash);
      } catch (e) {
        // The client's own words for a transaction not yet seen are kept.
        if (e instanceof TimeoutError) throw new BroadcastUncertainError(e.message, hash, e);
        throw broadcastUncertain("cosmos", hash, e);
      }
    });
    if (result.code !== 0) {
      throw new Error(`cosmos: tx ${hash} failed with code ${result.code} at height ${result.height}. Log: ${result.rawLog ?? ""}`);
    }
    return hash;
  }
}

/** The SDK's "tx already in mempool" refusal (codespace "sdk"). */
const COSMOS_TX_IN_MEMPOOL_CODE = 19;
/** The SDK's "account sequence mismatch" refusal (codespace "sdk"). */
const COSMOS_SEQUENCE_MISMATCH_CODE = 32;
const POLL_INTERVAL_MS = 3_000;
const INCLUSION_TIMEOUT_MS = 60_000;

/** A JSON-RPC error answer of the node, which the client throws as its JSON text. */
function isRpcErrorAnswer(error: unknown): error is Error {
  return error instanceof Error && error.message.startsWith('{"code":');
}

/** The transaction `hash` when the chain holds it; a lookup without an answer leaves the send open. */
async function committedTx(client: StargateClient, hash: string): Promise<IndexedTx | null> {
  try {
    return await client.getTx(hash);
  } catch (e) {
    throw broadcastUncertain("cosmos", hash, e);
  }
}

/** Polls for the transaction by hash as the client's broadcast-and-wait does. */
async function waitForInclusion(client: StargateClient, hash: string): Promise<IndexedTx> {
  const { TimeoutError } = await loadStargate();
  const deadline = Date.now() + INCLUSION_TIMEOUT_MS;
  for (;;) {
    if (Date.now() >= deadline) {
      throw new TimeoutError(
        `Transaction with ID ${hash} was submitted but was not yet found on the chain. You might want to check later. There was a wait of ${INCLUSION_TIMEOUT_MS / 1000} seconds.`,
        hash,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_INTERVAL_MS));
    const found = await client.getTx(hash);
    if (found) return found;
  }
}
