// The Solana client, loaded on first use so the first screen does not pay for it.

export type SolanaWeb3 = typeof import("@solana/web3.js");

let web3Module: Promise<SolanaWeb3> | undefined;

export function loadSolanaWeb3(): Promise<SolanaWeb3> {
  web3Module ??= import("@solana/web3.js").catch((e: unknown) => {
    web3Module = undefined;
    throw e;
  });
  return web3Module;
}
