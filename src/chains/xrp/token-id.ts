// Issued-currency token ids of the form "CUR.issuer" and the display names of
// currency codes.
import { hex } from "@scure/base";
import { isValidClassicAddress } from "./classic-address";

export interface XrpTokenId {
  /** A 3-character code exactly as written, or 40 hex digits in upper case. */
  currency: string;
  issuer: string;
}

const ISO_CODE = /^[A-Za-z0-9?!@#$%^&*<>(){}[\]|]{3}$/;
const HEX_CODE = /^[0-9A-Fa-f]{40}$/;

/**
 * Parses "CUR.issuer" (the first "." separates the two). A hex code is brought
 * to upper case, the form the ledger reports and the codec accepts; a
 * 3-character code is kept as written. Nothing for a malformed id.
 */
export function parseXrpTokenId(id: string): XrpTokenId | undefined {
  const dot = id.indexOf(".");
  if (dot < 0) return undefined;
  const code = id.slice(0, dot);
  const issuer = id.slice(dot + 1);
  let currency: string;
  if (ISO_CODE.test(code)) {
    if (code.toUpperCase() === "XRP") return undefined;
    currency = code;
  } else if (HEX_CODE.test(code)) {
    currency = code.toUpperCase();
  } else {
    return undefined;
  }
  if (!isValidClassicAddress(issuer)) return undefined;
  return { currency, issuer };
}

/** A 3-character code as it is; a hex code as its ASCII text when printable, else as upper-case hex. */
export function currencyDisplayName(code: string): string {
  if (!HEX_CODE.test(code)) return code;
  const bytes = hex.decode(code.toLowerCase());
  let end = bytes.length;
  while (end > 0 && bytes[end - 1] === 0) end--;
  const text = bytes.subarray(0, end);
  if (text.length === 0 || text.some((b) => b < 32 || b > 126)) return code.toUpperCase();
  return String.fromCharCode(...text);
}
