// The chain adapter of every EVM chain: one chain over one JSON-RPC endpoint.
import {
  Eip1559FeesNotSupportedError,
  RpcRequestError,
  TimeoutError,
  createPublicClient,
  http,
  numberToHex,
  serializeTransaction,
  type Chain,
  type Hex,
  type HttpTransport,
  type PublicClient,
  type TransactionSerializable,
} from "viem";
import { keccak_256 } from "@noble/hashes/sha3.js";
import { bytesToHex, hexToBytes } from "@noble/hashes/utils.js";
import {
  MAX_TOKEN_DECIMALS,
  type ChainAdapter,
  type SignRequest,
  type TokenInfo,
  type TransferContext,
  type TransferIntent,
} from "../adapter";
import { sanitizeLabel, shortenAddress } from "../../shared/labels";
import { Erc20, encodeErc20Transfer } from "../../tokens/erc20";
import { discoverTokens as discoverKnownTokens } from "../../tokens/token-discovery";
import { sharedTokenRegistry, type TokenRegistry } from "../../tokens/token-registry";
import { checksumEvmAddress, isHexAddress, parseEvmAddress, publicKeyToEvmAddress } from "./evm-address";
import type { EvmChain } from "./evm-chains";
import { describeErc20Source } from "./erc20-source";
import { EVM_TX_FEE_CAP_WEI, evmFeeCapError } from "./evm-fee-cap";
import { BroadcastUncertainError } from "../broadcast-outcome";
import { shownText } from "../../shared/value-text";

/** Most known tokens one discovery reads. */
export const DEFAULT_MAX_TOKEN_SCAN_CALLS = 512;

/**
 * Token reads (discovery, single-token reads) go out as JSON-RPC batches of at
 * most this many calls, so a discovery of 512 tokens costs 8 HTTP requests.
 * Every call in a batch keeps its own result or error.
 */
export const TOKEN_READ_BATCH_SIZE = 64;

export type EvmFeeMode = "auto" | "legacy" | "eip1559";

/** What `onTokenScanTruncated` is told when the registry lists more tokens than one discovery reads. */
export interface TokenScanTruncation {
  chainId: number;
  /** Tokens the registry lists for the chain. */
  known: number;
  /** The cap: `maxTokenScanCalls`. */
  scanned: number;
}

export interface EvmAdapterOptions {
  chain: EvmChain;
  /** JSON-RPC endpoint; default the chain's first default endpoint. */
  rpcUrl?: string;
  /** SLIP-44 coin type of the derivation path; default 60. */
  coinType?: number;
  /** Transaction type choice; default "auto" (EIP-1559 when the latest block has a base fee). */
  feeMode?: EvmFeeMode;
  /** Source of the chain's known tokens; default the shared registry, looked up at each discovery. */
  tokenRegistry?: TokenRegistry;
  /** Most tokens read per discovery; default 512. */
  maxTokenScanCalls?: number;
  onTokenScanTruncated?: (info: TokenScanTruncation) => void;
}

interface EvmTransferBase {
  chainId: number;
  nonce: bigint;
  to: string;
  /** Wei. */
  value: bigint;
  gas: bigint;
  /** Present only when there is call data. */
  data?: string;
}

export interface EvmEip1559Transfer extends EvmTransferBase {
  type: "eip1559";
  maxFeePerGas: bigint;
  maxPriorityFeePerGas: bigint;
}

export interface EvmLegacyTransfer extends EvmTransferBase {
  type: "legacy";
  gasPrice: bigint;
}

/** The EVM transaction before signing. No access list is ever set. */
export type EvmUnsignedTransfer = EvmEip1559Transfer | EvmLegacyTransfer;

export interface EvmSignedTransfer {
  /** The signed serialised transaction, 0x hex. */
  raw: string;
  /** Keccak-256 of `raw`, 0x hex. */
  hash: string;
}

type EvmClient = PublicClient<HttpTransport, Chain>;

const CALL_DATA = /^0x(?:[0-9a-fA-F]{2})*$/;

function isValidDecimals(d: unknown): d is number {
  return typeof d === "number" && Number.isInteger(d) && d >= 0 && d <= MAX_TOKEN_DECIMALS;
}

/**
 * Node refusals that say the node holds these very bytes already (a resend
 * after a lost answer). The hash lookup confirms it; a node saying so but not
 * showing the transaction leaves the outcome open.
 */
const ALREADY_KNOWN = /already known|known transaction|already imported|already exists|already in (?:the )?(?:tx ?|mem)?pool/i;

/**
 * Node refusals that say the nonce is used: by this transaction once mined,
 * or by another one. Only the hash lookup can tell which.
 */
const NONCE_USED = /nonce too low|nonce has already been used|oldnonce/i;

/**
 * The node's JSON-RPC refusal inside a client error, or null when the error
 * proves no refusal: network failure, time-out, a body that is no JSON-RPC
 * answer, or a 5xx status (a gateway's error may sit on a forwarded request).
 */
function nodeRefusal(error: unknown): { message: string } | null {
  let e: unknown = error;
  for (let depth = 0; depth < 8 && e instanceof Error; depth++) {
    if (e instanceof RpcRequestError) {
      if (e.status !== undefined && e.status >= 500) return null;
      return { message: shownText(e.details) };
    }
    e = e.cause;
  }
  return null;
}

/** What went wrong on the way, in a few words (never the endpoint, which may carry a key). */
function transportFault(error: unknown): string {
  let e: unknown = error;
  let deepest: unknown = error;
  for (let depth = 0; depth < 8 && e instanceof Error; depth++) {
    if (e instanceof TimeoutError) return "no answer in time";
    const status = (e as { status?: unknown }).status;
    if (typeof status === "number") return `HTTP ${status}`;
    deepest = e;
    e = e.cause;
  }
  return shownText(deepest instanceof Error ? deepest.message.split("\n")[0] : String(deepest));
}

function toSerializable(tx: EvmUnsignedTransfer): TransactionSerializable {
  const common = {
    chainId: tx.chainId,
    nonce: Number(tx.nonce),
    to: tx.to as Hex,
    value: tx.value,
    gas: tx.gas,
    ...(tx.data ? { data: tx.data as Hex } : {}),
  };
  if (tx.type === "eip1559") {
    return { type: "eip1559", ...common, maxFeePerGas: tx.maxFeePerGas, maxPriorityFeePerGas: tx.maxPriorityFeePerGas };
  }
  if (tx.type === "legacy") return { type: "legacy", ...common, gasPrice: tx.gasPrice };
  throw new Error(`evm: unknown transaction type: ${String((tx as { type?: unknown }).type)}`);
}

export class EvmAdapter implements ChainAdapter<EvmUnsignedTransfer, EvmSignedTransfer> {
  readonly curve = "secp256k1" as const;
  readonly id: string;
  readonly displayName: string;
  readonly coinType: number;
  readonly chain: EvmChain;
  /** The EVM JSON-RPC client bound to the chain and the endpoint. */
  readonly client: EvmClient;
  readonly feeMode: EvmFeeMode;
  readonly tokenRegistry: TokenRegistry | undefined;
  readonly maxTokenScanCalls: number;
  readonly onTokenScanTruncated: ((info: TokenScanTruncation) => void) | undefined;

  readonly #rpcUrl: string;
  #tokenClient: EvmClient | undefined;

  constructor(options: EvmAdapterOptions) {
    const { chain } = options;
    const rpcUrl = options.rpcUrl || chain.rpcUrls?.default?.http?.[0];
    if (!rpcUrl) throw new Error(`evm: no rpcUrl for ${chain.name}`);
    this.id = `evm:${chain.id}`;
    this.displayName = chain.name;
    this.coinType = options.coinType ?? 60;
    this.chain = chain;
    this.#rpcUrl = rpcUrl;
    // The client's own retries would multiply every request to an endpoint that
    // refuses them (429); nothing here retries.
    this.client = createPublicClient({ chain: chain as Chain, transport: http(rpcUrl, { retryCount: 0 }) });
    this.feeMode = options.feeMode ?? "auto";
    this.tokenRegistry = options.tokenRegistry;
    this.maxTokenScanCalls = options.maxTokenScanCalls ?? DEFAULT_MAX_TOKEN_SCAN_CALLS;
    this.onTokenScanTruncated = options.onTokenScanTruncated;
  }

  /** The client for token reads: same endpoint, calls batched. Made at the first token read. */
  #tokenReads(): { chain: EvmChain; client: EvmClient } {
    this.#tokenClient ??= createPublicClient({
      chain: this.chain as Chain,
      transport: http(this.#rpcUrl, { retryCount: 0, batch: { batchSize: TOKEN_READ_BATCH_SIZE } }),
    });
    return { chain: this.chain, client: this.#tokenClient };
  }

  derivationPath(account = 0, index = 0): string {
    return `m/44'/${this.coinType}'/${account}'/0/${index}`;
  }

  /** The EIP-55 address of a 33-, 64- or 65-byte secp256k1 key. */
  pubkeyToAddress(publicKey: Uint8Array): string {
    return publicKeyToEvmAddress(publicKey);
  }

  /** Native balance in wei at the latest block. */
  async getBalance(address: string): Promise<bigint> {
    return this.client.getBalance({ address: checksumEvmAddress(address) });
  }

  async buildTransfer(intent: TransferIntent, context: TransferContext): Promise<EvmUnsignedTransfer> {
    // The intent is checked before anything goes to the node.
    const sender = checksumEvmAddress(context.sender, "sender");
    if (typeof intent.amount !== "bigint" || intent.amount < 0n) {
      throw new Error(`evm: amount must be a non-negative integer of base units, got ${String(intent.amount)}`);
    }
    const hasData = typeof intent.data === "string" && intent.data !== "" && intent.data !== "0x";
    if (intent.data !== undefined && intent.data !== null && typeof intent.data !== "string") {
      throw new Error("evm: call data must be text");
    }
    if (hasData && !CALL_DATA.test(intent.data as string)) throw new Error("evm: call data must be 0x followed by whole hex bytes");
    let data = hasData ? (intent.data as string) : undefined;
    let to: string = parseEvmAddress(intent.to);
    let value = intent.amount;
    if (!hasData && typeof intent.asset === "string" && intent.asset.length > 0) {
      if (!isHexAddress(intent.asset)) throw new Error(`evm: asset 이 컨트랙트 주소 형식이 아니다: ${intent.asset}`);
      const contract = parseEvmAddress(intent.asset, "asset");
      data = encodeErc20Transfer(to, intent.amount);
      to = contract;
      value = 0n;
    }

    const nonce = BigInt(await this.client.getTransactionCount({ address: sender, blockTag: "pending" }));
    const eip1559 = await this.shouldUseEip1559();
    if (eip1559) {
      const fees = await this.client.estimateFeesPerGas().catch((err: unknown) => {
        // Only with fee mode "eip1559" on a chain whose blocks carry no base fee.
        if (err instanceof Eip1559FeesNotSupportedError) {
          throw new Error(`evm: ${this.chain.name} does not support EIP-1559 fees (no base fee); use fee mode "auto" or "legacy"`, { cause: err });
        }
        throw err;
      });
      const gas = await this.#estimateGas(sender, to, value, data);
      this.#checkFeeCap(gas * fees.maxFeePerGas);
      const tx: EvmEip1559Transfer = {
        type: "eip1559",
        chainId: this.chain.id,
        nonce,
        to,
        value,
        gas,
        maxFeePerGas: fees.maxFeePerGas,
        maxPriorityFeePerGas: fees.maxPriorityFeePerGas,
      };
      if (data) tx.data = data;
      return tx;
    }
    const gasPrice = await this.client.getGasPrice();
    const gas = await this.#estimateGas(sender, to, value, data);
    this.#checkFeeCap(gas * gasPrice);
    const tx: EvmLegacyTransfer = { type: "legacy", chainId: this.chain.id, nonce, to, value, gas, gasPrice };
    if (data) tx.data = data;
    return tx;
  }

  /** A node quoting absurd fees must not make a send cost more than the cap. */
  #checkFeeCap(highestFee: bigint): void {
    if (highestFee <= EVM_TX_FEE_CAP_WEI) return;
    throw evmFeeCapError(highestFee, this.chain.nativeCurrency);
  }

  async #estimateGas(from: string, to: string, value: bigint, data: string | undefined): Promise<bigint> {
    const request: Record<string, string> = { from, to, value: numberToHex(value) };
    if (data) request.data = data;
    const gas = await this.client.request({ method: "eth_estimateGas", params: [request as never] });
    return BigInt(gas);
  }

  /** The node's gas price × gas × 12 / 10, whatever the fee mode; for "max" amounts. */
  async estimateNativeSendFee(gas: bigint | number = 21000n): Promise<bigint> {
    const gasPrice = await this.client.getGasPrice();
    return (gasPrice * BigInt(gas) * 12n) / 10n;
  }

  /** One request: the Keccak-256 of the unsigned transaction's standard serialisation. */
  async signRequests(unsigned: EvmUnsignedTransfer): Promise<SignRequest[]> {
    const serialized = serializeTransaction(toSerializable(unsigned));
    return [{ message: keccak_256(hexToBytes(serialized.slice(2))), prehashed: true }];
  }

  async applySignatures(unsigned: EvmUnsignedTransfer, signatures: Uint8Array[]): Promise<EvmSignedTransfer> {
    if (signatures.length !== 1) throw new Error(`evm: expected 1 signature, got ${signatures.length}`);
    const sig = signatures[0];
    if (sig.length !== 65) throw new Error(`evm: signature must be 65 bytes, got ${sig.length}`);
    const rec = sig[64];
    let parity: 0 | 1;
    if (rec === 0 || rec === 27) parity = 0;
    else if (rec === 1 || rec === 28) parity = 1;
    else throw new Error(`evm: signature recovery byte must be 0, 1, 27 or 28, got ${rec}`);
    const r = `0x${bytesToHex(sig.subarray(0, 32))}` as Hex;
    const s = `0x${bytesToHex(sig.subarray(32, 64))}` as Hex;
    const tx = toSerializable(unsigned);
    // Legacy: v must be handed over as 27n/28n, from which the serialiser
    // writes the EIP-155 v (chain id × 2 + 35 + parity).
    const raw =
      tx.type === "legacy"
        ? serializeTransaction(tx, { r, s, v: 27n + BigInt(parity) })
        : serializeTransaction(tx, { r, s, yParity: parity });
    return { raw, hash: `0x${bytesToHex(keccak_256(hexToBytes(raw.slice(2))))}` };
  }

  /**
   * Submits `raw` and gives its own hash (Keccak-256 of the bytes). A JSON-RPC
   * refusal throws a plain "evm:" error, unless the node says it already holds
   * the transaction and the hash lookup confirms it: then the send counts as
   * done, so the same signed bytes may be handed in again after a lost answer.
   * Anything that proves no refusal (lost answer, time-out, 5xx, a hash other
   * than the transaction's) throws `BroadcastUncertainError` with the hash.
   */
  async broadcast(signed: EvmSignedTransfer): Promise<string> {
    const raw = signed?.raw;
    if (typeof raw !== "string" || raw.length <= 2 || !CALL_DATA.test(raw)) {
      throw new Error("evm: the signed transaction must be 0x followed by whole hex bytes");
    }
    const hash = `0x${bytesToHex(keccak_256(hexToBytes(raw.slice(2))))}`;
    let answer: unknown;
    try {
      answer = await this.client.request({ method: "eth_sendRawTransaction", params: [raw as Hex] }, { retryCount: 0 });
    } catch (err) {
      const refusal = nodeRefusal(err);
      if (!refusal) {
        throw new BroadcastUncertainError(
          `evm: the broadcast got no clear answer (${transportFault(err)}); transaction ${hash} may have been sent`,
          hash,
          err,
        );
      }
      const known = ALREADY_KNOWN.test(refusal.message);
      if (known || NONCE_USED.test(refusal.message)) {
        if (await this.#nodeHolds(hash, refusal.message)) return hash;
        if (known) {
          throw new BroadcastUncertainError(
            `evm: the node answered "${refusal.message}" but does not show transaction ${hash}; it may have been sent`,
            hash,
            err,
          );
        }
      }
      throw new Error(`evm: ${refusal.message}`, { cause: err });
    }
    if (typeof answer !== "string" || answer.toLowerCase() !== hash) {
      throw new BroadcastUncertainError(`evm: the node answered hash ${shownText(answer)}, but the transaction's hash is ${hash}`, hash);
    }
    return hash;
  }

  /** Whether the node knows the transaction `hash`, pending or mined. */
  async #nodeHolds(hash: string, refusal: string): Promise<boolean> {
    let found: unknown;
    try {
      found = await this.client.request({ method: "eth_getTransactionByHash", params: [hash as Hex] }, { retryCount: 0 });
    } catch (err) {
      throw new BroadcastUncertainError(
        `evm: the node answered "${refusal}", and whether it holds transaction ${hash} could not be looked up (${transportFault(err)})`,
        hash,
        err,
      );
    }
    return found !== null && typeof found === "object" && String((found as { hash?: unknown }).hash).toLowerCase() === hash;
  }

  /** Balances of the chain's known tokens, zero included; never fails. */
  async discoverTokens(owner: string): Promise<TokenInfo[]> {
    try {
      const registry = this.tokenRegistry ?? sharedTokenRegistry();
      const chainId = this.chain.id;
      const known = registry.getKnownTokens(chainId).length;
      if (known > this.maxTokenScanCalls) this.onTokenScanTruncated?.({ chainId, known, scanned: this.maxTokenScanCalls });
      if (!isHexAddress(owner)) return [];
      const found = await discoverKnownTokens(this.#tokenReads(), registry, owner, {
        chainId,
        maxRpcCalls: this.maxTokenScanCalls,
        includeZero: true,
      });
      const out: TokenInfo[] = [];
      for (const { token, balance } of found) {
        if (!isValidDecimals(token.decimals)) continue;
        out.push({
          id: token.address,
          symbol: token.symbol,
          name: token.name,
          decimals: token.decimals,
          balance,
          source: token.custom ? "erc20.balanceOf:custom" : "erc20.balanceOf",
        });
      }
      return out;
    } catch {
      return [];
    }
  }

  /**
   * One ERC-20 contract by address: nothing when it is no readable token (no
   * code, decimals unreadable or above 36); unreadable symbol, name or
   * balance are replaced and named in `source`. Throws only for a malformed id.
   */
  async readToken(tokenId: string, owner: string): Promise<TokenInfo | null> {
    if (!isHexAddress(tokenId)) {
      throw new Error(`evm: 토큰 식별자가 컨트랙트 주소 형식(0x + 40 hex)이 아닙니다: ${String(tokenId)}`);
    }
    const id = checksumEvmAddress(tokenId);
    const erc20 = new Erc20(this.#tokenReads());
    const [decimals, symbolRead, nameRead, balanceRead] = await Promise.allSettled([
      erc20.decimals(id),
      erc20.symbol(id),
      erc20.name(id),
      erc20.balanceOf(id, owner),
    ]);
    if (decimals.status !== "fulfilled" || !isValidDecimals(decimals.value)) return null;
    const symbol = symbolRead.status === "fulfilled" ? sanitizeLabel(symbolRead.value) : undefined;
    const name = nameRead.status === "fulfilled" ? sanitizeLabel(nameRead.value) : undefined;
    const balance =
      balanceRead.status === "fulfilled" && typeof balanceRead.value === "bigint" && balanceRead.value >= 0n
        ? balanceRead.value
        : undefined;
    const short = shortenAddress(id);
    return {
      id,
      symbol: symbol ?? short,
      name: name ?? symbol ?? short,
      decimals: decimals.value,
      balance: balance ?? 0n,
      source: describeErc20Source({
        symbolRead: symbol !== undefined,
        nameRead: name !== undefined,
        balanceRead: balance !== undefined,
      }),
    };
  }

  /** "legacy" → false, "eip1559" → true without a call; otherwise whether the latest block has a base fee. */
  async shouldUseEip1559(): Promise<boolean> {
    if (this.feeMode === "legacy") return false;
    if (this.feeMode === "eip1559") return true;
    try {
      const block = await this.client.getBlock({ blockTag: "latest" });
      // A base fee of 0 is still a base fee.
      return block.baseFeePerGas !== null && block.baseFeePerGas !== undefined;
    } catch {
      return false;
    }
  }
}
