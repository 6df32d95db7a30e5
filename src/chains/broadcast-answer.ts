// What the non-EVM adapters share when they read a broadcast's answer: the
// hash they computed from the signed bytes is the one they return, a node that
// names another is not believed, and a lost answer is not a refusal.
import { shownText } from "../shared/value-text";
import { BroadcastUncertainError } from "./broadcast-outcome";

/** The answer was lost (network, timeout, 5xx, closed connection): the transfer may be on its way. */
export function broadcastUncertain(prefix: string, computed: string, error: unknown): BroadcastUncertainError {
  return new BroadcastUncertainError(
    `${prefix}: no clear answer to the broadcast of ${computed}; it may have been sent (${shownText(error)})`,
    computed,
    error,
  );
}

/**
 * Gives `computed` when the node named the same transaction (compared by
 * `same`); a node naming another one cannot be believed about what it took.
 */
export function expectAnsweredHash(
  prefix: string,
  computed: string,
  answered: unknown,
  same: (a: string, b: string) => boolean = (a, b) => a === b,
): string {
  if (typeof answered === "string" && same(answered, computed)) return computed;
  const shown = shownText(answered);
  throw new BroadcastUncertainError(
    `${prefix}: the node answered transaction ${shown}, but the signed transfer is ${computed}`,
    computed,
  );
}

/** Hex digests compared without regard to letter case. */
export const sameHex = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();

/**
 * A failure of the axios-based clients (TRON, TON) without a clear answer: no
 * response at all (network, timeout) or a server error status, unless
 * `refusal` recognises that answer as the endpoint's own refusal.
 */
export function isLostHttpAnswer(error: unknown, refusal?: (status: number, data: unknown) => boolean): boolean {
  if (typeof error !== "object" || error === null || (error as { isAxiosError?: unknown }).isAxiosError !== true) return false;
  const response = (error as { response?: { status?: unknown; data?: unknown } }).response;
  if (typeof response?.status !== "number") return true;
  return response.status >= 500 && !refusal?.(response.status, response.data);
}
