// The wallet store on the app's default adapter (EVM on the QEL chain) over a
// session that records every write: accounts, their checks and errors, the
// plaintext it writes and the plaintexts it restores from.
import { describe, expect, it } from "vitest";
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import {
  KeystoreSession,
  createWalletStore,
  normalizePrivateKeyHex,
  WalletStore,
  type WalletSession,
} from "../../src/keys";
import { MemoryStorageBackend } from "../peers/memory-storage-backend";
import { TestAdapter } from "../peers/test-adapter";
import { KEYS, PHRASES, RecordingSession, evmAddressOf, outcome, outcomeOf, qelAdapter, v2 } from "./fixtures";

const [P0, P1, P2, , KO] = PHRASES;
const [K0, K1] = KEYS;
const ORDER = "fffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141";

function store(session: WalletSession = new RecordingSession()) {
  return createWalletStore({ defaultAdapter: qelAdapter(), session });
}

async function opened(...phrases: string[]) {
  const session = new RecordingSession();
  const s = store(session);
  await s.unlock(phrases[0] ?? P0);
  for (const p of phrases.slice(1)) await s.addMnemonicAccount(p);
  return { s, session };
}

const snapshot = (s: WalletStore) => ({ list: s.listAccounts(), active: s.getActiveIndex() });

describe("normalizePrivateKeyHex", () => {
  const hex = K0.slice(2);
  it.each([
    ["plain lower case", hex, K0],
    ["0X and upper case, blanks around", `  0X${hex.toUpperCase()}\n`, K0],
    ["ideographic space and NBSP around", `\u3000\u00a00x${hex}\ufeff`, K0],
  ])("%s", (_, text, want) => {
    expect(normalizePrivateKeyHex(text)).toBe(want);
  });

  it.each([
    ["two 0x marks", `0x0x${hex}`, "privateKey must be 64 hex chars (32 bytes), got 66"],
    ["one digit short", hex.slice(1), "privateKey must be 64 hex chars (32 bytes), got 63"],
    ["empty", "", "privateKey must be 64 hex chars (32 bytes), got 0"],
    ["a blank inside", `${hex.slice(0, 31)} ${hex.slice(32)}`, "privateKey contains non-hex characters"],
    ["g in place of a digit", `g${hex.slice(1)}`, "privateKey contains non-hex characters"],
    // Counted in UTF-16 code units: an emoji is two of them.
    ["an emoji in place of two digits", `\u{1F600}${hex.slice(2)}`, "privateKey contains non-hex characters"],
    ["an emoji in place of one digit", `\u{1F600}${hex.slice(1)}`, "privateKey must be 64 hex chars (32 bytes), got 65"],
  ])("refuses %s", (_, text, message) => {
    expect(outcomeOf(() => normalizePrivateKeyHex(text))).toBe(`privateKey.invalid: ${message}`);
  });
});

describe("unlock", () => {
  it("opens a locked store with one unlabelled phrase account and writes it", async () => {
    const session = new RecordingSession();
    const s = store(session);
    expect([s.isUnlocked(), s.getActiveIndex(), s.listAccounts()]).toEqual([false, -1, []]);
    await s.unlock(`  ${P0.replaceAll(" ", " \t\n ")}  `);
    expect(s.listAccounts()).toEqual([{ idx: 0, kind: "mnemonic", label: null, address: evmAddressOf(P0), active: true }]);
    expect(session.writes).toEqual([v2(0, [{ phrase: P0 }])]);
    expect(await s.exportMnemonic(0)).toBe(P0);
  });

  // Every white-space character of the phrase rules, and one that is not.
  it.each(["\t", "\n", "\v", "\f", "\r", "\u00a0", "\u1680", "\u2000", "\u200a", "\u2028", "\u2029", "\u202f", "\u205f", "\u3000", "\ufeff"])(
    "treats U+%s as white space between words",
    async (ws) => {
      const { s } = await opened(P0.replaceAll(" ", `${ws}${ws}`));
      expect(await s.exportMnemonic(0)).toBe(P0);
    },
  );

  it("does not treat a zero-width space as white space", async () => {
    expect(await outcome(store().unlock(P0.replaceAll(" ", "\u200b")))).toMatch(/^wordlist\.mixed_characters/);
  });

  it("accepts the loaded single phrase again, spaced differently, and writes once more", async () => {
    const { s, session } = await opened(P0);
    await s.unlock(P0.replaceAll(" ", "   "));
    expect(session.writes).toEqual([v2(0, [{ phrase: P0 }]), v2(0, [{ phrase: P0 }])]);
  });

  it.each([
    ["another phrase while one is loaded", [P0], P1],
    ["the first phrase while several are loaded", [P0, P1], P0],
    ["an invalid phrase while unlocked", [P0], "not a phrase"],
  ])("refuses %s", async (_, loaded, phrase) => {
    const { s, session } = await opened(...loaded);
    const before = [snapshot(s), session.writes.length];
    expect(await outcome(s.unlock(phrase))).toBe("wallet.already_unlocked: already unlocked; call lock() first");
    expect([snapshot(s), session.writes.length]).toEqual(before);
  });

  it("refuses the key of a single key account as a phrase", async () => {
    const session = new RecordingSession();
    const s = store(session);
    await s.importPrivateKey(K0);
    expect(await outcome(s.unlock(K0))).toMatch(/^wallet\.already_unlocked/);
  });

  it.each([
    ["capital letters", P0.toUpperCase(), "wordlist.mixed_characters: The words do not match either the Korean or English wordlist"],
    ["Latin and Hangul mixed", `${P0.split(" ").slice(0, 6).join(" ")} ${KO.split(" ").slice(0, 6).join(" ")}`, "wordlist.mixed_characters: The words do not match either the Korean or English wordlist"],
    ["an empty phrase", "", "mnemonic.invalid: Invalid recovery phrase."],
    ["blanks only", " \u3000 ", "mnemonic.invalid: Invalid recovery phrase."],
    ["a wrong checksum", P0.replace(/junk$/, "test"), "mnemonic.invalid: Invalid recovery phrase."],
    ["eleven words", P0.replace(/ junk$/, ""), "mnemonic.invalid: Invalid recovery phrase."],
  ])("refuses %s and stays locked", async (_, phrase, want) => {
    const session = new RecordingSession();
    const s = store(session);
    expect(await outcome(s.unlock(phrase))).toBe(want);
    expect([s.isUnlocked(), session.writes.length]).toEqual([false, 0]);
  });

  it("takes a Korean phrase with its own word list", async () => {
    const { s } = await opened(KO);
    expect(s.listAccounts()[0].address).toBe(evmAddressOf(KO));
    expect(await s.exportMnemonic(0)).toBe(KO);
  });
});

describe("adding phrases and importing keys", () => {
  it("appends in order, returns each index, keeps the active account and lists EVM addresses", async () => {
    const { s, session } = await opened(P0);
    expect(await s.addMnemonicAccount(P1, "savings")).toBe(1);
    expect(await s.importPrivateKey(`0X${K1.slice(2).toUpperCase()}`, "imported")).toBe(2);
    expect(await s.addMnemonicAccount(KO, "월급 통장")).toBe(3);
    expect(s.listAccounts()).toEqual([
      { idx: 0, kind: "mnemonic", label: null, address: evmAddressOf(P0), active: true },
      { idx: 1, kind: "mnemonic", label: "savings", address: evmAddressOf(P1), active: false },
      { idx: 2, kind: "privateKey", label: "imported", address: evmAddressOf(K1), active: false },
      { idx: 3, kind: "mnemonic", label: "월급 통장", address: evmAddressOf(KO), active: false },
    ]);
    expect(session.writes.at(-1)).toBe(
      v2(0, [{ phrase: P0 }, { phrase: P1, label: "savings" }, { key: K1, label: "imported" }, { phrase: KO, label: "월급 통장" }]),
    );
    expect(await s.exportPrivateKey(2)).toBe(K1);
  });

  it.each([
    ["the same phrase spaced differently", (s: WalletStore) => s.addMnemonicAccount(`\n${P1.replaceAll(" ", "\u3000")} `), "account.duplicate: mnemonic already present in store"],
    ["the same key as 0X and upper case", (s: WalletStore) => s.importPrivateKey(` 0X${K1.slice(2).toUpperCase()} `), "account.duplicate: privateKey already present in store"],
    ["a key of 32 zero bytes", (s: WalletStore) => s.importPrivateKey("0".repeat(64)), "privateKey.invalid: privateKey rejected: wallet: privateKey is out of secp256k1 valid range"],
    ["a key equal to the group order", (s: WalletStore) => s.importPrivateKey(ORDER), "privateKey.invalid: privateKey rejected: wallet: privateKey is out of secp256k1 valid range"],
    ["a key of 63 digits", (s: WalletStore) => s.importPrivateKey(K0.slice(3)), "privateKey.invalid: privateKey must be 64 hex chars (32 bytes), got 63"],
    ["an invalid phrase", (s: WalletStore) => s.addMnemonicAccount("abandon abandon abandon"), "mnemonic.invalid: Invalid recovery phrase."],
    ["a phrase with capitals", (s: WalletStore) => s.addMnemonicAccount(P2.toUpperCase()), "wordlist.mixed_characters: The words do not match either the Korean or English wordlist"],
    ["removing an index out of range", (s: WalletStore) => s.removeAccount(3), "account.not_found: account index 3 out of range"],
    ["selecting an index out of range", (s: WalletStore) => s.selectAccount(-1), "account.not_found: account index -1 out of range"],
  ])("refuses %s and changes nothing", async (_, act, want) => {
    const { s, session } = await opened(P0, P1);
    await s.importPrivateKey(K1);
    const before = [snapshot(s), [...session.writes]];
    expect(await outcome(act(s))).toBe(want);
    expect([snapshot(s), session.writes]).toEqual(before);
  });

  it("keeps a phrase and a key that give the same address as two accounts", async () => {
    // K0 is the first key of P0.
    const { s } = await opened(P0);
    await s.importPrivateKey(K0);
    const [a, b] = s.listAccounts();
    expect([a.kind, b.kind, a.address === b.address]).toEqual(["mnemonic", "privateKey", true]);
  });

  it("stores labels unchanged, and the plaintext stays one valid document whatever they hold", async () => {
    const labels = ['say "hi"', "line\nbreak\t\u0000", "back\\slash", "</script>", "🔐 금고", "", "  padded  ", "\u2028"];
    const { s, session } = await opened(P0);
    for (const label of labels) await s.importPrivateKey(bytesToHex(secp256k1.utils.randomSecretKey()), label);
    expect(s.listAccounts().slice(1).map((a) => a.label)).toEqual(labels);
    const doc = JSON.parse(session.writes.at(-1)!);
    expect(doc.accounts.slice(1).map((a: { label: string }) => a.label)).toEqual(labels);
    expect(["\n", "\t", "\u0000"].some((c) => session.writes.at(-1)!.includes(c))).toBe(false);
  });

  it("reads a label that is not text as no label", async () => {
    const { s, session } = await opened(P0);
    await s.addMnemonicAccount(P1, { name: "x" } as unknown as string);
    expect(s.listAccounts()[1].label).toBeNull();
    expect(session.writes.at(-1)).toBe(v2(0, [{ phrase: P0 }, { phrase: P1 }]));
  });

  it("an ed25519 default adapter lists phrase accounts and refuses every key", async () => {
    const s = createWalletStore({ defaultAdapter: new TestAdapter({ curve: "ed25519", coinType: 501 }), session: new RecordingSession() });
    await s.unlock(P0);
    expect(s.listAccounts()[0].address).toMatch(/^ed:[0-9a-f]{64}$/);
    expect(await outcome(s.importPrivateKey(K0))).toBe(
      "privateKey.invalid: privateKey rejected: wallet: accountFromPrivateKey supports secp256k1 only, got ed25519",
    );
    expect(await outcome(s.exportPrivateKey(0))).toBe("account.kind_mismatch: exportPrivateKey: defaultAdapter curve is not secp256k1");
  });
});

describe("selecting and removing", () => {
  it("a changing select writes; selecting the active index writes nothing", async () => {
    const { s, session } = await opened(P0, P1);
    const writes = session.writes.length;
    await s.selectAccount(0);
    expect(session.writes).toHaveLength(writes);
    await s.selectAccount(1);
    expect(session.writes.slice(writes)).toEqual([v2(1, [{ phrase: P0 }, { phrase: P1 }])]);
    expect(s.listAccounts().map((a) => a.active)).toEqual([false, true]);
  });

  it.each([1.5, -1, 2, Number.NaN, Number.POSITIVE_INFINITY])("refuses index %s", async (index) => {
    const { s } = await opened(P0, P1);
    expect(await outcome(s.selectAccount(index))).toBe(`account.not_found: account index ${String(index)} out of range`);
    expect(outcomeOf(() => s.getAccountAt(index, qelAdapter()))).toMatch(/^account\.not_found/);
    expect(await outcome(s.exportMnemonic(index))).toMatch(/^account\.not_found/);
  });

  // [active before, removed] -> active after, as a phrase of the remaining list.
  it.each([
    [2, 2, P1],
    [2, 0, P2],
    [0, 2, P0],
    [1, 1, P2],
    [1, 0, P1],
    [0, 0, P1],
  ])("with slot %i active, removing slot %i leaves %s active", async (active, removed, stillActive) => {
    const { s, session } = await opened(P0, P1, P2);
    await s.selectAccount(active);
    await s.removeAccount(removed);
    const remaining = [P0, P1, P2].filter((_, i) => i !== removed);
    expect(s.listAccounts().map((a) => a.address)).toEqual(remaining.map(evmAddressOf));
    expect(await s.exportMnemonic(s.getActiveIndex())).toBe(stillActive);
    expect(session.writes.at(-1)).toBe(v2(s.getActiveIndex(), remaining.map((phrase) => ({ phrase }))));
  });

  it("refuses to remove the last account", async () => {
    const { s } = await opened(P0);
    expect(await outcome(s.removeAccount(0))).toBe("account.last_cannot_remove: cannot remove the last account; call lock() instead");
    expect(s.isUnlocked()).toBe(true);
  });
});

describe("exports and accounts on adapters", () => {
  it("exports the secret of the right kind only", async () => {
    const { s } = await opened(P0);
    await s.importPrivateKey(K1);
    expect(await outcome(s.exportPrivateKey(0))).toBe(
      "account.kind_mismatch: exportPrivateKey on a mnemonic account is not supported yet; use exportMnemonic instead",
    );
    expect(await outcome(s.exportMnemonic(1))).toBe("account.kind_mismatch: exportMnemonic: this account was imported as private key");
  });

  it("caches the active account on the default adapter until the active account changes", async () => {
    const { s } = await opened(P0, P1);
    const a = await s.getAccount();
    expect(await s.getAccount()).toBe(a);
    expect([a.address, a.derivationPath, a.adapter]).toEqual([evmAddressOf(P0), "m/44'/60'/0'/0/0", s.getDefaultAdapter()]);
    await s.selectAccount(1);
    const b = await s.getAccount();
    expect(b).not.toBe(a);
    expect(b.address).toBe(evmAddressOf(P1));
    await s.addMnemonicAccount(P2);
    expect(await s.getAccount()).not.toBe(b);
  });

  it("builds a fresh account on another adapter every time, and passes a chain's refusal through unchanged", async () => {
    const { s } = await opened(P0);
    await s.importPrivateKey(K1);
    const ed = new TestAdapter({ curve: "ed25519", coinType: 501 });
    const a = await s.getAccount(ed);
    expect(await s.getAccount(ed)).not.toBe(a);
    expect(a.address).toBe(s.getAccountAt(0, ed).address);
    expect(a.derivationPath).toBe("m/44'/501'/0'/0'");
    expect(s.getAccountAt(1, qelAdapter())).toMatchObject({ address: evmAddressOf(K1), derivationPath: "" });
    expect(outcomeOf(() => s.getAccountAt(1, ed))).toBe("plain: wallet: accountFromPrivateKey supports secp256k1 only, got ed25519");
  });

  it("runs a transfer of the active account through the given adapter, or the default one", async () => {
    const { s } = await opened(P0);
    await s.importPrivateKey(K1);
    await s.selectAccount(1);
    const chain = new TestAdapter({ signatures: 2 });
    const tx = await s.transfer({ to: "0x00000000000000000000000000000000000000aa", amount: 5n }, chain);
    expect(tx).toMatch(/^0x[0-9a-f]{64}$/);
    expect(chain.calls).toEqual(["build", "requests", "apply", "broadcast"]);
    expect(chain.broadcasts[0].sender).toBe(evmAddressOf(K1).toLowerCase());
    expect(chain.broadcasts[0].sigs).toHaveLength(2);
  });

  it("prepares a transfer of the active account without sending it, and sends it after a lock too", async () => {
    const { s } = await opened(P0);
    await s.importPrivateKey(K1);
    await s.selectAccount(1);
    const chain = new TestAdapter();
    const prepared = await s.prepareTransfer({ to: "0x00000000000000000000000000000000000000aa", amount: 5n }, chain);
    expect(chain.calls).toEqual(["build", "requests", "apply"]);
    await s.lock();
    // Bytes signed and perhaps already sent must stay resendable without the key.
    expect(await s.broadcastPrepared(prepared)).toMatch(/^0x[0-9a-f]{64}$/);
    expect(chain.broadcasts).toEqual([prepared.signed]);
    expect(chain.broadcasts[0].sender).toBe(evmAddressOf(K1).toLowerCase());
  });

  it("refuses accounts and transfers while locked", async () => {
    const { s, session } = await opened(P0);
    await s.lock();
    expect(session.clears).toBe(1);
    expect([s.isUnlocked(), s.getActiveIndex(), s.listAccounts()]).toEqual([false, -1, []]);
    expect(await outcome(s.getAccount())).toBe("wallet.locked: wallet locked");
    expect(await outcome(s.transfer({ to: "0x00", amount: 1n }))).toBe("wallet.locked: wallet locked");
    expect(await outcome(s.prepareTransfer({ to: "0x00", amount: 1n }))).toBe("wallet.locked: wallet locked");
    expect(outcomeOf(() => s.getAccountAt(0, qelAdapter()))).toBe("account.not_found: account index 0 out of range");
    expect(JSON.stringify(s)).toBe('{"unlocked":false,"accounts":0}');
  });
});

describe("restoring from the session", () => {
  const restoreCases: [string, string, { restored: boolean; cleared: boolean; list?: [string, string | null][]; active?: number; written?: string }][] = [
    ["two accounts, the second active", v2(1, [{ phrase: P0, label: "a" }, { key: K1, label: "b" }]), { restored: true, cleared: false, list: [[P0, "a"], [K1, "b"]], active: 1 }],
    ["blanks around the document", ` \n${v2(0, [{ phrase: P0 }])}\u3000`, { restored: true, cleared: false, list: [[P0, null]], active: 0, written: v2(0, [{ phrase: P0 }]) }],
    ["active 7 of two", v2(7, [{ phrase: P0 }, { phrase: P1 }]), { restored: true, cleared: false, active: 0, written: v2(0, [{ phrase: P0 }, { phrase: P1 }]) }],
    ["active 1.5", v2(0, [{ phrase: P0 }, { phrase: P1 }]).replace('"active":0', '"active":1.5'), { restored: true, cleared: false, active: 0, written: v2(0, [{ phrase: P0 }, { phrase: P1 }]) }],
    ["active as text", v2(0, [{ phrase: P0 }, { phrase: P1 }]).replace('"active":0', '"active":"1"'), { restored: true, cleared: false, active: 0, written: v2(0, [{ phrase: P0 }, { phrase: P1 }]) }],
    ["active missing", `{"v":2,"accounts":[{"kind":"mnemonic","mnemonic":"${P0}"}]}`, { restored: true, cleared: false, list: [[P0, null]], active: 0, written: v2(0, [{ phrase: P0 }]) }],
    ["labels that are not text", `{"v":2,"active":0,"accounts":[{"kind":"mnemonic","label":{"x":1},"mnemonic":"${P0}"},{"kind":"privateKey","label":7,"privateKeyHex":"${K1}"}]}`, { restored: true, cleared: false, list: [[P0, null], [K1, null]], written: v2(0, [{ phrase: P0 }, { key: K1 }]) }],
    ["a bare phrase", `  ${P0.replaceAll(" ", "\n\t")} `, { restored: true, cleared: false, list: [[P0, null]], active: 0, written: v2(0, [{ phrase: P0 }]) }],
    ["version 3", v2(0, [{ phrase: P0 }]).replace('"v":2', '"v":3'), { restored: false, cleared: true }],
    ["version as text", v2(0, [{ phrase: P0 }]).replace('"v":2', '"v":"2"'), { restored: false, cleared: true }],
    ["an unknown kind", `{"v":2,"active":0,"accounts":[{"kind":"mnemonic","label":null,"mnemonic":"${P0}"},{"kind":"ledger","label":null}]}`, { restored: false, cleared: true }],
    ["an entry that is not an object", `{"v":2,"active":0,"accounts":[null]}`, { restored: false, cleared: true }],
    ["no accounts", `{"v":2,"active":0,"accounts":[]}`, { restored: false, cleared: true }],
    ["accounts not a list", `{"v":2,"active":0,"accounts":{"0":1}}`, { restored: false, cleared: true }],
    ["broken JSON", `{"v":2,"active":0,`, { restored: false, cleared: true }],
    ["a JSON list", `[${v2(0, [{ phrase: P0 }])}]`, { restored: false, cleared: true }],
    ["an invalid stored phrase", v2(0, [{ phrase: P0 }, { phrase: "abandon abandon" }]), { restored: false, cleared: true }],
    ["a stored phrase spaced twice (not normalised again)", v2(0, [{ phrase: P0.replace(" ", "  ") }]), { restored: false, cleared: true }],
    ["a stored key out of range", v2(0, [{ key: `0x${"0".repeat(64)}` }]), { restored: false, cleared: true }],
    ["a stored key that is a number", `{"v":2,"active":0,"accounts":[{"kind":"privateKey","label":null,"privateKeyHex":5}]}`, { restored: false, cleared: true }],
    ["a bare text that is no phrase", "null", { restored: false, cleared: true }],
  ];

  it.each(restoreCases)("%s", async (_, text, want) => {
    const session = new RecordingSession(text);
    const s = store(session);
    expect(await s.tryAutoRestore()).toBe(want.restored);
    expect(session.clears).toBe(want.cleared ? 1 : 0);
    expect(s.isUnlocked()).toBe(want.restored);
    if (want.list) expect(s.listAccounts().map((a) => [a.address, a.label])).toEqual(want.list.map(([secret, label]) => [evmAddressOf(secret), label]));
    if (want.active !== undefined) expect(s.getActiveIndex()).toBe(want.active);
    // A restore writes the accounts back as the version 2 document; a refusal writes nothing.
    expect(session.writes).toHaveLength(want.restored ? 1 : 0);
    if (want.restored) expect(session.writes[0]).toBe(want.written ?? text);
  });

  it("keeps a stored key in its stored form", async () => {
    const stored = `0X${K1.slice(2).toUpperCase()}`;
    const s = store(new RecordingSession(v2(0, [{ key: stored }])));
    expect(await s.tryAutoRestore()).toBe(true);
    expect(await s.exportPrivateKey(0)).toBe(stored);
    expect(s.listAccounts()[0].address).toBe(evmAddressOf(K1));
  });

  it.each([
    ["not allowed", false, v2(0, [{ phrase: P0 }])],
    ["nothing stored", true, null],
    ["an empty text", true, ""],
  ])("restores nothing and clears nothing when %s", async (_, allowed, text) => {
    const session = new RecordingSession(text);
    session.autoRestoreAllowed = allowed;
    const s = store(session);
    expect(await s.tryAutoRestore()).toBe(false);
    expect([session.clears, session.writes.length, s.isUnlocked()]).toEqual([0, 0, false]);
    if (!allowed) expect(session.reads).toBe(0);
  });

  it("an unreadable document leaves loaded accounts alone; accounts that cannot be built lock the store", async () => {
    const { s, session } = await opened(P0, P1);
    session.text = '{"v":3}';
    expect(await s.tryAutoRestore()).toBe(false);
    expect(s.listAccounts()).toHaveLength(2);
    session.text = v2(0, [{ phrase: "abandon" }]);
    expect(await s.tryAutoRestore()).toBe(false);
    expect([s.isUnlocked(), s.getActiveIndex(), session.clears]).toEqual([false, -1, 2]);
  });

  it("hasPersisted tells whether the session holds a text", async () => {
    const session = new RecordingSession();
    const s = store(session);
    expect(await s.hasPersisted()).toBe(false);
    await s.unlock(P0);
    expect(await s.hasPersisted()).toBe(true);
  });
});

describe("order of calls", () => {
  it("calls made back to back take effect in call order, each write carrying its own moment", async () => {
    const { s, session } = await opened(P0);
    const before = session.writes.length;
    const calls = [
      s.addMnemonicAccount(P1, "one"),
      s.importPrivateKey(K1, "two"),
      s.selectAccount(2),
      s.removeAccount(0),
      s.addMnemonicAccount(P1),
      s.selectAccount(0),
    ];
    // Every change is visible before anything was awaited.
    expect(s.listAccounts().map((a) => [a.label, a.active])).toEqual([["one", true], ["two", false]]);
    expect(await Promise.all(calls.map(outcome))).toEqual(["ok", "ok", "ok", "ok", "account.duplicate: mnemonic already present in store", "ok"]);
    expect(session.writes.slice(before)).toEqual([
      v2(0, [{ phrase: P0 }, { phrase: P1, label: "one" }]),
      v2(0, [{ phrase: P0 }, { phrase: P1, label: "one" }, { key: K1, label: "two" }]),
      v2(2, [{ phrase: P0 }, { phrase: P1, label: "one" }, { key: K1, label: "two" }]),
      v2(1, [{ phrase: P1, label: "one" }, { key: K1, label: "two" }]),
      v2(0, [{ phrase: P1, label: "one" }, { key: K1, label: "two" }]),
    ]);
  });

  it("lock drops the accounts before it waits for the session", async () => {
    let release!: () => void;
    const session = new RecordingSession();
    session.clear = () => new Promise<void>((ok) => (release = ok));
    const s = store(session);
    await s.unlock(P0);
    const locking = s.lock();
    expect(s.isUnlocked()).toBe(false);
    release();
    await locking;
  });
});

describe("wiring to a bare keystore session", () => {
  it("locking forgets the password and keeps the stored vault, and nothing restores by itself", async () => {
    const storage = new MemoryStorageBackend();
    const keystore = new KeystoreSession({ backend: storage, storageKey: "tesmar:vault", params: { N: 1024, r: 8, p: 1 } });
    keystore.setPassphrase("pw");
    const s = new WalletStore({ defaultAdapter: qelAdapter(), session: keystore });
    await s.unlock(P0);
    expect(storage.data.has("tesmar:vault")).toBe(true);
    await s.lock();
    expect(storage.data.has("tesmar:vault")).toBe(true);
    expect(keystore.passphrase).toBeNull();
    expect(await s.tryAutoRestore()).toBe(false);
    keystore.setPassphrase("pw");
    expect(await keystore.read()).toBe(v2(0, [{ phrase: P0 }]));
    expect(await s.hasPersisted()).toBe(true);
  });

  it("needs a default adapter", () => {
    expect(outcomeOf(() => new WalletStore({} as never))).toBe("plain: wallet: a defaultAdapter is required");
  });
});
