/** The numeric chain id of an EVM adapter (its chain definition's id when that is a number), else null. */
export function evmChainIdOf(adapter: unknown): number | null {
  if (typeof adapter !== "object" || adapter === null) return null;
  const { id, chain } = adapter as { id?: unknown; chain?: unknown };
  if (typeof id !== "string" || !id.startsWith("evm:")) return null;
  if (typeof chain !== "object" || chain === null) return null;
  const chainId = (chain as { id?: unknown }).id;
  return typeof chainId === "number" && Number.isFinite(chainId) ? chainId : null;
}
