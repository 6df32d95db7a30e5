// A signer whose key stays on a Ledger device: the Solana app for ed25519, the
// Cosmos app for secp256k1. The device is asked for the public key once and
// for every signature; the device-app client is built afresh for each call.
import type { Curve, Signer } from "../../chains/adapter";
import { derToCompactSig } from "./der-to-compact-sig";
import { ledgerBytes, ledgerHex } from "./ledger-bytes";
import { loadLedgerApp } from "./ledger-app-loader";
import { WebHidTransport } from "./webhid-transport";

export interface HwSignerOptions {
  /** The device transport handed to the device-app clients (a `WebHidTransport` is unwrapped). */
  transport: unknown;
  /** "solana" for the Solana app; any other name means the Cosmos app. */
  appName: string;
  /** Begins "m/", e.g. "m/44'/501'/0'/0'" or "m/44'/118'/0'/0/0". */
  derivationPath: string;
}

export class HwSigner implements Signer {
  readonly curve: Curve;
  readonly appName: string;
  readonly derivationPath: string;
  readonly transport: unknown;
  cachedPubkey: Uint8Array | undefined;

  constructor({ transport, appName, derivationPath }: HwSignerOptions) {
    if (!transport) throw new Error("HwSigner: transport is required");
    if (typeof derivationPath !== "string" || !derivationPath.startsWith("m/")) {
      throw new Error(`HwSigner: derivationPath must start with "m/", got ${String(derivationPath)}`);
    }
    this.transport = transport instanceof WebHidTransport ? transport.raw() : transport;
    this.appName = appName;
    this.derivationPath = derivationPath;
    this.curve = appName === "solana" ? "ed25519" : "secp256k1";
  }

  /** Solana: the 32-byte ed25519 key; Cosmos: the key as the device gives it (33 bytes compressed). */
  async publicKey(): Promise<Uint8Array> {
    if (this.cachedPubkey) return this.cachedPubkey;
    let key: Uint8Array;
    if (this.appName === "solana") {
      const app = await this.solanaApp();
      key = ledgerBytes((await app.getAddress(this.solanaPath())).address);
    } else {
      const app = await this.cosmosApp();
      const { publicKey } = await app.getAddress(this.derivationPath, "cosmos");
      key = ledgerHex(String(publicKey));
    }
    this.cachedPubkey = key;
    return key;
  }

  /**
   * Solana: the message is signed as it is (64-byte Ed25519 signature).
   * Cosmos: the message is handed to the app as UTF-8 text (its sign document);
   * the answer is r ‖ s, 64 bytes, without a recovery byte.
   */
  async sign(message: Uint8Array): Promise<Uint8Array> {
    if (this.appName === "solana") {
      const app = await this.solanaApp();
      const sig = ledgerBytes((await app.signTransaction(this.solanaPath(), message as Buffer)).signature);
      if (sig.length !== 64) throw new Error(`HwSigner(solana): expected 64-byte Ed25519 signature, got ${sig.length}`);
      return sig;
    }
    const app = await this.cosmosApp();
    // A leading byte-order mark is part of the document: the decoder must not drop it.
    const text = new TextDecoder("utf-8", { ignoreBOM: true }).decode(message);
    const sig = ledgerBytes((await app.sign(this.derivationPath, text)).signature);
    return sig.length === 64 ? sig : derToCompactSig(sig);
  }

  // The Solana app's client reads every path element itself and takes no "m/".
  private solanaPath(): string {
    return this.derivationPath.slice(2);
  }

  private async solanaApp() {
    const Solana = await loadLedgerApp("@ledgerhq/hw-app-solana", "solana");
    return new Solana(this.transport as ConstructorParameters<typeof Solana>[0]);
  }

  private async cosmosApp() {
    const Cosmos = await loadLedgerApp("@ledgerhq/hw-app-cosmos", "cosmos");
    return new Cosmos(this.transport as ConstructorParameters<typeof Cosmos>[0]);
  }

  toJSON(): { curve: Curve; appName: string; derivationPath: string } {
    return { curve: this.curve, appName: this.appName, derivationPath: this.derivationPath };
  }
}
