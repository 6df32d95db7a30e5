// The decimals of a mint account, from its parsed form or its raw bytes.
import { MAX_TOKEN_DECIMALS } from "../adapter";
import { MINT_DECIMALS_OFFSET } from "./constants";

function isDecimals(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= MAX_TOKEN_DECIMALS;
}

/**
 * `decimals` inside `info` inside `parsed` when the node parsed the account;
 * else the byte at offset 44 of raw data longer than 44 bytes; else nothing.
 * A token account (not a mint) has no top-level decimals and gives nothing.
 */
export function readMintDecimals(account: { data: unknown } | null | undefined): number | undefined {
  const data = account?.data;
  if (data instanceof Uint8Array) {
    if (data.length <= MINT_DECIMALS_OFFSET) return undefined;
    const byte = data[MINT_DECIMALS_OFFSET];
    return isDecimals(byte) ? byte : undefined;
  }
  if (typeof data !== "object" || data === null) return undefined;
  const parsed = (data as { parsed?: unknown }).parsed;
  if (typeof parsed !== "object" || parsed === null) return undefined;
  const info = (parsed as { info?: unknown }).info;
  if (typeof info !== "object" || info === null) return undefined;
  const decimals = (info as { decimals?: unknown }).decimals;
  return isDecimals(decimals) ? decimals : undefined;
}
