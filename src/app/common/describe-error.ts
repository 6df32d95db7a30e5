import { ShellError } from "../../keys/shell-error";
import type { Translator } from "../../i18n/use-translate";
import { errorText } from "../../shared/value-text";

/**
 * The text a screen shows for a caught error: a ShellError as its dictionary
 * text "errors.<code>", another error object with a non-empty message as that
 * message, anything else (an empty message, a thrown text, nothing) as the
 * caller's fallback, most often translate("errors.unknown").
 */
export function describeError(translate: Translator, error: unknown, fallback: string): string {
  if (error instanceof ShellError) return translate("errors." + error.code);
  if (error instanceof Error && typeof error.message === "string" && error.message !== "") return error.message;
  return fallback;
}

/** A caught error as plain text: its message when it has one, else the thrown value as text. */
export function messageOf(error: unknown): string {
  return errorText(error);
}
