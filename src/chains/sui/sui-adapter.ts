// Sui: ed25519 accounts, SUI and other coins over the Sui JSON-RPC API. The
// transfer is a programmable transaction of split, merge and transfer
// commands; the signer signs the BLAKE2b-256 digest of the intent message.
import type { SuiClient } from "@mysten/sui/client";
import type { Transaction, TransactionObjectArgument } from "@mysten/sui/transactions";
import { base64 } from "@scure/base";
import type { ChainAdapter, Curve, SignRequest, TokenInfo, TransferContext, TransferIntent } from "../adapter";
import { SUI_RPC_URLS } from "../config";
import { lazyModule } from "../../shared/lazy-module";
import { mapConcurrent } from "../../shared/map-concurrent";
import { serializeSuiEd25519Signature, suiAddressFromPubkey, suiTransactionDigestToSign } from "./sui-address";
import { selectSuiCoins, type SuiCoinRef } from "./sui-coin-selection";
import { SUI_COIN_TYPE, SUI_MAX_COIN_PAGES, SUI_METADATA_CONCURRENCY, SUI_SLIP44_COIN_TYPE, SUI_TOKEN_SOURCE } from "./sui-constants";
import { ownValue } from "../../shared/own-value";
import { sanitizeLabel } from "../../shared/labels";
import { broadcastUncertain, expectAnsweredHash } from "../broadcast-answer";

export interface SuiAdapterOptions {
  /** Part of `id`; "mainnet", "testnet", "devnet" and "localnet" have default URLs. */
  network?: string;
  /** JSON-RPC endpoint of the Sui client. */
  url?: string;
}

export interface SuiUnsignedTransfer {
  /** The built transaction data bytes. */
  txBytes: Uint8Array;
  pubkey: Uint8Array;
}

export interface SuiSignedTransfer {
  txBytes: Uint8Array;
  /** Standard base64 of flag 0, the 64 signature bytes and the 32 key bytes. */
  signature: string;
}

interface SuiModules {
  client: typeof import("@mysten/sui/client");
  transactions: typeof import("@mysten/sui/transactions");
  utils: typeof import("@mysten/sui/utils");
}

const loadSui = lazyModule<SuiModules>(async () => {
  const [client, transactions, utils] = await Promise.all([
    import("@mysten/sui/client"),
    import("@mysten/sui/transactions"),
    import("@mysten/sui/utils"),
  ]);
  return { client, transactions, utils };
});

// Exactly the long form: the client pads anything shorter into another address.
const SUI_RECIPIENT = /^0x[0-9a-fA-F]{64}$/;
const NORMALISED_ADDRESS = /^0x[0-9a-f]{64}$/;
const STRUCT_TAG = /^0x[0-9a-f]{64}::[A-Za-z_]\w*::[A-Za-z_]\w*(<.+>)?$/;
const TAG_ADDRESSES = /(?:^|[<,]\s*)([^:<>,\s]+)::/g;

/**
 * The client's normalised struct-tag form, or null for text that does not name
 * a Move struct by address (named packages included: they would need a lookup).
 */
function normalizeCoinType(utils: SuiModules["utils"], text: string): string | null {
  if (text === "") return null;
  let normalised: string;
  try {
    normalised = utils.normalizeStructTag(text);
  } catch {
    return null;
  }
  if (!STRUCT_TAG.test(normalised)) return null;
  for (const m of normalised.matchAll(TAG_ADDRESSES)) if (!NORMALISED_ADDRESS.test(m[1])) return null;
  return normalised;
}

function isIntegerText(value: unknown): value is string {
  return typeof value === "string" && /^-?\d+$/.test(value);
}

function usableDecimals(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0;
}

interface CoinMetadataLike {
  decimals?: unknown;
  symbol?: unknown;
  name?: unknown;
}

function tokenFrom(id: string, metadata: CoinMetadataLike, balance: bigint): TokenInfo {
  const symbol = sanitizeLabel(metadata.symbol) ?? "";
  const name = sanitizeLabel(metadata.name) ?? symbol;
  return { id, symbol, name, decimals: metadata.decimals as number, balance, source: SUI_TOKEN_SOURCE };
}

export class SuiAdapter implements ChainAdapter<SuiUnsignedTransfer, SuiSignedTransfer> {
  readonly curve: Curve = "ed25519";
  readonly coinType = SUI_SLIP44_COIN_TYPE;
  readonly id: string;
  readonly displayName: string;
  readonly network: string;
  readonly url: string;
  // The client on the URL, made at the first call; a failed load is tried again.
  readonly #client = lazyModule(async () => {
    const { client } = await loadSui();
    return new client.SuiClient({ url: this.url });
  });

  constructor(options: SuiAdapterOptions = {}) {
    const network = options.network ?? "mainnet";
    const url = options.url ?? ownValue(SUI_RPC_URLS, network);
    if (!url) throw new Error(`sui: network "${network}" has no default URL; pass url`);
    this.network = network;
    this.url = url;
    this.id = `sui:${network}`;
    this.displayName = network === "mainnet" ? "Sui" : `Sui ${network}`;
  }

  /** The Sui JSON-RPC client on the URL, created on first use. */
  client(): Promise<SuiClient> {
    return this.#client();
  }

  derivationPath(account = 0, index = 0): string {
    return `m/44'/${SUI_SLIP44_COIN_TYPE}'/${account}'/0'/${index}'`;
  }

  pubkeyToAddress(publicKey: Uint8Array): string {
    if (publicKey.length !== 32) throw new Error(`sui: ed25519 pubkey must be 32 bytes, got ${publicKey.length}`);
    return suiAddressFromPubkey(publicKey);
  }

  async getBalance(address: string): Promise<bigint> {
    const client = await this.client();
    const { totalBalance } = await client.getBalance({ owner: address });
    return BigInt(totalBalance);
  }

  async buildTransfer(intent: TransferIntent, context: TransferContext): Promise<SuiUnsignedTransfer> {
    if (!SUI_RECIPIENT.test(intent.to)) throw new Error(`sui: invalid destination address "${intent.to}"`);
    const pubkey = await context.signer.publicKey();
    if (pubkey.length !== 32) throw new Error(`sui: ed25519 pubkey must be 32 bytes, got ${pubkey.length}`);
    const tx = await this.buildTransferCommands(intent, context.sender);
    tx.setSender(context.sender);
    const txBytes = await tx.build({ client: await this.client() });
    return { txBytes, pubkey: Uint8Array.from(pubkey) };
  }

  /** A new transaction moving `intent.amount` of the intent's coin from `sender` to `intent.to`. */
  async buildTransferCommands(intent: TransferIntent, sender: string): Promise<Transaction> {
    const { transactions, utils } = await loadSui();
    const asset = (intent.asset ?? "").trim();
    let coinType = SUI_COIN_TYPE;
    if (asset !== "") {
      const normalised = normalizeCoinType(utils, asset);
      if (normalised === null) {
        throw new Error(`sui: intent.asset must be a coin type (e.g. '0x2::sui::SUI'), got ${JSON.stringify(intent.asset)}`);
      }
      coinType = normalised;
    }
    const tx = new transactions.Transaction();
    if (coinType === SUI_COIN_TYPE) {
      const [coin] = tx.splitCoins(tx.gas, [intent.amount]);
      tx.transferObjects([coin], intent.to);
    } else {
      await this.addCoinTransfer(tx, coinType, sender, intent.to, intent.amount);
    }
    return tx;
  }

  /** Adds the merge, split and transfer commands of a coin transfer paid from the owner's coins. */
  async addCoinTransfer(tx: Transaction, coinType: string, owner: string, recipient: string, amount: bigint): Promise<void> {
    if (amount <= 0n) throw new Error(`sui: transfer amount must be positive, got ${amount}`);
    const coins = await this.fetchCoins(owner, coinType);
    if (coins.length === 0) throw new Error(`sui: no ${coinType} coin objects owned by ${owner}`);
    const { selected, sum } = selectSuiCoins(coins, amount, coinType);
    const ref = (c: SuiCoinRef): TransactionObjectArgument =>
      c.version !== undefined && c.digest !== undefined
        ? tx.objectRef({ objectId: c.coinObjectId, version: c.version, digest: c.digest })
        : tx.object(c.coinObjectId);
    const primary = ref(selected[0]);
    if (selected.length > 1) tx.mergeCoins(primary, selected.slice(1).map(ref));
    if (sum === amount) {
      tx.transferObjects([primary], recipient);
    } else {
      const [part] = tx.splitCoins(primary, [amount]);
      tx.transferObjects([part], recipient);
    }
  }

  /** Up to 10 pages of the owner's coins of one type, in the service's order. */
  async fetchCoins(owner: string, coinType: string): Promise<SuiCoinRef[]> {
    const client = await this.client();
    const out: SuiCoinRef[] = [];
    let cursor: string | null | undefined = undefined;
    for (let page = 0; page < SUI_MAX_COIN_PAGES; page++) {
      const res: Awaited<ReturnType<SuiClient["getCoins"]>> = await client.getCoins({ owner, coinType, cursor });
      for (const c of res.data) {
        out.push({ coinObjectId: c.coinObjectId, balance: BigInt(c.balance), version: c.version, digest: c.digest });
      }
      if (!res.hasNextPage || !res.nextCursor) break;
      cursor = res.nextCursor;
    }
    return out;
  }

  async signRequests(unsigned: SuiUnsignedTransfer): Promise<SignRequest[]> {
    return [{ message: suiTransactionDigestToSign(unsigned.txBytes), prehashed: true }];
  }

  async applySignatures(unsigned: SuiUnsignedTransfer, signatures: Uint8Array[]): Promise<SuiSignedTransfer> {
    if (signatures.length !== 1) throw new Error(`sui: expected 1 signature, got ${signatures.length}`);
    const signature = signatures[0];
    if (signature.length !== 64) throw new Error(`sui: ed25519 signature must be 64 bytes, got ${signature.length}`);
    return { txBytes: unsigned.txBytes, signature: base64.encode(serializeSuiEd25519Signature(signature, unsigned.pubkey)) };
  }

  /**
   * Executes the transaction and gives its digest, computed from the signed
   * bytes. An error answer of the node is a plain error; a lost answer
   * (network, timeout, 5xx) may hide a transaction it executed. A full node
   * answers a transaction it already executed with its effects, so a resend
   * of the same bytes succeeds.
   */
  async broadcast(signed: SuiSignedTransfer): Promise<string> {
    const [sdk, client] = await Promise.all([loadSui(), this.client()]);
    const digest = sdk.transactions.TransactionDataBuilder.getDigestFromBytes(signed.txBytes);
    let res: { digest?: unknown };
    try {
      res = await client.executeTransactionBlock({ transactionBlock: signed.txBytes, signature: signed.signature });
    } catch (e) {
      if (e instanceof sdk.client.JsonRpcError) throw e;
      if (e instanceof sdk.client.SuiHTTPStatusError && e.status < 500) throw e;
      throw broadcastUncertain("sui", digest, e);
    }
    return expectAnsweredHash("sui", digest, res.digest);
  }

  async discoverTokens(owner: string): Promise<TokenInfo[]> {
    let balances: { coinType: string; totalBalance: unknown }[];
    let client: SuiClient;
    try {
      client = await this.client();
      const listed: unknown = await client.getAllBalances({ owner });
      if (!Array.isArray(listed)) return [];
      // The list is the node's answer as sent: a row without a coin type names no token.
      balances = listed.filter(
        (b): b is { coinType: string; totalBalance: unknown } =>
          typeof b === "object" && b !== null && typeof (b as { coinType?: unknown }).coinType === "string" && (b as { coinType: string }).coinType !== "",
      );
    } catch {
      return [];
    }
    const metadata = await mapConcurrent(balances, SUI_METADATA_CONCURRENCY, (b) =>
      client.getCoinMetadata({ coinType: b.coinType }).then(
        (value) => ({ status: "fulfilled" as const, value }),
        () => ({ status: "rejected" as const }),
      ),
    );
    const out: TokenInfo[] = [];
    balances.forEach((b, i) => {
      const m = metadata[i];
      if (m.status !== "fulfilled" || !m.value) return;
      if (!usableDecimals(m.value.decimals)) return;
      if (!isIntegerText(b.totalBalance) || b.totalBalance.startsWith("-")) return;
      out.push(tokenFrom(b.coinType, m.value, BigInt(b.totalBalance)));
    });
    return out;
  }

  async readToken(tokenId: string, owner: string): Promise<TokenInfo | null> {
    const { utils } = await loadSui();
    const coinType = normalizeCoinType(utils, tokenId.trim());
    if (coinType === null) {
      throw new Error(`sui: token id must be a coin type (e.g. '0x2::sui::SUI'), got ${JSON.stringify(tokenId)}`);
    }
    const client = await this.client();
    const metadata = await client.getCoinMetadata({ coinType });
    if (!metadata || !usableDecimals(metadata.decimals)) return null;
    let balance = 0n;
    let id = coinType;
    try {
      const res = await client.getBalance({ owner, coinType });
      if (isIntegerText(res.totalBalance) && !res.totalBalance.startsWith("-")) balance = BigInt(res.totalBalance);
      if (typeof res.coinType === "string" && res.coinType !== "") id = res.coinType;
    } catch {
      balance = 0n;
      id = coinType;
    }
    return tokenFrom(id, metadata, balance);
  }
}
