// The address book: the user's own addresses (kept in step with the accounts,
// read-only here), the saved external ones with removal, and a form to add one.
import { useCallback, useEffect, useMemo, useRef, useState, type FormEvent, type ReactNode } from "react";
import type { ChainSpec } from "../../chains/chain-spec";
import { useTranslate } from "../../i18n/use-translate";
import { BackRow } from "../common/back-row";
import type { AddressBook, AddressBookEntry } from "../address-book/address-book";
import { notifyAddressBookChanged, subscribeAddressBook } from "../address-book/address-book-bus";
import { messageOf } from "../root/describe-error";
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

export function AddressBookScreen({ book, chainSpecs, defaultChainKey, onBack }: AddressBookScreenProps) {
  const t = useTranslate();
  const [entries, setEntries] = useState<AddressBookEntry[] | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [label, setLabel] = useState("");
  const [address, setAddress] = useState("");
  const [chosenKey, setChosenKey] = useState(defaultChainKey || FALLBACK_CHAIN.key);
  const [notice, setNotice] = useState<Notice>(null);
  const [busy, setBusy] = useState(false);
  const [confirmId, setConfirmId] = useState<string | null>(null);
  // The book whose answers are still wanted; a reload for another book, or
  // after the screen closed, changes nothing.
  const current = useRef<AddressBook | null>(book);

  const reload = useCallback(async (target: AddressBook) => {
    try {
      const list = await target.list();
      if (current.current !== target) return;
      setEntries(list);
      setLoadError(null);
    } catch (e) {
      if (current.current !== target) return;
      setEntries([]);
      setLoadError(messageOf(e));
    }
  }, []);

  useEffect(() => {
    current.current = book;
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

  // Without a catalogue only the QEL chain can be chosen, and that is what is saved.
  const chainKey = chainSpecs ? chosenKey : FALLBACK_CHAIN.key;
  const options = useMemo(() => {
    if (!chainSpecs) return [FALLBACK_CHAIN];
    const list = chainSpecs.map((s) => ({ key: s.key, displayName: s.displayName }));
    // A chosen chain outside the catalogue stays visible, so what is saved is what is shown.
    if (chosenKey && !list.some((o) => o.key === chosenKey)) list.unshift({ key: chosenKey, displayName: chosenKey });
    return list;
  }, [chainSpecs, chosenKey]);

  const displayName = useCallback(
    (key: string) => chainSpecs?.find((s) => s.key === key)?.displayName ?? key,
    [chainSpecs],
  );

  const trimmedLabel = label.trim();
  const trimmedAddress = address.trim();

  async function add(event?: FormEvent) {
    event?.preventDefault();
    if (busy) return;
    if (!trimmedLabel) return setNotice({ kind: "error", text: t("addressbook.error_label_required") });
    if (!trimmedAddress) return setNotice({ kind: "error", text: t("addressbook.error_address_required") });
    if (!chainKey) return setNotice({ kind: "error", text: t("addressbook.error_chain_required") });
    const lower = trimmedAddress.toLowerCase();
    const existed = (entries ?? []).some((e) => e.kind === "external" && e.chainKey === chainKey && e.address.toLowerCase() === lower);
    await change(
      (target) => target.addExternal({ label: trimmedLabel, address: trimmedAddress, chainKey }),
      () => {
        setLabel("");
        setAddress("");
        setNotice(existed ? { kind: "updated" } : { kind: "added" });
      },
    );
  }

  async function remove(id: string) {
    await change(
      (target) => target.remove(id),
      () => setConfirmId(null),
    );
  }

  /** Writes to the book, then, if the screen still shows that book, runs `saved`, reloads and tells the other screens. */
  async function change(write: (target: AddressBook) => Promise<unknown>, saved: () => void) {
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
  }

  const selfEntries = entries?.filter((e) => e.kind === "self") ?? [];
  const externalEntries = entries?.filter((e) => e.kind === "external") ?? [];

  return (
    <section className="card stack addresses-screen" aria-labelledby="addressbook-title">
      <h2 className="screen-title" id="addressbook-title">
        {t("addressbook.title")}
      </h2>
      <p className="muted">{t("addressbook.lead")}</p>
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
                        <button type="button" className="danger" disabled={busy} onClick={() => void remove(e.id)}>
                          {t("addressbook.remove_confirm_yes")}
                        </button>
                        <button type="button" disabled={busy} onClick={() => setConfirmId(null)}>
                          {t("common.cancel")}
                        </button>
                      </>
                    ) : (
                      <button type="button" disabled={busy} onClick={() => setConfirmId(e.id)}>
                        {t("addressbook.remove_button")}
                      </button>
                    )}
                  </div>
                </EntryItem>
              ))}
            </ul>
          )}
        </>
      )}
      <form className="stack addresses-form" onSubmit={(e) => void add(e)} noValidate>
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
      {onBack ? (
        <BackRow onBack={onBack} />
      ) : null}
    </section>
  );
}
