/*
 * Pins the wording keys, time formatting and direction test of activity entries at their
 * boundaries, against a fixed clock instead of the real one.
 */
import { describe, expect, it } from "vitest";
import { activityStatusKey, formatTimestamp, isOutgoing, relativeTimeKey } from "./activity-labels";

/**
 * The clock is in milliseconds, while entry timestamps such as T are in seconds.
 */
const NOW = 1_700_000_000_000;
const T = NOW / 1000;

describe("activity labels", () => {
  it.each([
    [0, null],
    [NaN, null],
    [Infinity, null],
    [undefined, null],
    [T + 30, { key: "activity.rel.just_now", n: 0 }],
    [T - 59, { key: "activity.rel.just_now", n: 0 }],
    [T - 60, { key: "activity.rel.minutes", n: 1 }],
    [T - 3599, { key: "activity.rel.minutes", n: 59 }],
    [T - 3600, { key: "activity.rel.hours", n: 1 }],
    [T - 86399, { key: "activity.rel.hours", n: 23 }],
    [T - 86400, { key: "activity.rel.days", n: 1 }],
    [T - 86400 * 400 - 5.9, { key: "activity.rel.days", n: 400 }],
  ])("relativeTimeKey(%s)", (timestamp, expected) => {
    // The extra 999 ms must not tip a row into the next unit: T - 59 is then 59.999 s old and
    // still reads as just now.
    expect(relativeTimeKey(timestamp as number, NOW + 999)).toEqual(expected);
  });

  it("formats a block time in local time with two-digit fields, and nothing for an unknown one", () => {
    // Built from local fields, so the expected text holds in any time zone; month 0 is January.
    const local = new Date(2024, 0, 5, 7, 3, 9).getTime() / 1000;
    expect(formatTimestamp(local)).toBe("2024-01-05 07:03");
    // 1e20 seconds lies beyond the range a Date can hold.
    expect([formatTimestamp(0), formatTimestamp(NaN), formatTimestamp(1e20)]).toEqual([null, null, null]);
  });

  it.each([
    ["failed", "activity.status_failed"],
    ["pending", "activity.status_pending"],
    ["success", "activity.status_confirmed"],
    ["weird", "activity.status_confirmed"],
  ])("status %s reads %s", (status, key) => {
    expect(activityStatusKey(status)).toBe(key);
  });

  it("counts an entry as outgoing when sent by the address in any letter case", () => {
    expect(isOutgoing({ from: "0xABCdef" }, "0xabcDEF")).toBe(true);
    expect(isOutgoing({ from: "0xabc" }, "0xabd")).toBe(false);
  });
});
