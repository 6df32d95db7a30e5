// The address book: the user's own addresses (kept in step with the accounts,
// read-only here), the saved external ones with removal, and a form to add one.
// The form keeps its inputs to itself and the lists are memoised, so a
// keystroke re-renders the form only, not a long book.
import { memo, useCallback, useEffect, useMemo, useRef, useState, type FormEvent, type ReactNode } from "react";
import type { ChainSpec } from "../../chains/chain-spec";
import { useTranslate, type Translator } from "../../i18n/use-translate";
import { BackRow } from "../common/back-row";
import { addressBookKeptAside, type AddressBook, type AddressBookEntry } from "../stores/address-book";
import { notifyAddressBookChanged, subscribeAddressBook } from "../stores/address-book-bus";
import { messageOf } from "../common/describe-error";
import "./addresses.css";

export interface AddressBookScreenProps {
  book: AddressBook;
  /** The chain catalogue; null while it loads. */
  chainSpecs: readonly ChainSpec[] | null;
  /** The chain chosen at first; default "evm:qel". */
  defaultChainKey?: string;
  onBack?: () => void;
}

type Notice = { kind: "error"; text: string } | { kind: "added" } | { kind: "updated" } | null;

/** The chain offered when no catalogue is there. */
const FALLBACK_CHAIN = { key: "evm:qel", displayName: "QEL" };

/** One entry of the book: its label, chain and whole address, then what `children` add (its actions). */
function EntryItem({ entry, chainName, children }: { entry: AddressBookEntry; chainName: string; children?: ReactNode }) {
  return (
    <li className="tile addresses-entry">
      <span className="addresses-entry-label">{entry.label}</span>
      <span className="addresses-entry-chain muted">{chainName}</span>
      <code className="addresses-entry-address" title={entry.address}>
        {entry.address}
      </code>
      {children}
    </li>
  );
}

interface EntryListsProps {
  entries: readonly AddressBookEntry[];
  displayName: (key: string) => string;
  confirmId: string | null;
  busy: boolean;
  onAskRemove: (id: string | null) => void;
  onRemove: (id: string) => void;
  t: Translator;
}

/** The two sections of the book: own entries, then saved ones with their removal. */
const EntryLists = memo(function EntryLists({ entries, displayName, confirmId, busy, onAskRemove, onRemove, t }: EntryListsProps) {
  const selfEntries = entries.filter((e) => e.kind === "self");
  const externalEntries = entries.filter((e) => e.kind === "external");
  return (
    <>
      <h3 className="addresses-heading">{t("addressbook.self_section")}</h3>
      {selfEntries.length === 0 ? (
        <p className="muted">{t("addressbook.self_empty")}</p>
      ) : (
        <ul className="plain-list addresses-list">
          {selfEntries.map((e) => (
            <EntryItem key={e.id} entry={e} chainName={displayName(e.chainKey)} />
          ))}
        </ul>
      )}
      <p className="muted addresses-note">{t("addressbook.self_readonly")}</p>
      <h3 className="addresses-heading">{t("addressbook.external_section")}</h3>
      {externalEntries.length === 0 ? (
        <p className="muted">{t("addressbook.external_empty")}</p>
      ) : (
        <ul className="plain-list addresses-list">
          {externalEntries.map((e) => (
            <EntryItem key={e.id} entry={e} chainName={displayName(e.chainKey)}>
              <div className="row addresses-entry-actions">
                {confirmId === e.id ? (
                  <>
                    <button type="button" className="danger" disabled={busy} onClick={() => onRemove(e.id)}>
                      {t("addressbook.remove_confirm_yes")}
                    </button>
                    <button type="button" disabled={busy} onClick={() => onAskRemove(null)}>
                      {t("common.cancel")}
                    </button>
                  </>
                ) : (
                  <button type="button" disabled={busy} onClick={() => onAskRemove(e.id)}>
                    {t("addressbook.remove_button")}
                  </button>
                )}
              </div>
            </EntryItem>
          ))}
        </ul>
      )}
    </>
  );
});

interface AddFormProps {
  chainSpecs: readonly ChainSpec[] | null;
  defaultChainKey?: string;
  busy: boolean;
  notice: Notice;
  /** Saves the entry; `saved` runs once it has been saved, to empty the inputs. */
  onAdd: (label: string, address: string, chainKey: string, saved: () => void) => Promise<void>;
  onInvalid: (text: string) => void;
  t: Translator;
}

/** The add form with its own inputs, and the notice under it. */
function AddForm({ chainSpecs, defaultChainKey, busy, notice, onAdd, onInvalid, t }: AddFormProps) {
  const [label, setLabel] = useState("");
  const [address, setAddress] = useState("");
  const [chosenKey, setChosenKey] = useState(defaultChainKey || FALLBACK_CHAIN.key);

  // Without a catalogue only the QEL chain can be chosen, and that is what is saved.
  const chainKey = chainSpecs ? chosenKey : FALLBACK_CHAIN.key;
  const options = useMemo(() => {
    if (!chainSpecs) return [FALLBACK_CHAIN];
    const list = chainSpecs.map((s) => ({ key: s.key, displayName: s.displayName }));
    // A chosen chain outside the catalogue stays visible, so what is saved is what is shown.
    if (chosenKey && !list.some((o) => o.key === chosenKey)) list.unshift({ key: chosenKey, displayName: chosenKey });
    return list;
  }, [chainSpecs, chosenKey]);

  const trimmedLabel = label.trim();
  const trimmedAddress = address.trim();

  function submit(event: FormEvent) {
    event.preventDefault();
    if (busy) return;
    if (!trimmedLabel) return onInvalid(t("addressbook.error_label_required"));
    if (!trimmedAddress) return onInvalid(t("addressbook.error_address_required"));
    if (!chainKey) return onInvalid(t("addressbook.error_chain_required"));
    void onAdd(trimmedLabel, trimmedAddress, chainKey, () => {
      setLabel("");
      setAddress("");
    });
  }

  return (
    <form className="stack addresses-form" onSubmit={submit} noValidate>
      <h3 className="addresses-heading">{t("addressbook.add_title")}</h3>
      <label className="addresses-field">
        <span>{t("addressbook.label_field")}</span>
        <input
          type="text"
          value={label}
          placeholder={t("addressbook.label_placeholder")}
          disabled={busy}
          autoComplete="off"
          onChange={(e) => setLabel(e.target.value)}
        />
      </label>
      <label className="addresses-field">
        <span>{t("addressbook.address_field")}</span>
        <textarea
          rows={2}
          value={address}
          disabled={busy}
          spellCheck={false}
          autoCapitalize="off"
          autoCorrect="off"
          autoComplete="off"
          onChange={(e) => setAddress(e.target.value)}
        />
      </label>
      <label className="addresses-field">
        <span>{t("addressbook.chain_field")}</span>
        <select value={chainKey} disabled={busy || !chainSpecs} onChange={(e) => setChosenKey(e.target.value)}>
          {options.map((o) => (
            <option key={o.key} value={o.key}>
              {o.displayName}
            </option>
          ))}
        </select>
      </label>
      <button type="submit" className="primary" disabled={busy || !trimmedLabel || !trimmedAddress}>
        {t("addressbook.add_button")}
      </button>
      {notice?.kind === "error" ? (
        <p className="error" role="alert">
          {notice.text}
        </p>
      ) : notice?.kind === "added" ? (
        <p className="addresses-success" role="status">
          {t("addressbook.added")}
        </p>
      ) : notice?.kind === "updated" ? (
        <p className="addresses-warning" role="status">
          {t("addressbook.duplicate_updated")}
        </p>
      ) : null}
    </form>
  );
}

export function AddressBookScreen({ book, chainSpecs, defaultChainKey, onBack }: AddressBookScreenProps) {
  const t = useTranslate();
  const [entries, setEntries] = useState<AddressBookEntry[] | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Whether the stored book could not be read and was kept aside by the store.
  const [keptAside, setKeptAside] = useState(false);
  const [notice, setNotice] = useState<Notice>(null);
  const [busy, setBusy] = useState(false);
  const [confirmId, setConfirmId] = useState<string | null>(null);
  // The book whose answers are still wanted; a reload for another book, or
  // after the screen closed, changes nothing.
  const current = useRef<AddressBook | null>(book);
  // The entries as last loaded, for the add's "already saved" check without
  // making the add depend on them.
  const entriesRef = useRef<AddressBookEntry[] | null>(null);

  const reload = useCallback(async (target: AddressBook) => {
    try {
      const list = await target.list();
      if (current.current !== target) return;
      entriesRef.current = list;
      setEntries(list);
      setLoadError(null);
    } catch (e) {
      if (current.current !== target) return;
      entriesRef.current = [];
      setEntries([]);
      setLoadError(messageOf(e));
    }
    setKeptAside(addressBookKeptAside() !== null);
  }, []);

  useEffect(() => {
    current.current = book;
    entriesRef.current = null;
    setEntries(null);
    void reload(book);
    // The own entries are rebuilt while the screen is open (a language change,
    // an account added elsewhere); the bus says when.
    const unsubscribe = subscribeAddressBook(() => void reload(book));
    return () => {
      current.current = null;
      unsubscribe();
    };
  }, [book, reload]);

  const displayName = useCallback(
    (key: string) => chainSpecs?.find((s) => s.key === key)?.displayName ?? key,
    [chainSpecs],
  );

  /** Writes to the book, then, if the screen still shows that book, runs `saved`, reloads and tells the other screens. */
  const change = useCallback(
    async (write: (target: AddressBook) => Promise<unknown>, saved: () => void) => {
      const target = book;
      setBusy(true);
      try {
        await write(target);
        if (current.current !== target) return;
        saved();
        await reload(target);
        notifyAddressBookChanged();
      } catch (e) {
        if (current.current === target) setNotice({ kind: "error", text: t("addressbook.error_save_failed", { reason: messageOf(e) }) });
      } finally {
        if (current.current === target) setBusy(false);
      }
    },
    [book, reload, t],
  );

  const add = useCallback(
    (label: string, address: string, chainKey: string, emptyInputs: () => void) => {
      const lower = address.toLowerCase();
      const existed = (entriesRef.current ?? []).some((e) => e.kind === "external" && e.chainKey === chainKey && e.address.toLowerCase() === lower);
      return change(
        (target) => target.addExternal({ label, address, chainKey }),
        () => {
          emptyInputs();
          setNotice(existed ? { kind: "updated" } : { kind: "added" });
        },
      );
    },
    [change],
  );

  const remove = useCallback(
    (id: string) =>
      void change(
        (target) => target.remove(id),
        () => setConfirmId(null),
      ),
    [change],
  );

  const showError = useCallback((text: string) => setNotice({ kind: "error", text }), []);

  return (
    <section className="card stack addresses-screen" aria-labelledby="addressbook-title">
      <h2 className="screen-title" id="addressbook-title">
        {t("addressbook.title")}
      </h2>
      <p className="muted">{t("addressbook.lead")}</p>
      {keptAside ? (
        <p className="addresses-warning" role="alert">
          {t("addressbook.kept_aside")}
        </p>
      ) : null}
      {loadError !== null ? (
        <p className="error" role="alert">
          {t("addressbook.error_load_failed", { reason: loadError })}
        </p>
      ) : null}
      {entries === null ? (
        <p className="muted" role="status">
          {t("addressbook.loading")}
        </p>
      ) : (
        <EntryLists
          entries={entries}
          displayName={displayName}
          confirmId={confirmId}
          busy={busy}
          onAskRemove={setConfirmId}
          onRemove={remove}
          t={t}
        />
      )}
      <AddForm
        chainSpecs={chainSpecs}
        defaultChainKey={defaultChainKey}
        busy={busy}
        notice={notice}
        onAdd={add}
        onInvalid={showError}
        t={t}
      />
      {onBack ? <BackRow onBack={onBack} /> : null}
    </section>
  );
}
