// Puts the stored custom tokens and the QEL explorer's token list into the
// shared token registry, once per run of the app. Nothing is reported: a
// failed seed leaves the registry with what it had.
import { loadCustomTokens, seedRemoteTokens } from "../stores/custom-token-store";

let started = false;

export function runTokenSeeding(): void {
  if (started) return;
  started = true;
  try {
    loadCustomTokens();
  } catch {
    // unreadable storage: the registry keeps its built-in tokens
  }
  void seedRemoteTokens().catch(() => undefined);
}
