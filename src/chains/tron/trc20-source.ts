// Provenance texts of TRON token entries: which values came from where.

export interface TokenTruncation {
  total: number;
  kept: number;
}

const SYMBOL_FALLBACK = "symbol=주소축약(읽기실패)";
const NAME_FALLBACK = "name=대체(읽기실패)";

/** Source of a discovered token: the account listing, then the contract calls that answered. */
export function describeTrc20DiscoverySource(labels: { symbol: boolean; name: boolean }, truncation?: TokenTruncation): string {
  const calls = ["decimals"];
  if (labels.symbol) calls.push("symbol");
  if (labels.name) calls.push("name");
  const parts = ["trongrid:/v1/accounts(목록·잔액)", `contract:${calls.join(",")}`];
  if (!labels.symbol) parts.push(SYMBOL_FALLBACK);
  if (!labels.name) parts.push(NAME_FALLBACK);
  if (truncation) parts.push(`truncated:${truncation.kept}/${truncation.total}`);
  return parts.join("; ");
}

/** Source of a token read by hand: the contract calls that answered. */
export function describeTrc20ReadSource(read: { balance: boolean; symbol: boolean; name: boolean }): string {
  const calls = ["decimals"];
  if (read.balance) calls.push("balanceOf");
  if (read.symbol) calls.push("symbol");
  if (read.name) calls.push("name");
  const parts = [`contract:${calls.join(",")}`];
  if (!read.balance) parts.push("balance=0(조회실패)");
  if (!read.symbol) parts.push(SYMBOL_FALLBACK);
  if (!read.name) parts.push(NAME_FALLBACK);
  return parts.join("; ");
}
