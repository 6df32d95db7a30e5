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
