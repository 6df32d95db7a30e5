// @vitest-environment happy-dom
// The home card over the engine's wallet store and fixture adapters that
// count every read they are asked for.
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { StrictMode, type ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TokenInfo } from "../../chains/adapter";
import type { ChainSpec } from "../../chains/chain-spec";
import { I18nProvider } from "../../i18n/i18n-provider";
import { LanguageSelect } from "../../i18n/language-select";
import { translate } from "../../i18n/translate";
import type { AccountListEntry, WalletStore } from "../../keys/wallet-store";
import { WAGE_RATE_ANCHOR } from "../../shared/wage-rate-anchor";
import { withAppObjects } from "../../../test/peers/app-objects-wrapper";
import type { VaultSession } from "../../keys/vault-session";
import { AccountView, type AccountViewProps } from "./account-view";
import { DenomAdapter, EvmLikeAdapter, HomeAdapter, deferred, unlockedStore } from "../../../test/peers/account-view-fixture";
import { resetManualTokenSession } from "./manual-token-session";

/**
 * Holds hand-added tokens in localStorage, grouped by chain key such as "evm:qel" or "solana".
 * Balances are not part of the stored records.
 */
const MANUAL_KEY = "kx:manual-tokens";
/**
 * The second store an added EVM token is written to. It groups by the numeric chain id as a
 * string, "7777" for the QEL chain, and marks its records with `custom: true`.
 */
const CUSTOM_KEY = "tesmar:custom-tokens";
/**
 * The token tests take both the address and the rate from this entry, so their qUSD row is
 * recognised as the anchored currency by address and not by symbol.
 */
const USD = WAGE_RATE_ANCHOR.rates.find((r) => r.iso === "USD")!;
const TOKEN_A = "0xaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa";
/**
 * ETH is worth 0.05 BTC by either route, since 3000 / 60000 equals the ETHBTC entry. The expected
 * values therefore hold whichever pair a valuation goes through; keep the three in step when
 * changing one.
 */
const PRICES = new Map([
  ["BTCUSDT", 60000],
  ["ETHUSDT", 3000],
  ["ETHBTC", 0.05],
  // A ticker a look-alike of a currency token must never be valued by.
  ["QUSDUSDT", 1],
]);

/**
 * Replaced before each test. `inApp` reads it when called, so it must be called inside a test and
 * not while the file is being collected.
 */
let store: WalletStore;

/** Renders the card inside the app's objects, as the root does. */
const inApp = () => ({ wrapper: withAppObjects({ walletStore: store, vaultSession: null as unknown as VaultSession }) });
/**
 * The accounts of the fresh store: index 0 is the default account of `props`, index 1 the one with
 * an imported key. It is undefined while `it.each` tables are built.
 */
let entries: AccountListEntry[];

// Hand-added tokens live in localStorage and also in a session memory that outlasts an unmounted
// card, so both have to be emptied or a token from one test would show up in the next.
beforeEach(async () => {
  localStorage.clear();
  resetManualTokenSession();
  store = await unlockedStore();
  entries = store.listAccounts();
});

// Restoring the mocks here also undoes a spy on localStorage when a test fails before reaching its
// own `mockRestore`.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The balance is in the token's smallest unit, so 10n ** 18n is one whole token at the default
 * decimals. Some tests rely on the derived name, for example "AAA token".
 */
function tok(id: string, symbol: string, balance: bigint, decimals = 18): TokenInfo {
  return { id, symbol, name: `${symbol} token`, decimals, balance };
}

/**
 * For the chain select only the key and the display name matter: the name is the option's text and
 * the key is what a choice reports. The card's own adapter comes from `props`, not from `build`.
 */
function spec(key: string, displayName: string): ChainSpec {
  return { key, displayName, curve: "secp256k1", nativeSymbol: "X", nativeDecimals: 18, build: () => new HomeAdapter() };
}

/**
 * Defaults describe the first account on the QEL chain with no prices. `over` is spread last, so
 * it wins over any default. Switching chain takes a new adapter together with a new
 * `activeChainKey`, as the card receives them separately.
 */
function props(adapter: HomeAdapter, over: Partial<AccountViewProps> = {}): AccountViewProps {
  const nav = () => undefined;
  return {
    account: entries[0],
    label: "Main",
    adapter,
    nativeSymbol: "QEL",
    nativeDecimals: 18,
    chainSpecs: [spec("evm:qel", "QEL"), spec("cosmos:vora", "VORA"), spec("solana", "Solana")],
    chainSpecsErr: null,
    activeChainKey: "evm:qel",
    onChainSelect: nav,
    prices: null,
    onSend: nav,
    onSwap: nav,
    onExchange: nav,
    onActivity: nav,
    onTokens: nav,
    onAddresses: nav,
    onAddressbook: nav,
    onShowKey: nav,
    onLock: nav,
    ...over,
  };
}

/**
 * Fixes the starting language, so the English texts below do not depend on the environment.
 * Several labels of the token section are expected in Korean under this locale too.
 */
const inEnglish = (ui: ReactElement) => <I18nProvider initialLocale="en">{ui}</I18nProvider>;
/**
 * Lets promises that are already resolved run their callbacks and flushes the state updates they
 * cause. A read held by `deferred` stays pending through it, which is what the loading and race
 * tests build on.
 */
const settle = () => act(async () => {});
/**
 * Limited to the token section, so the denom rows of the VORA chain are not counted. The symbols
 * come in display order, and hidden zero balances are absent because their rows are not rendered.
 */
const tokenSymbols = (container: HTMLElement) =>
  [...container.querySelectorAll(".home-token-section .home-token-symbol")].map((e) => e.textContent);

/**
 * `rerenderWith` updates the mounted card, so its state and running reads carry over as they do
 * when the root passes new props. To test a card built from nothing, unmount and call `show`
 * again.
 */
async function show(p: AccountViewProps) {
  const view = render(inEnglish(<AccountView {...p} />), inApp());
  await settle();
  return { ...view, rerenderWith: async (next: AccountViewProps) => (view.rerender(inEnglish(<AccountView {...next} />)), settle()) };
}

describe("balance and chain select", () => {
  // 150,000,000 units at 8 decimals are 1.5 BTC. The expected 54.75 QEL makes one BTC worth 36.5
  // QEL, the same ratio that stands behind the WETH and USDT values in the token row tests.
  it("shows the loading line, then the balance with its value in QEL", async () => {
    const adapter = new HomeAdapter();
    const pending = deferred<bigint>();
    adapter.balance = () => pending.promise;
    const { container } = await show(props(adapter, { nativeSymbol: "BTC", nativeDecimals: 8, prices: PRICES }));
    expect(screen.getByText("Loading balance…")).toBeTruthy();
    await act(async () => pending.resolve(150_000_000n));
    expect(container.querySelector(".home-balance")!.textContent).toBe("1.5000 BTC≈ 54.75 QEL");
  });

  // The fixture's balance may be a value, an Error to fail with, or a function that gives the
  // promise. The second row rejects with a plain string, which is not shown: only an Error's
  // message is added to the line.
  it.each([
    ["an error with a message", new Error("node down"), "Could not load balance: node down"],
    ["something else", () => Promise.reject("nope"), "Could not load balance."],
  ])("shows a failed read of %s", async (_name, failure, text) => {
    const adapter = new HomeAdapter();
    adapter.balance = failure as never;
    await show(props(adapter));
    // A one-line message has nothing more to fold away.
    expect(screen.getByText(text).closest("details")).toBeNull();
  });

  // The summary takes the text up to the first line break. The rest stays in the document while
  // folded, so `textContent` finds it although the missing `open` attribute shows that the block
  // is closed.
  it("shows the first line of a long node error with the whole message folded under it", async () => {
    const message =
      'HTTP request failed.\n\nURL: http://127.0.0.1:9/\nRequest body: {"method":"eth_getBalance","params":["0x01","latest"]}\n\nDetails: fetch failed';
    const adapter = new HomeAdapter();
    adapter.balance = new Error(message);
    const { container } = await show(props(adapter));
    const details = container.querySelector(".home-balance details")!;
    expect(details.querySelector("summary")!.textContent).toBe("Could not load balance: HTTP request failed.");
    expect(details.hasAttribute("open")).toBe(false);
    expect(details.textContent).toContain("Details: fetch failed");
  });

  // The fixture's balance is zero by default. A QEL amount needs no conversion into itself, while
  // a priced coin at zero still gets "≈ 0 QEL" instead of losing its value line.
  it("shows no value line for the QEL coin and a zero value for a priced coin at zero", async () => {
    const adapter = new HomeAdapter();
    const { container, rerenderWith } = await show(props(adapter));
    expect(container.querySelector(".home-balance")!.textContent).toBe("0.0000 QEL");
    await rerenderWith(props(adapter, { nativeSymbol: "ETH", prices: PRICES }));
    expect(container.querySelector(".home-balance")!.textContent).toBe("0.0000 ETH≈ 0 QEL");
  });

  // Without a catalogue the select has one disabled option for the current chain, both while
  // loading and after a failure; the label and the alert tell these two apart.
  it.each([
    ["while the catalogue loads", null, null, ["QEL"], true, "Chain · Loading…"],
    ["after a failed load", null, "import failed", ["QEL"], true, "Chain"],
    ["once loaded", [spec("evm:qel", "QEL chain"), spec("btc", "Bitcoin")], null, ["QEL chain", "Bitcoin"], false, "Chain"],
  ])("the chain select %s", async (_name, chainSpecs, chainSpecsErr, options, disabled, label) => {
    const onChainSelect = vi.fn();
    const adapter = new HomeAdapter();
    await show(props(adapter, { chainSpecs, chainSpecsErr, onChainSelect }));
    const select = screen.getByLabelText(label) as HTMLSelectElement;
    expect([...select.options].map((o) => o.textContent)).toEqual(options);
    expect(select.disabled).toBe(disabled);
    if (chainSpecsErr) expect(screen.getByRole("alert").textContent).toBe(`multichain load failed: ${chainSpecsErr}`);
    if (!disabled) {
      // The second option's value is the key "btc", not its text "Bitcoin", so this checks that
      // the key is what reaches the callback.
      fireEvent.change(select, { target: { value: "btc" } });
      expect(onChainSelect).toHaveBeenCalledWith("btc");
    }
    // The default adapter's balance loads while the catalogue is not there.
    expect(adapter.count("balance")).toBe(1);
  });

  // The first adapter's read is still open when the chain changes and is answered last. Without a
  // guard, its 7 would overwrite the 2.0000 SOL already on screen.
  it("never shows a balance that arrives after the chain changed", async () => {
    const slow = new HomeAdapter();
    const late = deferred<bigint>();
    slow.balance = () => late.promise;
    const fast = new HomeAdapter();
    fast.balance = 2n * 10n ** 18n;
    const onNativeBalanceChange = vi.fn();
    const { container, rerenderWith } = await show(props(slow, { onNativeBalanceChange }));
    await rerenderWith(props(fast, { activeChainKey: "solana", nativeSymbol: "SOL", onNativeBalanceChange }));
    await act(async () => late.resolve(7n * 10n ** 18n));
    expect(container.querySelector(".home-balance-amount")!.textContent).toBe("2.0000 SOL");
    // The whole call list is compared: null while the balance is unknown, then the new chain's
    // balance. The late 7 must not be reported either, since the parent hands this value on to
    // other screens.
    expect(onNativeBalanceChange.mock.calls.map((c) => c[0])).toEqual([null, 2n * 10n ** 18n]);
  });
});

describe("requests", () => {
  // In development StrictMode runs a component's effects twice on mount, so a read started by an
  // effect without any sharing would appear twice in `requests`.
  it("sends no request again for a re-render with unchanged inputs, in StrictMode too", async () => {
    const adapter = new HomeAdapter();
    adapter.balance = 5n;
    adapter.tokens = [tok(TOKEN_A, "AAA", 1n)];
    // The root component hands new callbacks and a new account list on every render.
    const fresh = () => props(adapter, { account: { ...store.listAccounts()[0] }, onTokensChange: () => undefined, onNativeBalanceChange: () => undefined });
    // Each `fresh()` keeps the adapter but gives a new account object and new callbacks, so an
    // effect that depended on their identity would read again on each of the three re-renders.
    const view = render(<StrictMode>{inEnglish(<AccountView {...fresh()} />)}</StrictMode>, inApp());
    await settle();
    for (let i = 0; i < 3; i++) {
      view.rerender(<StrictMode>{inEnglish(<AccountView {...fresh()} />)}</StrictMode>);
      await settle();
    }
    // Sorted because the order of the two reads is not part of the rule; exactly one of each is.
    expect(adapter.requests.sort()).toEqual(["balance", "discover"]);
    expect(screen.getByText("AAA")).toBeTruthy();
  });

  // The card has to keep the failure itself and put it into words while rendering. Had it kept the
  // finished sentence, the English text would stay after the switch, or a second read would be
  // needed to replace it.
  it("translates a failed balance read again when the language changes, without reading it again", async () => {
    const adapter = new HomeAdapter();
    adapter.balance = () => Promise.reject("offline");
    // The language select must sit under the same provider as the card, otherwise its change would
    // not reach the card's texts.
    render(
      <I18nProvider initialLocale="en">
        <LanguageSelect />
        <AccountView {...props(adapter)} />
      </I18nProvider>,
      inApp(),
    );
    await settle();
    expect(screen.getByText("Could not load balance.")).toBeTruthy();
    fireEvent.change(screen.getByRole("combobox", { name: "Language" }), { target: { value: "ko" } });
    await settle();
    expect(screen.queryByText("Could not load balance.")).toBeNull();
    expect(screen.getByText(translate("account.balance_failed"))).toBeTruthy();
    expect(adapter.count("balance")).toBe(1);
  });
});

describe("token rows", () => {
  // Two tokens share the symbol qUSD, and only the one at the anchor's address gets a value. The
  // look-alike stays without one although `PRICES` has a ticker that fits its symbol.
  it("values currency tokens by rate, look-alikes not at all, others by market price, and hides zero balances until asked", async () => {
    const adapter = new HomeAdapter();
    const lookAlike = "0x1234567890123456789012345678901234567890";
    // The first balance is worth one QEL: the rate is rounded to 6 places as a number, then scaled
    // by 10^12 as a bigint to reach 18 decimals without going beyond what a number holds exactly.
    adapter.tokens = [
      tok(USD.address, "qUSD", BigInt(Math.round(USD.perQel * 1e6)) * 10n ** 12n),
      tok(lookAlike, "qUSD", 10n ** 18n),
      tok(TOKEN_A, "WETH", 10n ** 18n),
      tok("0x0000000000000000000000000000000000000001", "ZERO", 0n),
    ];
    const onTokensChange = vi.fn();
    const { container } = await show(props(adapter, { prices: PRICES, onTokensChange }));
    const rows = [...container.querySelectorAll(".home-token-section .home-token")].map((li) => li.textContent);
    // 246.6479 qUSD at the anchor's rate is 1.00 QEL. One WETH is valued as ETH: 0.05 BTC at 36.5
    // QEL per BTC is 1.825, shown as 1.83.
    expect(rows).toEqual(["qUSD246.6479≈ 1.00 QEL", "qUSD1.0000", "WETH1.0000≈ 1.83 QEL"]);
    fireEvent.click(screen.getByRole("button", { name: "전체 보기" }));
    expect(tokenSymbols(container)).toEqual(["qUSD", "qUSD", "WETH", "ZERO"]);
    fireEvent.click(screen.getByRole("button", { name: "잔액 0 숨기기" }));
    expect(tokenSymbols(container)).toHaveLength(3);
    // Hiding zero balances is a matter of display: the parent is still told about four tokens
    // while three are visible.
    expect(onTokensChange.mock.lastCall![0]).toHaveLength(4);
  });

  // The answer lists USDT before DVR and omits BTC and ETH, yet the rows keep their fixed order.
  // The `uusdt` token from discovery is dropped because it already has a denom row; the `ibc/ABC`
  // one stays.
  it("on the VORA chain shows the four denoms in order, zeros for missing ones, and never lists them again as tokens", async () => {
    const adapter = new DenomAdapter();
    adapter.denoms = [
      { denom: "uusdt", amount: 2_000_000n },
      { denom: "udvr", amount: 3_000_000n },
    ];
    adapter.tokens = [tok("uusdt", "USDT", 2_000_000n, 6), tok("ibc/ABC", "ATOM", 1n, 6)];
    const { container } = await show(props(adapter, { activeChainKey: "cosmos:vora", nativeSymbol: "DVR", nativeDecimals: 6, prices: PRICES }));
    const denoms = [...container.querySelectorAll(".home-denoms .home-token")].map((li) => li.textContent);
    // Two USDT are 2 / 60000 BTC, at 36.5 QEL per BTC about 0.0012 QEL. Denoms at zero have no
    // value here, unlike the main balance of a priced coin, which shows "≈ 0 QEL".
    expect(denoms).toEqual(["DVR3.0000≈ 0.0004 QEL", "BTC0.0000", "USDT2.0000≈ 0.0012 QEL", "ETH0.0000"]);
    expect(tokenSymbols(container)).toEqual(["ATOM"]);
    expect(screen.getByRole("button", { name: "Swap" }).getAttribute("title")).toBe("VORA AMM");
    expect(screen.queryByRole("button", { name: "Exchange (QEL AMM)" })).toBeNull();
  });

  // A failed denom read gives the same four rows as an empty answer, so the section keeps its
  // shape.
  it("shows the four denoms at zero when their read fails", async () => {
    const adapter = new DenomAdapter();
    adapter.denoms = new Error("rpc down");
    const { container } = await show(props(adapter, { activeChainKey: "cosmos:vora" }));
    expect([...container.querySelectorAll(".home-denoms .home-token-amount")].map((e) => e.textContent)).toEqual(["0.0000", "0.0000", "0.0000", "0.0000"]);
  });

  // Symbol and name come from the token's contract and may contain markup. The query for elements
  // shows that none was created, and the exact text and title show that the strings were kept as
  // they are and not stripped.
  it("shows untrusted token texts only as text", async () => {
    const adapter = new HomeAdapter();
    adapter.tokens = [{ ...tok(TOKEN_A, `<img src=x onerror=alert(1)>`, 1n), name: `"><script>bad()</script>` }];
    const { container } = await show(props(adapter));
    expect(container.querySelector("script, .home-token img")).toBeNull();
    expect(screen.getByText(`<img src=x onerror=alert(1)>`).getAttribute("title")).toBe(`"><script>bad()</script>`);
  });
});

describe("the account", () => {
  // Support depends on the account's key together with the adapter's curve. The empty request list
  // shows that this is decided before any read starts, not after one has failed. The token screen
  // stays reachable.
  it("of an imported key on an ed25519 chain is unsupported: warning, send and swap disabled, no reads", async () => {
    const adapter = new DenomAdapter({ curve: "ed25519" });
    await show(props(adapter, { account: entries[1], label: "Imported", activeChainKey: "cosmos:vora" }));
    expect(screen.getByRole("alert").textContent).toContain("This account does not support the selected chain.");
    expect((screen.getByRole("button", { name: "Send" }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: "Swap" }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: "Tokens" }) as HTMLButtonElement).disabled).toBe(false);
    expect(adapter.requests).toEqual([]);
    expect(screen.getByText("Imported key · Imported")).toBeTruthy();
  });

  // The short form keeps the first 6 characters, "0x" included for an EVM address, and the last 4;
  // the full address is in the title. The test's limit of 20 seconds is above the 15 allowed for
  // the QR image, so a missing image is reported as such.
  it("shows the address shortened, copies it, and renders it as a QR code", async () => {
    const writeText = vi.fn(async () => undefined);
    // Made configurable so that the property can be defined again later in the same environment.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    const adapter = new HomeAdapter();
    await show(props(adapter));
    const address = store.getAccountAt(0, adapter).address;
    const line = screen.getByTitle(address);
    expect(line.textContent).toBe(`${address.slice(0, 6)}…${address.slice(-4)}`);
    fireEvent.click(screen.getByRole("button", { name: "Copy address" }));
    // The label changes after the clipboard promise resolves, so the button has to be waited for
    // before the written text is checked.
    await screen.findByRole("button", { name: "Copied" });
    expect(writeText).toHaveBeenCalledWith(address);
    fireEvent.click(screen.getByRole("button", { name: "Show QR" }));
    // The renderer is loaded on first use, which takes a while on a busy machine.
    const qr = await screen.findByRole("img", {}, { timeout: 15_000 });
    expect(qr.getAttribute("src")).toMatch(/^data:image\/png;base64,/);
    expect(qr.getAttribute("alt")).toBe("Scan this QR code to send assets to this address.");
  }, 20_000);

  // `onSwap` keeps its default because this chain has no such button; the exact list of names
  // would reveal one. Clicking in display order and comparing the recorded names catches two
  // handlers that were exchanged.
  it("offers the buttons of the chain and calls each", async () => {
    const calls: string[] = [];
    const nav = (name: string) => () => calls.push(name);
    await show(
      props(new HomeAdapter(), {
        onSend: nav("send"),
        onExchange: nav("exchange"),
        onActivity: nav("activity"),
        onTokens: nav("tokens"),
        onAddresses: nav("addresses"),
        onAddressbook: nav("addressbook"),
        onShowKey: nav("key"),
        onLock: nav("lock"),
      }),
    );
    const names = [...document.querySelectorAll(".home-actions button")].map((b) => b.textContent!);
    expect(names).toEqual(["Send", "Exchange (QEL AMM)", "Activity", "Tokens", "My addresses", "Address book", "Show secret key", "Lock"]);
    for (const name of names) fireEvent.click(screen.getByRole("button", { name }));
    expect(calls).toEqual(["send", "exchange", "activity", "tokens", "addresses", "addressbook", "key", "lock"]);
  });
});

describe("adding a token by id", () => {
  // A function, since the form is removed after a successful add and a stored element would be
  // stale when it is opened again. The label is that of EVM chains; the Solana tests look up their
  // own.
  const input = () => screen.getByLabelText("ERC-20 컨트랙트 주소") as HTMLInputElement;
  const submit = async (text: string) => {
    fireEvent.change(input(), { target: { value: text } });
    fireEvent.click(screen.getByRole("button", { name: "추가" }));
    await settle();
  };

  // The rows cover a refusal before the read, an answer of null, and a failure with and without a
  // message. An Error with an empty message must fall back to a general sentence, not leave an
  // empty alert.
  it.each<[string, string, (id: string) => Promise<TokenInfo | null>, string]>([
    ["a malformed EVM id", "0x123", async () => null, "컨트랙트 주소가 올바르지 않습니다 (0x + 40자리 16진수)."],
    ["an id that is no token", TOKEN_A, async () => null, "이 체인의 토큰이 아니거나 자릿수를 읽지 못했습니다."],
    ["a read that throws", TOKEN_A, async () => Promise.reject(new Error("evm: bad token id")), "evm: bad token id"],
    ["a read that throws without a message", TOKEN_A, async () => Promise.reject(new Error("")), "토큰을 읽지 못했습니다."],
  ])("refuses %s with its message and keeps the form open", async (_name, text, readAnswer, message) => {
    const adapter = new EvmLikeAdapter();
    adapter.readAnswer = readAnswer;
    await show(props(adapter));
    fireEvent.click(screen.getByRole("button", { name: "+ Add token" }));
    expect(screen.getByText("예: 0xdAC17F958D2ee523a2206206994597C13D831ec7")).toBeTruthy();
    await submit(text);
    expect(screen.getByRole("alert").textContent).toBe(message);
    // The typed text stays and the field is enabled again, so the user can correct the id without
    // typing it anew.
    expect(input().value).toBe(text);
    expect(input().disabled).toBe(false);
    // The malformed id is refused by its form alone and costs no request; the others are read
    // exactly once, with no retry.
    expect(adapter.requests.filter((r) => r.startsWith("read:"))).toHaveLength(text === "0x123" ? 0 : 1);
    expect(localStorage.getItem(MANUAL_KEY)).toBeNull();
  });

  // `readAnswer` closes over `balance`, so raising it between the two adds gives the second read a
  // new answer. The second add must replace the record: one stored entry, one row, and 4.0000
  // instead of 2.5000.
  it("stores the token in both stores, shows it with its balance, runs discovery again, and replaces it when added twice", async () => {
    const adapter = new EvmLikeAdapter();
    adapter.contracts.set(TOKEN_A, { symbol: "AAA", name: "Token A", decimals: 6 });
    let balance = 2_500_000n;
    adapter.readAnswer = async (id) => ({ id: id.toLowerCase(), symbol: "AAA", name: "Token A", decimals: 6, balance, source: "fixture" });
    const { container } = await show(props(adapter));
    fireEvent.click(screen.getByRole("button", { name: "+ Add token" }));
    // Spaces around the id and upper-case digits must be accepted. Only the "0x" prefix is put
    // back, so the stored lower-case id shows that the spelling was normalised on the way.
    await submit(`  ${TOKEN_A.toUpperCase().replace("0X", "0x")} `);
    expect(container.querySelector(".home-add-form")).toBeNull();
    // One discovery from showing the card and one started by the add.
    expect(adapter.count("discover")).toBe(2);
    expect(tokenSymbols(container)).toEqual(["AAA"]);
    expect(container.querySelector(".home-token-amount")!.textContent).toBe("2.5000");
    expect(JSON.parse(localStorage.getItem(MANUAL_KEY)!)).toEqual({
      "evm:qel": [{ id: TOKEN_A, symbol: "AAA", name: "Token A", decimals: 6, source: "fixture" }],
    });
    expect(JSON.parse(localStorage.getItem(CUSTOM_KEY)!)).toEqual({
      "7777": [{ address: TOKEN_A, symbol: "AAA", name: "Token A", decimals: 6, custom: true }],
    });

    balance = 4_000_000n;
    fireEvent.click(screen.getByRole("button", { name: "+ Add token" }));
    await submit(TOKEN_A);
    expect(JSON.parse(localStorage.getItem(MANUAL_KEY)!)["evm:qel"]).toHaveLength(1);
    expect(tokenSymbols(container)).toEqual(["AAA"]);
    expect(container.querySelector(".home-token-amount")!.textContent).toBe("4.0000");
  });

  // The contract is set up to answer differently from the guarded read, so a second read would
  // show as "OTHER" with 18 decimals in a store. The absent "contract:" requests rule it out
  // directly.
  it("stores what the one guarded read gave, its texts cut to 64 characters, without reading the contract again", async () => {
    const adapter = new EvmLikeAdapter();
    const long = "L".repeat(3000);
    // Asked a second time, the contract would answer otherwise.
    adapter.contracts.set(TOKEN_A, { symbol: "OTHER", name: "Other", decimals: 18 });
    adapter.readAnswer = async (id) => ({ id, symbol: long, name: long, decimals: 6, balance: 1_000_000n });
    const { container } = await show(props(adapter));
    fireEvent.click(screen.getByRole("button", { name: "+ Add token" }));
    await submit(TOKEN_A);
    // Both texts of 3000 characters are cut before they are shown and stored, so the row and the
    // two stores have to agree on the same 64.
    const cut = "L".repeat(64);
    expect(tokenSymbols(container)).toEqual([cut]);
    expect(JSON.parse(localStorage.getItem(MANUAL_KEY)!)).toEqual({ "evm:qel": [{ id: TOKEN_A, symbol: cut, name: cut, decimals: 6 }] });
    expect(JSON.parse(localStorage.getItem(CUSTOM_KEY)!)).toEqual({ "7777": [{ address: TOKEN_A, symbol: cut, name: cut, decimals: 6, custom: true }] });
    expect(adapter.requests.filter((r) => r.startsWith("contract:"))).toEqual([]);
  });

  // Failing to store does not undo the add: the token stays in the list for this session, and the
  // warning says that it will be gone later, with the storage error's message in brackets.
  it("keeps the token shown with a warning when it cannot be stored", async () => {
    const adapter = new HomeAdapter();
    adapter.readAnswer = async (id) => tok(id, "MNT", 10n ** 9n, 9);
    const { container } = await show(props(adapter, { activeChainKey: "solana" }));
    fireEvent.click(screen.getByRole("button", { name: "+ Add token" }));
    // Put in place after the card has been shown, so that the writes that fail are those of the
    // add.
    const spy = vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new Error("quota exceeded");
    });
    fireEvent.change(screen.getByLabelText("SPL mint 주소 (base58)"), { target: { value: "Mint111" } });
    fireEvent.click(screen.getByRole("button", { name: "추가" }));
    await settle();
    spy.mockRestore();
    expect(screen.getByRole("alert").textContent).toBe("MNT 을(를) 추가했지만 저장하지 못했습니다 — 지갑을 다시 열면 사라집니다. (quota exceeded)");
    expect(tokenSymbols(container)).toEqual(["MNT"]);
  });

  // The read belongs to the chain on which it was started. When it is answered while Solana is
  // shown, the token must land under "evm:qel" and "7777", and Solana must neither list it nor be
  // asked about it.
  it("stores a token under the chain it was read on when the user switches chain during the read", async () => {
    const qel = new EvmLikeAdapter();
    qel.contracts.set(TOKEN_A, { symbol: "AAA", name: "Token A", decimals: 18 });
    const read = deferred<TokenInfo | null>();
    qel.readAnswer = () => read.promise;
    const sol = new HomeAdapter();
    const { container, rerenderWith } = await show(props(qel));
    fireEvent.click(screen.getByRole("button", { name: "+ Add token" }));
    await submit(TOKEN_A);
    expect(screen.getByRole("button", { name: "조회 중…" })).toBeTruthy();

    await rerenderWith(props(sol, { activeChainKey: "solana" }));
    // The form closes at the switch although the read is still open, so an id typed for one chain
    // is not left standing on another.
    expect(container.querySelector(".home-add-form")).toBeNull();
    await act(async () => read.resolve(tok(TOKEN_A, "AAA", 10n ** 18n)));
    await settle();
    expect(JSON.parse(localStorage.getItem(MANUAL_KEY)!)).toEqual({ "evm:qel": [{ id: TOKEN_A, symbol: "AAA", name: "AAA token", decimals: 18 }] });
    expect(JSON.parse(localStorage.getItem(CUSTOM_KEY)!)["7777"]).toHaveLength(1);
    expect(sol.requests.filter((r) => r.startsWith("read:") || r.startsWith("contract:"))).toEqual([]);
    expect(tokenSymbols(container)).toEqual([]);

    // Back on the chain it was read on, the token is there with its balance.
    await rerenderWith(props(qel));
    // The symbol is visible without asking for zero balances, which shows that the balance read
    // earlier was kept and not just the stored record.
    expect(tokenSymbols(container)).toEqual(["AAA"]);
  });

  // The rows hold functions because the table is built before `beforeEach` has filled `entries`.
  // In both cases the chain key stays the same, so a guard that compares chain keys alone would
  // not notice the change.
  it.each<[string, (qel: EvmLikeAdapter) => AccountViewProps]>([
    ["another account is chosen", (qel) => props(qel, { account: entries[1], label: "Imported" })],
    ["the chain's adapter is built anew", () => props(new EvmLikeAdapter())],
  ])("ends the add on the same chain when %s during the read, without freezing the form", async (_name, next) => {
    const qel = new EvmLikeAdapter();
    qel.contracts.set(TOKEN_A, { symbol: "AAA", name: "Token A", decimals: 18 });
    const read = deferred<TokenInfo | null>();
    qel.readAnswer = () => read.promise;
    const { container, rerenderWith } = await show(props(qel));
    fireEvent.click(screen.getByRole("button", { name: "+ Add token" }));
    await submit(TOKEN_A);
    // Built once and kept, because the second row makes a new adapter on each call and the check
    // at the end must look at the one that was rendered.
    const nextProps = next(qel);
    await rerenderWith(nextProps);
    await act(async () => read.resolve(tok(TOKEN_A, "AAA", 10n ** 18n)));
    await settle();
    // The busy label must be gone even though the add ended for a card whose account or adapter
    // has changed since. The token is still stored, as the stored record does not depend on the
    // account.
    expect(screen.queryByRole("button", { name: "조회 중…" })).toBeNull();
    expect(container.querySelector(".home-add-form")).toBeNull();
    expect(JSON.parse(localStorage.getItem(MANUAL_KEY)!)["evm:qel"]).toHaveLength(1);
    // Everything of the add ran on the adapter it was started on.
    const other = nextProps.adapter as EvmLikeAdapter;
    // In the first row the adapter is unchanged and has rightly done the read, so the check
    // applies to the rebuilt adapter only.
    if (other !== qel) expect(other.requests.filter((r) => r.startsWith("read:") || r.startsWith("contract:"))).toEqual([]);
  });

  // The balance is not in localStorage, so after the remount it can only come from the session
  // memory, where it is kept per account. 3 * 10^9 units at 9 decimals are 3.0000.
  it("keeps a hand-added token's balance when the card is shown again, for that account only", async () => {
    const adapter = new HomeAdapter();
    adapter.readAnswer = async (id) => tok(id, "MNT", 3n * 10n ** 9n, 9);
    const first = await show(props(adapter, { activeChainKey: "solana" }));
    fireEvent.click(screen.getByRole("button", { name: "+ Add token" }));
    fireEvent.change(screen.getByLabelText("SPL mint 주소 (base58)"), { target: { value: "Mint111" } });
    fireEvent.click(screen.getByRole("button", { name: "추가" }));
    await settle();
    first.unmount();

    // Going to another screen and back mounts a new card.
    const again = await show(props(adapter, { activeChainKey: "solana" }));
    expect(tokenSymbols(again.container)).toEqual(["MNT"]);
    expect(again.container.querySelector(".home-token-amount")!.textContent).toBe("3.0000");

    // Another account does not see this account's balance.
    await again.rerenderWith(props(adapter, { activeChainKey: "solana", account: entries[1], label: "Imported" }));
    // The stored token belongs to the chain, so the other account has it too, but at zero and
    // therefore hidden until zero balances are shown.
    expect(tokenSymbols(again.container)).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "전체 보기" }));
    // The search stays inside the token section so that the main balance cannot match. `getByText`
    // also fails on more than one match, so there is exactly one such amount.
    expect(within(again.container.querySelector(".home-token-section")!).getByText("0.0000")).toBeTruthy();
  });

  // Writing the store by hand with an empty session memory stands for a restart. The record with
  // nothing but an id is skipped without losing its neighbours.
  it("after a restart lists a stored token at zero, hidden until all are shown, unless discovery returns it", async () => {
    localStorage.setItem(
      MANUAL_KEY,
      JSON.stringify({ solana: [{ id: "Mint1", symbol: "ONE", name: "One", decimals: 6 }, { id: "bad" }, { id: "Mint2", symbol: "TWO", name: "Two", decimals: 6 }] }),
    );
    const adapter = new HomeAdapter();
    // The id differs from the stored "Mint2" in case only. The two must count as one token, with
    // discovery's balance of 5 winning over the stored record's zero.
    adapter.tokens = [tok("MINT2", "TWO", 5_000_000n, 6)];
    const { container } = await show(props(adapter, { activeChainKey: "solana" }));
    expect(tokenSymbols(container)).toEqual(["TWO"]);
    fireEvent.click(screen.getByRole("button", { name: "전체 보기" }));
    // TWO appears once, and discovered tokens come before those known only from the store.
    expect(tokenSymbols(container)).toEqual(["TWO", "ONE"]);
  });
});
