import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import type { TokenInfo } from "../../chains/adapter";
import { useTranslate } from "../../i18n/use-translate";
import { BackRow } from "../common/back-row";
import { useAliveRef } from "../common/use-alive-ref";
import { LocalStorageBackend } from "../../keys/local-storage-backend";
import { EMPTY_HIDDEN_TOKENS, loadHiddenTokens, saveHiddenTokens, setTokenHidden, type HiddenTokenMap } from "../stores/hidden-token-store";
import { TokenListItem } from "./token-list-item";
import { buildTokenRows, filterTokenRows, type TokenListRow } from "./token-rows";
import "./tokens.css";

export interface TokenListScreenProps {
  /** The account's tokens on the active chain, or null while not known. */
  tokens: readonly TokenInfo[] | null;
  chainKey: string;
  /** False on a chain without token discovery. Default true. */
  supported?: boolean;
  onBack: () => void;
}

/**
 * The account's tokens with their value in QEL, a search, and a hidden side the
 * user fills. The search field answers each keystroke at once; the list follows
 * the deferred query, and its rows are memoised, so a long list does not stall typing.
 */
export function TokenListScreen({ tokens, chainKey, supported = true, onBack }: TokenListScreenProps) {
  const t = useTranslate();
  const [backend] = useState(() => new LocalStorageBackend());
  const [query, setQuery] = useState("");
  const [showHidden, setShowHidden] = useState(false);
  const [expandedKey, setExpandedKey] = useState<string | null>(null);
  const [hiddenMap, setHiddenMap] = useState<HiddenTokenMap>(EMPTY_HIDDEN_TOKENS);
  const [persistFailed, setPersistFailed] = useState(false);
  // The map as last set, for toggles that follow each other before a render.
  const mapRef = useRef<HiddenTokenMap>(EMPTY_HIDDEN_TOKENS);
  const changedRef = useRef(false);
  const openRef = useAliveRef();

  useEffect(() => {
    let current = true;
    void loadHiddenTokens(backend).then((map) => {
      // A toggle made before the stored map arrived wins over it.
      if (!current || changedRef.current) return;
      mapRef.current = map;
      setHiddenMap(map);
    });
    return () => {
      current = false;
    };
  }, [backend]);

  const rows = useMemo(() => (tokens ? buildTokenRows(tokens, hiddenMap, chainKey) : []), [tokens, hiddenMap, chainKey]);
  const listQuery = useDeferredValue(query);
  const view = useMemo(() => filterTokenRows(rows, { query: listQuery, showHidden }), [rows, listQuery, showHidden]);

  const toggleHidden = useCallback(
    (row: TokenListRow) => {
      const next = setTokenHidden(mapRef.current, chainKey, row.id, !row.hidden);
      if (next === mapRef.current) return;
      changedRef.current = true;
      mapRef.current = next;
      setHiddenMap(next);
      void saveHiddenTokens(backend, next).then((ok) => {
        if (!ok && openRef.current) setPersistFailed(true);
      });
    },
    [backend, chainKey],
  );

  const toggleExpand = useCallback((key: string) => setExpandedKey((k) => (k === key ? null : key)), []);

  // Built only when the shown rows or a row's state change, not at each keystroke.
  const list = useMemo(
    () =>
      view.rows.length > 0 ? (
        <ul className="plain-list tokens-list">
          {view.rows.map((row) => (
            <TokenListItem
              key={row.key}
              row={row}
              expanded={expandedKey === row.key}
              onToggleExpand={toggleExpand}
              onToggleHidden={toggleHidden}
              t={t}
            />
          ))}
        </ul>
      ) : null,
    [view.rows, expandedKey, toggleExpand, toggleHidden, t],
  );

  let body: ReactNode;
  if (!supported) body = <p className="muted">{t("tokens.unsupported")}</p>;
  else if (tokens === null) body = <p className="muted" role="status">{t("tokens.loading")}</p>;
  else if (rows.length === 0) body = <p className="muted">{t("tokens.empty")}</p>;
  else {
    const trimmed = listQuery.trim();
    body = (
      <>
        <label className="tokens-search">
          <span>{t("tokens.search_label")}</span>
          <input
            type="search"
            value={query}
            placeholder={t("tokens.search_placeholder")}
            spellCheck={false}
            autoCapitalize="off"
            autoCorrect="off"
            autoComplete="off"
            onChange={(e) => setQuery(e.target.value)}
          />
        </label>
        <div className="tokens-tabs row" role="group">
          <button type="button" aria-pressed={!showHidden} onClick={() => setShowHidden(false)}>
            {t("tokens.tab_visible", { n: view.visibleCount })}
          </button>
          <button type="button" aria-pressed={showHidden} onClick={() => setShowHidden(true)}>
            {t("tokens.tab_hidden", { n: view.hiddenCount })}
          </button>
        </div>
        {list ?? (
          <p className="muted">
            {trimmed !== "" ? t("tokens.search_empty", { query: trimmed }) : showHidden ? t("tokens.hidden_empty") : t("tokens.visible_empty")}
          </p>
        )}
        {persistFailed ? (
          <p className="tokens-warning" role="alert">
            {t("tokens.persist_failed")}
          </p>
        ) : null}
        <p className="muted tokens-note">{t("tokens.hidden_note")}</p>
        <p className="muted tokens-note">{t("tokens.disclaimer")}</p>
      </>
    );
  }

  return (
    <section className="card stack tokens-screen" aria-labelledby="tokens-title">
      <h2 className="screen-title" id="tokens-title">
        {t("tokens.title")}
      </h2>
      <p className="muted">{t("tokens.lead")}</p>
      {body}
      <BackRow onBack={onBack} />
    </section>
  );
}
