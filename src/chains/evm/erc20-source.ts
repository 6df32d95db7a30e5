// The provenance text of a token read from its contract: which reads gave
// usable values and what stands in for the others. Shown for diagnosis only.

export interface Erc20SourceFlags {
  symbolRead?: boolean;
  nameRead?: boolean;
  balanceRead?: boolean;
}

export function describeErc20Source(flags: Erc20SourceFlags): string {
  const read = ["decimals"];
  if (flags.symbolRead) read.push("symbol");
  if (flags.nameRead) read.push("name");
  if (flags.balanceRead) read.push("balanceOf");
  const parts = [`erc20.contract:${read.join(",")}`];
  if (!flags.symbolRead) parts.push("symbol=주소축약(읽기실패)");
  if (!flags.nameRead) parts.push("name=대체(읽기실패)");
  if (!flags.balanceRead) parts.push("balance=0(조회실패)");
  return parts.join("; ");
}
