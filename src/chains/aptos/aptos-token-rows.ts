// Readers for the values the full node and the indexer give about tokens.
import { MAX_TOKEN_DECIMALS, type TokenInfo } from "../adapter";
import { sanitizeLabel } from "../../shared/labels";
import { isAptAsset } from "./aptos-address";
import { APTOS_INDEXER_SOURCE } from "./aptos-constants";

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A whole number >= 0 or a text of decimal digits, as a big integer; else null. */
export function usableAmount(value: unknown): bigint | null {
  if (typeof value === "number") return Number.isSafeInteger(value) && value >= 0 ? BigInt(value) : null;
  if (typeof value === "string" && /^\d+$/.test(value)) return BigInt(value);
  return null;
}

/** A whole number 0..36; else null. */
export function usableDecimals(value: unknown): number | null {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= MAX_TOKEN_DECIMALS ? value : null;
}

/** A non-empty text; else null. */
export function usableLabel(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/** A symbol or name read from the chain, cleaned as labels are; else null. */
export function tokenLabel(value: unknown): string | null {
  return sanitizeLabel(value) ?? null;
}

/**
 * An indexer balance row {asset_type, amount, metadata: {name, symbol, decimals}}
 * as a token; APT (as coin or as fungible asset) and unusable rows give null.
 */
export function faBalanceToToken(row: unknown): TokenInfo | null {
  if (!isRecord(row)) return null;
  const assetType = usableLabel(row.asset_type);
  if (assetType === null || isAptAsset(assetType)) return null;
  const metadata = isRecord(row.metadata) ? row.metadata : {};
  const balance = usableAmount(row.amount);
  const decimals = usableDecimals(metadata.decimals);
  const symbol = tokenLabel(metadata.symbol);
  if (balance === null || decimals === null || symbol === null) return null;
  return {
    id: assetType,
    symbol,
    name: tokenLabel(metadata.name) ?? symbol,
    decimals,
    balance,
    source: APTOS_INDEXER_SOURCE,
  };
}
