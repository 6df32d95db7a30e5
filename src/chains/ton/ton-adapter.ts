// TON: the standard v4 wallet on workchain 0, plain transfers with an optional
// comment and jetton transfers, over the TON JSON-RPC API; jettons are found
// through a TON indexer's REST API.
import { ensureBufferGlobal } from "../../shared/buffer-global";
import type { Address, Cell } from "@ton/core";
import type { TonClient, WalletContractV4 } from "@ton/ton";
import type { ChainAdapter, Curve, SignRequest, TokenInfo, TransferContext, TransferIntent } from "../adapter";
import { TON_INDEXER_URLS, TON_RPC_ENDPOINTS } from "../config";
import { fetchWithin, pageFetch, withTimeout, type FetchFn } from "../rpc-failover";
import { lazyModule } from "../../shared/lazy-module";
import { jettonBalanceToToken } from "./jetton-token";
import { formatTonFriendly, formatTonRaw, parseTonAddress, v4WalletAccountId } from "./ton-address";
import {
  TON_COIN_TYPE,
  TON_DEFAULT_JETTON_GAS_NANOTON,
  TON_DEFAULT_TIMEOUT_SECONDS,
  TON_DEFAULT_TOKEN_TIMEOUT_MS,
  TON_WORKCHAIN,
} from "./ton-constants";
import { commentCell, jettonTransferBody, signedExternalMessage, signingMessage, type TonCore } from "./ton-messages";
import { ownValue } from "../../shared/own-value";
import { broadcastUncertain, isLostHttpAnswer } from "../broadcast-answer";
import { BroadcastUncertainError } from "../broadcast-outcome";
import { shownText } from "../../shared/value-text";

export interface TonAdapterOptions {
  /** "mainnet" or "testnet"; any other network needs `endpoint` and `jettonApiUrl`. */
  network?: string;
  /** TON JSON-RPC endpoint (".../api/v2/jsonRPC"). */
  endpoint?: string;
  apiKey?: string;
  /** Validity window of a signed transfer, in seconds. */
  timeoutSeconds?: number;
  /** TON indexer REST base; null disables jetton discovery and lookup. */
  jettonApiUrl?: string | null;
  /** Sent to the indexer as "Bearer {key}". */
  jettonApiKey?: string;
  tokenTimeoutMs?: number;
  /** TON attached to a jetton transfer, in nanoton. */
  jettonGasNanoton?: bigint;
  /** HTTP function for the indexer; the web view's own by default. */
  fetch?: FetchFn;
}

export interface TonUnsignedTransfer {
  /** The v4 wallet's send request; its hash is what gets signed. */
  signingMessage: Cell;
  pubkey: Uint8Array;
  seqno: number;
}

export interface TonSignedTransfer {
  /** Base64 bag of cells of the external message. */
  boc: string;
  /** 64 lower-case hex digits: the external message cell's hash. */
  hash: string;
}

interface TonModules {
  core: TonCore;
  ton: typeof import("@ton/ton");
}

const loadTon = lazyModule<TonModules>(async () => {
  await ensureBufferGlobal();
  const [core, ton] = await Promise.all([import("@ton/core"), import("@ton/ton")]);
  return { core, ton };
});

/** The endpoint relays a refusal of the message as status 500 with a JSON body {ok: false, error}. */
function isEndpointRefusal(status: number, data: unknown): boolean {
  if (status !== 500 || typeof data !== "object" || data === null) return false;
  const body = data as { ok?: unknown; error?: unknown };
  return body.ok === false && typeof body.error === "string";
}

function trimSlashes(url: string): string {
  return url.replace(/\/+$/, "");
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

export class TonAdapter implements ChainAdapter<TonUnsignedTransfer, TonSignedTransfer> {
  readonly curve: Curve = "ed25519";
  readonly coinType = TON_COIN_TYPE;
  readonly id: string;
  readonly displayName: string;
  readonly network: string;
  readonly endpoint: string;
  readonly jettonApiUrl: string | null;
  readonly tokenTimeoutMs: number;
  readonly jettonGasNanoton: bigint;
  readonly timeoutSeconds: number;
  readonly fetchImpl: FetchFn | undefined;
  readonly #apiKey: string | undefined;
  readonly #jettonApiKey: string | undefined;
  /** Hashes of messages whose broadcast lost its answer, until one is taken. */
  readonly #mayHaveGone = new Set<string>();
  // The client on the endpoint, made at the first call; a failed load is tried again.
  readonly #client = lazyModule(async () => {
    const { ton } = await loadTon();
    return new ton.TonClient({ endpoint: this.endpoint, apiKey: this.#apiKey });
  });

  constructor(options: TonAdapterOptions = {}) {
    const network = options.network ?? "mainnet";
    const endpoint = options.endpoint ?? ownValue(TON_RPC_ENDPOINTS, network);
    if (!endpoint) throw new Error(`ton: network "${network}" has no default endpoint; pass endpoint`);
    const jettonApiUrl = options.jettonApiUrl !== undefined ? options.jettonApiUrl : ownValue(TON_INDEXER_URLS, network);
    if (jettonApiUrl === undefined) {
      throw new Error(`ton: network "${network}" has no default indexer; pass jettonApiUrl (a URL or null)`);
    }
    this.network = network;
    this.id = `ton:${network}`;
    this.displayName = network === "mainnet" ? "TON" : `TON ${network}`;
    this.endpoint = endpoint;
    this.#apiKey = options.apiKey;
    this.timeoutSeconds = options.timeoutSeconds ?? TON_DEFAULT_TIMEOUT_SECONDS;
    this.jettonApiUrl = jettonApiUrl === null ? null : trimSlashes(jettonApiUrl);
    this.#jettonApiKey = options.jettonApiKey;
    this.tokenTimeoutMs = options.tokenTimeoutMs ?? TON_DEFAULT_TOKEN_TIMEOUT_MS;
    this.jettonGasNanoton = options.jettonGasNanoton ?? TON_DEFAULT_JETTON_GAS_NANOTON;
    this.fetchImpl = options.fetch ?? pageFetch();
  }

  /** Rendered addresses are marked test-only on testnet. */
  get testOnly(): boolean {
    return this.network === "testnet";
  }

  /** The TON client on the endpoint, created on first use. */
  client(): Promise<TonClient> {
    return this.#client();
  }

  derivationPath(account = 0, _index = 0): string {
    return `m/44'/${TON_COIN_TYPE}'/${account}'`;
  }

  pubkeyToAddress(publicKey: Uint8Array): string {
    if (publicKey.length !== 32) throw new Error(`ton: ed25519 pubkey must be 32 bytes, got ${publicKey.length}`);
    const hash = v4WalletAccountId(publicKey);
    return formatTonFriendly({ workchain: TON_WORKCHAIN, hash }, { bounceable: true, testOnly: this.testOnly });
  }

  async getBalance(address: string): Promise<bigint> {
    const [{ core }, client] = await Promise.all([loadTon(), this.client()]);
    return client.getBalance(core.Address.parse(address));
  }

  #wallet(ton: TonModules["ton"], pubkey: Uint8Array): WalletContractV4 {
    return ton.WalletContractV4.create({ workchain: TON_WORKCHAIN, publicKey: Buffer.from(pubkey) });
  }

  async buildTransfer(intent: TransferIntent, context: TransferContext): Promise<TonUnsignedTransfer> {
    const pubkey = await context.signer.publicKey();
    if (pubkey.length !== 32) throw new Error(`ton: ed25519 pubkey must be 32 bytes, got ${pubkey.length}`);
    const [{ core, ton }, client] = await Promise.all([loadTon(), this.client()]);
    const wallet = this.#wallet(ton, pubkey);
    // An undeployed wallet, or a failed query, counts as seqno 0.
    const seqno = await client
      .open(wallet)
      .getSeqno()
      .catch(() => 0);
    const asset = (intent.asset ?? "").trim();
    const message =
      asset !== ""
        ? await this.buildJettonMessage(asset, wallet.address, intent)
        : core.internal({
            to: core.Address.parse(intent.to),
            value: intent.amount,
            bounce: false,
            body: intent.memo ? commentCell(core, intent.memo) : core.Cell.EMPTY,
          });
    const request = signingMessage(core, { walletId: wallet.walletId, seqno, timeoutSeconds: this.timeoutSeconds, message });
    return { signingMessage: request, pubkey: Uint8Array.from(pubkey), seqno };
  }

  /** The internal message to the sender's jetton wallet carrying the jetton transfer. */
  async buildJettonMessage(asset: string, senderWallet: Address, intent: TransferIntent) {
    const { core } = await loadTon();
    if (intent.amount < 0n) throw new Error("ton: jetton amount must be >= 0");
    let master: Address;
    try {
      master = core.Address.parse(asset);
    } catch {
      throw new Error(`ton: unsupported asset "${asset}" — expected a jetton master address`);
    }
    let destination: Address;
    try {
      destination = core.Address.parse(intent.to);
    } catch {
      throw new Error(`ton: invalid destination address "${intent.to}"`);
    }
    const jettonWallet = await this.resolveJettonWallet(master, senderWallet);
    const body = jettonTransferBody(core, {
      amount: intent.amount,
      destination,
      responseDestination: senderWallet,
      memo: intent.memo,
    });
    return core.internal({ to: jettonWallet, value: this.jettonGasNanoton, bounce: true, body });
  }

  /** The owner's jetton wallet, from the master's "get_wallet_address". */
  async resolveJettonWallet(master: Address, owner: Address): Promise<Address> {
    const [{ core }, client] = await Promise.all([loadTon(), this.client()]);
    const arg = core.beginCell().storeAddress(owner).endCell();
    return withTimeout(
      async () => {
        const res = await client.runMethod(master, "get_wallet_address", [{ type: "slice", cell: arg }]);
        return res.stack.readAddress();
      },
      this.tokenTimeoutMs,
      "ton get_wallet_address",
    );
  }

  async signRequests(unsigned: TonUnsignedTransfer): Promise<SignRequest[]> {
    return [{ message: Uint8Array.from(unsigned.signingMessage.hash()), prehashed: true }];
  }

  async applySignatures(unsigned: TonUnsignedTransfer, signatures: Uint8Array[]): Promise<TonSignedTransfer> {
    if (signatures.length !== 1) throw new Error(`ton: expected 1 signature, got ${signatures.length}`);
    const signature = signatures[0];
    if (signature.length !== 64) throw new Error(`ton: ed25519 signature must be 64 bytes, got ${signature.length}`);
    const { core, ton } = await loadTon();
    const wallet = this.#wallet(ton, unsigned.pubkey);
    const cell = signedExternalMessage(
      core,
      wallet.address,
      signature,
      unsigned.signingMessage,
      unsigned.seqno === 0 ? wallet.init : null,
    );
    return { boc: cell.toBoc().toString("base64"), hash: cell.hash().toString("hex") };
  }

  /**
   * Submits the external message and gives its cell hash. An answer of the
   * endpoint that refuses the message (not ok, or a 4xx status) is a plain
   * error; a lost answer (network, timeout, 5xx) may hide a message it took.
   */
  async broadcast(signed: TonSignedTransfer): Promise<string> {
    const client = await this.client();
    try {
      await client.sendFile(Buffer.from(signed.boc, "base64"));
    } catch (e) {
      if (isLostHttpAnswer(e, isEndpointRefusal)) {
        this.#mayHaveGone.add(signed.hash);
        throw broadcastUncertain("ton", signed.hash, e);
      }
      // The wallet contract refuses a message whose seqno it has used, and
      // the endpoint names no hash: a refused resend of a message whose first
      // broadcast may have gone out is no proof that nothing was sent.
      if (this.#mayHaveGone.has(signed.hash)) {
        throw new BroadcastUncertainError(
          `ton: the resend of ${signed.hash} was refused, which it also is once the first copy was included; it may have been sent (${shownText(e)})`,
          signed.hash,
          e,
        );
      }
      throw e;
    }
    this.#mayHaveGone.delete(signed.hash);
    return signed.hash;
  }

  async discoverTokens(owner: string): Promise<TokenInfo[]> {
    if (this.jettonApiUrl === null || !this.fetchImpl) return [];
    try {
      const body = await this.fetchIndexerJson(`${this.jettonApiUrl}/v2/accounts/${encodeURIComponent(owner)}/jettons`);
      const balances = (body as { balances?: unknown } | null)?.balances;
      if (!Array.isArray(balances)) return [];
      const source = hostOf(this.jettonApiUrl);
      const out: TokenInfo[] = [];
      for (const record of balances) {
        const token = jettonBalanceToToken(record, source, this.testOnly);
        if (token) out.push(token);
      }
      return out;
    } catch {
      return [];
    }
  }

  async readToken(tokenId: string, owner: string): Promise<TokenInfo | null> {
    if (this.jettonApiUrl === null) throw new Error("ton: jetton lookup needs an indexer, but jettonApiUrl is null");
    const parts = parseTonAddress(tokenId.trim());
    if (!parts) throw new Error(`ton: unsupported token id "${tokenId}" — expected a jetton master address`);
    const master = encodeURIComponent(formatTonRaw(parts));
    const source = hostOf(this.jettonApiUrl);
    const held = await this.fetchIndexerJson(
      `${this.jettonApiUrl}/v2/accounts/${encodeURIComponent(owner)}/jettons/${master}`,
    );
    const fromBalance = jettonBalanceToToken(held, source, this.testOnly);
    if (fromBalance) return fromBalance;
    const described = await this.fetchIndexerJson(`${this.jettonApiUrl}/v2/jettons/${master}`);
    if (described === null || typeof described !== "object") return null;
    const metadata = (described as { metadata?: unknown }).metadata;
    if (typeof metadata !== "object" || metadata === null || Array.isArray(metadata)) return null;
    const m = metadata as Record<string, unknown>;
    const decimals = typeof m.decimals === "string" && /^\d+$/.test(m.decimals) ? Number(m.decimals) : m.decimals;
    return jettonBalanceToToken(
      {
        balance: "0",
        jetton: {
          address: typeof m.address === "string" ? m.address : formatTonRaw(parts),
          name: m.name,
          symbol: m.symbol,
          decimals,
        },
      },
      source,
      this.testOnly,
    );
  }

  /**
   * GET with the indexer's headers, aborted after `tokenTimeoutMs`: the JSON
   * of a 2xx answer, null for another status; network errors and the abort
   * reach the caller.
   */
  async fetchIndexerJson(url: string): Promise<unknown> {
    const fetchFn = this.fetchImpl;
    if (!fetchFn) throw new Error("ton: fetch unavailable");
    const headers: Record<string, string> = { accept: "application/json" };
    if (this.#jettonApiKey) headers.authorization = `Bearer ${this.#jettonApiKey}`;
    return fetchWithin(fetchFn, url, { method: "GET", headers }, this.tokenTimeoutMs, async (res) => {
      if (!res.ok) return null;
      return (await res.json()) as unknown;
    });
  }
}
