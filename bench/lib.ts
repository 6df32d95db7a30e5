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
