// The recent transfers of one address on an EVM chain, newest first, from the
// first source that answers: the QEL explorer's indexer (completed by the
// chain's ERC-20 Transfer logs), a block explorer's account lists, and last
// the chain's own JSON-RPC (Transfer logs of a recent block window and a scan
// of those blocks for native transfers).
import { fetchWithin, pageFetch } from "../../chains/rpc-failover";
import type { EvmChain } from "../../chains/evm/evm-chains";
import type { FetchLike } from "../json-request";
import type { ActivityEntry } from "./activity-entry";
import { ACTIVITY_QEL_CHAIN_ID, defaultExplorerApiUrl, defaultIndexerApiUrl } from "./activity-endpoints";
import {
  addressTopic,
  blockTransfersOf,
  explorerTxToEntry,
  indexerTxToEntry,
  readHexQuantity,
  transferLogsToEntries,
} from "./activity-mappers";
import { sortActivity, sortByBlock } from "./activity-order";
import { ActivityRpcBatches, BatchRefusedError } from "./activity-rpc-batches";

/** Keccak-256 of Transfer(address,address,uint256). */
export const ERC20_TRANSFER_TOPIC = "0xddf252ad1be2c89b69c2b068fc378daa952ba7f163c4a11628f55a4df523b3ef";
export { ACTIVITY_QEL_CHAIN_ID };
export const DEFAULT_ACTIVITY_LIMIT = 20;
export const DEFAULT_FALLBACK_LOOKBACK = 200;
/** Deadline of each indexer and explorer request, body included. */
export const DEFAULT_ACTIVITY_HTTP_TIMEOUT_MS = 8000;
/**
 * Calls in one JSON-RPC batch of the node fallback: 16 blocks with their full
 * transactions keep one answer to a size a public node gives and a phone holds.
 */
export const ACTIVITY_SCAN_BATCH_BLOCKS = 16;
/**
 * Blocks the scan asks for at once, newest first, in batches sent side by side;
 * the next blocks are asked only while the limit is not found. A screen's
 * window (61 blocks) is one such round.
 */
export const ACTIVITY_SCAN_ROUND_BLOCKS = 64;
/** Deadline of one batch, as the adapter's client has for one call. */
const DEFAULT_RPC_TIMEOUT_MS = 10_000;

/** The raw request of an EVM JSON-RPC client. */
export interface ActivityRpcClient {
  request(args: { method: string; params?: unknown }): Promise<unknown>;
}

/** What the history needs of an EVM adapter: its JSON-RPC client and chain definition. */
export interface ActivityLogAdapter {
  readonly client: unknown;
  readonly chain?: EvmChain;
}

export interface ActivityLogOptions {
  /** Used for the indexer and the explorer API; default the web view's own. */
  fetch?: FetchLike;
  /** Blocks below the head that the RPC fallback covers; default 200. */
  fallbackLookback?: number;
  /** Default: the chain's block explorer URL without trailing "/" and with "/api"; none without an explorer. */
  explorerApiUrl?: string;
  /** Default: on chain 7777 the explorer API base; else none. Trailing "/" removed. */
  indexerApiUrl?: string;
  /** First block of the indexer path's log query; default 0. */
  erc20FromBlock?: bigint;
  /** Deadline of each indexer and explorer request; default 8000 ms. */
  timeoutMs?: number;
}

type Topic = string | null;

const hexQuantity = (n: bigint): string => `0x${n.toString(16)}`;

function wholeNumber(v: unknown, fallback: number): number {
  return typeof v === "number" && Number.isSafeInteger(v) && v >= 0 ? v : fallback;
}

export class ActivityLog {
  readonly client: ActivityRpcClient;
  readonly explorerApiUrl: string | null;
  readonly indexerApiUrl: string | null;
  readonly fetchImpl: FetchLike | undefined;
  readonly fallbackLookback: number;
  readonly erc20FromBlock: bigint;
  readonly timeoutMs: number;
  #batched: ActivityRpcClient | undefined;

  constructor(adapter: ActivityLogAdapter, options: ActivityLogOptions = {}) {
    const chain = adapter?.chain;
    if (!chain) throw new Error("evm: the activity history needs an EVM adapter with a chain definition");
    const client = adapter.client as ActivityRpcClient | undefined;
    if (!client || typeof client.request !== "function") throw new Error("evm: the activity history needs the adapter's JSON-RPC client");
    this.client = client;
    this.explorerApiUrl = options.explorerApiUrl ?? defaultExplorerApiUrl(chain);
    const indexer = options.indexerApiUrl ?? defaultIndexerApiUrl(chain);
    this.indexerApiUrl = indexer ? indexer.replace(/\/+$/, "") : null;
    this.fetchImpl = options.fetch ?? pageFetch();
    this.fallbackLookback = wholeNumber(options.fallbackLookback, DEFAULT_FALLBACK_LOOKBACK);
    this.erc20FromBlock = typeof options.erc20FromBlock === "bigint" && options.erc20FromBlock >= 0n ? options.erc20FromBlock : 0n;
    this.timeoutMs = typeof options.timeoutMs === "number" && options.timeoutMs > 0 ? options.timeoutMs : DEFAULT_ACTIVITY_HTTP_TIMEOUT_MS;
  }

  /** At most `limit` entries, newest first. Never fails: when every source fails the list is empty. */
  async list(address: string, limit: number = DEFAULT_ACTIVITY_LIMIT): Promise<ActivityEntry[]> {
    const max = wholeNumber(limit, DEFAULT_ACTIVITY_LIMIT);
    if (this.indexerApiUrl && this.fetchImpl) {
      const indexed = await this.fromIndexer(address, max).catch(() => null);
      if (indexed) {
        const logged = await this.erc20FromLogs(address).catch(() => []);
        return sortActivity([...indexed, ...logged]).slice(0, max);
      }
    }
    if (this.explorerApiUrl && this.fetchImpl) {
      const listed = await this.fromExplorer(address, max).catch(() => []);
      if (listed.length > 0) return listed;
    }
    return this.fromRpcFallback(address, max).catch(() => []);
  }

  /** The indexer's list; null when its answer carries no `transactions` list. */
  async fromIndexer(address: string, limit: number): Promise<ActivityEntry[] | null> {
    const url = `${this.indexerApiUrl}/indexer/address/${encodeURIComponent(address)}/txs?limit=${limit}`;
    const body = await this.fetchJson(url);
    const rows = typeof body === "object" && body !== null ? (body as { transactions?: unknown }).transactions : undefined;
    if (!Array.isArray(rows)) return null;
    const out: ActivityEntry[] = [];
    for (const row of rows) {
      const entry = indexerTxToEntry(row);
      if (entry) out.push(entry);
    }
    return out;
  }

  /** The address's ERC-20 transfers, sent then received, from `erc20FromBlock` to the head. */
  async erc20FromLogs(address: string): Promise<ActivityEntry[]> {
    const me = addressTopic(address);
    const from = hexQuantity(this.erc20FromBlock);
    const [sent, received] = await Promise.all([
      this.rawGetLogs(from, "latest", [ERC20_TRANSFER_TOPIC, me, null]),
      this.rawGetLogs(from, "latest", [ERC20_TRANSFER_TOPIC, null, me]),
    ]);
    return [...transferLogsToEntries(sent), ...transferLogsToEntries(received)];
  }

  /** The explorer's transaction list and token transfer list; fails when the transaction list does. */
  async fromExplorer(address: string, limit: number): Promise<ActivityEntry[]> {
    const query = (action: string) =>
      `${this.explorerApiUrl}?module=account&action=${action}&address=${encodeURIComponent(address)}&sort=desc&page=1&offset=${limit}`;
    const [txs, tokens] = await Promise.all([this.fetchJson(query("txlist")), this.fetchJson(query("tokentx")).catch(() => null)]);
    const rowsOf = (body: unknown): unknown[] => {
      const result = typeof body === "object" && body !== null ? (body as { result?: unknown }).result : undefined;
      return Array.isArray(result) ? result : [];
    };
    const out: ActivityEntry[] = [];
    for (const row of [...rowsOf(txs), ...rowsOf(tokens)]) {
      const entry = explorerTxToEntry(row);
      if (entry) out.push(entry);
    }
    return sortActivity(out).slice(0, limit);
  }

  /** GET of a JSON document under the deadline; a missing fetch, a status that is not 2xx or bad JSON throws. */
  async fetchJson(url: string): Promise<unknown> {
    const doFetch = this.fetchImpl;
    if (!doFetch) throw new Error("activity: no fetch function is available");
    return fetchWithin(
      (input, init) => doFetch(String(input), init),
      url,
      { headers: { accept: "application/json" } },
      this.timeoutMs,
      async (res) => {
        if (!res.ok) throw new Error(`activity: HTTP ${res.status}`);
        return (await res.json()) as unknown;
      },
    );
  }

  /**
   * Transfer logs and native transfers of the last `fallbackLookback` blocks,
   * read from the node: the head, then the two log queries and the newest
   * blocks of the window in one round of batches.
   */
  async fromRpcFallback(address: string, limit: number): Promise<ActivityEntry[]> {
    const head = readHexQuantity(await this.client.request({ method: "eth_blockNumber", params: [] }));
    if (head === null) throw new Error("evm: the node gave no block number");
    const lookback = BigInt(this.fallbackLookback);
    const from = head > lookback ? head - lookback : 0n;
    const me = addressTopic(address);
    // Started together, so the log queries join the scan's first round.
    const logs = Promise.all([
      this.rawGetLogs(hexQuantity(from), hexQuantity(head), [ERC20_TRANSFER_TOPIC, me, null]),
      this.rawGetLogs(hexQuantity(from), hexQuantity(head), [ERC20_TRANSFER_TOPIC, null, me]),
    ]);
    const scan = this.scanNativeRecent(address, from, head, limit);
    const [[sent, received], scanned] = await Promise.all([logs, scan]);
    const logged = [...transferLogsToEntries(sent), ...transferLogsToEntries(received)];
    return sortByBlock([...logged, ...scanned]).slice(0, limit);
  }

  /**
   * The client that sends the calls made in one turn as JSON-RPC batches on
   * the adapter's own endpoint when the adapter's client talks HTTP, else the
   * adapter's client itself (its calls then run side by side).
   */
  #batchClient(): ActivityRpcClient {
    if (!this.#batched) {
      const transport = (this.client as { transport?: { type?: unknown; url?: unknown; timeout?: unknown } }).transport;
      const timeout = typeof transport?.timeout === "number" && transport.timeout > 0 ? transport.timeout : DEFAULT_RPC_TIMEOUT_MS;
      this.#batched =
        transport?.type === "http" && typeof transport.url === "string"
          ? new ActivityRpcBatches(transport.url, ACTIVITY_SCAN_BATCH_BLOCKS, timeout)
          : this.client;
    }
    return this.#batched;
  }

  /** A call through the batches; one whose batch the node refused is asked again alone. */
  async #batchedOrAlone(args: { method: string; params: unknown[] }): Promise<unknown> {
    try {
      return await this.#batchClient().request(args);
    } catch (e) {
      if (e instanceof BatchRefusedError) return this.client.request(args);
      throw e;
    }
  }

  /** "eth_getLogs" with one filter; anything but a list, or a failure, gives the empty list. */
  async rawGetLogs(fromBlock: string, toBlock: string, topics: readonly Topic[]): Promise<unknown[]> {
    try {
      const result = await this.#batchedOrAlone({ method: "eth_getLogs", params: [{ fromBlock, toBlock, topics }] });
      return Array.isArray(result) ? result : [];
    } catch {
      return [];
    }
  }

  /**
   * Blocks from `head` down to `from`, newest first, in rounds of
   * `ACTIVITY_SCAN_ROUND_BLOCKS`, until `limit` native transfers are found; a
   * block that cannot be read is skipped. The blocks of a batch the node
   * refused are read again one after another, so the scan still stops at the limit.
   */
  async scanNativeRecent(address: string, from: bigint, head: bigint, limit: number): Promise<ActivityEntry[]> {
    const out: ActivityEntry[] = [];
    const rpc = this.#batchClient();
    const unread = Symbol("unread");
    const refused = Symbol("refused");
    const read = (client: ActivityRpcClient, n: bigint) => client.request({ method: "eth_getBlockByNumber", params: [hexQuantity(n), true] });
    for (let top = head; top >= from && out.length < limit; top -= BigInt(ACTIVITY_SCAN_ROUND_BLOCKS)) {
      const numbers: bigint[] = [];
      for (let n = top; n >= from && numbers.length < ACTIVITY_SCAN_ROUND_BLOCKS; n--) numbers.push(n);
      const blocks = await Promise.all(
        numbers.map((n) => read(rpc, n).catch((e: unknown): typeof unread | typeof refused => (e instanceof BatchRefusedError ? refused : unread))),
      );
      for (let i = 0; i < numbers.length && out.length < limit; i++) {
        let block = blocks[i];
        if (block === refused) block = await read(this.client, numbers[i]).catch((): typeof unread => unread);
        if (block === unread) continue;
        for (const entry of blockTransfersOf(block, address, numbers[i])) {
          if (out.length >= limit) break;
          out.push(entry);
        }
      }
    }
    return out;
  }
}
