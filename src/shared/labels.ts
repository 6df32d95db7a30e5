// Helpers for addresses and user-given labels, shared by every layer.

/** An address of up to 12 characters unchanged; a longer one as its first 6, "…" and its last 4. */
export function shortenAddress(address: string): string {
  if (address.length <= 12) return address;
  return `${address.slice(0, 6)}…${address.slice(-4)}`;
}

export const MAX_LABEL_LENGTH = 64;

/**
 * Control characters (Unicode Cc: C0, DEL, C1) and format characters (Cf:
 * bidi overrides and isolates, zero-width characters, the byte-order mark,
 * the soft hyphen, tag characters, …) dropped, so that a text from a contract
 * or a server can neither reorder nor hide what is shown around it; then
 * blanks trimmed; an empty result (or anything that is not text) gives no
 * label; at most 64 characters, counted as code points so a cut never splits
 * a surrogate pair.
 */
export function sanitizeLabel(label: unknown): string | undefined {
  if (typeof label !== "string") return undefined;
  const cleaned = label.replace(/[\p{Cc}\p{Cf}]/gu, "").trim();
  if (!cleaned) return undefined;
  const points = Array.from(cleaned);
  return points.length <= MAX_LABEL_LENGTH ? cleaned : points.slice(0, MAX_LABEL_LENGTH).join("");
}
