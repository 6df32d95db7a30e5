// The Solana client, loaded on first use so the first screen does not pay for it.
import { lazyModule } from "../../shared/lazy-module";

export type SolanaWeb3 = typeof import("@solana/web3.js");

export const loadSolanaWeb3: () => Promise<SolanaWeb3> = lazyModule(() => import("@solana/web3.js"));
