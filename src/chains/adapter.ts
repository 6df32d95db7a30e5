// The contract every chain family implements. Keys meet chains only here: the
// key engine asks an adapter for the derivation path and curve, turns a public
// key into an address through it, and runs every transfer through its four
// transfer steps.

export type Curve = "secp256k1" | "ed25519";

/** Largest `decimals` a `TokenInfo` may carry; reads and discovery drop tokens above it. */
export const MAX_TOKEN_DECIMALS = 36;

/** Signs with one key. Both operations are asynchronous so a hardware device fits too. */
export interface Signer {
  readonly curve: Curve;
  publicKey(): Promise<Uint8Array>;
  sign(message: Uint8Array): Promise<Uint8Array>;
}

export interface TransferIntent {
  /** Recipient in the family's own address form. */
  to: string;
  /** Base units; for an EVM contract call the native value sent with it. */
  amount: bigint;
  /** Token id in the family's form; absent or empty means the native coin. */
  asset?: string;
  /** Cosmos memo or TON comment; ignored elsewhere. */
  memo?: string;
  /** "0x" and hexadecimal call data; EVM only. */
  data?: string;
}

export interface TransferContext {
  /** The sending account's address exactly as `pubkeyToAddress` gave it. */
  sender: string;
  signer: Signer;
}

export interface SignRequest {
  message: Uint8Array;
  /** True when `message` is a 32-byte digest signed as it is. Signers never read it. */
  prehashed: boolean;
}

/** Family-specific; callers only hand it back to the same adapter. */
export type UnsignedTransfer = unknown;
/** Family-specific; callers only hand it to `broadcast` of the same adapter. */
export type SignedTransfer = unknown;

export interface TokenInfo {
  id: string;
  symbol: string;
  name: string;
  /** Integer 0 to MAX_TOKEN_DECIMALS. */
  decimals: number;
  /** The owner's balance in the token's base units; 0 when it could not be read. */
  balance: bigint;
  /** Where the data came from; shown for diagnosis, never parsed. */
  source?: string;
}

export interface ChainAdapter<U = UnsignedTransfer, S = SignedTransfer> {
  readonly id: string;
  readonly displayName: string;
  readonly curve: Curve;
  readonly coinType: number;
  derivationPath(account?: number, index?: number): string;
  pubkeyToAddress(publicKey: Uint8Array): string;
  getBalance(address: string): Promise<bigint>;
  /** Never fails: any failure gives an empty list or the entries that could be read. Absent on Bitcoin. */
  discoverTokens?(owner: string): Promise<TokenInfo[]>;
  /** Absent on Bitcoin. */
  readToken?(tokenId: string, owner: string): Promise<TokenInfo | null>;
  buildTransfer(intent: TransferIntent, context: TransferContext): Promise<U>;
  signRequests(unsigned: U): Promise<SignRequest[]>;
  applySignatures(unsigned: U, signatures: Uint8Array[]): Promise<S>;
  broadcast(signed: S): Promise<string>;
}
