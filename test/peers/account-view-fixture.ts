// Fixture adapters and a wallet store for the home card's component tests.
import type { TokenInfo } from "../../src/chains/adapter";
import type { Curve } from "../../src/chains/adapter";
import { createWalletStore, type WalletSession, type WalletStore } from "../../src/keys/wallet-store";
import { TestAdapter } from "./test-adapter";

export const PHRASE = "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
export const PRIVATE_KEY = "0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318";

type Answer<T> = T | Error | (() => Promise<T>);

async function answer<T>(a: Answer<T>): Promise<T> {
  if (a instanceof Error) throw a;
  if (typeof a === "function") return (a as () => Promise<T>)();
  return a;
}

/** A chain adapter whose reads answer from fields the test sets, and that counts every read. */
export class HomeAdapter extends TestAdapter {
  readonly requests: string[] = [];
  balance: Answer<bigint> = 0n;
  tokens: Answer<TokenInfo[]> = [];
  readAnswer: (id: string) => Promise<TokenInfo | null> = async () => null;

  constructor(opts: { id?: string; curve?: Curve } = {}) {
    super({ id: opts.id ?? "test:home", curve: opts.curve });
  }

  override async getBalance(): Promise<bigint> {
    this.requests.push("balance");
    return answer(this.balance);
  }

  async discoverTokens(): Promise<TokenInfo[]> {
    this.requests.push("discover");
    return answer(this.tokens);
  }

  async readToken(id: string): Promise<TokenInfo | null> {
    this.requests.push(`read:${id}`);
    return this.readAnswer(id);
  }

  count(kind: string): number {
    return this.requests.filter((r) => r === kind).length;
  }
}

/** An EVM-like fixture: id "evm:<chainId>", a chain definition and an ERC-20 client answering from `contracts`. */
export class EvmLikeAdapter extends HomeAdapter {
  readonly chain: { id: number };
  readonly contracts = new Map<string, { symbol: string; name: string; decimals: number }>();
  readonly client = {
    readContract: async ({ address, functionName }: { address: string; functionName: string }) => {
      this.requests.push(`contract:${functionName}`);
      const c = this.contracts.get(address.toLowerCase());
      if (!c) throw new Error("execution reverted");
      return c[functionName as "symbol" | "name" | "decimals"];
    },
  };

  constructor(chainId = 7777) {
    super({ id: `evm:${chainId}` });
    this.chain = { id: chainId };
  }
}

/** A VORA-like fixture with the Cosmos adapter's list of every denom balance. */
export class DenomAdapter extends HomeAdapter {
  denoms: Answer<{ denom: string; amount: bigint }[]> = [];

  async getAllBalances(): Promise<{ denom: string; amount: bigint }[]> {
    this.requests.push("denoms");
    return answer(this.denoms);
  }
}

const memorySession = (): WalletSession => ({
  autoRestoreAllowed: false,
  read: async () => null,
  write: async () => undefined,
  clear: async () => undefined,
});

/** An unlocked store with a recovery-phrase account (0) and an imported key (1). */
export async function unlockedStore(): Promise<WalletStore> {
  const store = createWalletStore({ defaultAdapter: new TestAdapter(), session: memorySession() });
  await store.unlock(PHRASE);
  await store.importPrivateKey(PRIVATE_KEY, "Imported");
  return store;
}

export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}
