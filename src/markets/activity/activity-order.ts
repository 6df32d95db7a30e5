// Orders of the activity list. Block numbers are compared as big integers, so
// entries whose numbers came in as JS numbers and as bigints sort together.
import type { ActivityEntry } from "./activity-entry";

function asBig(n: bigint | number): bigint {
  if (typeof n === "bigint") return n;
  return Number.isSafeInteger(n) ? BigInt(n) : 0n;
}

function compareBlocks(a: ActivityEntry, b: ActivityEntry): number {
  const x = asBig(a.blockNumber);
  const y = asBig(b.blockNumber);
  return x === y ? 0 : x > y ? -1 : 1;
}

/** Newest block first; within a block the later timestamp first; ties keep their order. */
export function sortActivity(entries: readonly ActivityEntry[]): ActivityEntry[] {
  return [...entries].sort((a, b) => compareBlocks(a, b) || (b.timestamp || 0) - (a.timestamp || 0));
}

/** Newest block first; entries of one block keep their order. */
export function sortByBlock(entries: readonly ActivityEntry[]): ActivityEntry[] {
  return [...entries].sort(compareBlocks);
}
