// A StorageBackend decorator that binds whatever is stored to the phone's
// secure hardware through the VaultCrypto plugin, and on a phone refuses to
// store anything when that hardware is not available.
import { isNativePlatform } from "../platform/bridge";
import { formatHardwareEnvelope, parseHardwareEnvelope } from "./hardware-envelope";
import { LocalStorageBackend } from "./local-storage-backend";
import type { StorageBackend } from "./storage-backend";
import { VaultCrypto } from "./vault-crypto";
import { errorText } from "../shared/value-text";

export interface HardwareStatus {
  active: boolean;
  strongBox: boolean;
  reason?: string;
}

export class HardwareVaultBackend implements StorageBackend {
  readonly inner: StorageBackend;
  private statusValue: HardwareStatus | null = null;
  private probing: Promise<HardwareStatus> | null = null;
  private lastReadWrapped: boolean | null = null;
  // Bumped by every write and delete. A write whose wrapping finishes after a
  // later write or a delete began stores nothing, so a late seal can neither
  // overwrite newer content nor bring a deleted vault back.
  private ticket = 0;

  constructor(inner: StorageBackend = new LocalStorageBackend()) {
    this.inner = inner;
  }

  /** The status fixed by the first probe, or null before it. */
  get status(): HardwareStatus | null {
    return this.statusValue;
  }

  /** Whether the last read that found a stored text found a hardware envelope; null before such a read. */
  get lastReadWasWrapped(): boolean | null {
    return this.lastReadWrapped;
  }

  /** Asks the device once per run; callers that arrive while it is asking share the answer. */
  probe(): Promise<HardwareStatus> {
    if (this.statusValue) return Promise.resolve(this.statusValue);
    if (!this.probing) {
      this.probing = askDevice().then((status) => {
        this.statusValue = status;
        this.probing = null;
        return status;
      });
    }
    return this.probing;
  }

  async read(key: string): Promise<string | null> {
    const text = await this.inner.read(key);
    if (text === null || text === undefined) return null;
    const envelope = parseHardwareEnvelope(text);
    this.lastReadWrapped = envelope !== null;
    if (!envelope) return text;
    const opened = await VaultCrypto.unwrap({ iv: envelope.iv, ct: envelope.ct });
    if (!opened || typeof opened.data !== "string") {
      throw new Error("HardwareVaultBackend: VaultCrypto.unwrap gave no text");
    }
    return opened.data;
  }

  async write(key: string, text: string): Promise<void> {
    const ticket = ++this.ticket;
    const status = await this.probe();
    if (!status.active) {
      if (isNativePlatform()) {
        throw new Error(
          `금고를 이 기기의 보안 하드웨어에 묶을 수 없습니다 (${status.reason || "unknown"}). 보호 수준을 낮춰 저장하지 않습니다.`,
        );
      }
      if (ticket !== this.ticket) return;
      await this.inner.write(key, text);
      return;
    }
    const wrapped = await VaultCrypto.wrap({ data: text });
    if (!wrapped || typeof wrapped.iv !== "string" || typeof wrapped.ct !== "string") {
      throw new Error("HardwareVaultBackend: VaultCrypto.wrap gave no iv and ct texts");
    }
    if (ticket !== this.ticket) return;
    await this.inner.write(key, formatHardwareEnvelope(wrapped.iv, wrapped.ct));
  }

  async delete(key: string): Promise<void> {
    this.ticket++;
    await this.inner.delete(key);
  }
}

async function askDevice(): Promise<HardwareStatus> {
  if (!isNativePlatform()) {
    return Object.freeze({ active: false, strongBox: false, reason: "not a native platform" });
  }
  try {
    const answer = await VaultCrypto.isAvailable();
    const status: HardwareStatus = { active: answer?.available === true, strongBox: answer?.strongBox === true };
    if (typeof answer?.reason === "string") status.reason = answer.reason;
    return Object.freeze(status);
  } catch (e) {
    return Object.freeze({ active: false, strongBox: false, reason: errorText(e, "unknown") });
  }
}
