// Faults injected under the vault session: storage writes that throw or never
// return, a device that refuses or never answers, reads that throw. The text
// stays in memory, the failure reaches the handler, the next change writes
// again, and storage always holds a complete vault: the previous one or the new one.
import { afterEach, describe, expect, it, vi } from "vitest";
import { VAULT_STORAGE_KEY } from "../../src/keys";
import { FakeVaultCrypto, uninstallFakeVaultCrypto } from "../peers/fake-vault-crypto";
import { quotaError } from "../peers/memory-local-storage";
import { PW, openStored, rig, seedPlain, type Rig } from "./vault-helpers";

afterEach(() => {
  uninstallFakeVaultCrypto();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const never = () => new Promise<never>(() => undefined);

interface Fault {
  native: boolean;
  inject(r: Rig): void;
  heal(r: Rig): void;
  error: RegExp;
}

const FAULTS: Record<string, Fault> = {
  "a storage write that throws": {
    native: false,
    inject: (r) => void vi.spyOn(r.session.hw.inner, "write").mockRejectedValue(new Error("disk I/O error")),
    heal: () => vi.restoreAllMocks(),
    error: /disk I\/O error/,
  },
  "a full quota": {
    native: false,
    inject: (r) => void (r.storage.failWrites = quotaError()),
    heal: (r) => void (r.storage.failWrites = null),
    error: /quota/,
  },
  "a storage write that never returns": {
    native: false,
    inject: (r) => void vi.spyOn(r.session.hw.inner, "write").mockImplementation(never),
    heal: () => vi.restoreAllMocks(),
    error: /^vault: the encrypted write did not finish within 300 ms$/,
  },
  "a device wrap that fails": {
    native: true,
    inject: (r) => void (r.fake.failures.wrap = new Error("VaultCrypto: key invalidated")),
    heal: (r) => void delete r.fake.failures.wrap,
    error: /key invalidated/,
  },
  "a device wrap that never answers": {
    native: true,
    inject: (r) => void r.fake.hanging.add("wrap"),
    heal: (r) => void r.fake.hanging.delete("wrap"),
    error: /did not finish within 300 ms/,
  },
};

describe.each(Object.entries(FAULTS))("%s", (_name, fault) => {
  async function openRig(): Promise<Rig & { previous: string }> {
    const r = rig({ native: fault.native, fake: new FakeVaultCrypto() });
    r.session.writeTimeoutMs = 300;
    r.session.initialize(PW);
    await r.session.write("previous");
    await r.session.flush();
    expect(r.errors).toEqual([]);
    return { ...r, previous: r.storage.map.get(VAULT_STORAGE_KEY) as string };
  }

  it("reports the error, keeps the text, keeps the previous vault, and writes again on the next change", async () => {
    const r = await openRig();
    fault.inject(r);
    await r.session.write("unsaved");
    await r.session.flush();
    expect(r.errors).toHaveLength(1);
    expect(String((r.errors[0] as Error).message)).toMatch(fault.error);
    expect(await r.session.read()).toBe("unsaved");
    expect(r.storage.map.get(VAULT_STORAGE_KEY)).toBe(r.previous);
    expect(await openStored()).toBe("previous");

    // A flush with nothing pending does not retry.
    await r.session.flush();
    expect(r.errors).toHaveLength(1);

    fault.heal(r);
    await r.session.write("healed");
    await r.session.flush();
    expect(r.errors).toHaveLength(1);
    expect(await openStored()).toBe("healed");
  });

  it("a lock after the failure keeps the last complete vault and drops the unsaved text", async () => {
    const r = await openRig();
    fault.inject(r);
    await r.session.write("unsaved");
    await r.session.clear();
    expect(r.errors).toHaveLength(1);
    expect(await r.session.read()).toBeNull();
    fault.heal(r);
    expect(await openStored()).toBe("previous");
  });
});

describe("a write that never returns and then does", () => {
  it("cannot land over the newer vault that was stored meanwhile", async () => {
    const fake = new FakeVaultCrypto();
    const r = rig({ native: true, fake });
    r.session.writeTimeoutMs = 300;
    r.session.initialize(PW);
    await r.session.hardwareStatus();
    const release = fake.hold("wrap");
    await r.session.write("stale");
    await r.session.flush();
    expect(r.errors).toHaveLength(1);
    // The held call is still waiting; new calls are answered again.
    fake.stopHolding("wrap");
    await r.session.write("fresh");
    await r.session.flush();
    release();
    await new Promise((ok) => setTimeout(ok, 50));
    expect(await openStored()).toBe("fresh");
    expect(r.stored).toHaveLength(1);
  });
});

describe("reads that fail at unlock", () => {
  it.each([
    ["a storage read that throws", false, (r: Rig) => void vi.spyOn(r.session.hw.inner, "read").mockRejectedValueOnce(new Error("read failed")), "read failed"],
    ["a device unwrap that fails", true, (r: Rig) => void (r.fake.failures.unwrap = new Error("VaultCrypto: biometric lockout")), "biometric lockout"],
  ])("%s reaches the caller unchanged, and a later unlock works", async (_case, native, inject, message) => {
    const r = rig({ native, fake: new FakeVaultCrypto() });
    if (native) {
      r.session.initialize(PW);
      await r.session.write("stored");
      await r.session.clear();
    } else {
      await seedPlain(r.storage, "stored");
    }
    inject(r);
    await expect(r.session.unlock(PW)).rejects.toThrow(message);
    expect([r.session.isOpen(), r.session.inner.passphrase]).toEqual([false, null]);
    delete r.fake.failures.unwrap;
    await r.session.unlock(PW);
    expect(await r.session.read()).toBe("stored");
  });
});
