// The denom table: which denoms an adapter can name, with their symbol and
// decimals, and where each entry came from.

/** A denom: a letter, then 2 to 127 letters, digits or `/ : . _ -`. */
export const DENOM_PATTERN = /^[a-zA-Z][a-zA-Z0-9/:._-]{2,127}$/;

export interface DenomMeta {
  symbol: string;
  name?: string;
  decimals: number;
  source: string;
}

/** One entry of the `denomMetadata` option. */
export interface DenomMetadataEntry {
  symbol: string;
  name?: string;
  decimals: number;
}

/** Denoms every adapter of a chain knows, by chain id. */
export const BUILTIN_DENOMS: Readonly<Record<string, Readonly<Record<string, Readonly<DenomMetadataEntry>>>>> = Object.freeze({
  vora: Object.freeze({
    udvr: Object.freeze({ symbol: "DVR", name: "Dovrel", decimals: 6 }),
    ubtc: Object.freeze({ symbol: "BTC", name: "Bitcoin (VORA peg)", decimals: 8 }),
    uusdt: Object.freeze({ symbol: "USDT", name: "Tether USD", decimals: 6 }),
    ueth: Object.freeze({ symbol: "ETH", name: "Ethereum", decimals: 6 }),
  }),
});

export const DENOM_SOURCE_CONFIG = "cosmos:adapter-config";
export const DENOM_SOURCE_BUILTIN = "cosmos:builtin-denom-table";
export const DENOM_SOURCE_OPTION = "cosmos:denomMetadata-option";

function entriesOf(
  table: Readonly<Record<string, DenomMetadataEntry>> | ReadonlyMap<string, DenomMetadataEntry> | undefined,
): [string, DenomMetadataEntry][] {
  if (!table) return [];
  if (table instanceof Map) return [...(table as ReadonlyMap<string, DenomMetadataEntry>).entries()];
  return Object.entries(table as Readonly<Record<string, DenomMetadataEntry>>);
}

/**
 * The native denom first, then the chain's built-in entries, then the
 * option's entries with a usable `decimals`; a later entry replaces an
 * earlier one of the same denom and keeps its place.
 */
export function buildDenomTable(
  chainId: string,
  nativeDenom: string,
  nativeDecimals: number,
  extra?: Readonly<Record<string, DenomMetadataEntry>> | ReadonlyMap<string, DenomMetadataEntry>,
): Map<string, DenomMeta> {
  const table = new Map<string, DenomMeta>();
  table.set(nativeDenom, { symbol: nativeDenom, name: nativeDenom, decimals: nativeDecimals, source: DENOM_SOURCE_CONFIG });
  const builtin = Object.hasOwn(BUILTIN_DENOMS, chainId) ? BUILTIN_DENOMS[chainId] : undefined;
  for (const [denom, meta] of entriesOf(builtin)) {
    table.set(denom, { symbol: meta.symbol, name: meta.name, decimals: meta.decimals, source: DENOM_SOURCE_BUILTIN });
  }
  for (const [denom, meta] of entriesOf(extra)) {
    if (!meta || !Number.isInteger(meta.decimals) || meta.decimals < 0) continue;
    const entry: DenomMeta = { symbol: String(meta.symbol), decimals: meta.decimals, source: DENOM_SOURCE_OPTION };
    if (meta.name !== undefined) entry.name = meta.name;
    table.set(denom, entry);
  }
  return table;
}
