// Turns one jetton balance record of the TON indexer into a token.
import { MAX_TOKEN_DECIMALS, type TokenInfo } from "../adapter";
import { sanitizeLabel } from "../../shared/labels";
import { formatTonFriendly, parseTonAddress } from "./ton-address";

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * A record {balance, jetton: {address, name, symbol, decimals}} as a token, or
 * null when any part is unusable: the address must parse, the balance must be
 * decimal digits, decimals a whole number 0..36 and the symbol a label that is
 * not empty once cleaned (names and symbols are cleaned as labels are).
 */
export function jettonBalanceToToken(record: unknown, source: string, testOnly: boolean): TokenInfo | null {
  if (!isRecord(record) || !isRecord(record.jetton)) return null;
  const jetton = record.jetton;
  const { balance } = record;
  if (typeof jetton.address !== "string") return null;
  if (typeof balance !== "string" || !/^\d+$/.test(balance)) return null;
  const { decimals } = jetton;
  if (typeof decimals !== "number" || !Number.isInteger(decimals) || decimals < 0 || decimals > MAX_TOKEN_DECIMALS) return null;
  const symbol = sanitizeLabel(jetton.symbol);
  if (symbol === undefined) return null;
  const parts = parseTonAddress(jetton.address);
  if (!parts) return null;
  return {
    id: formatTonFriendly(parts, { bounceable: true, testOnly }),
    symbol,
    name: sanitizeLabel(jetton.name) ?? symbol,
    decimals,
    balance: BigInt(balance),
    source,
  };
}
