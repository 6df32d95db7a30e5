// A stand-in for the phone's VaultCrypto plugin. Its wrap and unwrap really
// encrypt (AES-256-GCM under a key the fake device holds), the device key can be
// persisted so a new instance over it behaves like the same phone after a
// restart, and every call can be made to fail, to wait, or never to answer.
import { webcrypto } from "node:crypto";
import { setPlatformForTesting } from "../../src/platform/bridge";
import type { VaultCryptoAvailability, VaultCryptoPlugin } from "../../src/keys/vault-crypto";

export type FakeVaultCryptoMethod = "isAvailable" | "wrap" | "unwrap";

const subtle = webcrypto.subtle;

/** The secure element of one fake phone: a 32-byte AES key that survives restarts. */
export class FakeDevice {
  private readonly key: Uint8Array;

  constructor(persistedKey?: Uint8Array) {
    this.key = persistedKey ? new Uint8Array(persistedKey) : webcrypto.getRandomValues(new Uint8Array(32));
    if (this.key.length !== 32) throw new Error("FakeDevice: the device key must be 32 bytes");
  }

  /** The key as it would lie in the device's key store. */
  persist(): Uint8Array {
    return new Uint8Array(this.key);
  }

  /** @internal */
  cryptoKey(): Promise<webcrypto.CryptoKey> {
    return subtle.importKey("raw", this.key, { name: "AES-GCM" }, false, ["encrypt", "decrypt"]);
  }
}

export interface FakeVaultCryptoOptions {
  device?: FakeDevice;
  available?: boolean;
  strongBox?: boolean;
  reason?: string;
}

export class FakeVaultCrypto implements VaultCryptoPlugin {
  readonly device: FakeDevice;
  available: boolean;
  strongBox: boolean | undefined;
  reason: string | undefined;
  /** Calls made so far, per method. */
  readonly calls: Record<FakeVaultCryptoMethod, number> = { isAvailable: 0, wrap: 0, unwrap: 0 };
  /** A method listed here fails with the error given. */
  readonly failures: Partial<Record<FakeVaultCryptoMethod, unknown>> = {};
  /** A method listed here never answers. */
  readonly hanging = new Set<FakeVaultCryptoMethod>();
  private readonly gates = new Map<FakeVaultCryptoMethod, Promise<void>>();

  constructor(options: FakeVaultCryptoOptions = {}) {
    this.device = options.device ?? new FakeDevice();
    this.available = options.available ?? true;
    this.strongBox = "strongBox" in options ? options.strongBox : true;
    this.reason = options.reason;
  }

  /** Holds every call of `method` until the returned function is called. */
  hold(method: FakeVaultCryptoMethod): () => void {
    let release!: () => void;
    this.gates.set(method, new Promise<void>((ok) => (release = ok)));
    return () => {
      this.gates.delete(method);
      release();
    };
  }

  /** Calls made from now on pass again; calls already held keep waiting for their release. */
  stopHolding(method: FakeVaultCryptoMethod): void {
    this.gates.delete(method);
  }

  async isAvailable(): Promise<VaultCryptoAvailability> {
    await this.enter("isAvailable");
    const answer: VaultCryptoAvailability = { available: this.available };
    if (this.strongBox !== undefined) answer.strongBox = this.strongBox;
    if (this.reason !== undefined) answer.reason = this.reason;
    return answer;
  }

  async wrap(options: { data: string }): Promise<{ iv: string; ct: string }> {
    await this.enter("wrap");
    if (!this.available) throw new Error("VaultCrypto: secure hardware unavailable");
    if (typeof options?.data !== "string") throw new Error("VaultCrypto: data must be a string");
    const iv = webcrypto.getRandomValues(new Uint8Array(12));
    const ct = new Uint8Array(
      await subtle.encrypt({ name: "AES-GCM", iv }, await this.device.cryptoKey(), new TextEncoder().encode(options.data)),
    );
    return { iv: Buffer.from(iv).toString("base64"), ct: Buffer.from(ct).toString("base64") };
  }

  async unwrap(options: { iv: string; ct: string }): Promise<{ data: string }> {
    await this.enter("unwrap");
    try {
      const plain = await subtle.decrypt(
        { name: "AES-GCM", iv: Buffer.from(options.iv, "base64") },
        await this.device.cryptoKey(),
        Buffer.from(options.ct, "base64"),
      );
      return { data: new TextDecoder().decode(plain) };
    } catch (e) {
      throw new Error("VaultCrypto: unwrap failed (not wrapped by this device's key)", { cause: e });
    }
  }

  private async enter(method: FakeVaultCryptoMethod): Promise<void> {
    this.calls[method]++;
    if (this.hanging.has(method)) await new Promise<never>(() => undefined);
    const gate = this.gates.get(method);
    if (gate) await gate;
    if (method in this.failures) throw this.failures[method];
  }
}

/** Puts the fake in place of the bridge's plugin; `native` false makes the page a plain browser. */
export function installFakeVaultCrypto(fake: FakeVaultCrypto, { native = true }: { native?: boolean } = {}): void {
  setPlatformForTesting({ native, plugins: { VaultCrypto: fake } });
}

/** Gives the real bridge back. */
export function uninstallFakeVaultCrypto(): void {
  setPlatformForTesting(null);
}
