// The activity screen's constants and label choices.
import type { ActivityEntry } from "../../markets/activity/activity-entry";

/** Entries asked of the history. */
export const ACTIVITY_LIMIT = 20;
/** Blocks below the head that the node fallback covers. */
export const ACTIVITY_FALLBACK_LOOKBACK = 60;
/** Decimals used to show every token transfer, whatever the token. */
export const ACTIVITY_TOKEN_DECIMALS = 18;

export type RelativeTimeKey = "activity.rel.just_now" | "activity.rel.minutes" | "activity.rel.hours" | "activity.rel.days";

export interface RelativeTime {
  key: RelativeTimeKey;
  n: number;
}

/** True when the entry was sent by the address (compared in lower case). */
export function isOutgoing(entry: Pick<ActivityEntry, "from">, address: string): boolean {
  return typeof entry.from === "string" && entry.from.toLowerCase() === address.toLowerCase();
}

/** The age of a block time against `nowMs`, in the largest whole unit; none for an unknown time. */
export function relativeTimeKey(timestamp: number | null | undefined, nowMs: number): RelativeTime | null {
  if (typeof timestamp !== "number" || !Number.isFinite(timestamp) || timestamp === 0) return null;
  const age = Math.floor(nowMs / 1000) - Math.floor(timestamp);
  if (age < 60) return { key: "activity.rel.just_now", n: 0 };
  if (age < 3600) return { key: "activity.rel.minutes", n: Math.floor(age / 60) };
  if (age < 86400) return { key: "activity.rel.hours", n: Math.floor(age / 3600) };
  return { key: "activity.rel.days", n: Math.floor(age / 86400) };
}

const two = (n: number) => String(n).padStart(2, "0");

/** A block time as local "YYYY-MM-DD HH:MM"; none for an unknown or invalid time. */
export function formatTimestamp(timestamp: number | null | undefined): string | null {
  if (typeof timestamp !== "number" || !Number.isFinite(timestamp) || timestamp === 0) return null;
  const d = new Date(timestamp * 1000);
  if (Number.isNaN(d.getTime())) return null;
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export type ActivityStatusKey = "activity.status_failed" | "activity.status_pending" | "activity.status_confirmed";

export function activityStatusKey(status: string): ActivityStatusKey {
  if (status === "failed") return "activity.status_failed";
  if (status === "pending") return "activity.status_pending";
  return "activity.status_confirmed";
}
