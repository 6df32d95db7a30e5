// How amounts, values in QEL and wage rates read on every screen. Exact
// amounts stay big integers in base units until they become text; floating
// point is used only for values in QEL, rates and other shown statistics.

const MAX_CACHED_DECIMALS = 36;
const BIG_POW10: readonly bigint[] = Array.from({ length: MAX_CACHED_DECIMALS + 1 }, (_, d) => 10n ** BigInt(d));
const NUM_POW10: readonly number[] = Array.from({ length: MAX_CACHED_DECIMALS + 1 }, (_, d) => 10 ** d);

/** 10^decimals as a big integer; the usual decimals 0 to 36 come from a table built once. */
function pow10(decimals: number): bigint {
  return BIG_POW10[decimals] ?? 10n ** BigInt(decimals);
}

function pow10Number(decimals: number): number {
  return NUM_POW10[decimals] ?? 10 ** decimals;
}

/** The integer part of a decimal text with "," before every group of three digits; a leading "-" stays in front. */
export function groupThousands(text: string): string {
  const point = text.indexOf(".");
  const intPart = point < 0 ? text : text.slice(0, point);
  const rest = point < 0 ? "" : text.slice(point);
  const sign = intPart.startsWith("-") ? "-" : "";
  const digits = sign ? intPart.slice(1) : intPart;
  if (digits.length <= 3) return text;
  const head = digits.length % 3 || 3;
  let out = digits.slice(0, head);
  for (let i = head; i < digits.length; i += 3) out += "," + digits.slice(i, i + 3);
  return sign + out + rest;
}

/**
 * An amount with its whole part grouped and exactly 4 fraction digits,
 * truncated (never rounded up) and padded with zeros; no amount gives "0.0000".
 */
export function formatUnits4(amount: bigint | null | undefined, decimals: number): string {
  if (amount == null) return "0.0000";
  const scale = pow10(decimals);
  const whole = amount / scale;
  const fraction = (amount % scale).toString().padStart(decimals, "0").slice(0, 4).padEnd(4, "0");
  return `${groupThousands(whole.toString())}.${fraction}`;
}

/**
 * The exact decimal text of an amount, without grouping and without trailing
 * fraction zeros. For decimals up to 18 it matches the amount input pattern and
 * reads back as the same amount.
 */
export function formatUnitsExact(amount: bigint, decimals: number): string {
  const scale = pow10(decimals);
  const whole = (amount / scale).toString();
  if (decimals === 0) return whole;
  const fraction = (amount % scale).toString().padStart(decimals, "0").replace(/0+$/, "");
  return fraction ? `${whole}.${fraction}` : whole;
}

/**
 * Whole units as a floating-point number. Whole part and remainder are
 * converted on their own, so the whole part stays exact up to 2^53 units
 * whatever the number of decimals.
 */
export function unitsToNumber(amount: bigint, decimals: number): number {
  const scale = pow10(decimals);
  return Number(amount / scale) + Number(amount % scale) / pow10Number(decimals);
}

// Built once: formatters are costly to create and these run on every render.
const QEL_SMALL = new Intl.NumberFormat("en-US", { minimumFractionDigits: 4, maximumFractionDigits: 4 });
const FIXED_2 = new Intl.NumberFormat("en-US", { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const FIXED_4 = QEL_SMALL;
const FIXED_6 = new Intl.NumberFormat("en-US", { minimumFractionDigits: 6, maximumFractionDigits: 6 });
const INTEGER = new Intl.NumberFormat("en-US", { maximumFractionDigits: 0 });

/** The mark for a value that cannot be shown. */
export const NO_VALUE = "—";

/** A value in QEL: 4 fraction digits below 1, 2 from 1 on, "<0.0001" for tiny non-zero values. */
export function formatQelValue(v: number): string {
  if (!Number.isFinite(v)) return NO_VALUE;
  if (v === 0) return "0";
  const magnitude = Math.abs(v);
  if (magnitude < 0.0001) return "<0.0001";
  return magnitude < 1 ? QEL_SMALL.format(v) : FIXED_2.format(v);
}

/** The nearest integer (halves upwards, as Math.round does), grouped. */
export function formatInteger(v: number): string {
  if (!Number.isFinite(v)) return NO_VALUE;
  // `|| 0` turns -0 (from rounding -0.4 or -0.5) into 0, so it never shows as "-0".
  return INTEGER.format(Math.round(v) || 0);
}

/** Local currency units per QEL: 2 fraction digits from 1000 on, 4 from 1, 6 below 1; the digits are chosen before rounding. */
export function formatRate(v: number): string {
  if (!Number.isFinite(v) || v <= 0) return NO_VALUE;
  if (v >= 1000) return FIXED_2.format(v);
  if (v >= 1) return FIXED_4.format(v);
  return FIXED_6.format(v);
}
