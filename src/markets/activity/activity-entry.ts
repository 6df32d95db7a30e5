/** One transfer of an address on an EVM chain, as the activity history lists it. */
export interface ActivityEntry {
  /** Transaction hash; "0x" when the source gives none. */
  hash: string;
  /** Block of the transaction; 0 when the source gives none. Always a big integer. */
  blockNumber: bigint;
  /** Block time in Unix seconds; 0 when unknown (always 0 for entries read from logs). */
  timestamp: number;
  /** Sender as the source spells it; "0x" when missing. */
  from: string;
  /** Recipient as the source spells it; "0x" when missing. */
  to: string;
  /** Wei for native transfers, token units for token transfers; 0 when unreadable. */
  value: bigint;
  status: "success" | "failed";
  /** The token contract of a token transfer; absent for native transfers. */
  token?: string;
}
