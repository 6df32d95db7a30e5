// The software signer: one 32-byte private key, kept out of reach of everything
// it is handed to (adapters receive the signer, never the key).
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { ed25519 } from "@noble/curves/ed25519.js";
import type { Curve, Signer } from "../chains/adapter";

export interface SoftSignerOptions {
  curve: Curve;
  privateKey: Uint8Array;
}

export class SoftSigner implements Signer {
  readonly curve: Curve;
  // A private field: not part of the typed interface, not enumerable, not
  // serialised, not shown by a console or inspector.
  readonly #key: Uint8Array;

  constructor({ curve, privateKey }: SoftSignerOptions) {
    if (!(privateKey instanceof Uint8Array) || privateKey.length !== 32) {
      throw new Error(`signer: privateKey must be 32 bytes, got ${privateKey?.length ?? 0}`);
    }
    this.curve = curve;
    this.#key = Uint8Array.from(privateKey);
  }

  /** secp256k1: the 65-byte uncompressed key; ed25519: the 32-byte key. */
  async publicKey(): Promise<Uint8Array> {
    if (this.curve === "secp256k1") return secp256k1.getPublicKey(this.#key, false);
    return ed25519.getPublicKey(this.#key);
  }

  /**
   * secp256k1: the message is the 32-byte digest itself (RFC 6979 nonce, low S);
   * gives r ‖ s ‖ recovery. Anything else: Ed25519 over the whole message.
   */
  async sign(message: Uint8Array): Promise<Uint8Array> {
    if (this.curve === "secp256k1") {
      // Every adapter hands over a 32-byte digest; anything else would be
      // silently truncated by the curve library, so it is refused.
      if (message.length !== 32) throw new Error(`signer: secp256k1 message must be a 32-byte digest, got ${message.length}`);
      const rec = secp256k1.sign(message, this.#key, { prehash: false, lowS: true, format: "recovered" });
      // The library puts the recovery byte first; the wallet's form puts it last.
      const out = new Uint8Array(65);
      out.set(rec.subarray(1, 65), 0);
      out[64] = rec[0];
      return out;
    }
    return ed25519.sign(message, this.#key);
  }

  toJSON(): { curve: Curve } {
    return { curve: this.curve };
  }
}
