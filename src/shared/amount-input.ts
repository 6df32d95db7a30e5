// Reading an amount the user typed. The text is turned into base units by
// decimal scaling of its digits, never through floating point, so the amount
// that is sent is exactly the amount the review step shows.

/**
 * The input rule for typed amounts: ASCII digits, optionally a point and 1 to
 * 18 further digits. No sign, exponent, grouping, bare point or white space.
 */
export const AMOUNT_PATTERN = /^\d+(\.\d{1,18})?$/;

/** Largest `decimals` an asset may have for its amounts to be read. */
const MAX_AMOUNT_DECIMALS = 36;

/** What an amount is checked against: the send screen's and the exchange screen's asset records fit it. */
export interface AmountAsset {
  /** "native" for the chain's own coin, "erc20" for any token of any chain. */
  kind: "native" | "erc20";
  /** Integer 0 to 36. */
  decimals: number;
  /** Known balance in base units, or null when it is not known. */
  balance: bigint | null;
}

export type AmountRejection = "format" | "decimals" | "insufficient";

export type AmountCheck = { ok: true; value: bigint } | { ok: false; reason: AmountRejection };

const FORMAT: AmountCheck = Object.freeze({ ok: false, reason: "format" });
const DECIMALS: AmountCheck = Object.freeze({ ok: false, reason: "decimals" });
const INSUFFICIENT: AmountCheck = Object.freeze({ ok: false, reason: "insufficient" });

/**
 * Checks a typed amount against an asset; the first failing step decides.
 * A native amount with more fraction digits than the coin has is refused as
 * "format" rather than rounded: the review shows the text as typed, and a
 * rounded amount would send something other than what was confirmed.
 * Never throws.
 */
export function validateAmount(text: string, asset: AmountAsset): AmountCheck {
  if (typeof text !== "string" || asset == null) return FORMAT;
  const trimmed = text.trim();
  if (!AMOUNT_PATTERN.test(trimmed) || !(Number(trimmed) > 0)) return FORMAT;

  const point = trimmed.indexOf(".");
  const whole = point < 0 ? trimmed : trimmed.slice(0, point);
  const fraction = point < 0 ? "" : trimmed.slice(point + 1);
  const { decimals } = asset;
  if (asset.kind === "erc20" && fraction.length > decimals) return DECIMALS;

  if (!Number.isInteger(decimals) || decimals < 0 || decimals > MAX_AMOUNT_DECIMALS) return FORMAT;
  if (fraction.length > decimals) return FORMAT;
  const value = BigInt(whole + fraction.padEnd(decimals, "0"));
  if (value <= 0n) return FORMAT;

  const { balance } = asset;
  if (typeof balance === "bigint" && value > balance) return INSUFFICIENT;
  return { ok: true, value };
}
