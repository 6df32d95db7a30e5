// Small benchmark helpers: time a function and print rows side by side with a baseline.
import { performance } from "node:perf_hooks";

export interface Timing {
  label: string;
  ms: number;
  runs: number;
}

/** Runs fn `runs` times (after `warmup` untimed runs) and gives the mean time per run. */
export async function time(label: string, fn: () => unknown | Promise<unknown>, runs = 1, warmup = 0): Promise<Timing> {
  for (let i = 0; i < warmup; i++) await fn();
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) await fn();
  return { label, ms: (performance.now() - t0) / runs, runs };
}

/** Prints a measurement against its baseline: both figures and their ratio. */
export function compare(title: string, subject: Timing, baseline: Timing, extra: Record<string, string | number> = {}): void {
  const ratio = subject.ms / baseline.ms;
  const rows = [
    [subject.label, fmt(subject.ms)],
    [`baseline: ${baseline.label}`, fmt(baseline.ms)],
    ["ratio", `${ratio.toFixed(2)}×`],
    ...Object.entries(extra).map(([k, v]) => [k, String(v)]),
  ];
  const w = Math.max(...rows.map((r) => r[0].length));
  console.log(`\n## ${title}`);
  for (const [k, v] of rows) console.log(`  ${k.padEnd(w)}  ${v}`);
}

export function section(title: string, rows: Record<string, string | number>): void {
  const entries = Object.entries(rows);
  const w = Math.max(...entries.map(([k]) => k.length));
  console.log(`\n## ${title}`);
  for (const [k, v] of entries) console.log(`  ${k.padEnd(w)}  ${v}`);
}

function fmt(ms: number): string {
  return ms >= 1 ? `${ms.toFixed(2)} ms` : `${(ms * 1000).toFixed(2)} µs`;
}

/** Several runs of one measurement: their spread, and the median as `ms`. */
export interface Runs extends Timing {
  min: number;
  median: number;
  max: number;
  values: number[];
}

export function runsOf(label: string, values: readonly number[]): Runs {
  if (values.length === 0) throw new Error(`bench: no runs of ${label}`);
  const s = [...values].sort((a, b) => a - b);
  const median = s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  return { label, ms: median, runs: s.length, min: s[0], median, max: s[s.length - 1], values: [...values] };
}

/** Times each of `runs` calls of fn on its own (after `warmup` untimed calls). */
export async function sample(label: string, fn: () => unknown | Promise<unknown>, runs = 7, warmup = 1): Promise<Runs> {
  for (let i = 0; i < warmup; i++) await fn();
  const values: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    values.push(performance.now() - t0);
  }
  return runsOf(label, values);
}

const spread = (r: Runs) => `${fmt(r.min)} / ${fmt(r.median)} / ${fmt(r.max)}  (min / median / max of ${r.runs})`;

/**
 * Prints a measurement and its baseline as min / median / max, the ratio of
 * the medians, and, when a goal is given, whether the median meets it (with a
 * time goal, also how many runs went over it).
 */
export function compareRuns(
  title: string,
  subject: Runs,
  baseline: Runs,
  options: { goalRatio?: number; goalMs?: number; extra?: Record<string, string | number> } = {},
): void {
  const ratio = subject.median / baseline.median;
  const rows: [string, string][] = [
    [subject.label, spread(subject)],
    [`baseline: ${baseline.label}`, spread(baseline)],
    ["ratio of medians", `${ratio.toFixed(2)}×`],
  ];
  if (options.goalRatio !== undefined) rows.push(["goal", `≤ ${options.goalRatio.toFixed(2)}× — ${ratio <= options.goalRatio ? "met" : "NOT met"}`]);
  if (options.goalMs !== undefined) {
    const goal = options.goalMs;
    const over = subject.values.filter((v) => v > goal).length;
    rows.push(["goal", `median ≤ ${fmt(goal)} — ${subject.median <= goal ? "met" : "NOT met"}; ${over} of ${subject.runs} runs over it`]);
  }
  for (const [k, v] of Object.entries(options.extra ?? {})) rows.push([k, String(v)]);
  const w = Math.max(...rows.map((r) => r[0].length));
  console.log(`\n## ${title}`);
  for (const [k, v] of rows) console.log(`  ${k.padEnd(w)}  ${v}`);
}
