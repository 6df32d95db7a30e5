// TRON: secp256k1 accounts under coin type 195, TRX in sun and TRC-20 tokens.
// The TRON client (loaded at the first call that needs it) builds every
// transaction and checks what the node built against the arguments; the
// adapter hands the transaction id to the signer and attaches the signature.
// Token discovery reads the public API's account listing, then each contract.
import { hex } from "@scure/base";
import { sha256 } from "@noble/hashes/sha2.js";
import type { TronWeb } from "tronweb";
import type { ChainAdapter, Curve, SignRequest, TokenInfo, TransferContext, TransferIntent } from "../adapter";
import { MAX_TOKEN_DECIMALS } from "../adapter";
import { fetchWithin, pageFetch, redactEndpointUrl, type FetchFn } from "../rpc-failover";
import { lazyModule } from "../../shared/lazy-module";
import { errorText } from "../../shared/value-text";
import { TRON_FULL_HOSTS } from "../config";
import { shortenAddress, sanitizeLabel } from "../../shared/labels";
import { decodeAbiString, decodeAbiUint } from "./abi-decode";
import { TRC20_SELECTORS, TRON_DEFAULT_FEE_LIMIT_SUN, TRON_DEFAULT_MAX_TOKENS, TRON_TOKEN_TIMEOUT_MS } from "./constants";
import { describeTrc20DiscoverySource, describeTrc20ReadSource, type TokenTruncation } from "./trc20-source";
import { normalizeTronAddress, tronAddressFromPublicKey, type TronAddressPair } from "./tron-address";
import { ownValue } from "../../shared/own-value";
import { broadcastUncertain, expectAnsweredHash, isLostHttpAnswer, sameHex } from "../broadcast-answer";

export interface TronAdapterOptions {
  /** "mainnet" (default), "shasta" or "nile"; any other name needs `fullHost`. */
  network?: string;
  /** Base URL of the TRON HTTP API; the network's host by default. */
  fullHost?: string;
  /** Base URL of the account listing; the full host by default. */
  tokenApiUrl?: string;
  /** Sent as "TRON-PRO-API-KEY" on the account listing only. None by default. */
  apiKey?: string;
  /** HTTP function for the account listing; the page's own fetch by default. */
  fetch?: FetchFn;
  /** Most holdings whose contract data discovery reads; 20 by default. */
  maxTokens?: number;
  /** Only true makes discovery call symbol() and name(). */
  fetchLabels?: boolean;
  /** Limit of the account listing request, in milliseconds. */
  timeoutMs?: number;
  /** Fee limit of every TRC-20 transfer, in sun. */
  feeLimitSun?: number;
  onTokenNotice?: (notice: TokenNotice) => void;
}

export type TokenDropReason = "bad-balance" | "decimals-unreadable" | "decimals-out-of-range";

export type TokenNotice =
  | { kind: "truncated"; total: number; kept: number }
  | { kind: "dropped"; contract: string; reason: TokenDropReason };

/** The client's transaction object; the adapter reads `txID` and writes `signature`. */
export interface TronTransaction {
  txID: string;
  signature?: string[];
  [field: string]: unknown;
}

export interface TronUnsignedTransfer {
  tx: TronTransaction;
}

export interface TronSignedTransfer {
  tx: TronTransaction;
  txid: string;
}

/** A listed TRC-20 holding: the contract in base58 and a balance that is never 0. */
export interface TronHolding {
  contract: string;
  balance: bigint;
}

export interface TronAbiParameter {
  type: string;
  value: string;
}

type TronWebModule = typeof import("tronweb");

const loadTronWeb = lazyModule<TronWebModule>(() => import("tronweb"));

const DECIMAL_DIGITS = /^[0-9]+$/;

/** The node writes a failure message as hex of its UTF-8 text. */
function nodeMessage(value: unknown): string {
  if (typeof value !== "string") return "";
  if (value.length > 0 && value.length % 2 === 0 && /^[0-9a-fA-F]+$/.test(value)) {
    const text = sanitizeLabel(new TextDecoder("utf-8", { fatal: false }).decode(hex.decode(value.toLowerCase())));
    if (text !== undefined) return text;
  }
  return value;
}

export class TronAdapter implements ChainAdapter<TronUnsignedTransfer, TronSignedTransfer> {
  readonly id: string;
  readonly displayName: string;
  readonly curve: Curve = "secp256k1";
  readonly coinType = 195;
  readonly network: string;
  readonly fullHost: string;
  /** The TRON client on the full host, made at the first call that needs it. */
  tron: TronWeb | undefined;
  readonly tokenApiUrl: string;
  readonly fetchImpl: FetchFn | undefined;
  readonly maxTokens: number;
  readonly fetchLabels: boolean;
  readonly timeoutMs: number;
  readonly feeLimitSun: number;
  readonly onTokenNotice: ((notice: TokenNotice) => void) | undefined;
  // Kept out of the enumerable fields so the key never lands in a dump of the adapter.
  readonly #apiKey: string | undefined;
  readonly #client = lazyModule(async (): Promise<TronWeb> => {
    try {
      const { TronWeb: Client } = await loadTronWeb();
      const tron = new Client({ fullHost: this.fullHost });
      this.tron = tron;
      return tron;
    } catch (e) {
      throw new Error(`tron: the TRON client is unavailable (${errorText(e)})`, { cause: e });
    }
  });

  constructor(options: TronAdapterOptions = {}) {
    this.network = options.network ?? "mainnet";
    this.id = `tron:${this.network}`;
    this.displayName = this.network === "mainnet" ? "TRON" : `TRON ${this.network}`;
    const host = options.fullHost ?? ownValue(TRON_FULL_HOSTS, this.network);
    if (!host) throw new Error(`tron: network "${this.network}" has no default host; give fullHost`);
    this.fullHost = host;
    this.tokenApiUrl = (options.tokenApiUrl ?? host).replace(/\/+$/, "");
    this.#apiKey = options.apiKey;
    // Called bare: a page's fetch refuses to run with another `this`.
    const given = options.fetch ?? pageFetch();
    this.fetchImpl = given ? (input, init) => given(input, init) : undefined;
    const max = options.maxTokens;
    this.maxTokens = typeof max === "number" && max > 0 ? Math.floor(max) : TRON_DEFAULT_MAX_TOKENS;
    this.fetchLabels = options.fetchLabels === true;
    this.timeoutMs = options.timeoutMs ?? TRON_TOKEN_TIMEOUT_MS;
    this.feeLimitSun = options.feeLimitSun ?? TRON_DEFAULT_FEE_LIMIT_SUN;
    this.onTokenNotice = options.onTokenNotice;
    this.tron = undefined;
  }

  get apiKey(): string | undefined {
    return this.#apiKey;
  }

  /** The TRON client, loaded and built once; a failed load or build is tried again next time. */
  client(): Promise<TronWeb> {
    return this.#client();
  }

  derivationPath(account = 0, index = 0): string {
    return `m/44'/195'/${account}'/0/${index}`;
  }

  pubkeyToAddress(publicKey: Uint8Array): string {
    return tronAddressFromPublicKey(publicKey);
  }

  async getBalance(address: string): Promise<bigint> {
    const tron = await this.client();
    const sun = await tron.trx.getBalance(address);
    return BigInt(sun);
  }

  normalizeAddress(value: unknown, label: string): TronAddressPair {
    return normalizeTronAddress(value, label);
  }

  async buildTransfer(intent: TransferIntent, context: TransferContext): Promise<TronUnsignedTransfer> {
    if (intent.asset !== undefined && intent.asset !== "") return this.buildTrc20Transfer(intent.asset, intent, context);
    const amount = intent.amount;
    if (amount < 0n) throw new Error("tron sun: must be >= 0");
    if (amount > BigInt(Number.MAX_SAFE_INTEGER)) {
      throw new Error(`tron sun: ${amount} exceeds the largest exactly representable integer ${Number.MAX_SAFE_INTEGER}`);
    }
    const tron = await this.client();
    const tx = await tron.transactionBuilder.sendTrx(intent.to, Number(amount), context.sender);
    return { tx: tx as unknown as TronTransaction };
  }

  async buildTrc20Transfer(asset: string, intent: TransferIntent, context: TransferContext): Promise<TronUnsignedTransfer> {
    if (intent.amount <= 0n) throw new Error("tron trc20: amount must be > 0");
    const token = this.normalizeAddress(asset, "asset");
    const to = this.normalizeAddress(intent.to, "to");
    const sender = this.normalizeAddress(context.sender, "sender");
    const tron = await this.client();
    let answer: { result?: { result?: unknown; message?: unknown }; transaction?: unknown };
    try {
      // The client checks the transaction the node built against these arguments.
      answer = await tron.transactionBuilder.triggerSmartContract(
        token.hex,
        TRC20_SELECTORS.transfer,
        { feeLimit: this.feeLimitSun, callValue: 0 },
        [
          { type: "address", value: to.hex },
          { type: "uint256", value: intent.amount.toString() },
        ],
        sender.hex,
      );
    } catch (e) {
      throw new Error(`tron trc20: triggerSmartContract failed (${errorText(e)})`, { cause: e });
    }
    if (answer?.result?.result !== true || !answer.transaction) {
      const message = nodeMessage(answer?.result?.message) || "unknown";
      throw new Error(`tron trc20: triggerSmartContract failed (${message})`);
    }
    return { tx: answer.transaction as TronTransaction };
  }

  async signRequests(unsigned: TronUnsignedTransfer): Promise<SignRequest[]> {
    const txID = unsigned?.tx?.txID;
    if (typeof txID !== "string" || !/^[0-9a-fA-F]{64}$/.test(txID)) throw new Error("tron: malformed unsigned tx (missing/bad txID)");
    return [{ message: hex.decode(txID.toLowerCase()), prehashed: true }];
  }

  async applySignatures(unsigned: TronUnsignedTransfer, signatures: Uint8Array[]): Promise<TronSignedTransfer> {
    if (signatures.length !== 1) throw new Error(`tron: expected 1 signature, got ${signatures.length}`);
    const signature = signatures[0];
    if (signature.length !== 65) throw new Error(`tron: secp256k1 signature must be 65 bytes (r||s||v), got ${signature.length}`);
    const v = signature[64];
    let last: number;
    if (v === 0 || v === 1) last = v + 27;
    else if (v === 27 || v === 28) last = v;
    else throw new Error(`tron: signature recovery byte must be 0|1|27|28, got ${v}`);
    const copy = Uint8Array.from(signature);
    copy[64] = last;
    unsigned.tx.signature = [hex.encode(copy)];
    return { tx: unsigned.tx, txid: unsigned.tx.txID };
  }

  /** Submits the transaction; a node answer other than success is a failure, never a sent transaction. */
  /**
   * Submits the signed transaction and gives its id, the SHA-256 of its raw
   * data. A node that already has it ("DUP_TRANSACTION_ERROR") counts as
   * having taken it; a lost answer (network, timeout, 5xx) may hide one that
   * it took.
   */
  async broadcast(signed: TronSignedTransfer): Promise<string> {
    const rawHex = signed.tx.raw_data_hex;
    const txid = typeof rawHex === "string" && /^(?:[0-9a-fA-F]{2})+$/.test(rawHex) ? hex.encode(sha256(hex.decode(rawHex.toLowerCase()))) : signed.txid;
    const tron = await this.client();
    let answer: { result?: unknown; code?: unknown; message?: unknown; txid?: unknown };
    try {
      answer = (await tron.trx.sendRawTransaction(signed.tx as never)) as typeof answer;
    } catch (e) {
      if (isLostHttpAnswer(e)) throw broadcastUncertain("tron", txid, e);
      throw e;
    }
    if (answer?.result !== true) {
      if (answer?.code === "DUP_TRANSACTION_ERROR") return txid;
      const code = typeof answer?.code === "string" || typeof answer?.code === "number" ? String(answer.code) : "unknown";
      throw new Error(`tron: broadcast failed (${code}): ${nodeMessage(answer?.message)}`);
    }
    return answer.txid === undefined ? txid : expectAnsweredHash("tron", txid, answer.txid, sameHex);
  }

  async discoverTokens(owner: string): Promise<TokenInfo[]> {
    try {
      const ownerAddress = this.normalizeAddress(owner, "owner");
      const holdings = await this.fetchTrc20Balances(ownerAddress.base58);
      if (holdings.length === 0) return [];
      const kept = holdings.slice(0, this.maxTokens);
      const truncation = kept.length < holdings.length ? { total: holdings.length, kept: kept.length } : undefined;
      if (truncation) this.notice({ kind: "truncated", ...truncation });
      const tokens: TokenInfo[] = [];
      for (const holding of kept) {
        const token = await this.readTrc20Metadata(ownerAddress.base58, holding, truncation);
        if (token) tokens.push(token);
      }
      return tokens;
    } catch {
      return [];
    }
  }

  /** The non-zero TRC-20 holdings of the account listing, first entry of each contract; any failure gives none. */
  async fetchTrc20Balances(ownerBase58: string): Promise<TronHolding[]> {
    const fetchFn = this.fetchImpl;
    if (!fetchFn) return [];
    let body: unknown;
    try {
      const headers: Record<string, string> = { accept: "application/json" };
      if (this.#apiKey) headers["TRON-PRO-API-KEY"] = this.#apiKey;
      const url = `${this.tokenApiUrl}/v1/accounts/${encodeURIComponent(ownerBase58)}`;
      body = await fetchWithin(
        fetchFn,
        url,
        { method: "GET", headers },
        this.timeoutMs,
        async (res) => (res.ok ? ((await res.json()) as unknown) : undefined),
        redactEndpointUrl(this.tokenApiUrl),
      );
    } catch {
      return [];
    }
    const data = (body as { data?: unknown } | undefined)?.data;
    if (!Array.isArray(data) || data.length === 0) return [];
    const trc20 = (data[0] as { trc20?: unknown } | null)?.trc20;
    if (!Array.isArray(trc20)) return [];
    const holdings: TronHolding[] = [];
    const taken = new Set<string>();
    for (const entry of trc20) {
      if (typeof entry !== "object" || entry === null) continue;
      for (const [key, value] of Object.entries(entry as Record<string, unknown>)) {
        let contract: string;
        try {
          contract = this.normalizeAddress(key, "contract").base58;
        } catch {
          continue;
        }
        if (taken.has(contract)) continue;
        if (typeof value !== "string" || !DECIMAL_DIGITS.test(value)) {
          this.notice({ kind: "dropped", contract, reason: "bad-balance" });
          continue;
        }
        taken.add(contract);
        const balance = BigInt(value);
        if (balance !== 0n) holdings.push({ contract, balance });
      }
    }
    return holdings;
  }

  async readTrc20Metadata(ownerBase58: string, holding: TronHolding, truncation?: TokenTruncation): Promise<TokenInfo | undefined> {
    const decimalsHex = await this.constantCall(ownerBase58, holding.contract, TRC20_SELECTORS.decimals);
    const decimals = decimalsHex === undefined ? undefined : decodeAbiUint(decimalsHex);
    if (decimals === undefined) {
      this.notice({ kind: "dropped", contract: holding.contract, reason: "decimals-unreadable" });
      return undefined;
    }
    if (decimals > BigInt(MAX_TOKEN_DECIMALS)) {
      this.notice({ kind: "dropped", contract: holding.contract, reason: "decimals-out-of-range" });
      return undefined;
    }
    let symbol: string | undefined;
    let name: string | undefined;
    if (this.fetchLabels) {
      const [symbolHex, nameHex] = await Promise.all([
        this.constantCall(ownerBase58, holding.contract, TRC20_SELECTORS.symbol),
        this.constantCall(ownerBase58, holding.contract, TRC20_SELECTORS.name),
      ]);
      symbol = symbolHex === undefined ? undefined : decodeAbiString(symbolHex);
      name = nameHex === undefined ? undefined : decodeAbiString(nameHex);
    }
    const fallback = shortenAddress(holding.contract);
    return {
      id: holding.contract,
      symbol: symbol ?? fallback,
      name: name ?? symbol ?? fallback,
      decimals: Number(decimals),
      balance: holding.balance,
      source: describeTrc20DiscoverySource({ symbol: symbol !== undefined, name: name !== undefined }, truncation),
    };
  }

  async readToken(tokenId: string, owner: string): Promise<TokenInfo | null> {
    const token = this.normalizeAddress(tokenId, "token");
    const ownerAddress = this.normalizeAddress(owner, "owner");
    const decimalsHex = await this.constantCall(ownerAddress.base58, token.base58, TRC20_SELECTORS.decimals);
    const decimals = decimalsHex === undefined ? undefined : decodeAbiUint(decimalsHex);
    if (decimals === undefined || decimals > BigInt(MAX_TOKEN_DECIMALS)) return null;
    const balanceHex = await this.constantCall(ownerAddress.base58, token.base58, TRC20_SELECTORS.balanceOf, [
      { type: "address", value: ownerAddress.hex },
    ]);
    const balance = balanceHex === undefined ? undefined : decodeAbiUint(balanceHex);
    const symbolHex = await this.constantCall(ownerAddress.base58, token.base58, TRC20_SELECTORS.symbol);
    const symbol = symbolHex === undefined ? undefined : decodeAbiString(symbolHex);
    const nameHex = await this.constantCall(ownerAddress.base58, token.base58, TRC20_SELECTORS.name);
    const name = nameHex === undefined ? undefined : decodeAbiString(nameHex);
    const fallback = shortenAddress(token.base58);
    return {
      id: token.base58,
      symbol: symbol ?? fallback,
      name: name ?? symbol ?? fallback,
      decimals: Number(decimals),
      balance: balance ?? 0n,
      source: describeTrc20ReadSource({ balance: balance !== undefined, symbol: symbol !== undefined, name: name !== undefined }),
    };
  }

  /** A read-only contract call; its first result as hex, or nothing for any failure. */
  async constantCall(
    ownerBase58: string,
    contractBase58: string,
    selector: string,
    parameters: readonly TronAbiParameter[] = [],
  ): Promise<string | undefined> {
    try {
      const tron = await this.client();
      const answer = (await tron.transactionBuilder.triggerConstantContract(
        contractBase58,
        selector,
        {},
        parameters.map((p) => ({ ...p })),
        ownerBase58,
      )) as { result?: { result?: unknown }; constant_result?: unknown };
      if (answer?.result?.result !== true || !Array.isArray(answer.constant_result)) return undefined;
      const first: unknown = answer.constant_result[0];
      return typeof first === "string" && first !== "" ? first : undefined;
    } catch {
      return undefined;
    }
  }

  /** Writes the warning line, then tells `onTokenNotice`. */
  notice(notice: TokenNotice): void {
    const text =
      notice.kind === "truncated"
        ? `토큰 ${notice.total}개 중 ${notice.kept}개만 조회 (maxTokens 상한)`
        : `${notice.contract} 제외 — ${notice.reason}`;
    console.warn(`[tron:discoverTokens] ${text}`);
    this.onTokenNotice?.(notice);
  }
}
