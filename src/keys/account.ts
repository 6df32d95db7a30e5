import type { ChainAdapter, Signer } from "../chains/adapter";

/** One account on one adapter; built fresh on every request and never changed. */
export interface Account {
  readonly address: string;
  /** The path it was derived along; empty for an imported private key. */
  readonly derivationPath: string;
  /** 33 bytes (secp256k1) or 32 (ed25519) for phrase accounts; 65 for imported keys. */
  readonly publicKey: Uint8Array;
  readonly signer: Signer;
  readonly adapter: ChainAdapter;
}
