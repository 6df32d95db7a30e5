// The per-chain list of tokens the wallet knows, and its one process-wide
// instance. Lists only grow: built-in entries first, added ones after them in
// order of addition; within a chain no two entries share an address (compared
// without regard to case).
import { BUILTIN_TOKENS } from "./builtin-tokens";
import type { KnownToken } from "./known-token";
import { tokenNameText, tokenSymbolText } from "./token-texts";

interface ChainList {
  readonly tokens: KnownToken[];
  /** Lower-case address → entry. */
  readonly byAddress: Map<string, KnownToken>;
}

/** The entry as kept: its texts cleaned, whoever added it (stored data and the explorer included). */
function copyToken(token: KnownToken, custom: boolean | undefined): KnownToken {
  const symbol = tokenSymbolText(token.symbol, token.address);
  const copy: KnownToken = { address: token.address, symbol, name: tokenNameText(token.name, symbol), decimals: token.decimals };
  if (token.coingeckoId !== undefined) copy.coingeckoId = token.coingeckoId;
  if (custom !== undefined) copy.custom = custom;
  return copy;
}

export class TokenRegistry {
  /** Chain id → list; a Map so chain ids keep the order in which they were first seen. */
  readonly #chains = new Map<number, ChainList>();

  constructor() {
    const ids = Object.keys(BUILTIN_TOKENS)
      .map(Number)
      .sort((a, b) => a - b);
    for (const id of ids) {
      const list = this.#list(id);
      for (const token of BUILTIN_TOKENS[id]) this.#append(list, copyToken(token, token.custom));
    }
  }

  #list(chainId: number): ChainList {
    let list = this.#chains.get(chainId);
    if (!list) {
      list = { tokens: [], byAddress: new Map() };
      this.#chains.set(chainId, list);
    }
    return list;
  }

  #append(list: ChainList, token: KnownToken): void {
    const key = token.address.toLowerCase();
    if (list.byAddress.has(key)) return;
    list.byAddress.set(key, token);
    list.tokens.push(token);
  }

  /** A new list of the chain's entries in order (the entries themselves are shared). */
  getKnownTokens(chainId: number): KnownToken[] {
    return this.#chains.get(chainId)?.tokens.slice() ?? [];
  }

  /**
   * Appends a copy of `token` (custom unless it says otherwise) when the chain
   * has no entry with that address yet; a known address changes nothing. Never
   * fails: a record without an address text (a damaged stored entry) is skipped.
   */
  addCustomToken(chainId: number, token: KnownToken): void {
    if (token === null || typeof token !== "object" || typeof token.address !== "string") return;
    const existing = this.#chains.get(chainId);
    if (existing?.byAddress.has(token.address.toLowerCase())) return;
    const custom = typeof token.custom === "boolean" ? token.custom : true;
    this.#append(existing ?? this.#list(chainId), copyToken(token, custom));
  }

  /** The entry with that address (any case), or nothing. */
  getToken(chainId: number, address: string): KnownToken | undefined {
    if (typeof address !== "string") return undefined;
    return this.#chains.get(chainId)?.byAddress.get(address.toLowerCase());
  }

  /** Built-in chains in ascending order, then chains first seen by `addCustomToken`. */
  listChainIds(): number[] {
    return [...this.#chains.keys()];
  }
}

let shared: TokenRegistry | undefined;

/** The one process-wide registry, created at the first call. */
export function sharedTokenRegistry(): TokenRegistry {
  shared ??= new TokenRegistry();
  return shared;
}
