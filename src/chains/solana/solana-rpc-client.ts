// One JSON-RPC endpoint with its own time limit; the client connection is
// made at the first request.
import type { Connection } from "@solana/web3.js";
import { fetchWithTimeout, type FetchFn } from "../rpc-failover";
import { lazyModule } from "../../shared/lazy-module";
import { loadSolanaWeb3 } from "./solana-web3";

export class SolanaRpcClient {
  readonly url: string;
  readonly timeoutMs: number;
  readonly #fetch: FetchFn;
  // Made once; a failed load or construction is tried again at the next request.
  readonly #connection = lazyModule(async (): Promise<Connection> => {
    const web3 = await loadSolanaWeb3();
    return new web3.Connection(this.url, {
      commitment: "confirmed",
      disableRetryOnRateLimit: true,
      fetch: this.#fetch as unknown as typeof fetch,
    });
  });

  constructor(url: string, timeoutMs: number, fetchFn: FetchFn) {
    this.url = url;
    this.timeoutMs = timeoutMs;
    this.#fetch = fetchWithTimeout(fetchFn, timeoutMs);
  }

  /** The client on this endpoint: commitment "confirmed", no retry on rate limiting, every request timed. */
  connection(): Promise<Connection> {
    return this.#connection();
  }
}
