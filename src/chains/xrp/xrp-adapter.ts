// The XRP Ledger: classic addresses, XRP balances in drops, trust lines as
// "CUR.issuer" tokens, and Payments of XRP or issued currencies over one
// websocket connection per adapter, opened at the first network call.
import { hex } from "@scure/base";
import { sha512 } from "@noble/hashes/sha2.js";
import type { Client, Payment } from "xrpl";
import type { ChainAdapter, Curve, SignRequest, TokenInfo, TransferContext, TransferIntent } from "../adapter";
import { lazyModule } from "../../shared/lazy-module";
import { compressSecp256k1Pubkey } from "../secp256k1-pubkey";
import { derSignature, isScalarInRange, lowS, signatureScalars } from "../secp256k1-signature";
import { redactEndpointUrl, withTimeout } from "../rpc-failover";
import { XRP_WS_ENDPOINTS } from "../config";
import { broadcastUncertain, expectAnsweredHash, sameHex } from "../broadcast-answer";
import { classicAddressFromPublicKey, isValidClassicAddress } from "./classic-address";
import { XRP_ISSUED_DECIMALS, XRP_LINES_MAX_PAGES, XRP_LINES_PAGE_LIMIT, XRP_TOKEN_TIMEOUT_MS } from "./constants";
import { assertIssuedPrecision, formatIssuedValue, parseIssuedValue } from "./issued-amounts";
import { currencyDisplayName, parseXrpTokenId } from "./token-id";
import { ownValue } from "../../shared/own-value";

export interface XrpAdapterOptions {
  network?: string;
  /** Websocket server; defaults to the network's public endpoint. */
  wsUrl?: string;
  /** Limit for each trust-line request, in milliseconds. */
  tokenTimeoutMs?: number;
}

/** An issued-currency amount as the ledger writes it. */
export interface XrpIssuedAmount {
  currency: string;
  issuer: string;
  value: string;
}

export interface XrpUnsignedTransfer {
  /** The autofilled Payment. */
  tx: Payment;
}

export interface XrpSignedTransfer {
  /** The signed transaction in the ledger's canonical serialised form, hex. */
  txBlob: string;
  /** Its transaction id. */
  hash: string;
}

/** A trust line as `account_lines` reports it (only the fields read here are typed). */
export interface XrpTrustLine {
  account: string;
  currency: string;
  balance: string;
  [field: string]: unknown;
}

type XrplModule = typeof import("xrpl");
type CodecModule = typeof import("ripple-binary-codec");

const loadXrpl = lazyModule<XrplModule>(() => import("xrpl"));
const loadCodec = lazyModule<CodecModule>(() => import("ripple-binary-codec"));

function sha512Half(bytes: Uint8Array): Uint8Array {
  return sha512(bytes).subarray(0, 32);
}

function upperHex(bytes: Uint8Array): string {
  return hex.encode(bytes).toUpperCase();
}

/** The ledger's "account not found" answer, in the error data or in the message. */
function isAccountNotFound(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const data = (error as { data?: unknown }).data;
  if (typeof data === "object" && data !== null && (data as { error?: unknown }).error === "actNotFound") return true;
  const message = (error as { message?: unknown }).message;
  return typeof message === "string" && message.includes("actNotFound");
}

/** Hex codes compare in upper case, the form the ledger reports. */
function normaliseCurrency(code: string): string {
  return /^[0-9A-Fa-f]{40}$/.test(code) ? code.toUpperCase() : code;
}

function lineToToken(line: unknown): TokenInfo | undefined {
  if (typeof line !== "object" || line === null) return undefined;
  const { currency, account, balance } = line as Record<string, unknown>;
  if (typeof currency !== "string" || currency === "" || typeof account !== "string" || account === "") return undefined;
  const units = parseIssuedValue(balance, XRP_ISSUED_DECIMALS);
  if (units === undefined) return undefined;
  const code = normaliseCurrency(currency);
  const name = currencyDisplayName(code);
  return { id: `${code}.${account}`, symbol: name, name, decimals: XRP_ISSUED_DECIMALS, balance: units };
}

/** An amount in 10^-15 units of "CUR.issuer" as the ledger's issued amount. */
export function toIssuedAmount(asset: string, amount: bigint): XrpIssuedAmount {
  const parsed = parseXrpTokenId(asset);
  if (!parsed) throw new Error(`xrp: unsupported asset "${asset}" — expected issued currency "CUR.issuer"`);
  if (amount < 0n) throw new Error("xrp: amount must be >= 0");
  const value = formatIssuedValue(amount);
  assertIssuedPrecision(value);
  return { currency: parsed.currency, issuer: parsed.issuer, value };
}

export class XrpAdapter implements ChainAdapter<XrpUnsignedTransfer, XrpSignedTransfer> {
  readonly curve: Curve = "secp256k1";
  readonly coinType = 144;
  readonly id: string;
  readonly displayName = "XRP Ledger";
  readonly network: string;
  readonly wsUrl: string;
  readonly tokenTimeoutMs: number;
  #client: Client | undefined;
  #connecting: Promise<Client> | undefined;

  constructor(options: XrpAdapterOptions = {}) {
    this.network = options.network ?? "mainnet";
    this.id = `xrp:${this.network}`;
    this.wsUrl = options.wsUrl ?? ownValue(XRP_WS_ENDPOINTS, this.network) ?? "";
    this.tokenTimeoutMs = options.tokenTimeoutMs ?? XRP_TOKEN_TIMEOUT_MS;
  }

  derivationPath(account = 0, index = 0): string {
    return `m/44'/144'/${account}'/0/${index}`;
  }

  pubkeyToAddress(publicKey: Uint8Array): string {
    return classicAddressFromPublicKey(compressSecp256k1Pubkey(publicKey));
  }

  /**
   * The connected client. At most one client object per adapter; calls that
   * find it connecting wait for that same connection.
   */
  async client(): Promise<Client> {
    const existing = this.#client;
    if (existing?.isConnected() && !this.#connecting) return existing;
    if (this.#connecting) return this.#connecting;
    const connecting = (async () => {
      let client = this.#client;
      if (!client) {
        const { Client } = await loadXrpl();
        client = new Client(this.wsUrl);
        this.#client = client;
      }
      if (!client.isConnected()) await client.connect();
      return client;
    })();
    this.#connecting = connecting;
    try {
      return await connecting;
    } finally {
      if (this.#connecting === connecting) this.#connecting = undefined;
    }
  }

  /** Disconnects and forgets the client; the next call creates a new one. */
  async close(): Promise<void> {
    // A first connection may not have created its client object yet: wait for
    // it, so that it is closed as well instead of staying open after close().
    const connecting = this.#connecting;
    if (connecting) await connecting.catch(() => undefined);
    const client = this.#client;
    this.#client = undefined;
    if (this.#connecting === connecting) this.#connecting = undefined;
    if (client?.isConnected()) await client.disconnect();
  }

  /**
   * The account's XRP in drops, read as the ledger writes it (decimal text) and
   * kept a big integer: a detour through a number of XRP would lose drops
   * above about 3 × 10^9 XRP.
   */
  async getBalance(address: string): Promise<bigint> {
    const client = await this.client();
    let response: unknown;
    try {
      response = await client.request({ command: "account_info", account: address, ledger_index: "validated" });
    } catch (error) {
      if (isAccountNotFound(error)) return 0n;
      throw error;
    }
    const data = (response as { result?: { account_data?: { Balance?: unknown } } }).result?.account_data;
    const drops = data?.Balance;
    if (typeof drops !== "string" || !/^\d+$/.test(drops)) {
      throw new Error(`xrp: malformed balance ${String(JSON.stringify(drops))} for ${address}`);
    }
    return BigInt(drops);
  }

  async #accountLines(client: Client, owner: string, marker: unknown, peer?: string): Promise<{ lines: unknown; marker: unknown }> {
    const request: Record<string, unknown> = {
      command: "account_lines",
      account: owner,
      ledger_index: "validated",
      limit: XRP_LINES_PAGE_LIMIT,
    };
    if (peer !== undefined) request.peer = peer;
    if (marker !== undefined) request.marker = marker;
    const response = await withTimeout(
      () => client.request(request as unknown as Parameters<Client["request"]>[0]),
      this.tokenTimeoutMs,
      redactEndpointUrl(this.wsUrl),
    );
    const result = ((response as { result?: unknown }).result ?? {}) as { lines?: unknown; marker?: unknown };
    return { lines: result.lines, marker: result.marker };
  }

  async discoverTokens(owner: string): Promise<TokenInfo[]> {
    try {
      const client = await this.client();
      const tokens: TokenInfo[] = [];
      let marker: unknown;
      for (let page = 0; page < XRP_LINES_MAX_PAGES; page++) {
        const answer = await this.#accountLines(client, owner, marker);
        if (!Array.isArray(answer.lines)) break;
        for (const line of answer.lines) {
          const token = lineToToken(line);
          if (token) tokens.push(token);
        }
        marker = answer.marker;
        if (marker === undefined || marker === null || marker === "") break;
      }
      return tokens;
    } catch {
      return [];
    }
  }

  async readToken(tokenId: string, owner: string): Promise<TokenInfo> {
    const parsed = parseXrpTokenId(tokenId.trim());
    if (!parsed) throw new Error(`xrp: unsupported token id "${tokenId}" — expected issued currency "CUR.issuer"`);
    const { currency, issuer } = parsed;
    const line = await this.findTrustLine(owner, currency, issuer);
    const token = line ? lineToToken(line) : undefined;
    if (token) return token;
    const name = currencyDisplayName(currency);
    return { id: `${currency}.${issuer}`, symbol: name, name, decimals: XRP_ISSUED_DECIMALS, balance: 0n };
  }

  /** The owner's trust line of `currency` with `issuer`, or nothing. */
  async findTrustLine(owner: string, currency: string, issuer: string): Promise<XrpTrustLine | undefined> {
    const code = normaliseCurrency(currency);
    try {
      const client = await this.client();
      let marker: unknown;
      for (let page = 0; page < XRP_LINES_MAX_PAGES; page++) {
        const answer = await this.#accountLines(client, owner, marker, issuer);
        if (!Array.isArray(answer.lines)) return undefined;
        for (const line of answer.lines) {
          if (typeof line !== "object" || line === null) continue;
          const l = line as XrpTrustLine;
          if (typeof l.currency === "string" && normaliseCurrency(l.currency) === code && l.account === issuer) return l;
        }
        marker = answer.marker;
        if (marker === undefined || marker === null || marker === "") return undefined;
      }
      return undefined;
    } catch (error) {
      if (isAccountNotFound(error)) return undefined;
      throw error;
    }
  }

  async buildTransfer(intent: TransferIntent, context: TransferContext): Promise<XrpUnsignedTransfer> {
    if (intent.amount < 0n) throw new Error("xrp: amount must be >= 0");
    const publicKey = compressSecp256k1Pubkey(await context.signer.publicKey());
    const asset = (intent.asset ?? "").trim();
    const amount: Payment["Amount"] = asset !== "" ? toIssuedAmount(asset, intent.amount) : intent.amount.toString();
    const payment: Payment = {
      TransactionType: "Payment",
      Account: context.sender,
      Destination: intent.to,
      Amount: amount,
      SigningPubKey: upperHex(publicKey),
    };
    const { isValidXAddress } = await loadXrpl();
    if (!isValidClassicAddress(intent.to) && !isValidXAddress(intent.to)) {
      throw new Error(`xrp: invalid destination address "${intent.to}"`);
    }
    const client = await this.client();
    const tx = await client.autofill(payment);
    return { tx };
  }

  /** A copy whose `SigningPubKey` is the given key, compressed, in upper-case hex. */
  attachSigningPubKey(unsigned: XrpUnsignedTransfer, publicKey: Uint8Array): XrpUnsignedTransfer {
    return { tx: { ...unsigned.tx, SigningPubKey: upperHex(compressSecp256k1Pubkey(publicKey)) } };
  }

  async signRequests(unsigned: XrpUnsignedTransfer): Promise<SignRequest[]> {
    const { encodeForSigning } = await loadCodec();
    const message = sha512Half(hex.decode(encodeForSigning(unsigned.tx as never).toLowerCase()));
    return [{ message, prehashed: true }];
  }

  async applySignatures(unsigned: XrpUnsignedTransfer, signatures: Uint8Array[]): Promise<XrpSignedTransfer> {
    if (signatures.length !== 1) throw new Error("xrp: expected 1 signature, got " + signatures.length);
    const sig = signatures[0];
    if (sig.length !== 65) throw new Error("xrp: signature must be 65 bytes (r||s||recovery), got " + sig.length);
    if (!unsigned.tx.SigningPubKey) throw new Error("xrp: SigningPubKey missing from tx; set it before applySignatures");
    const { r, s } = signatureScalars(sig);
    if (!isScalarInRange(r) || !isScalarInRange(s)) throw new Error("xrp: signature has r or s out of range");
    const TxnSignature = upperHex(derSignature(r, lowS(s)));
    const [{ encode }, { hashes }] = await Promise.all([loadCodec(), loadXrpl()]);
    const txBlob = encode({ ...unsigned.tx, TxnSignature } as never);
    return { txBlob, hash: hashes.hashSignedTx(txBlob) };
  }

  /**
   * Submits and waits until the transaction is in a validated ledger. Only a
   * validated tesSUCCESS is a transfer: any other validated result (a tec code
   * burns the fee and moves nothing) fails with that code.
   */
  async broadcast(signed: XrpSignedTransfer): Promise<string> {
    const [client, { ConnectionError, hashes }] = await Promise.all([this.client(), loadXrpl()]);
    const txid = hashes.hashSignedTx(signed.txBlob);
    let response: Awaited<ReturnType<Client["submitAndWait"]>>;
    try {
      // A resend of a blob the ledger already took answers tefPAST_SEQ or
      // tefALREADY; the client then finds the validated transaction by its hash.
      response = await client.submitAndWait(signed.txBlob);
    } catch (e) {
      // A lost or timed-out connection says nothing about the submission.
      if (e instanceof ConnectionError) throw broadcastUncertain("xrp", txid, e);
      throw e;
    }
    const result = response.result as { hash?: unknown; meta?: unknown };
    const meta = result.meta;
    const code = typeof meta === "object" && meta !== null ? (meta as { TransactionResult?: unknown }).TransactionResult : undefined;
    const answered = typeof result.hash === "string" && result.hash !== "" ? result.hash : txid;
    const hash = expectAnsweredHash("xrp", txid, answered, sameHex);
    if (code !== "tesSUCCESS") {
      throw new Error(`xrp: transaction ${hash} failed on the ledger with ${typeof code === "string" ? code : "no result code"}`);
    }
    return hash;
  }
}
