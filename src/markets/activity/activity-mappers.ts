// Readers that turn the answers of the indexer, the block explorer and the
// node into activity entries. Everything they read comes from outside and is
// checked field by field; nothing here throws except where a malformed block
// number must fail the whole indexer answer.
import type { ActivityEntry } from "./activity-entry";

const DECIMAL = /^\d+$/;
const HEX = /^0x[0-9a-fA-F]+$/;

/**
 * A non-negative integer from a number, a bigint, a decimal text or a 0x hex
 * text; else null. A JSON number above 2^53 (a wei amount the indexer wrote
 * as a number) is still an integer and is read as the value it holds.
 */
export function readUnsigned(v: unknown): bigint | null {
  if (typeof v === "bigint") return v >= 0n ? v : null;
  if (typeof v === "number") return Number.isInteger(v) && v >= 0 ? BigInt(v) : null;
  if (typeof v === "string") {
    const t = v.trim();
    if (DECIMAL.test(t) || HEX.test(t)) return BigInt(t);
  }
  return null;
}

/** A hex quantity (or an integer) as a big integer; else null. */
export function readHexQuantity(v: unknown): bigint | null {
  if (typeof v === "string") return HEX.test(v) ? BigInt(v) : null;
  return readUnsigned(v);
}

function finiteNumber(v: unknown): number {
  if (typeof v === "bigint") return Number(v);
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

function text(v: unknown): string | null {
  return typeof v === "string" && v !== "" ? v : null;
}

/** "0x" and the address in lower case without "0x", left-filled to 64 hex digits. */
export function addressTopic(address: string): string {
  return `0x${address.toLowerCase().replace(/^0x/, "").padStart(64, "0")}`;
}

/** "0x" and the last 40 hex digits of a topic. */
export function topicToAddress(topic: string): string {
  return `0x${topic.slice(-40)}`;
}

/**
 * One element of the indexer's `transactions` list, or null when it has no
 * text hash. A block number that is there but no integer throws, which fails
 * the indexer answer as a whole.
 */
export function indexerTxToEntry(row: unknown): ActivityEntry | null {
  if (typeof row !== "object" || row === null) return null;
  const r = row as Record<string, unknown>;
  if (typeof r.hash !== "string") return null;
  let blockNumber = 0n;
  if (r.block_number !== undefined && r.block_number !== null) {
    const n = readUnsigned(r.block_number);
    if (n === null) throw new Error(`activity: indexer block number is not an integer: ${String(r.block_number)}`);
    blockNumber = n;
  }
  return {
    hash: r.hash,
    blockNumber,
    timestamp: finiteNumber(r.timestamp),
    from: text(r.from) ?? "0x",
    to: text(r.to) ?? text(r.contract_address) ?? "0x",
    value: readUnsigned(r.value) ?? 0n,
    // Only the number 0 marks a failure; the text "0" does not.
    status: r.status === 0 ? "failed" : "success",
  };
}

/**
 * One row of the explorer's account lists, or null when its hash, sender or
 * recipient is empty (contract creations have no recipient) or its block
 * number is not an integer text.
 */
export function explorerTxToEntry(row: unknown): ActivityEntry | null {
  if (typeof row !== "object" || row === null) return null;
  const r = row as Record<string, unknown>;
  const hash = text(r.hash);
  const from = text(r.from);
  const to = text(r.to);
  if (!hash || !from || !to) return null;
  const rawBlock = r.blockNumber === undefined || r.blockNumber === null ? "0" : r.blockNumber;
  if (typeof rawBlock !== "string" || !DECIMAL.test(rawBlock)) return null;
  const contract = text(r.contractAddress);
  const entry: ActivityEntry = {
    hash,
    blockNumber: BigInt(rawBlock),
    timestamp: finiteNumber(r.timeStamp),
    from,
    to,
    value: readUnsigned(r.value) ?? 0n,
    status: r.isError === "1" || r.txreceipt_status === "0" ? "failed" : "success",
  };
  if (contract) entry.token = contract;
  return entry;
}

/** ERC-20 Transfer logs as token entries; a log without both address topics is skipped. */
export function transferLogsToEntries(logs: readonly unknown[]): ActivityEntry[] {
  const out: ActivityEntry[] = [];
  for (const log of logs) {
    if (typeof log !== "object" || log === null) continue;
    const l = log as Record<string, unknown>;
    const topics = Array.isArray(l.topics) ? l.topics : [];
    const fromTopic = topics[1];
    const toTopic = topics[2];
    if (typeof fromTopic !== "string" || typeof toTopic !== "string") continue;
    const entry: ActivityEntry = {
      hash: text(l.transactionHash) ?? "0x",
      blockNumber: readHexQuantity(l.blockNumber) ?? 0n,
      timestamp: 0,
      from: topicToAddress(fromTopic),
      to: topicToAddress(toTopic),
      value: readHexQuantity(l.data) ?? 0n,
      status: "success",
    };
    const token = text(l.address);
    if (token) entry.token = token;
    out.push(entry);
  }
  return out;
}

/**
 * The address's native transfers in one block read with its full
 * transactions. A contract creation (no recipient) gives "0x" as recipient
 * instead of breaking the scan.
 */
export function blockTransfersOf(block: unknown, address: string, scanned: bigint): ActivityEntry[] {
  if (typeof block !== "object" || block === null) return [];
  const b = block as Record<string, unknown>;
  const txs = Array.isArray(b.transactions) ? b.transactions : [];
  const me = address.toLowerCase();
  const blockNumber = readHexQuantity(b.number) ?? scanned;
  const timestamp = Number(readHexQuantity(b.timestamp) ?? 0n);
  const out: ActivityEntry[] = [];
  for (const tx of txs) {
    if (typeof tx !== "object" || tx === null) continue;
    const t = tx as Record<string, unknown>;
    const from = text(t.from);
    const to = text(t.to);
    if (from?.toLowerCase() !== me && to?.toLowerCase() !== me) continue;
    out.push({
      hash: text(t.hash) ?? "0x",
      blockNumber,
      timestamp,
      from: from ?? "0x",
      to: to ?? "0x",
      value: readHexQuantity(t.value) ?? 0n,
      status: "success",
    });
  }
  return out;
}
