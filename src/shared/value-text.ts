// Any value as text for an error message, by a conversion that cannot itself
// fail (String() throws for an object without a prototype, or one whose
// toString throws).

/** `String(value)`, or `fallback` (default: the value's type) when that throws. */
export function valueText(value: unknown, fallback?: string): string {
  try {
    return String(value);
  } catch {
    return fallback ?? typeof value;
  }
}

/** An error's message when it has a non-empty one, else the error's text form. */
export function errorText(error: unknown, fallback?: string): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  if (typeof message === "string" && message !== "") return message;
  return valueText(error, fallback);
}

/** Longest piece of outside text (a node's answer, a failure) put into a message. */
export const SHOWN_TEXT_MAX = 300;

/**
 * An error or outside value as it may go into a message: printable, on one
 * line and at most `max` characters (then "…"), since a node may answer with
 * text as long and as strange as it likes.
 */
export function shownText(value: unknown, max = SHOWN_TEXT_MAX): string {
  // eslint-disable-next-line no-control-regex
  const clean = errorText(value).replace(/[\u0000-\u001f\u007f]+/g, " ").trim();
  return clean.length <= max ? clean : `${clean.slice(0, max)}…`;
}
