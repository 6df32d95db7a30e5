// @vitest-environment happy-dom
// The vault panes over the engine's real vault session and wallet store (small
// scrypt cost, a plain browser without secure hardware), wired the way the
// root component wires its actions.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { localeStore } from "../../i18n/locale-store";
import { translate } from "../../i18n/translate";
import { createMnemonic } from "../../keys/mnemonic";
import { ShellError } from "../../keys/shell-error";
import { VAULT_STORAGE_KEY, VaultSession } from "../../keys/vault-session";
import { createWalletStore, type AccountListEntry, type WalletStore } from "../../keys/wallet-store";
import { FakeVaultCrypto, installFakeVaultCrypto, uninstallFakeVaultCrypto } from "../../../test/peers/fake-vault-crypto";
import { TestAdapter } from "../../../test/peers/test-adapter";
import { installFakeClipboard } from "../../../test/peers/fake-clipboard";
import { setPageVisibility } from "../../../test/peers/page-visibility";
import { withAppObjects } from "../../../test/peers/app-objects-wrapper";
import type { AppObjects } from "../common/app-objects-context";
import { ExportSecretScreen } from "./export-secret-screen";
import { SetPasswordPane } from "./set-password-pane";
import { VaultUnlockPane } from "./vault-unlock-pane";

/**
 * Scrypt needs about 128 * N * r bytes, here 128 * 1024 * 8 = 1 MiB, which keeps the many seals
 * and unlocks in these tests quick.
 */
const SMALL_SCRYPT = { N: 1024, r: 8, p: 1 };
/**
 * A valid BIP-39 phrase whose first word doubles as a marker: the tests look for "abandon" on the
 * page and in storage to find a secret that stayed behind.
 */
const PHRASE_12 = "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
/**
 * Written in lower case, the form the key screen is expected to show even when the key was
 * imported in capitals.
 */
const KEY = "0x" + "4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318";

function newVault(): VaultSession {
  const vault = new VaultSession();
  // A copy, so that a session changing its parameters cannot affect the next test's. It is set
  // before the session is given a password.
  vault.inner.params = { ...SMALL_SCRYPT };
  return vault;
}

/**
 * `start` replaces this and `renderInApp` reads it at the call, so a test must call `start` before
 * it renders a screen that needs the app's objects.
 */
let current: AppObjects;

/** A cold start: a fresh session and store over whatever local storage holds. */
function start(): { vault: VaultSession; store: WalletStore } {
  const vault = newVault();
  const store = createWalletStore({ defaultAdapter: new TestAdapter(), session: vault });
  current = { vaultSession: vault, walletStore: store };
  return { vault, store };
}

/** A screen rendered with the last started session and store as the app's. */
const renderInApp = (ui: ReactElement) => render(ui, { wrapper: withAppObjects(current) });

/** The root component's set-password, unlock and wipe actions over one session and store. */
function actions(vault: VaultSession, store: WalletStore, pending: { phrase: string | null }) {
  return {
    async setPassword(password: string) {
      // Thrown before the vault is touched, so without a phrase no vault is started.
      if (pending.phrase === null) throw new ShellError("wallet.locked", "no pending secret to seal");
      // The session must have its password before `store.unlock`, whose accounts are sealed
      // through it; `flush` then waits for that write to reach storage.
      vault.initialize(password);
      await store.unlock(pending.phrase);
      await vault.flush();
      // Cleared last: if a step above throws, the phrase is still pending and the user can try
      // again with another password.
      pending.phrase = null;
    },
    async unlock(password: string) {
      await vault.unlock(password);
      // The password was accepted at this point, so a failed restore means unusable content. The
      // session is cleared first, or the vault would stay open behind an error.
      if (!(await store.tryAutoRestore())) {
        await vault.clear();
        throw new ShellError("keystore.corrupt_blob", "vault could not be restored");
      }
    },
    async wipe() {
      // A vault can be wiped without having been unlocked, in which case there is no store to
      // lock.
      if (store.isUnlocked()) await store.lock();
      await vault.wipe();
    },
  };
}

/** Seals `phrase` under `password` and locks, as a finished onboarding leaves the device. */
async function sealedVault(phrase: string, password: string): Promise<void> {
  const { vault, store } = start();
  // The pending object is a throwaway, since nothing reads it after the seal. The session opened
  // here is not handed back; callers run `start` again and find the sealed vault in local storage.
  await actions(vault, store, { phrase }).setPassword(password);
  await store.lock();
}

let clipboard: { writeText: ReturnType<typeof vi.fn> };

beforeEach(() => {
  localStorage.clear();
  localeStore.configure({ initialLocale: "en" });
  installFakeVaultCrypto(new FakeVaultCrypto(), { native: false });
  clipboard = { writeText: vi.fn(async () => undefined) };
  // Redefined for each test, which works because the property is configurable; the stub records
  // calls but keeps no clipboard text.
  Object.defineProperty(navigator, "clipboard", { value: clipboard, configurable: true });
});

afterEach(() => {
  // Unmounting comes first, so the screens' cleanups still run with the fake crypto in place.
  cleanup();
  setPageVisibility("visible");
  // The Copied test fakes the timers; left that way, later waits could hang.
  vi.useRealTimers();
  uninstallFakeVaultCrypto();
});

/**
 * `getByRole` throws unless exactly one button has that name, so calling this already asserts that
 * the button is there, under that label.
 */
const button = (key: string) => screen.getByRole("button", { name: translate(key) }) as HTMLButtonElement;
const field = (key: string, params?: Record<string, number>) => screen.getByLabelText(translate(key, params)) as HTMLInputElement;
const type = (input: HTMLElement, value: string) => fireEvent.change(input, { target: { value } });
/**
 * An empty async `act` lets resolved promises run their continuations and React apply the state
 * they set.
 */
const settle = () => act(async () => {});

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe("SetPasswordPane", () => {
  // The label carries the minimum length, so these lookups hold as long as it is 8.
  const first = () => field("vault.set.label", { n: 8 });
  const second = () => field("vault.set.confirm_label");
  const tooShort = () => screen.queryByText(translate("vault.set.too_short", { n: 8 }));
  const mismatch = () => screen.queryByText(translate("vault.set.mismatch"));

  // Empty fields are treated as not yet filled in: an empty password is not called too short and
  // an empty confirmation is no mismatch, though neither enables the button. By UTF-16 length,
  // three astral characters are 6 units and so fall short of 8.
  it.each([
    // password, confirmation, too-short line, mismatch line, submit enabled
    ["", "", false, false, false],
    ["1234567", "", true, false, false],
    ["1234567", "1234567", true, false, false],
    ["12345678", "", false, false, false],
    ["12345678", "1234568", false, true, false],
    ["12345678", "12345678", false, false, true],
    ["", "x", false, true, false],
    ["🔐🔐🔐🔐", "🔐🔐🔐🔐", false, false, true], // four astral characters are 8 UTF-16 units
    ["🔐🔐🔐", "🔐🔐🔐", true, false, false],
    [" pass word ", " pass word", false, true, false], // blanks count and are not trimmed
  ])("password %j, confirmation %j", (password, confirmation, short, differs, enabled) => {
    render(<SetPasswordPane onSubmit={async () => undefined} onCancel={() => undefined} />);
    type(first(), password);
    type(second(), confirmation);
    expect(!!tooShort()).toBe(short);
    expect(!!mismatch()).toBe(differs);
    expect(button("vault.set.action").disabled).toBe(!enabled);
  });

  it("seals the pending phrase under the password exactly as typed, blanks included", async () => {
    const { vault, store } = start();
    const pending = { phrase: PHRASE_12 as string | null };
    // The outer blanks are the point: a trim anywhere on the way would let the trimmed password
    // open the vault below.
    const password = "  correct horse  ";
    render(<SetPasswordPane onSubmit={actions(vault, store, pending).setPassword} onCancel={() => undefined} />);
    expect(document.activeElement).toBe(first());
    type(first(), password);
    type(second(), password);
    fireEvent.click(button("vault.set.action"));
    // The phrase turns null at the end of `setPassword`, so this waits for the seal itself; the
    // `act` below gives the pane time to empty its fields.
    await waitFor(() => expect(pending.phrase).toBeNull());
    await act(() => vault.flush());
    expect(first().value).toBe("");
    expect(second().value).toBe("");
    expect(localStorage.getItem(VAULT_STORAGE_KEY)).not.toContain("abandon");

    await store.lock();
    // A new session and store over the same storage, so whatever comes back was read from the
    // sealed vault and not from memory.
    const after = start();
    await expect(after.vault.unlock(password.trim())).rejects.toMatchObject({ code: "keystore.invalid_passphrase" });
    await after.vault.unlock(password);
    expect(await after.store.tryAutoRestore()).toBe(true);
    expect(after.store.listAccounts()).toHaveLength(1);
    expect(await after.store.exportMnemonic(0)).toBe(PHRASE_12);
  });

  it("Enter in the first field is swallowed; submitting is refused until the fields agree", async () => {
    const onSubmit = vi.fn(async () => undefined);
    render(<SetPasswordPane onSubmit={onSubmit} onCancel={() => undefined} />);
    type(first(), "12345678");
    // `fireEvent` returns false when a handler called `preventDefault`.
    expect(fireEvent.keyDown(first(), { key: "Enter" })).toBe(false);
    // Fired on the form itself, past the disabled button, so the check inside `submit` is what
    // refuses it.
    fireEvent.submit(second().form!);
    await settle();
    expect(onSubmit).not.toHaveBeenCalled();
    type(second(), "12345678");
    fireEvent.submit(second().form!);
    await settle();
    expect(onSubmit).toHaveBeenCalledWith("12345678");
  });

  it("while sealing: Sealing…, fields and both buttons disabled, a second submit ignored", async () => {
    const gate = deferred();
    const onSubmit = vi.fn(() => gate.promise);
    render(<SetPasswordPane onSubmit={onSubmit} onCancel={() => undefined} />);
    type(first(), "12345678");
    type(second(), "12345678");
    fireEvent.click(button("vault.set.action"));
    await settle();
    expect(button("vault.set.working").disabled).toBe(true);
    expect(first().disabled && second().disabled).toBe(true);
    expect(button("vault.set.cancel").disabled).toBe(true);
    // The button is disabled, yet the event still reaches the handler, where the busy ref turns it
    // away.
    fireEvent.submit(second().form!);
    expect(onSubmit).toHaveBeenCalledTimes(1);
    await act(async () => gate.resolve());
    expect(button("vault.set.action")).toBeTruthy();
  });

  // The first two fail in `store.unlock`, after the vault has been given its password; the last
  // fails before anything is touched. The pane treats them alike.
  it.each([
    ["an invalid restored phrase", "abandon abandon abandon", "errors.mnemonic.invalid"],
    ["a phrase mixing Korean and Latin words", "가격 abandon", "errors.wordlist.mixed_characters"],
    ["no pending phrase", null, "errors.wallet.locked"],
  ])("a failed seal (%s) shows its text, keeps the phrase pending and clears both fields", async (_case, phrase, key) => {
    const { vault, store } = start();
    const pending = { phrase };
    render(<SetPasswordPane onSubmit={actions(vault, store, pending).setPassword} onCancel={() => undefined} />);
    type(first(), "12345678");
    type(second(), "12345678");
    fireEvent.click(button("vault.set.action"));
    expect((await screen.findByRole("alert")).textContent).toBe(translate(key));
    expect(pending.phrase).toBe(phrase);
    expect(store.isUnlocked()).toBe(false);
    expect(first().value).toBe("");
    expect(second().value).toBe("");
    expect(document.activeElement).toBe(first());
  });

  it("a failure without code or message shows the unknown-error text; a message shows as it stands", async () => {
    const onSubmit = vi.fn().mockRejectedValueOnce(undefined).mockRejectedValueOnce(new Error("vault: disk full"));
    render(<SetPasswordPane onSubmit={onSubmit} onCancel={() => undefined} />);
    // One pane goes through both failures: the fields must be typed again in each round, as a
    // failure empties them, and the second text has to replace the first.
    for (const expected of [translate("errors.unknown"), "vault: disk full"]) {
      type(first(), "12345678");
      type(second(), "12345678");
      fireEvent.click(button("vault.set.action"));
      await settle();
      expect(screen.getByRole("alert").textContent).toBe(expected);
    }
  });

  it("cancel empties the fields and calls onCancel", () => {
    const onCancel = vi.fn();
    render(<SetPasswordPane onSubmit={async () => undefined} onCancel={onCancel} />);
    type(first(), "12345678");
    // Cancel needs no acceptable password. The mock leaves the pane mounted, which is why the
    // emptied field can still be read.
    fireEvent.click(button("vault.set.cancel"));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(first().value).toBe("");
  });
});

describe("VaultUnlockPane", () => {
  const password = () => field("vault.unlock.label");

  it("an empty field leaves Unlock disabled and a submit does nothing; the field has focus", async () => {
    const onUnlock = vi.fn(async () => undefined);
    render(<VaultUnlockPane onUnlock={onUnlock} onWipe={async () => undefined} />);
    expect(document.activeElement).toBe(password());
    expect(password().getAttribute("autocomplete")).toBe("current-password");
    expect(button("vault.unlock.action").disabled).toBe(true);
    fireEvent.submit(password().form!);
    await settle();
    expect(onUnlock).not.toHaveBeenCalled();
  });

  it("a wrong password shows the wrong-passphrase text and keeps the text; the right one opens the vault and empties the field", async () => {
    await sealedVault(PHRASE_12, "right password");
    const { vault, store } = start();
    render(<VaultUnlockPane onUnlock={actions(vault, store, { phrase: null }).unlock} onWipe={async () => undefined} />);
    type(password(), "wrong password");
    fireEvent.submit(password().form!);
    expect((await screen.findByRole("alert")).textContent).toBe(translate("errors.keystore.invalid_passphrase"));
    expect(password().value).toBe("wrong password");
    expect(store.isUnlocked()).toBe(false);

    type(password(), "right password");
    fireEvent.click(button("vault.unlock.action"));
    // The field empties when the unlock has gone through, which makes it the signal to wait for.
    await waitFor(() => expect(password().value).toBe(""));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(store.listAccounts().map((a) => a.kind)).toEqual(["mnemonic"]);
  });

  it("a vault whose content cannot be rebuilt shows the corrupt-keystore text and stays locked", async () => {
    const { vault: sealer } = start();
    sealer.initialize("password 1");
    // Sealed under a valid password, so decryption succeeds and the failure comes from the account
    // kind, which cannot be restored.
    await sealer.write('{"v":2,"active":0,"accounts":[{"kind":"other"}]}');
    // The write must reach storage before `clear` closes the session, or the next start would find
    // no such vault.
    await sealer.flush();
    await sealer.clear();
    const { vault, store } = start();
    render(<VaultUnlockPane onUnlock={actions(vault, store, { phrase: null }).unlock} onWipe={async () => undefined} />);
    type(password(), "password 1");
    fireEvent.submit(password().form!);
    expect((await screen.findByRole("alert")).textContent).toBe(translate("errors.keystore.corrupt_blob"));
    // Closed by the `vault.clear()` in `actions.unlock`, although the password itself was
    // accepted.
    expect(vault.isOpen()).toBe(false);
  });

  it("while unlocking: Unlocking…, field and Reset disabled, a second submit ignored", async () => {
    const gate = deferred();
    const onUnlock = vi.fn(() => gate.promise);
    render(<VaultUnlockPane onUnlock={onUnlock} onWipe={async () => undefined} />);
    // The zone is opened and ticked beforehand, so that the unlock under way is the remaining
    // reason for the reset button to be disabled.
    fireEvent.click(button("vault.wipe.action"));
    fireEvent.click(screen.getByLabelText(translate("vault.wipe.ack")));
    type(password(), "pw");
    fireEvent.submit(password().form!);
    await settle();
    expect(button("vault.unlock.working").disabled).toBe(true);
    expect(password().disabled).toBe(true);
    expect(button("vault.wipe.do").disabled).toBe(true);
    fireEvent.submit(password().form!);
    expect(onUnlock).toHaveBeenCalledTimes(1);
    // A rejection ends the busy state as a success would, but the typed text is kept.
    await act(async () => gate.reject(new ShellError("keystore.invalid_passphrase", "x")));
    expect(button("vault.wipe.do").disabled).toBe(false);
    expect(password().value).toBe("pw");
  });

  it("reset: disabled until acknowledged; cancel closes and unticks; a reset erases the vault and closes the zone", async () => {
    await sealedVault(PHRASE_12, "right password");
    const { vault, store } = start();
    // The spy wraps the real wipe, so the call count and the effect on storage can both be
    // checked. This store was not unlocked, so `wipe` goes straight to the vault.
    const onWipe = vi.fn(actions(vault, store, { phrase: null }).wipe);
    render(<VaultUnlockPane onUnlock={async () => undefined} onWipe={onWipe} />);
    expect(screen.queryByText(translate("vault.wipe.confirm"))).toBeNull();
    fireEvent.click(button("vault.wipe.action"));
    const zone = screen.getByRole("group");
    expect(within(zone).getByText(translate("vault.wipe.confirm"))).toBeTruthy();
    expect(button("vault.wipe.do").disabled).toBe(true);
    fireEvent.click(screen.getByLabelText(translate("vault.wipe.ack")));
    expect(button("vault.wipe.do").disabled).toBe(false);
    fireEvent.click(button("vault.wipe.cancel"));
    expect(screen.queryByRole("group")).toBeNull();
    // Reopened to show that the earlier tick did not survive the cancel: one tick must not carry
    // over to a later reset.
    fireEvent.click(button("vault.wipe.action"));
    expect((screen.getByLabelText(translate("vault.wipe.ack")) as HTMLInputElement).checked).toBe(false);

    fireEvent.click(screen.getByLabelText(translate("vault.wipe.ack")));
    fireEvent.click(button("vault.wipe.do"));
    await settle();
    expect(onWipe).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(VAULT_STORAGE_KEY)).toBeNull();
    expect(vault.hasVault()).toBe(false);
    expect(screen.queryByRole("group")).toBeNull();
  });

  it("a failed reset shows nothing and closes the zone unticked", async () => {
    // The pane is expected to swallow this rejection: neither an alert nor the message may appear,
    // and the closed zone is the visible result.
    render(<VaultUnlockPane onUnlock={async () => undefined} onWipe={() => Promise.reject(new Error("storage broke"))} />);
    fireEvent.click(button("vault.wipe.action"));
    fireEvent.click(screen.getByLabelText(translate("vault.wipe.ack")));
    fireEvent.click(button("vault.wipe.do"));
    await settle();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByText("storage broke")).toBeNull();
    expect(screen.queryByRole("group")).toBeNull();
    fireEvent.click(button("vault.wipe.action"));
    expect((screen.getByLabelText(translate("vault.wipe.ack")) as HTMLInputElement).checked).toBe(false);
  });
});

describe("ExportSecretScreen", () => {
  // The first secret must be a phrase, as it opens the store; the others are told apart by the 0x
  // prefix. Entries come in the order given, so `entries[1]` is the second secret.
  async function unlockedWith(...secrets: string[]): Promise<{ store: WalletStore; entries: AccountListEntry[] }> {
    const { vault, store } = start();
    vault.initialize("password");
    await store.unlock(secrets[0]);
    for (const s of secrets.slice(1)) {
      if (s.startsWith("0x")) await store.importPrivateKey(s);
      else await store.addMnemonicAccount(s);
    }
    return { store, entries: store.listAccounts() };
  }
  const ack = () => screen.getByLabelText(translate("export.checkbox")) as HTMLInputElement;
  // The phrase grid is the list on this screen, so null stands for concealed.
  const grid = () => screen.queryByRole("list");

  it("without an account: only the not-found line and Back", () => {
    const onClose = vi.fn();
    start();
    renderInApp(<ExportSecretScreen account={null} onClose={onClose} />);
    expect(screen.getByRole("alert").textContent).toBe(translate("errors.account.not_found"));
    expect(screen.queryByText(translate("export.reveal_button"))).toBeNull();
    fireEvent.click(button("common.back"));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // 256 bits of entropy plus 8 checksum bits make 264, or 24 words of 11 bits. That phrase is
  // drawn at random when the tests are collected.
  it.each([
    [12, PHRASE_12],
    [24, createMnemonic(256, "english")],
  ])("reveals a %i-word phrase only on Reveal, one labelled cell per word; Hide drops it and Reveal works again", async (n, phrase) => {
    const { store, entries } = await unlockedWith(phrase);
    // The spy calls through, so the real phrase is still returned; it is there to show when the
    // fetch happens.
    const exportMnemonic = vi.spyOn(store, "exportMnemonic");
    renderInApp(<ExportSecretScreen account={entries[0]} onClose={() => undefined} />);
    expect(screen.getByText(translate("export.kind_mnemonic"))).toBeTruthy();
    expect(button("export.reveal_button").disabled).toBe(true);
    fireEvent.click(ack());
    expect(exportMnemonic).not.toHaveBeenCalled();
    fireEvent.click(button("export.reveal_button"));
    await settle();
    expect(exportMnemonic).toHaveBeenCalledWith(0);
    const list = screen.getByRole("list", { name: translate("create.mnemonic_grid_label", { n }) });
    const cells = within(list).getAllByRole("listitem");
    expect(cells).toHaveLength(n);
    expect(cells[n - 1].getAttribute("aria-label")).toBe(translate("create.word_index_label", { n }));
    // The position numbers are hidden from screen readers, which get the position from the cell's
    // label instead.
    expect(cells.map((c) => c.querySelector("[aria-hidden='true']")?.textContent)).toEqual(cells.map((_, i) => String(i + 1)));
    // A cell reads like 1abandon, so the leading digits are stripped before the words are joined
    // and compared in order.
    expect(cells.map((c) => c.textContent!.replace(/^\d+/, "")).join(" ")).toBe(phrase);

    fireEvent.click(button("export.hide_button"));
    expect(grid()).toBeNull();
    expect(document.body.textContent).not.toContain(phrase.split(" ").slice(0, 3).join(""));
    expect(ack().checked).toBe(true);
    fireEvent.click(button("export.reveal_button"));
    await settle();
    expect(grid()).not.toBeNull();
  });

  it("a key account shows 0x and 64 lower-case hex digits in one block with the key as its tooltip", async () => {
    // Imported in capitals with a lower-case 0x, so that showing KEY proves the digits were
    // brought to lower case.
    const { entries } = await unlockedWith(PHRASE_12, KEY.toUpperCase().replace("0X", "0x"));
    renderInApp(<ExportSecretScreen account={entries[1]} onClose={() => undefined} />);
    expect(screen.getByText(translate("export.kind_private_key"))).toBeTruthy();
    fireEvent.click(ack());
    fireEvent.click(button("export.reveal_button"));
    await settle();
    const block = screen.getByText(KEY);
    expect(block.getAttribute("title")).toBe(KEY);
    expect(block.textContent).toMatch(/^0x[0-9a-f]{64}$/);
  });

  it("an export the account does not allow shows its error and stays concealed", async () => {
    const { entries } = await unlockedWith(PHRASE_12);
    // The entry claims to be a key while the store holds a phrase at that index, so the screen
    // calls `exportPrivateKey` and the store refuses.
    renderInApp(<ExportSecretScreen account={{ ...entries[0], kind: "privateKey" }} onClose={() => undefined} />);
    fireEvent.click(ack());
    fireEvent.click(button("export.reveal_button"));
    await settle();
    expect(screen.getByRole("alert").textContent).toBe(translate("errors.account.kind_mismatch"));
    expect(button("export.reveal_button")).toBeTruthy();
  });

  it("Copy writes the secret unchanged and reads Copied for 1800 ms; a refused clipboard shows nothing", async () => {
    const { entries } = await unlockedWith(PHRASE_12);
    // Faked after the vault is unlocked, and just these two functions, so the crypto work and
    // promises run as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    renderInApp(<ExportSecretScreen account={entries[0]} onClose={() => undefined} />);
    fireEvent.click(ack());
    fireEvent.click(button("export.reveal_button"));
    await settle();
    fireEvent.click(button("export.copy"));
    await settle();
    expect(clipboard.writeText).toHaveBeenCalledWith(PHRASE_12);
    expect(button("export.copied")).toBeTruthy();
    // One millisecond before the 1800 are over the mark is still up; the next step completes them.
    act(() => vi.advanceTimersByTime(1799));
    expect(screen.queryByRole("button", { name: translate("export.copy") })).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(button("export.copy")).toBeTruthy();

    clipboard.writeText.mockRejectedValueOnce(new Error("denied"));
    fireEvent.click(button("export.copy"));
    await settle();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(button("export.copy")).toBeTruthy();
  });

  it.each([
    { way: "Hide", leave: (_: { unmount: () => void }) => fireEvent.click(button("export.hide_button")) },
    { way: "leaving the screen", leave: (view: { unmount: () => void }) => view.unmount() },
  ])("$way takes the copied secret off the clipboard", async ({ leave }) => {
    // Unlike the default stub, this clipboard keeps its text, which the test needs to see the
    // secret go in and come out.
    const board = installFakeClipboard();
    const { entries } = await unlockedWith(PHRASE_12);
    const view = renderInApp(<ExportSecretScreen account={entries[0]} onClose={() => undefined} />);
    fireEvent.click(ack());
    fireEvent.click(button("export.reveal_button"));
    await settle();
    fireEvent.click(button("export.copy"));
    await settle();
    expect(board.text).toBe(PHRASE_12);
    leave(view);
    // Clearing is started without being awaited, so the clipboard is read after pending promises
    // have run.
    await settle();
    expect(board.text).toBe("");
  });

  it("in the background the screen conceals as on Hide: the secret off the page and the clipboard, a reveal under way dropped", async () => {
    const board = installFakeClipboard();
    const { store, entries } = await unlockedWith(PHRASE_12);
    renderInApp(<ExportSecretScreen account={entries[0]} onClose={() => undefined} />);
    fireEvent.click(ack());
    fireEvent.click(button("export.reveal_button"));
    await settle();
    fireEvent.click(button("export.copy"));
    await settle();
    act(() => setPageVisibility("hidden"));
    await settle();
    expect(grid()).toBeNull();
    expect(document.body.textContent).not.toContain("abandon");
    expect(board.text).toBe("");
    // Coming back does not restore the secret; the user has to press Reveal again, for which the
    // tick is still there.
    act(() => setPageVisibility("visible"));
    expect(grid()).toBeNull();
    expect(ack().checked).toBe(true);

    const gate = deferred<string>();
    vi.spyOn(store, "exportMnemonic").mockImplementationOnce(() => gate.promise);
    fireEvent.click(button("export.reveal_button"));
    // The reveal has already taken its epoch when the page hides and raises it, so the phrase
    // arriving next no longer matches and is dropped.
    act(() => setPageVisibility("hidden"));
    await act(async () => gate.resolve(PHRASE_12));
    expect(grid()).toBeNull();
    // The gate replaced one call; this one reaches the real export, so concealing did not block
    // later reveals.
    fireEvent.click(button("export.reveal_button"));
    await settle();
    expect(grid()).not.toBeNull();
  });

  it("leaving the screen, also while a reveal is under way, leaves the secret nowhere on the page or in storage", async () => {
    const { store, entries } = await unlockedWith(PHRASE_12);
    const gate = deferred<string>();
    vi.spyOn(store, "exportMnemonic").mockImplementationOnce(() => gate.promise);
    const view = renderInApp(<ExportSecretScreen account={entries[0]} onClose={() => undefined} />);
    fireEvent.click(ack());
    fireEvent.click(button("export.reveal_button"));
    view.unmount();
    await act(async () => gate.resolve(PHRASE_12));
    const again = renderInApp(<ExportSecretScreen account={entries[0]} onClose={() => undefined} />);
    expect(again.queryByRole("list")).toBeNull();
    expect(ack().checked).toBe(false);
    expect(document.body.innerHTML).not.toContain("abandon");
    // Walks through the keys present rather than a fixed list, so a phrase stored under an
    // unexpected name would be found.
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      expect(localStorage.getItem(key)).not.toContain("abandon");
    }
  });
});
