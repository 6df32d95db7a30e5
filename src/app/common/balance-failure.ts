// A failed balance read's message as the home card shows it. Node clients
// write messages of many lines (the request, its body, the client version);
// the card's line takes the first of them, cut to a phone-sized length, and
// the whole message stays available under it.

const SHORT_MAX = 120;

export interface BalanceFailureText {
  /** The first non-blank line, at most 120 characters (cut with "…"); empty for a blank message. */
  short: string;
  /** The whole message, trimmed, when it says more than `short`; else null. */
  full: string | null;
}

export function balanceFailureText(message: string): BalanceFailureText {
  const whole = message.trim();
  const first = whole.split(/\r?\n/, 1)[0]?.trim() ?? "";
  const short = first.length > SHORT_MAX ? `${first.slice(0, SHORT_MAX - 1)}…` : first;
  return { short, full: whole !== short ? whole : null };
}
