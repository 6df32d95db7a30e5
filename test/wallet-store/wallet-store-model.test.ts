// Random sequences of account changes, locks and restores against a plain
// model of the account list, over the real vault session on a fake phone.
// After every step the store lists exactly the model; after every lock the
// stored vault (opened with Node's crypto) holds exactly the model; after every
// reopen, cold or warm, nothing is lost, reordered or relabelled.
import { afterEach, describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import type { VaultSession, WalletStore } from "../../src/keys";
import { uninstallFakeVaultCrypto } from "../peers/fake-vault-crypto";
import { KEYS, PHRASES, evmAddressOf, outcome, v2, type Entry } from "./fixtures";
import { PASSWORD, openWithNode, vaultRig, type VaultRig } from "./vault-peer";

afterEach(() => {
  uninstallFakeVaultCrypto();
  vi.unstubAllGlobals();
});

interface ModelSlot {
  kind: "mnemonic" | "privateKey";
  secret: string;
  label: string | null;
}

interface Model {
  locked: boolean;
  slots: ModelSlot[];
  active: number;
}

interface Real {
  rig: VaultRig;
  vault: VaultSession;
  store: WalletStore;
}

const WHITE = [" ", "\t", "\n", "\u00a0", "\u3000", "\u2028", "\ufeff"];

const label = fc.oneof(
  fc.constant(null),
  fc.string({ unit: "binary", maxLength: 8 }),
  fc.constantFrom('"', "\\", "\u2028", "\ud800", "</script>", "월급 통장", ""),
);

/** A phrase as a user might type it: the same words, any white space between and around. */
const typedPhrase = fc
  .record({ p: fc.nat(PHRASES.length - 1), gaps: fc.array(fc.constantFrom(...WHITE), { minLength: 25, maxLength: 25 }), around: fc.boolean() })
  .map(({ p, gaps, around }) => {
    const words = PHRASES[p].split(" ");
    const text = words.map((w, i) => (i === 0 ? w : gaps[i] + w)).join("");
    return { secret: PHRASES[p], text: around ? `${gaps[0]}${text}${gaps[24]}` : text };
  });

/** A key in any of the forms the import takes. */
const typedKey = fc.record({ k: fc.nat(KEYS.length - 1), form: fc.nat(3) }).map(({ k, form }) => {
  const hex = KEYS[k].slice(2);
  const text = [KEYS[k], `0X${hex.toUpperCase()}`, hex, ` \t0x${hex}\n`][form];
  return { secret: KEYS[k], text };
});

function listed(m: Model) {
  if (m.locked) return [];
  return m.slots.map((s, idx) => ({ idx, kind: s.kind, label: s.label, address: evmAddressOf(s.secret), active: idx === m.active }));
}

function plaintextOf(m: Model): string {
  return v2(
    m.active,
    m.slots.map((s): Entry => (s.kind === "mnemonic" ? { phrase: s.secret, label: s.label } : { key: s.secret, label: s.label })),
  );
}

function same(m: Model, r: Real): void {
  expect(r.store.listAccounts()).toEqual(listed(m));
  expect(r.store.getActiveIndex()).toBe(m.locked ? -1 : m.active);
}

type Cmd = fc.AsyncCommand<Model, Real>;

const unlocked = (m: Readonly<Model>) => !m.locked;

class AddPhrase implements Cmd {
  constructor(readonly typed: { secret: string; text: string }, readonly label: string | null) {}
  check = unlocked;
  async run(m: Model, r: Real) {
    const dup = m.slots.some((s) => s.kind === "mnemonic" && s.secret === this.typed.secret);
    const got = await outcome(r.store.addMnemonicAccount(this.typed.text, this.label));
    if (dup) expect(got).toBe("account.duplicate: mnemonic already present in store");
    else {
      expect(got).toBe("ok");
      m.slots.push({ kind: "mnemonic", secret: this.typed.secret, label: this.label });
    }
    same(m, r);
  }
  toString = () => `addPhrase(${JSON.stringify(this.typed.text.slice(0, 12))}…, ${JSON.stringify(this.label)})`;
}

class ImportKey implements Cmd {
  constructor(readonly typed: { secret: string; text: string }, readonly label: string | null) {}
  check = unlocked;
  async run(m: Model, r: Real) {
    const dup = m.slots.some((s) => s.kind === "privateKey" && s.secret === this.typed.secret);
    const got = await outcome(r.store.importPrivateKey(this.typed.text, this.label));
    if (dup) expect(got).toBe("account.duplicate: privateKey already present in store");
    else {
      expect(got).toBe("ok");
      m.slots.push({ kind: "privateKey", secret: this.typed.secret, label: this.label });
    }
    same(m, r);
  }
  toString = () => `importKey(${JSON.stringify(this.typed.text.slice(0, 8))}…, ${JSON.stringify(this.label)})`;
}

/** Input that every add or import refuses; the store must be left as it was. */
class BadInput implements Cmd {
  constructor(readonly which: number) {}
  check = unlocked;
  async run(m: Model, r: Real) {
    const before = await r.vault.read();
    const attempts = [
      () => r.store.addMnemonicAccount("abandon abandon abandon", "x"),
      () => r.store.addMnemonicAccount(PHRASES[0].toUpperCase()),
      () => r.store.importPrivateKey(`0x${"0".repeat(64)}`),
      () => r.store.importPrivateKey("0x1234"),
    ];
    expect(await outcome(attempts[this.which]())).toMatch(/^(mnemonic|wordlist|privateKey)\./);
    expect(await r.vault.read()).toBe(before);
    same(m, r);
  }
  toString = () => `badInput(${this.which})`;
}

class Select implements Cmd {
  constructor(readonly index: number) {}
  check = unlocked;
  async run(m: Model, r: Real) {
    const got = await outcome(r.store.selectAccount(this.index));
    if (this.index < 0 || this.index >= m.slots.length) expect(got).toBe(`account.not_found: account index ${this.index} out of range`);
    else {
      expect(got).toBe("ok");
      m.active = this.index;
    }
    same(m, r);
  }
  toString = () => `select(${this.index})`;
}

class Remove implements Cmd {
  constructor(readonly index: number) {}
  check = unlocked;
  async run(m: Model, r: Real) {
    const got = await outcome(r.store.removeAccount(this.index));
    if (this.index < 0 || this.index >= m.slots.length) expect(got).toMatch(/^account\.not_found/);
    else if (m.slots.length === 1) expect(got).toMatch(/^account\.last_cannot_remove/);
    else {
      expect(got).toBe("ok");
      // The account that was active stays active; when it was the one removed,
      // the account that moves into its place (or the new last one) is.
      const wasActive = m.slots[m.active];
      m.slots.splice(this.index, 1);
      m.active = this.index === m.active ? Math.min(this.index, m.slots.length - 1) : m.slots.indexOf(wasActive);
    }
    same(m, r);
  }
  toString = () => `remove(${this.index})`;
}

class Lock implements Cmd {
  check = unlocked;
  async run(m: Model, r: Real) {
    await r.store.lock();
    m.locked = true;
    same(m, r);
    expect(r.vault.isOpen()).toBe(false);
    expect(openWithNode(r.rig)).toEqual({ wrapped: true, plaintext: plaintextOf(m) });
  }
  toString = () => "lock";
}

class Reopen implements Cmd {
  constructor(readonly cold: boolean) {}
  check = (m: Readonly<Model>) => m.locked;
  async run(m: Model, r: Real) {
    if (this.cold) Object.assign(r, r.rig.start());
    expect(await r.store.tryAutoRestore()).toBe(false);
    await r.vault.unlock(PASSWORD);
    expect(await r.store.tryAutoRestore()).toBe(true);
    m.locked = false;
    same(m, r);
  }
  toString = () => (this.cold ? "reopen(cold start)" : "reopen");
}

const addPhrase = fc.tuple(typedPhrase, label).map(([t, l]) => new AddPhrase(t, l));
const importKey = fc.tuple(typedKey, label).map(([t, l]) => new ImportKey(t, l));
// Adds and imports listed twice: lists long enough for removals around the active account.
const commands = [
  addPhrase,
  addPhrase,
  importKey,
  importKey,
  fc.integer({ min: -1, max: 6 }).map((i) => new Select(i)),
  fc.integer({ min: -1, max: 6 }).map((i) => new Remove(i)),
  fc.nat(3).map((i) => new BadInput(i)),
  fc.constant(new Lock()),
  fc.boolean().map((cold) => new Reopen(cold)),
];

describe("the store against a model of its accounts", () => {
  it("never loses, reorders or relabels an account across changes, locks and reopens", async () => {
    await fc.assert(
      fc.asyncProperty(typedPhrase, fc.commands(commands, { maxCommands: 40, size: "max" }), async (first, cmds) => {
        const rig = vaultRig();
        const real: Real = { rig, ...rig.start() };
        const model: Model = { locked: false, slots: [{ kind: "mnemonic", secret: first.secret, label: null }], active: 0 };
        real.vault.initialize(PASSWORD);
        await real.store.unlock(first.text);
        await real.vault.flush();
        try {
          await fc.asyncModelRun(() => ({ model, real }), cmds);
          // Whatever the last step was, what is sealed at the end is the model.
          if (!model.locked) await new Lock().run(model, real);
          expect(rig.errors).toEqual([]);
        } finally {
          await real.vault.wipe();
        }
      }),
      { numRuns: 30 },
    );
  });
});
