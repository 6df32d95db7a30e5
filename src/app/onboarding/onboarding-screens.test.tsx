// @vitest-environment happy-dom
// The onboarding screens, handing their results to the engine's real wallet
// store the way the root component's actions do.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { localeStore } from "../../i18n/locale-store";
import { translate } from "../../i18n/translate";
import { detectWordlist, getWordlist, isValidMnemonic } from "../../keys/mnemonic";
import { ShellError } from "../../keys/shell-error";
import { VaultSession } from "../../keys/vault-session";
import { createWalletStore } from "../../keys/wallet-store";
import { FakeVaultCrypto, installFakeVaultCrypto, uninstallFakeVaultCrypto } from "../../../test/peers/fake-vault-crypto";
import { TestAdapter } from "../../../test/peers/test-adapter";
import { installFakeClipboard } from "../../../test/peers/fake-clipboard";
import { setPageVisibility } from "../../../test/peers/page-visibility";
import { AddAccountMenu } from "./add-account-menu";
import { CreateWalletScreen } from "./create-wallet-screen";
import { ImportPrivateKeyScreen, isWellFormedKeyText } from "./import-private-key-screen";
import { RecoverScreen } from "./recover-screen";
import { composedWordlist } from "./wordlist-datalist";

/**
 * Unlocks the store in several tests, which makes it the wallet's first phrase; adding it again is
 * then the duplicate case.
 */
const PHRASE_12 = "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
/**
 * 64 hex digits without a prefix. It contains letters, so its upper-case form is a different text
 * for the same key.
 */
const KEY_HEX = "4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318";

/** The root component's finish-phrase and import actions over a real store. */
function rig() {
  // Each call builds a new session, adapter and store, so accounts from one test do not reach the
  // next. The store starts locked, and a test that needs it open calls unlock itself.
  const vault = new VaultSession();
  vault.inner.params = { N: 1024, r: 8, p: 1 };
  const store = createWalletStore({ defaultAdapter: new TestAdapter(), session: vault });
  const state = { pending: null as string | null };
  return {
    store,
    state,
    // While the store is locked the phrase is only parked in state.pending, where a test can read
    // exactly what the screen handed over. Once it is unlocked the phrase goes to the store, whose
    // refusals then reach the screen as rejections.
    async finishPhrase(phrase: string) {
      if (store.isUnlocked()) await store.addMnemonicAccount(phrase);
      else state.pending = phrase;
    },
    // Refuses a locked store before touching the key, so the screen receives a ShellError whose
    // code selects the error text.
    async importKey(hex: string, label: string | null) {
      if (!store.isUnlocked()) throw new ShellError("wallet.locked", "wallet locked");
      await store.importPrivateKey(hex, label);
    },
  };
}

let clipboard: { writeText: ReturnType<typeof vi.fn> };

// The locale is fixed to English so that translate() in the tests and useTranslate in the screens
// give the same text. Lookups go by translated text, so a leftover locale would make them miss.
beforeEach(() => {
  localStorage.clear();
  localeStore.configure({ initialLocale: "en" });
  installFakeVaultCrypto(new FakeVaultCrypto(), { native: false });
  clipboard = { writeText: vi.fn(async () => undefined) };
  // configurable lets the next test, and installFakeClipboard, define the property again. Without
  // it a second definition with another object would throw.
  Object.defineProperty(navigator, "clipboard", { value: clipboard, configurable: true });
});

// cleanup comes first, so mounted screens run their unmount effects while the fakes are still in
// place. Visibility and timers are then put back for the next test, whichever test changed them.
afterEach(() => {
  cleanup();
  setPageVisibility("visible");
  vi.useRealTimers();
  uninstallFakeVaultCrypto();
});

/**
 * Finds a button by its visible text, so it also asserts the text: getByRole throws when no button
 * or more than one matches.
 */
const button = (key: string, params?: Record<string, number>) =>
  screen.getByRole("button", { name: translate(key, params) }) as HTMLButtonElement;
/**
 * Sets the whole value with one change event; it does not append or simulate single keys.
 */
const type = (input: HTMLElement, value: string) => fireEvent.change(input, { target: { value } });
/**
 * An async act with an empty body lets resolved promises run and their state updates render before
 * the next assertion.
 */
const settle = () => act(async () => {});
const SECRET_ATTRIBUTES = { autocomplete: "off", autocapitalize: "off", autocorrect: "off", spellcheck: "false" };
/**
 * Reads back only the names listed above. A missing attribute comes out as null, so the comparison
 * fails instead of skipping it.
 */
const attributesOf = (el: Element) => Object.fromEntries(Object.keys(SECRET_ATTRIBUTES).map((a) => [a, el.getAttribute(a)]));

describe("CreateWalletScreen", () => {
  // The defaults suit tests that do not look at the callbacks. Passing undefined for the first
  // argument keeps its default while setting the second.
  function open(onFinalize: (phrase: string) => Promise<void> = async () => undefined, onCancel = () => {}) {
    return render(<CreateWalletScreen onFinalize={onFinalize} onCancel={onCancel} />);
  }

  /** The grid's words, read the way a person reads them. */
  function gridWords(): string[] {
    // Finding the list by its label also checks that the label says 24. The word is read from its
    // own element, so any other text in the cell is left out.
    const list = screen.getByRole("list", { name: translate("create.mnemonic_grid_label", { n: 24 }) });
    return within(list)
      .getAllByRole("listitem")
      .map((cell) => cell.querySelector(".onboarding-grid-word")!.textContent!);
  }

  /** Goes from the language step to the verify step; gives the words and the six rows. */
  function toVerify(list: "korean" | "english" = "korean") {
    // Korean is already selected when the screen opens, so only English needs a click.
    if (list === "english") fireEvent.click(screen.getByLabelText(translate("common.english")));
    fireEvent.click(button("create.language.next"));
    const words = gridWords();
    fireEvent.click(screen.getByLabelText(translate("create.checkbox_safe", { n: 24 })));
    fireEvent.click(button("create.confirm_done"));
    // A text input with a list attribute has the role combobox, which is how the verify rows are
    // found.
    const rows = screen.getAllByRole("combobox") as HTMLInputElement[];
    // The label shows a position counted from one. A label with the number 4 gives index 3 in
    // words, undoing the screen's position + 1.
    const positions = rows.map((r) => Number(/\d+/.exec(r.labels![0].textContent!)![0]) - 1);
    return { words, rows, positions };
  }

  // Row i is not word i: if positions[1] is 8, the second row gets words[8].
  const answerAll = (rows: HTMLInputElement[], positions: number[], words: string[]) =>
    rows.forEach((row, i) => type(row, words[positions[i]]));

  it("starts on Korean and makes a valid 24-word Korean phrase, composed, shown as a labelled grid", () => {
    open();
    const group = screen.getByRole("radiogroup", { name: translate("common.language") });
    const radios = within(group).getAllByRole("radio") as HTMLInputElement[];
    // Checks value, selection and group name together. The shared name is what makes the browser
    // treat the two radios as one choice.
    expect(radios.map((r) => [r.value, r.checked, r.name])).toEqual([
      ["korean", true, "create-wordlist"],
      ["english", false, "create-wordlist"],
    ]);
    fireEvent.click(button("create.language.next"));
    const words = gridWords();
    expect(words).toHaveLength(24);
    // Normalizing a composed word changes nothing, so equality shows that the grid already holds
    // the composed form.
    expect(words.every((w) => w === w.normalize("NFC"))).toBe(true);
    const phrase = words.join(" ");
    expect(detectWordlist(phrase)).toBe("korean");
    // Validity covers the checksum as well as the words, so this would fail if the grid dropped,
    // reordered or altered a word in most cases.
    expect(isValidMnemonic(phrase, "korean")).toBe(true);
    const cells = screen.getAllByRole("listitem");
    expect(cells[0].getAttribute("aria-label")).toBe(translate("create.word_index_label", { n: 1 }));
    expect(cells[23].getAttribute("aria-label")).toBe(translate("create.word_index_label", { n: 24 }));
  });

  it("the next step needs the ticked box; verify asks six ascending positions with a shared composed word list", () => {
    open();
    fireEvent.click(button("create.language.next"));
    expect(button("create.confirm_done").disabled).toBe(true);
    fireEvent.click(screen.getByLabelText(translate("create.checkbox_safe", { n: 24 })));
    fireEvent.click(button("create.confirm_done"));
    const rows = screen.getAllByRole("combobox") as HTMLInputElement[];
    expect(rows).toHaveLength(6);
    const positions = rows.map((r) => Number(/\d+/.exec(r.labels![0].textContent!)![0]));
    // Sorts a copy, because sort works in place and would make the comparison true for any order.
    // The numeric comparator matters too: the default would put 10 before 9.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    // A Set drops repeats, so a size of 6 means that no position is asked twice.
    expect(new Set(positions).size).toBe(6);
    expect(positions.every((p) => p >= 1 && p <= 24)).toBe(true);
    const lists = document.querySelectorAll("datalist");
    expect(lists).toHaveLength(1);
    expect(lists[0].id).toBe("bip39-korean");
    const options = [...lists[0].querySelectorAll("option")].map((o) => o.value);
    expect(options).toHaveLength(2048);
    // The range is that of the precomposed Hangul syllables. A word left in decomposed jamo falls
    // outside it, so the pattern backs up the NFC comparison.
    expect(options.every((w) => w === w.normalize("NFC") && /^[\uAC00-\uD7A3]+$/.test(w))).toBe(true);
    for (const row of rows) {
      expect(row.getAttribute("list")).toBe("bip39-korean");
      expect(row.placeholder).toBe(translate("create.verify.input_placeholder"));
      expect(attributesOf(row)).toEqual(SECRET_ATTRIBUTES);
    }
  });

  it("Verify stays disabled until every row holds more than blanks", () => {
    open();
    const { rows, positions, words } = toVerify();
    const confirm = () => button("create.verify.confirm");
    expect(confirm().disabled).toBe(true);
    answerAll(rows, positions, words);
    expect(confirm().disabled).toBe(false);
    // An ideographic space and a tab are both removed by trim, so the row counts as empty although
    // its value is three characters long.
    type(rows[3], " \u3000\t");
    expect(confirm().disabled).toBe(true);
  });

  it("wrong words are refused and marked; editing a marked row clears only its own mark", async () => {
    const onFinalize = vi.fn(async () => undefined);
    open(onFinalize);
    const { rows, positions, words } = toVerify();
    answerAll(rows, positions, words);
    // Takes the next word of the same phrase, a real list word that is wrong for this row; % 24
    // wraps position 23 round to word 0. A phrase may repeat a word, so when the neighbour is
    // equal a fixed other text is used, which keeps the answer wrong on each run.
    const wrong = (i: number) => words[(positions[i] + 1) % 24] === words[positions[i]] ? "없는단어" : words[(positions[i] + 1) % 24];
    type(rows[1], wrong(1));
    type(rows[4], wrong(4));
    fireEvent.click(button("create.verify.confirm"));
    await settle();
    expect(onFinalize).not.toHaveBeenCalled();
    expect(screen.getByRole("alert").textContent).toBe(translate("create.verify.failed"));
    const marked = () => rows.map((r) => r.getAttribute("aria-invalid") === "true");
    // Only rows 1 and 4 were changed, so the marks must sit there and nowhere else.
    expect(marked()).toEqual([false, true, false, false, true, false]);
    // The right word clears the mark on row 1 as it is typed, without another confirm, while row 4
    // keeps its own.
    type(rows[1], words[positions[1]]);
    expect(marked()).toEqual([false, false, false, false, true, false]);
  });

  it("accepts the right words typed decomposed and with blanks around, and hands over the composed phrase", async () => {
    const r = rig();
    open(r.finishPhrase);
    const { rows, positions, words } = toVerify();
    // Decomposed letters with blanks around them still match, since answerMatches trims and
    // normalizes. What is handed over is the generated phrase, so the typed form must not show up
    // in it.
    rows.forEach((row, i) => type(row, `  ${words[positions[i]].normalize("NFD")} `));
    fireEvent.click(button("create.verify.confirm"));
    await settle();
    // The rig is still locked here, so finishPhrase parks the phrase instead of adding it.
    expect(r.state.pending).toBe(words.join(" "));
    expect(r.state.pending).toBe(r.state.pending!.normalize("NFC"));
  });

  it("compares English words case-sensitively", async () => {
    const onFinalize = vi.fn(async () => undefined);
    open(onFinalize);
    const { rows, positions, words } = toVerify("english");
    expect(document.querySelector("datalist")!.id).toBe("bip39-english");
    answerAll(rows, positions, words);
    // Only the first row differs, and only in case, so a refusal can come from nothing else.
    // Putting the original word back and confirming again then succeeds.
    type(rows[0], words[positions[0]].toUpperCase());
    fireEvent.click(button("create.verify.confirm"));
    await settle();
    expect(onFinalize).not.toHaveBeenCalled();
    type(rows[0], words[positions[0]]);
    fireEvent.click(button("create.verify.confirm"));
    await settle();
    expect(onFinalize).toHaveBeenCalledWith(words.join(" "));
  });

  it("going back to the words keeps phrase, positions and answers; a new visit makes a new phrase", () => {
    const view = open();
    const { rows, positions, words } = toVerify();
    // A text that need not be right: the test is about the answer being kept, not checked.
    type(rows[2], "메모");
    fireEvent.click(button("create.verify.back"));
    expect(gridWords()).toEqual(words);
    fireEvent.click(button("create.confirm_done"));
    const again = screen.getAllByRole("combobox") as HTMLInputElement[];
    expect(again.map((r) => Number(/\d+/.exec(r.labels![0].textContent!)![0]) - 1)).toEqual(positions);
    expect(again[2].value).toBe("메모");
    // Unmounting discards the component's state, so the second visit starts on the language step
    // and has to generate again.
    view.unmount();
    open();
    fireEvent.click(button("create.language.next"));
    expect(gridWords()).not.toEqual(words);
  });

  it("while handing over: Loading…, rows and back disabled; a failure shows its text and re-enables", async () => {
    const r = rig();
    await r.store.unlock(PHRASE_12);
    let release!: () => void;
    // The executor runs at once, so release is set before anything uses it. Holding the gate keeps
    // the hand-over pending while the busy state is examined.
    const gate = new Promise<void>((ok) => (release = ok));
    let words: string[] = [];
    open(async (phrase) => {
      // When the right phrase arrives it is swapped for the one the store was unlocked with, so a
      // freshly generated phrase still leads to the duplicate error.
      await gate;
      // The phrase is already in the wallet: the store refuses the second copy.
      await r.store.addMnemonicAccount(words.join(" ") === phrase ? PHRASE_12 : phrase);
    });
    const v = toVerify();
    words = v.words;
    answerAll(v.rows, v.positions, v.words);
    fireEvent.click(button("create.verify.confirm"));
    await settle();
    expect(button("common.loading_ellipsis").disabled).toBe(true);
    expect(v.rows.every((row) => row.disabled)).toBe(true);
    expect(button("create.verify.back").disabled).toBe(true);
    // Opening the gate inside act lets the store's refusal and the screen's updates finish before
    // the alert is read.
    await act(async () => release());
    expect(screen.getByRole("alert").textContent).toBe(translate("errors.account.duplicate"));
    expect(button("create.verify.confirm").disabled).toBe(false);
  });

  it("a failure without a message falls back to the create-failed text", async () => {
    // Rejecting with undefined leaves nothing to take a message from, so the fallback passed to
    // run must appear.
    open(() => Promise.reject(undefined));
    const { rows, positions, words } = toVerify();
    answerAll(rows, positions, words);
    fireEvent.click(button("create.verify.confirm"));
    await settle();
    expect(screen.getByRole("alert").textContent).toBe(translate("create.failed"));
  });

  it("Copy puts the whole phrase on the clipboard and reads Copied for 1800 ms; a refusal says so", async () => {
    // Only the timeout functions are faked, so the 1800 ms can be skipped at once while promises
    // still settle normally.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    open();
    fireEvent.click(button("create.language.next"));
    fireEvent.click(button("common.copy"));
    await settle();
    expect(clipboard.writeText).toHaveBeenCalledWith(gridWords().join(" "));
    expect(button("common.copied")).toBeTruthy();
    act(() => vi.advanceTimersByTime(1800));
    expect(button("common.copy")).toBeTruthy();
    // Fails the next write only. The error has to come from this second click, as the first one
    // succeeded.
    clipboard.writeText.mockRejectedValueOnce(new Error("denied"));
    fireEvent.click(button("common.copy"));
    await settle();
    expect(screen.getByRole("alert").textContent).toBe(translate("create.copy_failed"));
  });

  it("a copied phrase leaves the clipboard when the screen goes, and stays while it is shown", async () => {
    // Replaces the plain mock from beforeEach with a clipboard that remembers its text, so the
    // test can check what is left on it and not just which calls were made.
    const board = installFakeClipboard();
    const view = open();
    fireEvent.click(button("create.language.next"));
    fireEvent.click(button("common.copy"));
    await settle();
    expect(board.text).toBe(gridWords().join(" "));
    fireEvent.click(screen.getByLabelText(translate("create.checkbox_safe", { n: 24 })));
    fireEvent.click(button("create.confirm_done"));
    await settle();
    // Moving on to verify must not wipe the copy, as the screen is still mounted; the wipe belongs
    // to the unmount below.
    expect(board.text).not.toBe("");
    view.unmount();
    await settle();
    expect(board.text).toBe("");
  });

  it("in the background the words are covered and the copy wiped; Reveal brings back the same phrase and picks", async () => {
    const board = installFakeClipboard();
    open();
    // A trip to the background before any phrase exists covers nothing later.
    act(() => setPageVisibility("hidden"));
    // Leaves the cover flag set with no phrase yet, so the words appear below only if generate
    // resets it.
    act(() => setPageVisibility("visible"));
    fireEvent.click(button("create.language.next"));
    const words = gridWords();
    fireEvent.click(button("common.copy"));
    await settle();
    act(() => setPageVisibility("hidden"));
    await settle();
    expect(screen.queryByRole("list")).toBeNull();
    // The missing list alone would not rule out the word being shown elsewhere, so the whole page
    // text is searched too.
    expect(document.body.textContent).not.toContain(words[0]);
    expect(board.text).toBe("");
    act(() => setPageVisibility("visible"));
    expect(screen.queryByRole("list")).toBeNull(); // coming back alone does not show them
    fireEvent.click(button("export.reveal_button"));
    expect(gridWords()).toEqual(words);

    fireEvent.click(screen.getByLabelText(translate("create.checkbox_safe", { n: 24 })));
    fireEvent.click(button("create.confirm_done"));
    // The labels carry the asked positions, so comparing them later shows that covering and
    // revealing did not draw new ones.
    const labels = screen.getAllByRole("combobox").map((r) => (r as HTMLInputElement).labels![0].textContent);
    fireEvent.click(button("create.verify.back"));
    act(() => setPageVisibility("hidden"));
    fireEvent.click(button("export.reveal_button"));
    expect(gridWords()).toEqual(words);
    fireEvent.click(button("create.confirm_done"));
    expect(screen.getAllByRole("combobox").map((r) => (r as HTMLInputElement).labels![0].textContent)).toEqual(labels);
  });

  it("cancel on the language step and on the words calls onCancel", () => {
    const onCancel = vi.fn();
    // The mock does not close the screen, so one render can go on from the first cancel to the
    // words and cancel again there, giving two calls.
    open(undefined, onCancel);
    fireEvent.click(button("common.cancel"));
    fireEvent.click(button("create.language.next"));
    fireEvent.click(button("create.show.back"));
    expect(onCancel).toHaveBeenCalledTimes(2);
  });
});

describe("RecoverScreen", () => {
  const area = () => screen.getByLabelText(translate("popup.mnemonic_label")) as HTMLTextAreaElement;

  it("turns off the platform's capitals, correction, completion and spell check", () => {
    render(<RecoverScreen onSubmit={async () => undefined} onCancel={() => undefined} />);
    expect(area().getAttribute("rows")).toBe("4");
    // The same set of attributes is expected here as on the verify rows and the private key field.
    expect(attributesOf(area())).toEqual(SECRET_ATTRIBUTES);
  });

  it("hands the text over exactly as typed; the store's refusal of a bad phrase shows on the screen", async () => {
    const r = rig();
    const onSubmit = vi.fn(r.finishPhrase);
    render(<RecoverScreen onSubmit={onSubmit} onCancel={() => undefined} />);
    // replace with a string changes only the first space, so the text has one tab inside plus
    // blanks at both ends. Any trimming or collapsing by the screen would break the exact
    // comparison.
    const typed = `\n ${PHRASE_12.replace(" ", "\t")}  `;
    type(area(), typed);
    fireEvent.click(button("home.recover_button"));
    await settle();
    expect(onSubmit).toHaveBeenCalledWith(typed);
    expect(r.state.pending).toBe(typed);

    // From here on finishPhrase goes to the store instead of parking the text, so the same
    // rendered screen now shows the store's own refusals.
    await r.store.unlock(PHRASE_12);
    // Each round expects a different text from the round before, so an alert left over from the
    // previous one does not satisfy it.
    for (const [text, key] of [
      ["", "errors.mnemonic.invalid"],
      ["abandon Abandon", "errors.wordlist.mixed_characters"],
      [PHRASE_12, "errors.account.duplicate"],
    ]) {
      type(area(), text);
      fireEvent.click(button("home.recover_button"));
      await waitFor(() => expect(screen.getByRole("alert").textContent).toBe(translate(key)));
    }
  });

  it("while busy: Loading…, both buttons disabled; a failure without a message shows the restore-failed text", async () => {
    let fail!: (e: unknown) => void;
    const onSubmit = vi.fn(() => new Promise<void>((_, no) => (fail = no)));
    render(<RecoverScreen onSubmit={onSubmit} onCancel={() => undefined} />);
    // The field is still empty: this screen does not check the text before submitting and leaves
    // the refusal to onSubmit.
    fireEvent.click(button("home.recover_button"));
    await settle();
    expect(button("common.loading_ellipsis").disabled).toBe(true);
    expect(button("common.cancel").disabled).toBe(true);
    // Dispatching submit on the form goes round the disabled button, so the call count shows that
    // the screen itself ignores a second submit while busy.
    fireEvent.submit(area().form!);
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // A rejected plain string is not used as the message; the fallback text appears instead.
    await act(async () => fail("nope"));
    expect(screen.getByRole("alert").textContent).toBe(translate("recover.failed"));
    expect(button("home.recover_button").disabled).toBe(false);
  });
});

describe("ImportPrivateKeyScreen", () => {
  const keyArea = () => screen.getByLabelText(translate("import.private_key.label")) as HTMLTextAreaElement;
  const labelField = () => screen.getByLabelText(translate("import.private_key.label_optional")) as HTMLInputElement;

  // The refused cases each break one rule: 63 digits, 65 digits, a bare prefix, nothing, a doubled
  // prefix, a letter that is not hex, and a blank inside. The last three keep 64 characters after
  // the first prefix, if any, so a check of length alone would accept them.
  it.each([
    [KEY_HEX, true],
    ["0x" + KEY_HEX, true],
    ["0X" + KEY_HEX.toUpperCase(), true],
    [`  0x${KEY_HEX}\n`, true],
    [KEY_HEX.slice(1), false],
    [KEY_HEX + "a", false],
    ["0x", false],
    ["", false],
    ["0x0x" + KEY_HEX.slice(2), false],
    [KEY_HEX.slice(1) + "g", false],
    ["0x" + KEY_HEX.slice(0, 32) + " " + KEY_HEX.slice(33), false],
  ])("key text %j is well formed: %s", (text, ok) => {
    // The function and the button are checked with the same text, so the two cannot drift apart.
    expect(isWellFormedKeyText(text)).toBe(ok);
    render(<ImportPrivateKeyScreen onImport={async () => undefined} onCancel={() => undefined} />);
    type(keyArea(), text);
    expect(button("import.private_key.confirm").disabled).toBe(!ok);
  });

  it("imports the trimmed key with the trimmed label, or no label when it is blank", async () => {
    const r = rig();
    await r.store.unlock(PHRASE_12);
    const onImport = vi.fn(r.importKey);
    render(<ImportPrivateKeyScreen onImport={onImport} onCancel={() => undefined} />);
    expect(attributesOf(keyArea())).toEqual(SECRET_ATTRIBUTES);
    type(keyArea(), ` 0X${KEY_HEX} `);
    type(labelField(), "  Trading  ");
    fireEvent.click(button("import.private_key.confirm"));
    await settle();
    // The blanks are gone but the upper-case prefix is still there, so the store has to accept
    // "0X" itself.
    expect(onImport).toHaveBeenLastCalledWith(`0X${KEY_HEX}`, "Trading");
    // Index 0 is the account from unlocking with the phrase; the imported key comes after it.
    expect(r.store.listAccounts()[1]).toMatchObject({ kind: "privateKey", label: "Trading" });

    type(keyArea(), "f".repeat(63) + "e");
    type(labelField(), "   ");
    fireEvent.click(button("import.private_key.confirm"));
    await settle();
    // Looks only at the arguments of the call: a label of blanks arrives as null. Whether the
    // store keeps this second key is not asserted.
    expect(onImport).toHaveBeenLastCalledWith("f".repeat(63) + "e", null);
  });

  // All four keys pass the form check, so the button is enabled and the refusal comes from
  // importKey. The duplicate is written with a prefix and in upper case, so it is recognized by
  // its value and not by its text.
  it.each([
    ["a key outside the curve's range", "f".repeat(64), true, "errors.privateKey.invalid"],
    ["the zero key", "0".repeat(64), true, "errors.privateKey.invalid"],
    ["a key already in the wallet", "0x" + KEY_HEX.toUpperCase(), true, "errors.account.duplicate"],
    ["a locked wallet", KEY_HEX, false, "errors.wallet.locked"],
  ])("%s shows its error text", async (_case, key, unlocked, text) => {
    const r = rig();
    // The unlocked cases start with KEY_HEX already imported, which only the duplicate case
    // depends on. The locked case skips both steps, so importKey throws before reaching the store.
    if (unlocked) {
      await r.store.unlock(PHRASE_12);
      await r.store.importPrivateKey(KEY_HEX);
    }
    render(<ImportPrivateKeyScreen onImport={r.importKey} onCancel={() => undefined} />);
    type(keyArea(), key);
    fireEvent.click(button("import.private_key.confirm"));
    await settle();
    expect(screen.getByRole("alert").textContent).toBe(translate(text));
    // The refused key stays in the field for the user to correct.
    expect(keyArea().value).toBe(key);
  });

  it("while busy: Loading…, fields and cancel disabled", async () => {
    // This promise does not settle, so the screen stays busy for the rest of the test.
    render(<ImportPrivateKeyScreen onImport={() => new Promise(() => undefined)} onCancel={() => undefined} />);
    type(keyArea(), KEY_HEX);
    fireEvent.click(button("import.private_key.confirm"));
    await settle();
    expect(button("common.loading_ellipsis").disabled).toBe(true);
    expect(button("common.cancel").disabled).toBe(true);
    expect(labelField().disabled).toBe(true);
  });
});

describe("AddAccountMenu", () => {
  it("each choice calls its own callback; the new phrase is the primary one", () => {
    const calls: string[] = [];
    render(
      <AddAccountMenu
        onPickCreate={() => calls.push("create")}
        onPickRestore={() => calls.push("restore")}
        onPickImportPk={() => calls.push("import")}
        onBack={() => calls.push("back")}
      />,
    );
    expect(screen.getByRole("heading").textContent).toBe(translate("add.title"));
    expect(button("add.choice_new_mnemonic").className).toContain("primary");
    for (const key of ["add.choice_new_mnemonic", "add.choice_recover_mnemonic", "add.choice_import_private_key", "add.back"]) {
      fireEvent.click(button(key));
    }
    // Comparing the whole list checks both that each button reaches its own callback and that none
    // fires twice or sets off another.
    expect(calls).toEqual(["create", "restore", "import", "back"]);
  });
});

describe("composedWordlist", () => {
  it("composes each list once for the run: every later datalist gets the same words", () => {
    // Both lists are checked in one run, so a cache that kept a single list for either name would
    // fail on the second.
    for (const name of ["korean", "english"] as const) {
      const first = composedWordlist(name);
      expect(first).toEqual((getWordlist(name) ?? []).map((w) => w.normalize("NFC")));
      expect(first).toHaveLength(2048);
      // toBe compares identity, so an equal but newly built array would fail; the list must be the
      // very one returned before.
      expect(composedWordlist(name)).toBe(first);
    }
  });
});
