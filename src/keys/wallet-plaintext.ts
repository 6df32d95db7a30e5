// The wallet plaintext: the one JSON text the wallet store hands to its session,
// sealed into the vault as it is. Version 2 holds every account in order with
// the active index; a text that is not a JSON object is an older vault's bare
// recovery phrase.

export const WALLET_PLAINTEXT_VERSION = 2;

export type WalletPlaintextAccount =
  | { kind: "mnemonic"; label: string | null; mnemonic: string }
  | { kind: "privateKey"; label: string | null; privateKeyHex: string };

/** The stored document; its members are written in this order. */
export interface WalletPlaintext {
  v: typeof WALLET_PLAINTEXT_VERSION;
  active: number;
  accounts: WalletPlaintextAccount[];
}

/** What a stored text says, before any account is built from it. */
export interface ParsedWalletPlaintext {
  accounts: WalletPlaintextAccount[];
  active: number;
}

/**
 * The white space of phrases and stored texts: tab, line feed, vertical tab,
 * form feed, carriage return, space, U+00A0, U+1680, U+2000 to U+200A, U+2028,
 * U+2029, U+202F, U+205F, U+3000 and U+FEFF. Spelled out rather than `\s`, so
 * a newer Unicode table in the runtime cannot change what a phrase is.
 */
const WS = "\\t\\n\\v\\f\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff";
const EDGES = new RegExp(`^[${WS}]+|[${WS}]+$`, "g");
const RUNS = new RegExp(`[${WS}]+`, "g");

/** White space stripped at both ends. */
export function trimWhiteSpace(text: string): string {
  return text.replace(EDGES, "");
}

/**
 * A typed phrase as the store keeps it: white space stripped at both ends and
 * every inner run of it replaced by one space. Letter case and the Unicode
 * normalisation form are left as typed.
 */
export function normalizeRecoveryPhrase(phrase: string): string {
  return trimWhiteSpace(phrase).replace(RUNS, " ");
}

/** A label read from anywhere: text stays as it is, anything else is no label. */
export function labelOf(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** The compact JSON text of the accounts and the active index. */
export function formatWalletPlaintext(accounts: readonly WalletPlaintextAccount[], active: number): string {
  // Built member by member so the order holds whatever the records carry.
  const doc: WalletPlaintext = {
    v: WALLET_PLAINTEXT_VERSION,
    active,
    accounts: accounts.map((a) =>
      a.kind === "mnemonic"
        ? { kind: "mnemonic", label: labelOf(a.label), mnemonic: a.mnemonic }
        : { kind: "privateKey", label: labelOf(a.label), privateKeyHex: a.privateKeyHex },
    ),
  };
  return JSON.stringify(doc);
}

/**
 * Reads a stored text. A JSON object of version 2 with a non-empty list of
 * known account kinds gives those accounts (their secrets as stored) and the
 * active index (0 when it is not an index of the list); any other JSON text
 * gives null. A text that does not begin with "{" is a bare recovery phrase:
 * one unlabelled phrase account, active 0. Secrets are not checked here.
 */
export function parseWalletPlaintext(text: string): ParsedWalletPlaintext | null {
  const t = trimWhiteSpace(text);
  if (!t.startsWith("{")) {
    return { accounts: [{ kind: "mnemonic", label: null, mnemonic: t.replace(RUNS, " ") }], active: 0 };
  }
  let doc: unknown;
  try {
    doc = JSON.parse(t);
  } catch {
    return null;
  }
  if (doc === null || typeof doc !== "object" || Array.isArray(doc)) return null;
  const record = doc as Record<string, unknown>;
  if (record.v !== WALLET_PLAINTEXT_VERSION) return null;
  const list = record.accounts;
  if (!Array.isArray(list) || list.length === 0) return null;
  const accounts: WalletPlaintextAccount[] = [];
  for (const item of list) {
    if (item === null || typeof item !== "object" || Array.isArray(item)) return null;
    const entry = item as Record<string, unknown>;
    const label = labelOf(entry.label);
    if (entry.kind === "mnemonic") {
      accounts.push({ kind: "mnemonic", label, mnemonic: entry.mnemonic as string });
    } else if (entry.kind === "privateKey") {
      accounts.push({ kind: "privateKey", label, privateKeyHex: entry.privateKeyHex as string });
    } else {
      return null;
    }
  }
  const active = record.active;
  const index = Number.isInteger(active) && (active as number) >= 0 && (active as number) < accounts.length ? (active as number) : 0;
  return { accounts, active: index };
}
