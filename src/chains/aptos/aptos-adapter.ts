// Aptos: single-key ed25519 accounts, APT, legacy coins (full node REST) and
// fungible assets (indexer GraphQL). The Aptos client builds and submits the
// raw transaction; the adapter picks the entry function and hands the signing
// message to the signer.
import type { AccountAuthenticatorEd25519, Aptos, EntryFunctionABI, SimpleTransaction, ViewFunctionABI } from "@aptos-labs/ts-sdk";
import type { ChainAdapter, Curve, SignRequest, TokenInfo, TransferContext, TransferIntent } from "../adapter";
import { APTOS_FULLNODE_URLS, APTOS_INDEXER_URLS } from "../config";
import { fetchWithin, pageFetch, type FetchFn } from "../rpc-failover";
import { lazyModule } from "../../shared/lazy-module";
import { mapConcurrent } from "../../shared/map-concurrent";
import { aptosAddressFromPubkey, isAptAsset, isAptosAddress, isAptosCoinType, normalizeAptosAddress } from "./aptos-address";
import {
  APT_COIN_TYPE,
  APTOS_COIN_INFO_CONCURRENCY,
  APTOS_DEFAULT_TOKEN_TIMEOUT_MS,
  APTOS_FA_DISCOVERY_LIMIT,
  APTOS_MAX_RESOURCE_PAGES,
  APTOS_RESOURCE_PAGE_SIZE,
  APTOS_SLIP44_COIN_TYPE,
} from "./aptos-constants";
import { aptosTransferPayload, type AptosTransferFunction } from "./aptos-payload";
import { faBalanceToToken, tokenLabel, usableAmount, usableDecimals } from "./aptos-token-rows";
import { ownValue } from "../../shared/own-value";
import { broadcastUncertain, expectAnsweredHash, sameHex } from "../broadcast-answer";

export interface AptosAdapterOptions {
  /** "mainnet", "testnet" or "devnet"; another name needs `fullnode` and `indexer`. */
  network?: string;
  /** Full node REST base, ending "/v1". */
  fullnode?: string;
  /** Indexer GraphQL endpoint; null disables fungible-asset discovery and lookup. */
  indexer?: string | null;
  tokenTimeoutMs?: number;
  /** HTTP function of the adapter's own REST and GraphQL requests. */
  fetch?: FetchFn;
}

export interface AptosUnsignedTransfer {
  rawTxn: SimpleTransaction;
  senderPubkey: Uint8Array;
}

export interface AptosSignedTransfer {
  rawTxn: SimpleTransaction;
  senderAuthenticator: AccountAuthenticatorEd25519;
}

/** One answer of the adapter's own requests, its body already read. */
export interface AptosHttpAnswer {
  ok: boolean;
  status: number;
  header(name: string): string | null;
  /** The parsed JSON body; throws when the body is not JSON. */
  json(): unknown;
}

interface CoinInfo {
  symbol: string;
  name: string;
  decimals: number;
}

type AptosSdk = typeof import("@aptos-labs/ts-sdk");

const loadSdk = lazyModule<AptosSdk>(() => import("@aptos-labs/ts-sdk"));

// Exactly the long form: the client pads anything shorter into another address.
const APTOS_RECIPIENT = /^0x[0-9a-fA-F]{64}$/;

const COIN_STORE_PREFIX = "0x1::coin::CoinStore<";

/** The coin type inside "0x1::coin::CoinStore<…>", when it is a well-formed coin type. */
function coinTypeOfStore(type: unknown): string | null {
  if (typeof type !== "string" || !type.startsWith(COIN_STORE_PREFIX) || !type.endsWith(">")) return null;
  const inner = type.slice(COIN_STORE_PREFIX.length, -1);
  return isAptosCoinType(inner) ? inner : null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// The framework's transfer functions, so that building needs no ABI request.
function entryAbi(sdk: AptosSdk, fn: AptosTransferFunction): EntryFunctionABI {
  const address = sdk.parseTypeTag("address");
  const u64 = sdk.parseTypeTag("u64");
  switch (fn) {
    case "0x1::aptos_account::transfer":
      return { signers: 1, typeParameters: [], parameters: [address, u64] };
    case "0x1::aptos_account::transfer_coins":
      return { signers: 1, typeParameters: [{ constraints: [] }], parameters: [address, u64] };
    case "0x1::primary_fungible_store::transfer":
      return {
        signers: 1,
        typeParameters: [{ constraints: [sdk.MoveAbility.KEY] }],
        parameters: [sdk.parseTypeTag("0x1::object::Object<T0>", { allowGenerics: true }), address, u64],
      };
  }
}

function coinBalanceAbi(sdk: AptosSdk): ViewFunctionABI {
  return {
    typeParameters: [{ constraints: [] }],
    parameters: [sdk.parseTypeTag("address")],
    returnTypes: [sdk.parseTypeTag("u64")],
  };
}

const FA_BALANCES_QUERY = `query TesmarFaBalances($owner: String!, $limit: Int!) {
  current_fungible_asset_balances(where: {owner_address: {_eq: $owner}, amount: {_gt: "0"}}, limit: $limit) {
    asset_type
    amount
    metadata { name symbol decimals }
  }
}`;

const READ_FA_QUERY = `query TesmarReadFa($owner: String!, $assetType: String!) {
  current_fungible_asset_balances(where: {owner_address: {_eq: $owner}, asset_type: {_eq: $assetType}}, limit: 1) {
    asset_type
    amount
    metadata { name symbol decimals }
  }
  fungible_asset_metadata(where: {asset_type: {_eq: $assetType}}, limit: 1) {
    asset_type
    name
    symbol
    decimals
  }
}`;

export class AptosAdapter implements ChainAdapter<AptosUnsignedTransfer, AptosSignedTransfer> {
  readonly curve: Curve = "ed25519";
  readonly coinType = APTOS_SLIP44_COIN_TYPE;
  readonly id: string;
  readonly displayName: string;
  readonly network: string;
  readonly fullnodeUrl: string;
  readonly indexerUrl: string | null;
  readonly tokenTimeoutMs: number;
  readonly fetchImpl: FetchFn | undefined;
  // The client on the network and full node, made at the first call; a failed load is tried again.
  readonly #aptos = lazyModule(async () => {
    const sdk = await loadSdk();
    const known = ["mainnet", "testnet", "devnet"].includes(this.network);
    const network = known ? (this.network as (typeof sdk.Network)[keyof typeof sdk.Network]) : sdk.Network.CUSTOM;
    // The client's page transport asks for credentials by default, which a
    // node answering "access-control-allow-origin: *" refuses; a wallet has
    // no cookies to send to a node anyway.
    return new sdk.Aptos(new sdk.AptosConfig({ network, fullnode: this.fullnodeUrl, clientConfig: { WITH_CREDENTIALS: false } }));
  });

  constructor(options: AptosAdapterOptions = {}) {
    const network = options.network ?? "mainnet";
    const fullnode = options.fullnode ?? ownValue(APTOS_FULLNODE_URLS, network);
    if (!fullnode) throw new Error(`aptos: network "${network}" has no default full node; pass fullnode`);
    const indexer = options.indexer !== undefined ? options.indexer : ownValue(APTOS_INDEXER_URLS, network);
    if (indexer === undefined) throw new Error(`aptos: network "${network}" has no default indexer; pass indexer (a URL or null)`);
    this.network = network;
    this.id = `aptos:${network}`;
    this.displayName = network === "mainnet" ? "Aptos" : `Aptos ${network}`;
    this.fullnodeUrl = fullnode.replace(/\/+$/, "");
    this.indexerUrl = indexer;
    this.tokenTimeoutMs = options.tokenTimeoutMs ?? APTOS_DEFAULT_TOKEN_TIMEOUT_MS;
    this.fetchImpl = options.fetch ?? pageFetch();
  }

  /** The Aptos client on the network and full node, created on first use. */
  client(): Promise<Aptos> {
    return this.#aptos();
  }

  derivationPath(account = 0, index = 0): string {
    return `m/44'/${APTOS_SLIP44_COIN_TYPE}'/${account}'/0'/${index}'`;
  }

  pubkeyToAddress(publicKey: Uint8Array): string {
    if (publicKey.length !== 32) throw new Error(`aptos: ed25519 pubkey must be 32 bytes, got ${publicKey.length}`);
    return aptosAddressFromPubkey(publicKey);
  }

  /** APT in octas, exact: the coin balance view the client's APT amount reads, kept as a big integer. */
  async getBalance(address: string): Promise<bigint> {
    const [sdk, aptos] = await Promise.all([loadSdk(), this.client()]);
    const [value] = await aptos.view<[string]>({
      payload: {
        function: "0x1::coin::balance",
        typeArguments: [APT_COIN_TYPE],
        functionArguments: [address],
        abi: coinBalanceAbi(sdk),
      },
    });
    const amount = usableAmount(value);
    if (amount === null) throw new Error(`aptos: unexpected balance ${JSON.stringify(value)}`);
    return amount;
  }

  async buildTransfer(intent: TransferIntent, context: TransferContext): Promise<AptosUnsignedTransfer> {
    if (!APTOS_RECIPIENT.test(intent.to)) throw new Error(`aptos: invalid destination address "${intent.to}"`);
    const pubkey = await context.signer.publicKey();
    if (pubkey.length !== 32) throw new Error(`aptos: sender pubkey must be 32 bytes ed25519, got ${pubkey.length}`);
    const payload = aptosTransferPayload(intent);
    const [sdk, aptos] = await Promise.all([loadSdk(), this.client()]);
    const rawTxn = await aptos.transaction.build.simple({
      sender: context.sender,
      data: { ...payload, abi: entryAbi(sdk, payload.function) },
    });
    return { rawTxn, senderPubkey: Uint8Array.from(pubkey) };
  }

  async signRequests(unsigned: AptosUnsignedTransfer): Promise<SignRequest[]> {
    const sdk = await loadSdk();
    return [{ message: sdk.generateSigningMessageForTransaction(unsigned.rawTxn), prehashed: false }];
  }

  async applySignatures(unsigned: AptosUnsignedTransfer, signatures: Uint8Array[]): Promise<AptosSignedTransfer> {
    if (signatures.length !== 1) throw new Error(`aptos: expected 1 signature, got ${signatures.length}`);
    const signature = signatures[0];
    if (signature.length !== 64) throw new Error(`aptos: ed25519 signature must be 64 bytes, got ${signature.length}`);
    const sdk = await loadSdk();
    const senderAuthenticator = new sdk.AccountAuthenticatorEd25519(
      new sdk.Ed25519PublicKey(unsigned.senderPubkey),
      new sdk.Ed25519Signature(signature),
    );
    return { rawTxn: unsigned.rawTxn, senderAuthenticator };
  }

  /**
   * Submits and gives the transaction's own hash. A refusal of the node (4xx)
   * is a plain error, except a sequence number already used by this very
   * transaction, which counts as sent; a lost answer (network, timeout, 5xx)
   * may hide a transaction the node took.
   */
  async broadcast(signed: AptosSignedTransfer): Promise<string> {
    const [sdk, aptos] = await Promise.all([loadSdk(), this.client()]);
    const hash = sdk.generateUserTransactionHash({ transaction: signed.rawTxn, senderAuthenticator: signed.senderAuthenticator });
    let pending: { hash: string };
    try {
      pending = await aptos.transaction.submit.simple({
        transaction: signed.rawTxn,
        senderAuthenticator: signed.senderAuthenticator,
      });
    } catch (e) {
      if (!(e instanceof sdk.AptosApiError) || e.status >= 500) throw broadcastUncertain("aptos", hash, e);
      if (/SEQUENCE_NUMBER_TOO_OLD/.test(e.message) && (await this.#hasTransaction(aptos, hash))) return hash;
      throw e;
    }
    return expectAnsweredHash("aptos", hash, pending.hash, sameHex);
  }

  /** True when the node finds a transaction by this hash. */
  async #hasTransaction(aptos: Aptos, hash: string): Promise<boolean> {
    try {
      const found = await aptos.getTransactionByHash({ transactionHash: hash });
      return sameHex(found.hash, hash);
    } catch {
      return false;
    }
  }

  async discoverTokens(owner: string): Promise<TokenInfo[]> {
    const [coins, assets] = await Promise.all([this.discoverCoinStores(owner), this.discoverFungibleAssets(owner)]);
    const byId = new Map<string, TokenInfo>();
    for (const t of coins) if (!byId.has(t.id)) byId.set(t.id, t);
    for (const t of assets) if (!byId.has(t.id)) byId.set(t.id, t);
    return [...byId.values()];
  }

  /** The owner's coin stores (up to 10 pages of 200 resources), completed with each coin's info. */
  async discoverCoinStores(owner: string): Promise<TokenInfo[]> {
    try {
      if (!isAptosAddress(owner)) return [];
      const stores: { coinType: string; balance: bigint }[] = [];
      let cursor: string | null = null;
      for (let page = 0; page < APTOS_MAX_RESOURCE_PAGES; page++) {
        let url = `${this.fullnodeUrl}/accounts/${encodeURIComponent(owner)}/resources?limit=${APTOS_RESOURCE_PAGE_SIZE}`;
        if (cursor !== null) url += `&start=${encodeURIComponent(cursor)}`;
        const answer = await this.httpGet(url);
        if (!answer.ok) break;
        const resources = answer.json();
        if (!Array.isArray(resources) || resources.length === 0) break;
        for (const resource of resources) {
          if (!isRecord(resource)) continue;
          const coinType = coinTypeOfStore(resource.type);
          const data = isRecord(resource.data) ? resource.data : null;
          const coin = data && isRecord(data.coin) ? data.coin : null;
          const balance = coin ? usableAmount(coin.value) : null;
          if (coinType !== null && balance !== null) stores.push({ coinType, balance });
        }
        cursor = answer.header("x-aptos-cursor");
        if (!cursor) break;
      }
      const listed = stores.filter((s) => !isAptAsset(s.coinType));
      const infos = await mapConcurrent(listed, APTOS_COIN_INFO_CONCURRENCY, (s) => this.fetchCoinInfo(s.coinType));
      const out: TokenInfo[] = [];
      listed.forEach((s, i) => {
        const info = infos[i];
        if (info) out.push({ id: s.coinType, symbol: info.symbol, name: info.name, decimals: info.decimals, balance: s.balance });
      });
      return out;
    } catch {
      return [];
    }
  }

  /** Symbol, name and decimals of a coin from its CoinInfo resource; nothing on any failure. */
  async fetchCoinInfo(coinType: string): Promise<CoinInfo | null> {
    try {
      const address = coinType.slice(0, Math.max(0, coinType.indexOf("::")));
      if (address === "" || !isAptosAddress(address) || !isAptosCoinType(coinType)) return null;
      const resource = encodeURIComponent(`0x1::coin::CoinInfo<${coinType}>`);
      const answer = await this.httpGet(`${this.fullnodeUrl}/accounts/${encodeURIComponent(address)}/resource/${resource}`);
      if (!answer.ok) return null;
      const body = answer.json();
      const data = isRecord(body) && isRecord(body.data) ? body.data : null;
      if (!data) return null;
      const decimals = usableDecimals(data.decimals);
      const symbol = tokenLabel(data.symbol);
      if (decimals === null || symbol === null) return null;
      return { symbol, name: tokenLabel(data.name) ?? symbol, decimals };
    } catch {
      return null;
    }
  }

  /** The owner's fungible assets with a positive balance, at most 100 rows of the indexer. */
  async discoverFungibleAssets(owner: string): Promise<TokenInfo[]> {
    if (this.indexerUrl === null) return [];
    try {
      const answer = await this.httpPost(this.indexerUrl, {
        query: FA_BALANCES_QUERY,
        variables: { owner: normalizeAptosAddress(owner) ?? owner, limit: APTOS_FA_DISCOVERY_LIMIT },
      });
      if (!answer.ok) return [];
      const body = answer.json();
      const data = isRecord(body) && isRecord(body.data) ? body.data : null;
      const rows = data?.current_fungible_asset_balances;
      if (!Array.isArray(rows)) return [];
      return rows.map(faBalanceToToken).filter((t): t is TokenInfo => t !== null);
    } catch {
      return [];
    }
  }

  async readToken(tokenId: string, owner: string): Promise<TokenInfo | null> {
    const id = tokenId.trim();
    if (isAptosCoinType(id)) return this.readCoinToken(id, owner);
    if (isAptosAddress(id)) return this.readFungibleAssetToken(id, owner);
    throw new Error(`aptos: unsupported token id "${tokenId}" — expected coin type "0x…::mod::T" or FA metadata address`);
  }

  async readCoinToken(coinType: string, owner: string): Promise<TokenInfo | null> {
    if (isAptAsset(coinType)) return null;
    const info = await this.fetchCoinInfo(coinType);
    if (!info) return null;
    let balance = 0n;
    let id = coinType;
    try {
      if (isAptosAddress(owner)) {
        const resource = encodeURIComponent(`${COIN_STORE_PREFIX}${coinType}>`);
        const answer = await this.httpGet(`${this.fullnodeUrl}/accounts/${encodeURIComponent(owner)}/resource/${resource}`);
        if (answer.ok) {
          const body = answer.json();
          const data = isRecord(body) && isRecord(body.data) ? body.data : null;
          const value = data && isRecord(data.coin) ? usableAmount(data.coin.value) : null;
          if (value !== null) {
            balance = value;
            id = (isRecord(body) ? coinTypeOfStore(body.type) : null) ?? coinType;
          }
        }
      }
    } catch {
      balance = 0n;
      id = coinType;
    }
    return { id, symbol: info.symbol, name: info.name, decimals: info.decimals, balance };
  }

  async readFungibleAssetToken(address: string, owner: string): Promise<TokenInfo | null> {
    if (isAptAsset(address)) return null;
    if (this.indexerUrl === null) {
      throw new Error("aptos: fungible asset lookup needs the indexer, but indexer is disabled (indexer: null)");
    }
    // The indexer keeps addresses in the long lower-case form; a short or
    // upper-case spelling of the same address would match no row.
    const assetType = normalizeAptosAddress(address) ?? address;
    const answer = await this.httpPost(this.indexerUrl, {
      query: READ_FA_QUERY,
      variables: { owner: normalizeAptosAddress(owner) ?? owner, assetType },
    });
    if (!answer.ok) throw new Error(`aptos: indexer returned HTTP ${answer.status}`);
    const body = answer.json();
    const data = isRecord(body) && isRecord(body.data) ? body.data : {};
    const balances = Array.isArray(data.current_fungible_asset_balances) ? data.current_fungible_asset_balances : [];
    const held = balances.length > 0 ? faBalanceToToken(balances[0]) : null;
    if (held) return held;
    const metadata = Array.isArray(data.fungible_asset_metadata) ? data.fungible_asset_metadata : [];
    const row = metadata[0];
    if (!isRecord(row)) return null;
    return faBalanceToToken({
      asset_type: row.asset_type,
      amount: "0",
      metadata: { name: row.name, symbol: row.symbol, decimals: row.decimals },
    });
  }

  async httpGet(url: string): Promise<AptosHttpAnswer> {
    return this.#request(url, { method: "GET", headers: { accept: "application/json" } });
  }

  async httpPost(url: string, body: { query: string; variables: Record<string, unknown> }): Promise<AptosHttpAnswer> {
    return this.#request(url, {
      method: "POST",
      headers: { "content-type": "application/json", accept: "application/json" },
      body: JSON.stringify(body),
    });
  }

  /** One request aborted after `tokenTimeoutMs`, body included; the timer is cleared in every case. */
  async #request(url: string, init: RequestInit): Promise<AptosHttpAnswer> {
    const fetchFn = this.fetchImpl;
    if (!fetchFn) throw new Error("aptos: fetch unavailable");
    return fetchWithin(fetchFn, url, init, this.tokenTimeoutMs, async (res) => {
      const text = await res.text();
      return {
        ok: res.ok,
        status: res.status,
        header: (name: string) => res.headers.get(name),
        json: () => JSON.parse(text) as unknown,
      };
    });
  }
}
