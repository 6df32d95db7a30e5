// Conversions between ledger amounts and the wallet's base units.
import { XRP_ISSUED_DECIMALS, XRP_MAX_SIGNIFICANT_DIGITS } from "./constants";

const DROPS_PER_XRP = 1_000_000n;
const ISSUED_SCALE = 10n ** BigInt(XRP_ISSUED_DECIMALS);

/** A number of XRP to drops (10^-6 XRP). */
export function xrpToDrops(xrp: number): bigint {
  if (!Number.isFinite(xrp)) throw new Error("xrp: non-finite balance " + xrp);
  if (xrp < 0) throw new Error("xrp: negative balance " + xrp);
  if (xrp === 0) return 0n;
  if (xrp >= 1e15) throw new Error("xrp: balance " + xrp + " exceeds safe range");
  const [whole, fraction] = xrp.toFixed(6).split(".");
  return BigInt(whole) * DROPS_PER_XRP + BigInt(fraction);
}

const ISSUED_VALUE = /^([+-]?)(\d+)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/**
 * A ledger issued value (decimal text, possibly with an exponent) in units of
 * 10^-decimals, the remainder dropped. Nothing for malformed or negative text.
 */
export function parseIssuedValue(text: unknown, decimals: number): bigint | undefined {
  if (typeof text !== "string") return undefined;
  const m = ISSUED_VALUE.exec(text.trim());
  if (!m) return undefined;
  const [, sign, intDigits, fracDigits = "", expText] = m;
  const exponent = expText === undefined ? 0 : Number(expText);
  if (Math.abs(exponent) > 200) return undefined;
  const mantissa = BigInt(intDigits + fracDigits);
  const shift = decimals - fracDigits.length + exponent;
  const value = shift >= 0 ? mantissa * 10n ** BigInt(shift) : mantissa / 10n ** BigInt(-shift);
  if (sign === "-" && value > 0n) return undefined;
  return value;
}

/** Base units (10^-15) as the ledger's decimal text: "1.5", "0.000000000000001". */
export function formatIssuedValue(amount: bigint): string {
  const whole = amount / ISSUED_SCALE;
  const rest = amount % ISSUED_SCALE;
  if (rest === 0n) return whole.toString();
  const fraction = rest.toString().padStart(XRP_ISSUED_DECIMALS, "0").replace(/0+$/, "");
  return `${whole}.${fraction}`;
}

/** Refuses a value the ledger could not hold exactly. */
export function assertIssuedPrecision(value: string): void {
  const significant = value.replace(".", "").replace(/^0+/, "").replace(/0+$/, "");
  if (significant.length > XRP_MAX_SIGNIFICANT_DIGITS) {
    throw new Error("xrp: issued amount " + value + " exceeds XRPL precision (" + XRP_MAX_SIGNIFICANT_DIGITS + " significant digits)");
  }
}
