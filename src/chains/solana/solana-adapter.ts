// Solana: ed25519 accounts, SOL in lamports and SPL tokens of both token
// programs, identified by their mint. Reads go to a list of JSON-RPC endpoints
// with ordered failover; writes (blockhash, the account checks of a token
// transfer, the submission) go to the first endpoint only. Every request goes
// through the fetch function given at construction.
import { base58 } from "@scure/base";
import type { Connection, PublicKey, Transaction, TransactionInstruction } from "@solana/web3.js";
import type { ChainAdapter, Curve, SignRequest, TokenInfo, TransferContext, TransferIntent } from "../adapter";
import type { RpcAttempt } from "../rpc-errors";
import { latePageFetch, redactEndpointUrl, withRpcFailover, withTimeout, type FetchFn, type RpcEndpoint } from "../rpc-failover";
import { SOLANA_CLUSTER_URLS, SOLANA_MAINNET_RPC_URLS } from "../config";
import { associatedTokenAddress } from "./associated-token-address";
import {
  SOLANA_MAX_LAMPORTS,
  SOLANA_READ_TIMEOUT_MS,
  SOLANA_TOKEN_SOURCE,
  SOLANA_WRITE_TIMEOUT_MS,
  SPL_MAX_AMOUNT,
  SPL_TOKEN_2022_PROGRAM,
  SPL_TOKEN_PROGRAM,
} from "./constants";
import { readMintDecimals } from "./mint-decimals";
import { SolanaRpcClient } from "./solana-rpc-client";
import { loadSolanaWeb3 } from "./solana-web3";
import { createAtaIdempotentInstruction, createTransferCheckedInstruction } from "./spl-instructions";
import { mergeTokenAccounts, parseTokenAccount, shortenMint, type ParsedTokenAccount } from "./token-accounts";
import { ownValue } from "../../shared/own-value";
import { broadcastUncertain, expectAnsweredHash } from "../broadcast-answer";

// The preflight's answer for a transaction the cluster has already processed.
const SOLANA_ALREADY_PROCESSED = /already been processed/i;
/** The preflight's refusal of a transaction whose blockhash the cluster no longer knows. */
const SOLANA_BLOCKHASH_GONE = /blockhash not found/i;

export interface SolanaAdapterOptions {
  /** Cluster name; "mainnet-beta" by default. */
  network?: string;
  /** Endpoints in failover order. */
  rpcUrls?: readonly string[];
  /** A single endpoint, used when `rpcUrls` is absent or empty. */
  rpcUrl?: string;
  readTimeoutMs?: number;
  writeTimeoutMs?: number;
  /** Told of every failed read attempt. */
  onRpcAttemptFailed?: (attempt: RpcAttempt) => void;
  /** Fetch-compatible function for every request; the page's own fetch by default. */
  fetch?: FetchFn;
}

export interface SolanaUnsignedTransfer {
  /** A legacy transaction with its instructions, fee payer and recent blockhash. */
  tx: Transaction;
}

export interface SolanaSignedTransfer {
  /** The serialised signed transaction. */
  raw: Uint8Array;
  /** The fee payer's signature in base58: the transaction id. */
  signature: string;
}

const TOKEN_PROGRAMS = [SPL_TOKEN_PROGRAM, SPL_TOKEN_2022_PROGRAM] as const;

function resolveEndpoints(network: string, rpcUrls: readonly string[] | undefined, rpcUrl: string | undefined): string[] {
  if (rpcUrls && rpcUrls.length > 0) return [...rpcUrls];
  if (rpcUrl !== undefined) return [rpcUrl];
  if (network === "mainnet-beta") return [...SOLANA_MAINNET_RPC_URLS];
  const url = ownValue(SOLANA_CLUSTER_URLS, network);
  if (url !== undefined) return [url];
  throw new Error(`solana: unknown cluster "${network}"; give rpcUrl or rpcUrls`);
}

function tokenProgramOf(owner: PublicKey): string | undefined {
  const text = owner.toBase58();
  return TOKEN_PROGRAMS.find((p) => p === text);
}

export class SolanaAdapter implements ChainAdapter<SolanaUnsignedTransfer, SolanaSignedTransfer> {
  readonly id: string;
  readonly displayName: string;
  readonly curve: Curve = "ed25519";
  readonly coinType = 501;
  readonly network: string;
  readonly rpcUrls: readonly string[];
  readonly writeRpcUrl: string;
  readonly readEndpoints: readonly RpcEndpoint<SolanaRpcClient>[];
  readonly writeConnection: SolanaRpcClient;
  readonly readTimeoutMs: number;
  readonly writeTimeoutMs: number;
  readonly onRpcAttemptFailed: ((attempt: RpcAttempt) => void) | undefined;

  constructor(options: SolanaAdapterOptions = {}) {
    this.network = options.network ?? "mainnet-beta";
    this.id = `solana:${this.network}`;
    this.displayName = this.network === "mainnet-beta" ? "Solana" : `Solana ${this.network}`;
    this.readTimeoutMs = options.readTimeoutMs ?? SOLANA_READ_TIMEOUT_MS;
    this.writeTimeoutMs = options.writeTimeoutMs ?? SOLANA_WRITE_TIMEOUT_MS;
    this.onRpcAttemptFailed = options.onRpcAttemptFailed;
    const urls = resolveEndpoints(this.network, options.rpcUrls, options.rpcUrl);
    if (typeof urls[0] !== "string" || urls[0].trim() === "") throw new Error("solana: rpcUrls 가 비어 있습니다.");
    this.rpcUrls = Object.freeze(urls);
    this.writeRpcUrl = urls[0];
    // Kept in a local and called bare: a page's fetch refuses to run with another `this`.
    const given = options.fetch;
    const fetchFn: FetchFn = given ? (input, init) => given(input, init) : latePageFetch("solana");
    this.readEndpoints = Object.freeze(urls.map((url) => ({ url, client: new SolanaRpcClient(url, this.readTimeoutMs, fetchFn) })));
    this.writeConnection = new SolanaRpcClient(this.writeRpcUrl, this.writeTimeoutMs, fetchFn);
  }

  derivationPath(_account = 0, index = 0): string {
    return `m/44'/501'/${index}'/0'`;
  }

  pubkeyToAddress(publicKey: Uint8Array): string {
    if (publicKey.length !== 32) throw new Error(`solana: ed25519 pubkey must be 32 bytes, got ${publicKey.length}`);
    return base58.encode(publicKey);
  }

  async getBalance(address: string): Promise<bigint> {
    const web3 = await loadSolanaWeb3();
    const key = new web3.PublicKey(address);
    // The context form keeps the node's JSON-RPC error code, which the failover reads.
    const res = await this.#read("solana getBalance", (c) => c.getBalanceAndContext(key, "confirmed"));
    return BigInt(res.value);
  }

  async discoverTokens(owner: string): Promise<TokenInfo[]> {
    try {
      const web3 = await loadSolanaWeb3();
      let ownerKey: PublicKey;
      try {
        ownerKey = new web3.PublicKey(owner);
      } catch {
        return [];
      }
      const perProgram = await Promise.all(
        TOKEN_PROGRAMS.map((program) =>
          this.#read(`solana getParsedTokenAccountsByOwner(${program})`, (c) =>
            c.getParsedTokenAccountsByOwner(ownerKey, { programId: new web3.PublicKey(program) }, "confirmed"),
          ).then(
            (res) => res.value,
            () => [],
          ),
        ),
      );
      const parsed: ParsedTokenAccount[] = [];
      for (const accounts of perProgram) {
        for (const entry of accounts) {
          const account = parseTokenAccount(entry?.account?.data);
          if (account) parsed.push(account);
        }
      }
      return mergeTokenAccounts(parsed).map((t) => ({
        id: t.mint,
        symbol: shortenMint(t.mint),
        name: t.mint,
        decimals: t.decimals,
        balance: t.amount,
        source: SOLANA_TOKEN_SOURCE,
      }));
    } catch {
      return [];
    }
  }

  async readToken(tokenId: string, owner: string): Promise<TokenInfo | null> {
    const web3 = await loadSolanaWeb3();
    let mint: PublicKey;
    try {
      mint = new web3.PublicKey(tokenId);
    } catch {
      throw new Error(`solana: 토큰 식별자가 mint 주소(base58 32바이트)가 아닙니다: ${tokenId}`);
    }
    const mintText = mint.toBase58();
    const res = await this.#read(`solana getParsedAccountInfo(mint ${mintText})`, (c) => c.getParsedAccountInfo(mint, "confirmed"));
    const account = res.value;
    if (!account) return null;
    const program = tokenProgramOf(account.owner);
    if (!program) return null;
    const decimals = readMintDecimals(account);
    if (decimals === undefined) return null;
    const balance = await this.readAtaBalance(owner, mint, new web3.PublicKey(program), mintText);
    return {
      id: mintText,
      symbol: shortenMint(mintText),
      name: mintText,
      decimals,
      balance: balance ?? 0n,
      source: balance === undefined ? `${SOLANA_TOKEN_SOURCE}; balance=0(조회실패)` : SOLANA_TOKEN_SOURCE,
    };
  }

  /** The owner's balance in its associated account: the amount, 0 without an account, nothing when unreadable. */
  async readAtaBalance(owner: string, mint: PublicKey, tokenProgram: PublicKey, mintText: string): Promise<bigint | undefined> {
    try {
      const web3 = await loadSolanaWeb3();
      let ownerKey: PublicKey;
      try {
        ownerKey = new web3.PublicKey(owner);
      } catch {
        return undefined;
      }
      const ata = await associatedTokenAddress(ownerKey, mint, tokenProgram);
      const res = await this.#read(`solana getParsedAccountInfo(ata ${ata.toBase58()})`, (c) => c.getParsedAccountInfo(ata, "confirmed"));
      if (!res.value) return 0n;
      const parsed = parseTokenAccount(res.value.data);
      if (!parsed || parsed.mint !== mintText) return undefined;
      return parsed.amount;
    } catch {
      return undefined;
    }
  }

  async buildTransfer(intent: TransferIntent, context: TransferContext): Promise<SolanaUnsignedTransfer> {
    const web3 = await loadSolanaWeb3();
    const from = new web3.PublicKey(context.sender);
    const to = new web3.PublicKey(intent.to);
    let instructions: TransactionInstruction[];
    if (intent.asset !== undefined && intent.asset !== "") {
      instructions = await this.buildSplTransferInstructions(intent.asset, from, to, intent.amount);
    } else {
      const amount = intent.amount;
      if (amount < 0n) throw new Error("solana lamports: must be >= 0");
      if (amount > SOLANA_MAX_LAMPORTS) {
        throw new Error(`solana lamports: ${amount} exceeds the largest exact integer ${SOLANA_MAX_LAMPORTS}`);
      }
      instructions = [web3.SystemProgram.transfer({ fromPubkey: from, toPubkey: to, lamports: Number(amount) })];
    }
    const tx = new web3.Transaction();
    tx.add(...instructions);
    tx.feePayer = from;
    const { blockhash } = await this.#write((c) => c.getLatestBlockhash("confirmed"));
    tx.recentBlockhash = blockhash;
    return { tx };
  }

  /**
   * The instructions of an SPL transfer from `from`'s associated account to
   * `to`'s, with the creation of `to`'s account first when it has none.
   * `to` must be a wallet: an address off the ed25519 curve, or an account
   * that a token program owns, is refused, since no one could spend tokens
   * sent to its associated account.
   */
  async buildSplTransferInstructions(asset: string, from: PublicKey, to: PublicKey, amount: bigint): Promise<TransactionInstruction[]> {
    if (amount <= 0n) throw new Error("solana spl: 송금 수량은 0보다 커야 합니다.");
    if (amount > SPL_MAX_AMOUNT) throw new Error(`solana spl: 수량 ${amount} 이 u64 범위를 넘습니다.`);
    const web3 = await loadSolanaWeb3();
    let mint: PublicKey;
    try {
      mint = new web3.PublicKey(asset);
    } catch {
      throw new Error(`solana spl: asset 이 유효한 mint 주소가 아닙니다: ${asset}`);
    }
    const recipient = to.toBase58();
    if (!web3.PublicKey.isOnCurve(to.toBytes())) {
      throw new Error(`solana spl: 받는 주소 ${recipient} 는 지갑 주소가 아닙니다 (ed25519 곡선 밖의 주소).`);
    }
    const mintText = mint.toBase58();
    const mintInfo = await this.#write((c) => c.getParsedAccountInfo(mint, "confirmed"));
    if (!mintInfo.value) throw new Error(`solana spl: mint 계정이 체인에 없습니다: ${mintText}`);
    const programText = tokenProgramOf(mintInfo.value.owner);
    if (!programText) {
      throw new Error(`solana spl: ${mintText} 는 SPL mint 가 아닙니다 (owner=${mintInfo.value.owner.toBase58()}).`);
    }
    const decimals = readMintDecimals(mintInfo.value);
    if (decimals === undefined) throw new Error(`solana spl: mint ${mintText} 의 decimals 를 읽지 못했습니다.`);
    const program = new web3.PublicKey(programText);
    const source = await associatedTokenAddress(from, mint, program);
    const destination = await associatedTokenAddress(to, mint, program);
    // The recipient itself rides along in the same request for the wallet check.
    const [sourceInfo, destinationInfo, recipientInfo] = await this.#write((c) =>
      c.getMultipleAccountsInfo([source, destination, to], "confirmed"),
    );
    if (!sourceInfo) throw new Error(`solana spl: 보내는 계정에 ${mintText} 토큰 계정이 없습니다 (잔액 0).`);
    if (recipientInfo && tokenProgramOf(recipientInfo.owner)) {
      throw new Error(
        `solana spl: 받는 주소 ${recipient} 는 지갑 주소가 아닙니다 (토큰 프로그램 소유 계정, owner=${recipientInfo.owner.toBase58()}).`,
      );
    }
    const instructions: TransactionInstruction[] = [];
    if (!destinationInfo) {
      instructions.push(await createAtaIdempotentInstruction(from, destination, to, mint, program));
    } else if (!destinationInfo.owner.equals(program)) {
      throw new Error(`solana spl: 받는 쪽 계정 ${destination.toBase58()} 이 토큰 계정이 아닙니다.`);
    }
    instructions.push(await createTransferCheckedInstruction(source, mint, destination, from, amount, decimals, program));
    return instructions;
  }

  async signRequests(unsigned: SolanaUnsignedTransfer): Promise<SignRequest[]> {
    return [{ message: Uint8Array.from(unsigned.tx.serializeMessage()), prehashed: false }];
  }

  async applySignatures(unsigned: SolanaUnsignedTransfer, signatures: Uint8Array[]): Promise<SolanaSignedTransfer> {
    if (signatures.length !== 1) throw new Error(`solana: expected 1 signature, got ${signatures.length}`);
    const signature = signatures[0];
    if (signature.length !== 64) throw new Error(`solana: ed25519 signature must be 64 bytes, got ${signature.length}`);
    const { tx } = unsigned;
    if (!tx.feePayer) throw new Error("solana: cannot apply signature without feePayer");
    tx.addSignature(tx.feePayer, signature as unknown as Buffer);
    return { raw: Uint8Array.from(tx.serialize()), signature: base58.encode(signature) };
  }

  /**
   * Submits to the write endpoint and gives the transaction's own signature.
   * An error answer (a failed preflight) is the node's refusal, except that a
   * transaction it has already processed counts as sent; anything else that
   * ends the call (network, timeout, HTTP status, an unreadable answer) may
   * hide a submission that went through.
   */
  async broadcast(signed: SolanaSignedTransfer): Promise<string> {
    const signature = signed.signature;
    const [connection, { SendTransactionError }] = await Promise.all([this.writeConnection.connection(), loadSolanaWeb3()]);
    let answered: string;
    try {
      answered = await withTimeout(
        () => connection.sendRawTransaction(signed.raw, { skipPreflight: false, preflightCommitment: "confirmed" }),
        this.writeTimeoutMs,
        redactEndpointUrl(this.writeRpcUrl),
      );
    } catch (e) {
      // A 4xx status (rate limit, bad request) is an answer that nothing was taken.
      if (e instanceof Error && /^4\d\d /.test(e.message)) throw e;
      if (!(e instanceof SendTransactionError)) throw broadcastUncertain("solana", signature, e);
      if (SOLANA_BLOCKHASH_GONE.test(e.message)) {
        // The blockhash may have expired after an earlier copy of this very
        // transaction landed with its answer lost: its signature tells.
        if (await this.#landed(connection, signature)) return signature;
        throw e;
      }
      if (!SOLANA_ALREADY_PROCESSED.test(e.message)) throw e;
      answered = signature;
    }
    return expectAnsweredHash("solana", signature, answered);
  }

  /** Whether the cluster has processed `signature`, however long ago; a lookup without an answer leaves the send open. */
  async #landed(connection: Connection, signature: string): Promise<boolean> {
    try {
      const { value } = await withTimeout(
        () => connection.getSignatureStatuses([signature], { searchTransactionHistory: true }),
        this.writeTimeoutMs,
        redactEndpointUrl(this.writeRpcUrl),
      );
      return value[0] != null;
    } catch (e) {
      throw broadcastUncertain("solana", signature, e);
    }
  }

  #read<T>(label: string, call: (connection: Connection) => Promise<T>): Promise<T> {
    return withRpcFailover(this.readEndpoints, async (client) => call(await client.connection()), {
      timeoutMs: this.readTimeoutMs,
      label,
      onAttemptFailed: this.onRpcAttemptFailed,
    });
  }

  #write<T>(call: (connection: Connection) => Promise<T>): Promise<T> {
    return withTimeout(async () => call(await this.writeConnection.connection()), this.writeTimeoutMs, redactEndpointUrl(this.writeRpcUrl));
  }
}
