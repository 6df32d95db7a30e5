import { useCallback, useEffect, useId, useMemo, useRef, useState } from "react";
import type { ChainAdapter, TokenInfo } from "../../chains/adapter";
import type { ChainSpec } from "../../chains/chain-spec";
import { useTranslate } from "../../i18n/use-translate";
import type { AccountListEntry } from "../../keys/wallet-store";
import { valueInQelViaBtc, type PriceMap } from "../../markets/valuation";
import { formatQelValue, formatUnits4 } from "../../shared/amount-format";
import { shortenAddress } from "../../shared/labels";
import { discoverTokensSafely, readTokenSafely, supportsReadToken, supportsTokenDiscovery } from "../../tokens/token-guards";
import { useCopyMark } from "../common/use-copy-mark";
import { useWalletStore } from "../common/app-objects-context";
import { addCustomTokenByAddress } from "../stores/custom-token-store";
import { loadManualTokens, saveManualToken, type ManualToken, type ManualTokenMap } from "../stores/manual-token-store";
import { balanceFailureText } from "../common/balance-failure";
import { evmChainIdOf } from "./evm-chain-id";
import { tokenValueInQel, usdValueInQel } from "./home-values";
import { manualBalanceOf, manualTokensAddedThisRun, rememberManualToken } from "./manual-token-session";
import { tokenIdHint } from "./token-id-hint";
import { mergeTokenLists, upsertTokenById } from "./token-list-merge";
import { useKeyedLoad } from "./use-keyed-load";
import { VORA_SWAP_DENOMS, isVoraSwapDenom } from "../common/vora-swap-denoms";
import "./home.css";

export interface AccountViewProps {
  /** The active account. */
  account: AccountListEntry;
  /** Its display label. */
  label: string;
  /** The active chain's adapter. */
  adapter: ChainAdapter;
  nativeSymbol: string;
  nativeDecimals: number;
  /** The chain catalogue, or null while it loads. */
  chainSpecs: readonly ChainSpec[] | null;
  /** The catalogue's load error, or null. */
  chainSpecsErr: string | null;
  activeChainKey: string;
  onChainSelect: (key: string) => void;
  prices: PriceMap | null;
  /** The merged token list after every change, or null while it is not known. */
  onTokensChange?: (tokens: TokenInfo[] | null) => void;
  /** The native balance after every change, or null while it is not known. */
  onNativeBalanceChange?: (balance: bigint | null) => void;
  onSend: () => void;
  onSwap: () => void;
  onExchange: () => void;
  onActivity: () => void;
  onTokens: () => void;
  onAddresses: () => void;
  onAddressbook: () => void;
  onShowKey: () => void;
  onLock: () => void;
}

type AddState = "idle" | "open" | "adding";

const QR_OPTIONS = { margin: 1, width: 200, color: { dark: "#0a0a0a", light: "#fafaf7" } } as const;
const COPIED_MS = 1500;
const NOT_A_TOKEN = "이 체인의 토큰이 아니거나 자릿수를 읽지 못했습니다.";
const READ_FAILED = "토큰을 읽지 못했습니다.";
const NOT_SAVED = "을(를) 추가했지만 저장하지 못했습니다 — 지갑을 다시 열면 사라집니다.";

type DenomReader = { getAllBalances(address: string): Promise<{ denom: string; amount: bigint }[]> };

function hasAllBalances(adapter: unknown): adapter is DenomReader {
  return typeof (adapter as Partial<DenomReader> | null)?.getAllBalances === "function";
}

function errorMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : "";
}

async function renderQr(address: string): Promise<string> {
  // The renderer is a CommonJS package; its functions may sit on the default export.
  const mod = (await import("qrcode")) as typeof import("qrcode") & { default?: typeof import("qrcode") };
  const toDataURL = mod.toDataURL ?? mod.default?.toDataURL;
  return toDataURL(address, QR_OPTIONS);
}

async function readDenoms(adapter: DenomReader, address: string): Promise<Map<string, bigint>> {
  const map = new Map<string, bigint>();
  try {
    for (const coin of await adapter.getAllBalances(address)) {
      if (typeof coin?.denom === "string" && typeof coin.amount === "bigint") map.set(coin.denom, coin.amount);
    }
  } catch {
    // Shown as zeros: the rows stay, with amount 0.
    map.clear();
  }
  return map;
}

/** The stored manual tokens as token records with balance 0, and those added in this run after them. */
function manualTokenLists(stored: ManualTokenMap | null): Record<string, TokenInfo[]> {
  let map: Record<string, TokenInfo[]> = Object.create(null) as Record<string, TokenInfo[]>;
  if (stored) {
    for (const key of Object.keys(stored)) map[key] = stored[key].map(manualTokenInfo);
  }
  for (const [key, list] of manualTokensAddedThisRun()) {
    for (const token of list) map = upsertTokenById(map, key, token);
  }
  return map;
}

function manualTokenInfo(t: ManualToken): TokenInfo {
  const info: TokenInfo = { id: t.id, symbol: t.symbol, name: t.name, decimals: t.decimals, balance: 0n };
  if (typeof t.source === "string") info.source = t.source;
  return info;
}

/** The card of the active account on the active chain. */
export function AccountView(props: AccountViewProps) {
  const { account, label, adapter, nativeSymbol, nativeDecimals, chainSpecs, chainSpecsErr, activeChainKey, prices } = props;
  const t = useTranslate();
  const walletStore = useWalletStore();
  const selectId = useId();
  const addInputId = useId();

  // The account on this chain; an account the chain cannot take (an imported
  // key on an ed25519 chain) is unsupported here.
  const built = useMemo(() => {
    try {
      return { address: walletStore.getAccountAt(account.idx, adapter).address, unsupported: false };
    } catch {
      return { address: null, unsupported: true };
    }
  }, [account.idx, account.address, account.kind, adapter, walletStore]);
  const address = built.address;

  const [discoveryCounter, setDiscoveryCounter] = useState(0);
  const [showZero, setShowZero] = useState(false);
  const [addState, setAddState] = useState<AddState>("idle");
  const [addInput, setAddInput] = useState("");
  const [addError, setAddError] = useState<string | null>(null);
  const [addWarning, setAddWarning] = useState<string | null>(null);
  const [manualVersion, setManualVersion] = useState(0);
  const [qrShown, setQrShown] = useState(false);

  const balanceState = useKeyedLoad(address !== null, [address, adapter], () => adapter.getBalance(address as string));
  const isVora = activeChainKey === "cosmos:vora";
  const denomState = useKeyedLoad(isVora && address !== null && hasAllBalances(adapter), [address, adapter, activeChainKey], () =>
    readDenoms(adapter as unknown as DenomReader, address as string),
  );
  const discoveryState = useKeyedLoad(address !== null, [address, adapter, activeChainKey, discoveryCounter], () =>
    discoverTokensSafely(adapter, address as string),
  );
  const qrState = useKeyedLoad(address !== null, [address], () => renderQr(address as string));
  const manualState = useKeyedLoad(true, [], loadManualTokens);

  const nativeBalance = balanceState.status === "done" ? balanceState.value : null;
  const discovered = discoveryState.status === "done" ? discoveryState.value : null;
  const denoms = denomState.status === "done" ? denomState.value : null;
  const qrImage = qrState.status === "done" ? qrState.value : null;
  const storedManual = manualState.status === "done" ? manualState.value : null;

  const manualForChain = useMemo(() => {
    const list = manualTokenLists(storedManual)[activeChainKey] ?? [];
    if (!address) return list;
    // A hand-added token shows the balance its read returned for this account in this run.
    return list.map((tok) => {
      const balance = manualBalanceOf(activeChainKey, address, tok.id);
      return balance === null ? tok : { ...tok, balance };
    });
    // manualVersion marks tokens added in this run.
  }, [storedManual, activeChainKey, address, manualVersion]);
  const merged = useMemo(() => mergeTokenLists(discovered, manualForChain), [discovered, manualForChain]);

  // Report up after every change; the callbacks themselves may change on every render.
  const onTokensChange = useRef(props.onTokensChange);
  const onNativeBalanceChange = useRef(props.onNativeBalanceChange);
  onTokensChange.current = props.onTokensChange;
  onNativeBalanceChange.current = props.onNativeBalanceChange;
  useEffect(() => onTokensChange.current?.(merged), [merged]);
  useEffect(() => onNativeBalanceChange.current?.(nativeBalance), [nativeBalance]);

  // Counts the resets of the add form by a change of chain: an add whose
  // read ends after one no longer owns the form.
  const formEpoch = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A change of chain closes the add form.
  useEffect(() => {
    formEpoch.current += 1;
    setAddState("idle");
    setAddInput("");
    setAddError(null);
    setAddWarning(null);
  }, [activeChainKey]);

  // A refused clipboard is ignored.
  const { mark: copied, copy } = useCopyMark<true>(COPIED_MS);
  const copyAddress = useCallback(() => {
    if (address) void copy(address, true);
  }, [address, copy]);

  const submitAddToken = useCallback(async () => {
    const input = addInput.trim();
    if (input === "" || !address) return;
    const hint = tokenIdHint(activeChainKey);
    if (hint.pattern && !hint.pattern.test(input)) {
      setAddError(hint.patternError ?? null);
      return;
    }
    // The token belongs to the chain, adapter and account it was read on,
    // whatever the user chooses while the read runs. The form stays this
    // add's own until the chain changes (another account or a new adapter for
    // the same chain leaves it open), so it always leaves "adding".
    const started = { chainKey: activeChainKey, adapter, address };
    const epoch = formEpoch.current;
    const stillCurrent = () => mounted.current && formEpoch.current === epoch;
    setAddError(null);
    setAddWarning(null);
    setAddState("adding");
    let token: TokenInfo | null;
    try {
      token = await readTokenSafely(started.adapter, input, started.address);
    } catch (error) {
      if (stillCurrent()) {
        setAddError(errorMessage(error) || READ_FAILED);
        setAddState("open");
      }
      return;
    }
    if (!token) {
      if (stillCurrent()) {
        setAddError(NOT_A_TOKEN);
        setAddState("open");
      }
      return;
    }
    let warning: string | null = null;
    try {
      const record: ManualToken = { id: token.id, symbol: token.symbol, name: typeof token.name === "string" ? token.name : "", decimals: token.decimals };
      if (typeof token.source === "string") record.source = token.source;
      await saveManualToken(started.chainKey, record);
      const chainId = evmChainIdOf(started.adapter);
      if (chainId !== null) await addCustomTokenByAddress(started.adapter, chainId, token.id);
    } catch (error) {
      const message = errorMessage(error);
      warning = `${token.symbol} ${NOT_SAVED}${message ? ` (${message})` : ""}`;
    }
    rememberManualToken(started.chainKey, started.address, token);
    if (!mounted.current) return;
    setManualVersion((v) => v + 1);
    if (!stillCurrent()) return;
    setAddInput("");
    setAddState("idle");
    setAddWarning(warning);
    setDiscoveryCounter((c) => c + 1);
  }, [addInput, address, activeChainKey, adapter]);

  const openAddForm = () => {
    setAddState("open");
    setAddError(null);
    setAddWarning(null);
  };
  const cancelAddForm = () => {
    setAddState("idle");
    setAddInput("");
    setAddError(null);
  };

  const catalogueLoading = chainSpecs === null && chainSpecsErr === null;
  const canDiscover = supportsTokenDiscovery(adapter);
  const canRead = supportsReadToken(adapter);
  const hint = tokenIdHint(activeChainKey);
  const adding = addState === "adding";

  // A failure is kept as the error and put into words here, so a change of
  // language shows it in the new one without reading the balance again.
  let balanceLine: string;
  let balanceDetail: string | null = null;
  if (balanceState.status === "loading") balanceLine = t("account.balance_loading");
  else if (balanceState.status === "failed") {
    const reason = balanceFailureText(errorMessage(balanceState.error));
    balanceLine = reason.short ? t("account.balance_failed_with_reason", { reason: reason.short }) : t("account.balance_failed");
    balanceDetail = reason.full;
  } else if (nativeBalance === null) balanceLine = "—";
  else balanceLine = `${formatUnits4(nativeBalance, nativeDecimals)} ${nativeSymbol}`;
  const nativeValue = nativeBalance === null ? null : valueInQelViaBtc(nativeBalance, nativeDecimals, nativeSymbol, prices);

  const shownTokens = merged ? merged.filter((tok) => (showZero || tok.balance > 0n) && !(isVora && isVoraSwapDenom(tok.id))) : [];

  return (
    <section className="card stack home-card" aria-label={t("account.title_mobile")}>
      <div className="home-chain">
        <label htmlFor={selectId}>
          {t("chain.label")}
          {catalogueLoading ? ` · ${t("common.loading_ellipsis")}` : null}
        </label>
        <select id={selectId} value={chainSpecs ? activeChainKey : "evm:qel"} disabled={chainSpecs === null} onChange={(e) => props.onChainSelect(e.target.value)}>
          {chainSpecs ? (
            chainSpecs.map((spec) => (
              <option key={spec.key} value={spec.key}>
                {spec.displayName}
              </option>
            ))
          ) : (
            <option value="evm:qel">QEL</option>
          )}
        </select>
        {chainSpecsErr !== null ? (
          <p className="error home-chain-error" role="alert">
            {`multichain load failed: ${chainSpecsErr}`}
          </p>
        ) : null}
      </div>

      <p className="home-account-line muted">
        {`${account.kind === "mnemonic" ? t("accounts.kind.mnemonic") : t("accounts.kind.private_key")} · ${label}`}
      </p>

      {built.unsupported ? (
        <p className="home-warning" role="alert">
          {t("chain.unsupported_for_account")}
        </p>
      ) : (
        <>
          <div className="home-balance" aria-live="polite">
            {balanceState.status !== "failed" ? (
              <p className="home-balance-amount">{balanceLine}</p>
            ) : balanceDetail === null ? (
              <p className="error home-balance-error">{balanceLine}</p>
            ) : (
              // The node's whole message, folded: the card keeps its size on a phone.
              <details className="home-balance-failure">
                <summary className="error home-balance-error">{balanceLine}</summary>
                <p className="home-balance-detail">{balanceDetail}</p>
              </details>
            )}
            {nativeValue !== null ? <p className="muted home-value">{t("tokens.value_qel", { v: formatQelValue(nativeValue) })}</p> : null}
          </div>

          {isVora && denoms ? (
            <ul className="home-tokens home-denoms">
              {VORA_SWAP_DENOMS.map((d) => {
                const amount = denoms.get(d.denom) ?? 0n;
                const value = usdValueInQel(amount, d.decimals, d.symbol, prices);
                return (
                  <li key={d.denom} className="tile home-token">
                    <span className="home-token-symbol">{d.symbol}</span>
                    <span className="home-token-amount">{formatUnits4(amount, d.decimals)}</span>
                    {value !== null ? <span className="home-token-value muted">{t("tokens.value_qel", { v: formatQelValue(value) })}</span> : null}
                  </li>
                );
              })}
            </ul>
          ) : null}

          {canDiscover && merged ? (
            <div className="stack home-token-section">
              {shownTokens.length > 0 ? (
                <ul className="home-tokens">
                  {shownTokens.map((tok) => {
                    const value = tokenValueInQel(tok, prices);
                    return (
                      <li key={tok.id.toLowerCase()} className="tile home-token">
                        <span className="home-token-symbol" title={tok.name}>
                          {tok.symbol}
                        </span>
                        <span className="home-token-amount">{formatUnits4(tok.balance, tok.decimals)}</span>
                        {value !== null ? <span className="home-token-value muted">{t("tokens.value_qel", { v: formatQelValue(value) })}</span> : null}
                      </li>
                    );
                  })}
                </ul>
              ) : null}
              <div className="row home-token-actions">
                <button type="button" onClick={() => setShowZero((v) => !v)} aria-pressed={showZero}>
                  {showZero ? "잔액 0 숨기기" : "전체 보기"}
                </button>
                {canRead ? (
                  <button type="button" onClick={openAddForm} aria-expanded={addState !== "idle"}>
                    {`+ ${t("tokens.add")}`}
                  </button>
                ) : null}
              </div>
              {addState !== "idle" && canRead ? (
                <form
                  className="stack home-add-form"
                  onSubmit={(e) => {
                    e.preventDefault();
                    void submitAddToken();
                  }}
                >
                  <label htmlFor={addInputId}>{hint.label}</label>
                  <input
                    id={addInputId}
                    type="text"
                    value={addInput}
                    placeholder={hint.placeholder}
                    spellCheck={false}
                    autoCapitalize="off"
                    autoCorrect="off"
                    autoComplete="off"
                    disabled={adding}
                    aria-invalid={addError !== null}
                    aria-describedby={addError !== null ? `${addInputId}-error` : undefined}
                    onChange={(e) => setAddInput(e.target.value)}
                  />
                  <p className="muted home-add-example">{`예: ${hint.example}`}</p>
                  {addError !== null ? (
                    <p className="error" id={`${addInputId}-error`} role="alert">
                      {addError}
                    </p>
                  ) : null}
                  <div className="row">
                    <button type="submit" className="primary" disabled={adding || addInput.trim() === ""}>
                      {adding ? "조회 중…" : "추가"}
                    </button>
                    <button type="button" onClick={cancelAddForm} disabled={adding}>
                      {t("common.cancel")}
                    </button>
                  </div>
                </form>
              ) : null}
              {addWarning !== null ? (
                <p className="home-warning" role="alert">
                  {addWarning}
                </p>
              ) : null}
            </div>
          ) : null}
        </>
      )}

      {!built.unsupported ? (
        <div className="stack home-address">
          <p className="home-address-text" title={address ?? undefined}>
            {address ? shortenAddress(address) : "…"}
          </p>
          <div className="row">
            <button type="button" onClick={copyAddress} disabled={!address}>
              {copied ? t("common.copied") : t("account.copy_address")}
            </button>
            <button type="button" onClick={() => setQrShown((v) => !v)} aria-expanded={qrShown}>
              {qrShown ? t("account.hide_qr") : t("account.show_qr")}
            </button>
          </div>
          {qrShown && qrImage ? (
            <figure className="home-qr">
              <img src={qrImage} width={200} height={200} alt={t("account.qr_help")} />
              <figcaption className="muted">{t("account.qr_help")}</figcaption>
            </figure>
          ) : null}
        </div>
      ) : null}

      <div className="home-actions">
        <button type="button" className="primary" onClick={props.onSend} disabled={built.unsupported}>
          {t("account.send")}
        </button>
        {isVora ? (
          <button type="button" onClick={props.onSwap} disabled={built.unsupported} title="VORA AMM">
            {t("account.swap")}
          </button>
        ) : null}
        {activeChainKey === "evm:qel" ? (
          <button type="button" onClick={props.onExchange}>
            {t("exchange.title")}
          </button>
        ) : null}
        <button type="button" onClick={props.onActivity}>
          {t("activity.title")}
        </button>
        <button type="button" onClick={props.onTokens}>
          {t("tokens.title")}
        </button>
        <button type="button" onClick={props.onAddresses}>
          {t("addresses.title")}
        </button>
        <button type="button" onClick={props.onAddressbook}>
          {t("addressbook.title")}
        </button>
        <button type="button" onClick={props.onShowKey}>
          {t("accounts.show_key_button")}
        </button>
        <button type="button" onClick={props.onLock}>
          {t("common.lock")}
        </button>
      </div>

      <p className="muted home-note">{t("vault.session_note")}</p>
    </section>
  );
}
