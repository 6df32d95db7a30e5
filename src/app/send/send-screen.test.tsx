// @vitest-environment happy-dom
// The send screen over the engine's real wallet store and transfer pipeline,
// with a fixture adapter that records what it is asked to build.
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { decodeFunctionData } from "viem";
import type { TokenInfo, TransferContext, TransferIntent } from "../../chains/adapter";
import { localeStore } from "../../i18n/locale-store";
import { translate } from "../../i18n/translate";
import type { VaultSession } from "../../keys/vault-session";
import { WalletStore, type WalletSession } from "../../keys/wallet-store";
import { QEL_EXPLORER_BASE } from "../../shared/qel-explorer";
import { ERC20_ABI } from "../../tokens/erc20";
import { MemoryStorageBackend } from "../../../test/peers/memory-storage-backend";
import { BroadcastUncertainError } from "../../chains/broadcast-outcome";
import { EVM_TX_FEE_CAP_WEI } from "../../chains/evm/evm-fee-cap";
import { TestAdapter, type TestUnsigned } from "../../../test/peers/test-adapter";
import { AddressBook } from "../stores/address-book";
import { withAppObjects } from "../../../test/peers/app-objects-wrapper";
import { SendScreen, type SendScreenProps } from "./send-screen";

// The contract's own decimals: by default what the list says.
const decimals = vi.hoisted(() => ({ read: null as null | ((token: string, stored: number) => Promise<number>) }));
// Vitest moves this mock above the imports, which is why the object it reads is made with
// vi.hoisted. While decimals.read is null the stub answers with the stored figure, so a test that
// sets nothing sees list and contract agree. The function is looked up at call time, so a test may
// set it after the imports have run.
vi.mock("../../tokens/token-decimals", () => ({
  confirmTokenDecimals: (_adapter: unknown, token: string, stored: number) => (decimals.read ? decimals.read(token, stored) : Promise.resolve(stored)),
}));

const PHRASE = "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
const RECIPIENT = "0x1111111111111111111111111111111111111111";
const TOKEN = "0x2222222222222222222222222222222222222222";
/**
 * One whole coin at 18 decimals, kept as a bigint so that amounts in the smallest unit stay exact.
 * E18 / 10n is 0.1 coin, and 2n * E18 + 1n would be one unit more than 2 coins.
 */
const E18 = 10n ** 18n;

/** Records every intent; can fail or stall the broadcast and answer a chosen text as hash. */
class RecordingAdapter extends TestAdapter {
  /**
   * Filled before the base class builds anything, so an intent counts even when building then
   * fails. An empty list therefore proves that the screen never asked for a transfer.
   */
  readonly intents: TransferIntent[] = [];
  /** Every signed transfer handed to broadcast, answered or not. */
  readonly attempts: unknown[] = [];
  /**
   * Read anew on each broadcast, so a test can fail the first attempt and set this back to null to
   * let the next one through.
   */
  failBroadcast: Error | null = null;
  hashText: string | null = null;
  /**
   * While this promise is open, broadcast hangs after the attempt is recorded, which holds the
   * screen in its pending state until the test resolves it.
   */
  stall: Promise<void> | null = null;

  override async buildTransfer(intent: TransferIntent, ctx: TransferContext): Promise<TestUnsigned> {
    this.intents.push(intent);
    return super.buildTransfer(intent, ctx);
  }

  /**
   * The order matters here: the attempt is recorded first, then the stall is awaited, then the
   * chosen failure is thrown. A failing attempt thus shows up in attempts but never reaches the
   * base class.
   */
  override async broadcast(s: { sigs: Uint8Array[]; sender: string }): Promise<string> {
    // The object itself is stored, not a copy, so tests can compare two attempts with toBe and
    // tell a resend of the same signed transfer from a newly signed one.
    this.attempts.push(s);
    if (this.stall) await this.stall;
    if (this.failBroadcast) throw this.failBroadcast;
    const hash = await super.broadcast(s);
    // Only null falls back to the real hash. The replacement text is handed on as it is, after the
    // base class has already taken the broadcast.
    return this.hashText ?? hash;
  }
}

/** An EVM-like adapter: it can estimate the fee of a native transfer. */
function evmAdapter(fee: () => Promise<bigint> = async () => E18 / 10n) {
  // The id is the adapter's own and differs from the chainKey given to the screen, which open sets
  // to "evm:qel" by default.
  const adapter = new RecordingAdapter({ id: "evm:7777" });
  const estimateNativeSendFee = vi.fn(fee);
  // Object.assign adds the spy to the same instance and returns it, so fields such as
  // failBroadcast and stall can still be set on the result and take effect in broadcast. A plain
  // RecordingAdapter lacks this method, and that absence is what the Tron test relies on.
  return Object.assign(adapter, { estimateNativeSendFee });
}

/**
 * The defaults make 5 whole tokens: 5_000_000 units at 6 decimals. Overrides come last, so a test
 * that changes decimals alone also changes what the same balance is worth.
 */
const token = (over: Partial<TokenInfo> = {}): TokenInfo => ({ id: TOKEN, symbol: "qUSD", name: "QEL USD", decimals: 6, balance: 5_000_000n, ...over });

/**
 * Replaced before each test. inApp reads it when called, so it has to be called inside a test and
 * not while the describe blocks are being set up.
 */
let store: WalletStore;

/** Renders a screen inside the app's objects, as the root does. */
const inApp = () => ({ wrapper: withAppObjects({ vaultSession: {} as VaultSession, walletStore: store }) });

// English before the case tables below are written.
localeStore.configure({ initialLocale: "en" });

beforeEach(async () => {
  // A session that remembers nothing: read answers null and the writes are dropped, so no test can
  // inherit an unlocked wallet from the one before it.
  const session: WalletSession = { autoRestoreAllowed: false, read: async () => null, write: async () => undefined, clear: async () => undefined };
  store = new WalletStore({ defaultAdapter: new TestAdapter(), session });
  // Confirming a transfer needs an unlocked wallet. The test of the locked case locks this store
  // again after the review is open.
  await store.unlock(PHRASE);
});

afterEach(() => {
  // Restored here as well as inside the test that fakes the timers, because a failed assertion
  // there would skip its own restore and leave later tests on a stopped clock.
  vi.useRealTimers();
  cleanup();
  decimals.read = null;
});

const tr = translate;
/**
 * getByRole throws when no button or more than one matches, so calling this is already a check
 * that the button is there. Use queryButton to assert that one is missing.
 */
const button = (key: string, params?: Record<string, string>) => screen.getByRole("button", { name: tr(key, params) }) as HTMLButtonElement;
const queryButton = (key: string) => screen.queryByRole("button", { name: tr(key) });
/**
 * Sets the whole value in one change event, not key by key, so the screen never sees the partial
 * texts in between. It serves the asset select too, where the value is a token id.
 */
const type = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });
/**
 * An empty async act lets promises that are already resolved run on and flushes the state updates
 * they cause. It does not wait for timers, nor for a promise the test still holds open.
 */
const settle = () => act(async () => {});
// Sentences carry outside values (symbols, addresses) in their own elements:
// a text is found as the innermost element that reads it whole.
const readsWhole = (text: string) => (_: string, el: Element | null) =>
  el !== null && el.textContent === text && ![...el.children].some((child) => child.textContent === text);
const byText = (text: string) => screen.getByText(readsWhole(text));
const queryText = (text: string) => screen.queryByText(readsWhole(text));
const recipientField = () => screen.getByLabelText(tr("send.to_label")) as HTMLInputElement;
/**
 * The label carries the symbol of the chosen asset, so finding the field under "qUSD" also proves
 * that the token is selected. After a change of asset the old symbol no longer finds it.
 */
const amountField = (symbol = "QEL") => screen.getByLabelText(tr("send.amount_label", { symbol })) as HTMLInputElement;

/**
 * The given props are spread last and win over the defaults, which are a balance of 2 QEL, no
 * token list and the chain key "evm:qel". The adapter has no default because tests inspect the one
 * they pass.
 */
function open(props: Partial<SendScreenProps> & Pick<SendScreenProps, "adapter">) {
  const onBack = vi.fn();
  render(
    <SendScreen onBack={onBack} nativeSymbol="QEL" nativeDecimals={18} chainKey="evm:qel" tokens={null} nativeBalance={2n * E18} {...props} />,
    inApp(),
  );
  return { onBack };
}

/**
 * Any asset must be chosen before this is called, since the amount field is looked up by its
 * symbol. The wait at the end is needed because a token's decimals are confirmed asynchronously
 * before the review opens. Nothing here asserts that it did open, so tests of a refused review use
 * this helper too.
 */
async function fillAndReview(to: string, amount: string, symbol = "QEL") {
  type(recipientField(), to);
  type(amountField(symbol), amount);
  fireEvent.click(button("send.next_step"));
  await settle();
}

describe("SendScreen: the road of a transfer", () => {
  it("sends native QEL to an address-book suggestion, shows the hash with its explorer link, and leaves", async () => {
    const book = new AddressBook(new MemoryStorageBackend());
    await book.addExternal({ label: "Mina", address: RECIPIENT, chainKey: "evm:qel" });
    // An entry for another chain, which must not be among the suggestions checked below.
    await book.addExternal({ label: "Elsewhere", address: "bc1qxyz", chainKey: "btc" });
    const adapter = evmAdapter();
    const { onBack } = open({ adapter, book });
    await settle();

    const field = recipientField();
    // The suggestions sit in an element that the input points to by id through its list attribute,
    // so the link between the two is tested along with the options.
    const list = document.getElementById(field.getAttribute("list")!)!;
    expect([...list.querySelectorAll("option")].map((o) => [o.value, o.textContent])).toEqual([[RECIPIENT, "Mina"]]);
    expect(field.placeholder).toBe("0x...");
    expect(["spellcheck", "autocapitalize", "autocorrect"].map((a) => field.getAttribute(a))).toEqual(["false", "off", "off"]);

    // The spaces around the amount are deliberate: the review must show "1.5" and the intent must
    // carry 1.5 * 10^18 units.
    await fillAndReview(RECIPIENT, " 1.5 ");
    expect(byText(tr("send.review_summary", { amount: "1.5", symbol: "QEL", address: "0x1111…1111" }))).toBeTruthy();
    expect(byText(tr("send.review_gas_unknown"))).toBeTruthy();
    expect(queryText(tr("send.review_contract_label"))).toBeNull();

    fireEvent.click(button("send.review_confirm"));
    await settle();
    expect(adapter.intents).toEqual([{ to: RECIPIENT, amount: 15n * E18 / 10n }]);
    // The element shows a shortened hash but keeps the full one, 0x and 64 hex digits, in its
    // title. The link below is compared with the title, since the visible text is not enough to
    // build it.
    const hash = adapter.broadcasts.length === 1 ? screen.getByTitle(/^0x[0-9a-f]{64}$/) : null;
    expect(hash?.textContent).toMatch(/^0x[0-9a-f]{4}…[0-9a-f]{4}$/);
    const link = screen.getByRole("link", { name: tr("send.view_in_explorer") }) as HTMLAnchorElement;
    expect(link.href).toBe(`${QEL_EXPLORER_BASE}/tx/${hash!.getAttribute("title")}`);
    expect([link.target, link.rel]).toEqual(["_blank", "noopener noreferrer"]);
    // Once sent, the transfer can be neither edited nor confirmed again from this page; leaving is
    // the way on.
    expect(button("send.review_edit").disabled).toBe(true);
    expect(queryButton("send.review_confirm")).toBeNull();

    fireEvent.click(button("send.back_to_wallet"));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it("sends an ERC-20 token as a call to its contract carrying the recipient and amount", async () => {
    const adapter = evmAdapter();
    open({ adapter, tokens: [token()] });
    const select = screen.getByLabelText(tr("send.asset_label")) as HTMLSelectElement;
    expect([...select.options].map((o) => o.textContent)).toEqual(["QEL (native)", "qUSD · 5.0000"]);
    type(select, TOKEN);
    expect(byText(tr("send.lead_token", { symbol: "qUSD" }))).toBeTruthy();
    await fillAndReview(RECIPIENT, "2.25", "qUSD");
    expect(byText(tr("send.review_contract_label"))).toBeTruthy();
    expect(screen.getByTitle(TOKEN).textContent).toBe("0x2222…2222");

    fireEvent.click(button("send.review_confirm"));
    await settle();
    const [intent] = adapter.intents;
    // The call data is blanked here and decoded separately below. The contract is the receiver and
    // the native amount is 0, because the recipient and the token amount travel inside the data.
    expect({ ...intent, data: undefined }).toEqual({ to: TOKEN, amount: 0n, asset: "erc20", data: undefined });
    const call = decodeFunctionData({ abi: ERC20_ABI, data: intent.data as `0x${string}` });
    expect(call.functionName).toBe("transfer");
    // 2.25 at 6 decimals is 2,250,000 units. Mapping to strings lets the bigint be compared with
    // plain text, and the recipient has no letters, so checksum casing cannot alter it.
    expect(call.args?.map(String)).toEqual([RECIPIENT, "2250000"]);
  });

  it("on other chains takes any recipient, sends a token by its id and shows the hash without a link", async () => {
    const adapter = new RecordingAdapter({ id: "tron:mainnet" });
    const trc = token({ id: "TXYZtokenContract", symbol: "USDT", decimals: 6, balance: 9_000_000n });
    open({ adapter, chainKey: "tron", nativeSymbol: "TRX", nativeDecimals: 6, nativeBalance: 50_000_000n, tokens: [trc] });
    expect(recipientField().placeholder).toBe("");
    expect(queryButton("send.max_button")).toBeNull(); // no fee estimate for the native coin here

    type(screen.getByLabelText(tr("send.asset_label")), trc.id);
    expect(button("send.max_button")).toBeTruthy(); // a token needs no fee reserve
    await fillAndReview("TRecipientAddr", "1", "USDT");
    // 14 characters are shown whole.
    expect(byText(tr("send.review_summary", { amount: "1", symbol: "USDT", address: "TRecipientAddr" }))).toBeTruthy();
    fireEvent.click(button("send.review_confirm"));
    await settle();
    // Unlike the ERC-20 case, the intent keeps the recipient in "to" and names the token in
    // "asset", with no call data. One token at 6 decimals is 1,000,000 units.
    expect(adapter.intents).toEqual([{ to: "TRecipientAddr", amount: 1_000_000n, asset: trc.id }]);
    expect(byText(tr("send.sent_title"))).toBeTruthy();
    expect(screen.queryByRole("link")).toBeNull();
  });
});

describe("SendScreen: the form's checks", () => {
  // The limits are tested one smallest unit past the edge: 5.000001 qUSD is 5,000,001 units
  // against 5,000,000, and the QEL case is 2 * 10^18 + 1 against 2 * 10^18. The balance in the
  // message is cut to four decimals, so the comparison has to use the units and not the displayed
  // text.
  it.each([
    ["too many decimals for the token", "1.1234567", "qUSD", tr("send.amount_decimals_exceeded", { symbol: "qUSD", decimals: 6 })],
    ["above the token balance", "5.000001", "qUSD", tr("send.amount_exceeds_balance", { balance: "5.0000", symbol: "qUSD" })],
    ["zero", "0.000", "qUSD", tr("send.amount_invalid")],
    ["a bare point", "1.", "qUSD", tr("send.amount_invalid")],
    ["above the native balance", "2.000000000000000001", "QEL", tr("send.amount_exceeds_balance", { balance: "2.0000", symbol: "QEL" })],
    ["grouping commas", "1,000", "QEL", tr("send.amount_invalid")],
  ])("refuses an amount %s", (_case, amount, symbol, message) => {
    open({ adapter: evmAdapter(), tokens: [token()] });
    // The asset goes first, because the amount field is only found under "qUSD" once the token is
    // chosen.
    if (symbol !== "QEL") type(screen.getByLabelText(tr("send.asset_label")), TOKEN);
    type(recipientField(), RECIPIENT);
    type(amountField(symbol), amount);
    expect(byText(message)).toBeTruthy();
    expect(button("send.next_step").disabled).toBe(true);
  });

  it("shows nothing for an empty amount, passes the whole balance, and checks the recipient on EVM chains", () => {
    open({ adapter: evmAdapter() });
    type(recipientField(), "0x123");
    expect(byText(tr("send.to_invalid"))).toBeTruthy();
    type(recipientField(), RECIPIENT.toUpperCase().replace("0X", "0x"));
    expect(queryText(tr("send.to_invalid"))).toBeNull();
    // An empty amount blocks the next step without being reported as an error, so an untouched
    // form shows no alert.
    expect(button("send.next_step").disabled).toBe(true);
    expect(screen.queryByRole("alert")).toBeNull();
    // Exactly the balance of 2 QEL: the limit is inclusive, and the fee is not subtracted from a
    // typed amount at this step.
    type(amountField(), "2");
    expect(button("send.next_step").disabled).toBe(false);
  });

  it("with the balance unknown takes any positive amount and offers no max; without tokens there is no asset select", () => {
    // A null balance means unknown, not zero. The amount of 1,000,000 would be refused against the
    // default 2 QEL, so its passing shows that the upper limit is dropped.
    open({ adapter: evmAdapter(), nativeBalance: null, tokens: [] });
    expect(screen.queryByLabelText(tr("send.asset_label"))).toBeNull();
    expect(queryButton("send.max_button")).toBeNull();
    expect(screen.queryByText(/Available/)).toBeNull();
    type(recipientField(), RECIPIENT);
    type(amountField(), "1000000");
    expect(button("send.next_step").disabled).toBe(false);
  });

  it("falls back to the native coin when the chosen token leaves the list", () => {
    const adapter = evmAdapter();
    const onBack = vi.fn();
    const base = { onBack, adapter, nativeSymbol: "QEL", nativeDecimals: 18, chainKey: "evm:qel", nativeBalance: E18 };
    const view = render(<SendScreen {...base} tokens={[token()]} />, inApp());
    type(screen.getByLabelText(tr("send.asset_label")), TOKEN);
    expect(amountField("qUSD")).toBeTruthy();
    // The rerender keeps the component's state, so the old token is still the remembered choice
    // while its id is gone from the list. The screen has to resolve that to the native coin.
    view.rerender(<SendScreen {...base} tokens={[token({ id: "0x3333333333333333333333333333333333333333", symbol: "qKRW" })]} />);
    expect(amountField("QEL")).toBeTruthy();
    expect((screen.getByLabelText(tr("send.asset_label")) as HTMLSelectElement).value).toBe("native");
  });

  it("a token listed with balance 0 cannot be sent", () => {
    // Zero is a known balance, so unlike null it sets a limit, and even one unit, 0.000001 at 6
    // decimals, goes over it.
    open({ adapter: evmAdapter(), tokens: [token({ balance: 0n })] });
    type(screen.getByLabelText(tr("send.asset_label")), TOKEN);
    type(recipientField(), RECIPIENT);
    type(amountField("qUSD"), "0.000001");
    expect(byText(tr("send.amount_exceeds_balance", { balance: "0.0000", symbol: "qUSD" }))).toBeTruthy();
  });
});

describe("SendScreen: max", () => {
  it("fills the native balance less the fee and notes it; typing clears the note", async () => {
    // A fee of 0.25 against a balance of 2 leaves the 1.75 expected below.
    const adapter = evmAdapter(async () => E18 / 4n);
    open({ adapter, nativeBalance: 2n * E18 });
    fireEvent.click(button("send.max_button"));
    await settle();
    expect(adapter.estimateNativeSendFee).toHaveBeenCalledWith();
    expect(amountField().value).toBe("1.75");
    expect(byText(tr("send.max_native_note"))).toBeTruthy();
    type(amountField(), "1");
    expect(queryText(tr("send.max_native_note"))).toBeNull();
  });

  it("fills 0 when the fee is not below the balance, which then is an invalid amount", async () => {
    // The fee of 0.5 is larger than the balance of 0.25. The result must stop at 0 and not turn
    // negative, and the ordinary amount check then blocks the form.
    open({ adapter: evmAdapter(async () => E18 / 2n), nativeBalance: E18 / 4n });
    fireEvent.click(button("send.max_button"));
    await settle();
    expect(amountField().value).toBe("0");
    expect(byText(tr("send.amount_invalid"))).toBeTruthy();
  });

  it("fills a token's whole balance exactly without the note, and leaves the field alone when the estimate fails", async () => {
    const adapter = evmAdapter(async () => {
      throw new Error("evm: gas price unavailable");
    });
    open({ adapter, tokens: [token({ balance: 1_234_500n })] });
    // Typed beforehand so that a failed estimate which cleared or overwrote the field would be
    // noticed.
    type(amountField(), "0.5");
    fireEvent.click(button("send.max_button"));
    await settle();
    expect(amountField().value).toBe("0.5");
    expect(screen.queryByRole("alert")).toBeNull();

    type(screen.getByLabelText(tr("send.asset_label")), TOKEN);
    // The estimate still throws at this point, so a filled field shows that a token's max does not
    // depend on it. The 1,234,500 units at 6 decimals become "1.2345", without trailing zeros.
    fireEvent.click(button("send.max_button"));
    await settle();
    expect(amountField("qUSD").value).toBe("1.2345");
    expect(queryText(tr("send.max_native_note"))).toBeNull();
  });

  it.each([
    ["the amount is typed", () => type(amountField(), "0.3")],
    ["the asset changes", () => type(screen.getByLabelText(tr("send.asset_label")), TOKEN)],
  ])("drops a late fee estimate when %s meanwhile", async (_case, change) => {
    // Assigned only when the screen asks for the estimate, so the max button has to be clicked
    // before answer can be called.
    let answer!: (fee: bigint) => void;
    const adapter = evmAdapter(() => new Promise<bigint>((ok) => (answer = ok)));
    open({ adapter, tokens: [token()] });
    fireEvent.click(button("send.max_button"));
    change();
    // Taken by position, because one of the cases changes the asset and with it the symbol in the
    // label. The amount is the last text box in the document.
    const before = (screen.getAllByRole("textbox").at(-1) as HTMLInputElement).value;
    await act(async () => answer(E18 / 10n));
    expect((screen.getAllByRole("textbox").at(-1) as HTMLInputElement).value).toBe(before);
    expect(queryText(tr("send.max_native_note"))).toBeNull();
  });
});

describe("SendScreen: a late estimate after the screen's inputs moved", () => {
  it.each([
    ["the native balance is reported anew", { nativeBalance: 3n * E18 }],
    ["the active chain changes", { chainKey: "evm:base", nativeSymbol: "ETH", nativeDecimals: 6, adapter: evmAdapter() }],
  ])("is dropped when %s", async (_case, change: Partial<SendScreenProps>) => {
    let answer!: (fee: bigint) => void;
    const adapter = evmAdapter(() => new Promise<bigint>((ok) => (answer = ok)));
    const props = { onBack: () => {}, adapter, nativeSymbol: "QEL", nativeDecimals: 18, chainKey: "evm:qel", nativeBalance: 2n * E18 };
    const view = render(<SendScreen {...props} />, inApp());
    fireEvent.click(button("send.max_button"));
    // The click belongs to the old inputs. If its answer were still used, the field would get 2
    // less 0.1, that is 1.9, worked out for a balance or a chain no longer on screen.
    view.rerender(<SendScreen {...props} {...change} />);
    await act(async () => answer(E18 / 10n));
    expect(screen.getAllByRole("textbox").map((field) => (field as HTMLInputElement).value)).toEqual(["", ""]);
    expect(queryText(tr("send.max_native_note"))).toBeNull();
  });
});

describe("SendScreen: the review holds what it showed", () => {
  const base = { onBack: () => {}, nativeSymbol: "QEL", nativeDecimals: 18, chainKey: "evm:qel", nativeBalance: 2n * E18, tokens: [token()] };
  const otherToken = token({ id: "0x3333333333333333333333333333333333333333", symbol: "qKRW" });

  // Each case builds the next props. The first two keep the running adapter and alter the token
  // under it, while the last brings in another adapter and chain. The change of decimals matters
  // because 2.25 stands for a different number of units at 18 decimals than at the 6 that were
  // reviewed.
  it.each([
    ["the chosen token leaves the list", (adapter: RecordingAdapter) => ({ ...base, adapter, tokens: [otherToken] })],
    ["the token's decimals change", (adapter: RecordingAdapter) => ({ ...base, adapter, tokens: [token({ decimals: 18 })] })],
    [
      "the active chain changes",
      () => ({ ...base, adapter: evmAdapter(), chainKey: "evm:base", nativeSymbol: "ETH", tokens: [token()] }),
    ],
  ])("goes back to the form, sending nothing, when %s before confirm", async (_case, changed) => {
    const adapter = evmAdapter();
    const view = render(<SendScreen {...base} adapter={adapter} />, inApp());
    type(screen.getByLabelText(tr("send.asset_label")), TOKEN);
    await fillAndReview(RECIPIENT, "2.25", "qUSD");
    // Called once and kept, so that the adapter checked at the end is the very one that was
    // rendered.
    const next = changed(adapter);
    view.rerender(<SendScreen {...next} />);
    await settle();
    expect(queryButton("send.review_confirm")).toBeNull();
    expect(button("send.next_step")).toBeTruthy();
    expect([adapter.intents, (next.adapter as RecordingAdapter).intents]).toEqual([[], []]);
  });

  it("keeps showing the transfer under way and sent, and its link, whatever changes meanwhile", async () => {
    let release!: () => void;
    const adapter = evmAdapter();
    adapter.stall = new Promise((ok) => (release = ok));
    const view = render(<SendScreen {...base} adapter={adapter} />, inApp());
    type(screen.getByLabelText(tr("send.asset_label")), TOKEN);
    await fillAndReview(RECIPIENT, "2.25", "qUSD");
    fireEvent.click(button("send.review_confirm"));
    // Lets the confirmed transfer run as far as the stalled broadcast, so the rerender that
    // follows falls in the middle of sending and not before it.
    await settle();
    // The same kind of change sends an unconfirmed review back to the form. Here the transfer is
    // already under way, so the summary, the contract and the explorer link must stay those of the
    // transfer that was sent.
    view.rerender(<SendScreen {...base} adapter={adapter} chainKey="evm:base" tokens={[otherToken]} />);
    await act(async () => release());
    const summary = tr("send.review_summary", { amount: "2.25", symbol: "qUSD", address: "0x1111…1111" });
    expect(byText(summary)).toBeTruthy();
    expect(screen.getByTitle(TOKEN)).toBeTruthy();
    expect(adapter.intents.map((i) => i.to)).toEqual([TOKEN]);
    expect(screen.getByRole("link", { name: tr("send.view_in_explorer") })).toBeTruthy();
  });
});

describe("SendScreen: busy and failed transfers", () => {
  it("disables every action while pending and sends once however often confirm is pressed", async () => {
    let release!: () => void;
    const adapter = evmAdapter();
    adapter.stall = new Promise((ok) => (release = ok));
    open({ adapter });
    await fillAndReview(RECIPIENT, "1");
    // The element is kept because its label changes to the sending text after the first click.
    // Both clicks come before any wait, so the second arrives while the first is still being
    // handled.
    const confirm = button("send.review_confirm");
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    await settle();
    expect(byText(tr("send.pending"))).toBeTruthy();
    expect(button("send.sending").disabled).toBe(true);
    expect(button("send.review_edit").disabled).toBe(true);
    await act(async () => release());
    expect(adapter.broadcasts).toHaveLength(1);
    expect(adapter.intents).toHaveLength(1);
  });

  it("keeps a failure on screen through editing, never retries by itself, and sends again only on confirm", async () => {
    const adapter = evmAdapter();
    // A plain Error counts as a clear refusal, after which editing and confirming again are
    // allowed. BroadcastUncertainError is treated differently in the tests further down.
    adapter.failBroadcast = new Error("evm: nonce too low");
    open({ adapter });
    await fillAndReview(RECIPIENT, "1");
    // Any timer a retry could ride on runs on the fake clock, moved past a minute.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    fireEvent.click(button("send.review_confirm"));
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("evm: nonce too low");
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    vi.useRealTimers();
    expect(adapter.calls.filter((c) => c === "build")).toHaveLength(1);

    fireEvent.click(button("send.review_edit"));
    // The form kept its values, so the next step works without filling it in again, and the
    // earlier error is still there on the review.
    fireEvent.click(button("send.next_step"));
    expect(screen.getByRole("alert").textContent).toBe("evm: nonce too low");

    adapter.failBroadcast = null;
    fireEvent.click(button("send.review_confirm"));
    await settle();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(byText(tr("send.sent_title"))).toBeTruthy();
    expect(adapter.intents).toHaveLength(2);
  });

  // The second entry runs between review and confirm. In the locked case the broadcast is also set
  // to fail with an empty message, so seeing the lock text shows that the transfer stopped before
  // that failure could be reported.
  it.each([
    ["a locked wallet", async () => store.lock(), tr("errors.wallet.locked")],
    ["an error without a message", async () => undefined, tr("send.failed")],
  ])("describes %s", async (_case, before, shown) => {
    const adapter = evmAdapter();
    adapter.failBroadcast = new Error("");
    open({ adapter });
    await fillAndReview(RECIPIENT, "1");
    await before();
    fireEvent.click(button("send.review_confirm"));
    await settle();
    expect(screen.getByRole("alert").textContent).toBe(shown);
  });

  it("links no explorer page for an answer that is not a transaction hash", async () => {
    const adapter = evmAdapter();
    // Starts like a hash but is not 0x followed by 64 hex digits. It is shown as text and kept in
    // the title, yet no link may be made from it, although this chain does have an explorer.
    adapter.hashText = "0xabc\" onmouseover=\"x";
    open({ adapter });
    await fillAndReview(RECIPIENT, "1");
    fireEvent.click(button("send.review_confirm"));
    await settle();
    const sent = byText(tr("send.sent_title")).parentElement!;
    expect(within(sent).getByTitle(adapter.hashText)).toBeTruthy();
    expect(screen.queryByRole("link")).toBeNull();
  });
});

describe("SendScreen: a broadcast whose answer was lost", () => {
  // 0x and 64 hex digits, the shape the screen needs before it links to the explorer.
  const LOST_HASH = `0x${"ab".repeat(32)}`;

  it("shows the hash it may have gone out under, allows only leaving or sending the same signed bytes again", async () => {
    const adapter = evmAdapter();
    // This error says the node's answer was lost, not that it refused, and it carries the hash the
    // transfer would have. The transfer may therefore already be out.
    adapter.failBroadcast = new BroadcastUncertainError("evm: broadcast timed out", LOST_HASH);
    const { onBack } = open({ adapter });
    await fillAndReview(RECIPIENT, "1");
    fireEvent.click(button("send.review_confirm"));
    await settle();

    expect(byText(tr("send.may_have_been_sent"))).toBeTruthy();
    expect(screen.getByTitle(LOST_HASH)).toBeTruthy();
    expect((screen.getByRole("link", { name: tr("send.view_in_explorer") }) as HTMLAnchorElement).href).toBe(`${QEL_EXPLORER_BASE}/tx/${LOST_HASH}`);
    expect(queryButton("send.review_edit")).toBeNull(); // the reviewed transfer cannot be changed any more
    expect(button("common.back").disabled).toBe(false);

    adapter.failBroadcast = null;
    fireEvent.click(button("send.send_again"));
    await settle();
    expect(byText(tr("send.sent_title"))).toBeTruthy();
    expect(adapter.intents).toHaveLength(1); // built and signed once
    expect(adapter.attempts).toHaveLength(2);
    // Identity, not equality: the held signed object goes out again. A signed transaction can be
    // included in the chain only once, so repeating it cannot pay twice, whereas a newly built one
    // could.
    expect(adapter.attempts[1]).toBe(adapter.attempts[0]);

    fireEvent.click(button("send.back_to_wallet"));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it("drops the held transfer on a clear refusal, after which confirm builds a new one", async () => {
    const adapter = evmAdapter();
    adapter.failBroadcast = new BroadcastUncertainError("evm: connection closed", LOST_HASH);
    open({ adapter });
    await fillAndReview(RECIPIENT, "1");
    fireEvent.click(button("send.review_confirm"));
    await settle();
    // The resend now meets a definite refusal, which ends the uncertainty, so editing is offered
    // again and the held transfer is let go.
    adapter.failBroadcast = new Error("evm: nonce too low");
    fireEvent.click(button("send.send_again"));
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("evm: nonce too low");
    expect(button("send.review_edit").disabled).toBe(false);

    adapter.failBroadcast = null;
    fireEvent.click(button("send.review_confirm"));
    await settle();
    expect(byText(tr("send.sent_title"))).toBeTruthy();
    expect(adapter.intents).toHaveLength(2);
    // Attempt 0 is the first confirm, attempt 1 the resend of the same object, and attempt 2 comes
    // from the new build, so it must be a different object.
    expect(adapter.attempts[2]).not.toBe(adapter.attempts[0]);
  });

  it("keeps the held transfer's review when the token list or chain moves under it", async () => {
    const adapter = evmAdapter();
    adapter.failBroadcast = new BroadcastUncertainError("evm: HTTP 502", LOST_HASH);
    const base = { onBack: () => {}, nativeSymbol: "QEL", nativeDecimals: 18, chainKey: "evm:qel", nativeBalance: 2n * E18, tokens: [token()] };
    const view = render(<SendScreen {...base} adapter={adapter} />, inApp());
    type(screen.getByLabelText(tr("send.asset_label")), TOKEN);
    await fillAndReview(RECIPIENT, "2.25", "qUSD");
    fireEvent.click(button("send.review_confirm"));
    await settle();
    // An empty list would close a review that had not been confirmed. A held transfer has to keep
    // its review, or the user would lose the way to send the same bytes again.
    view.rerender(<SendScreen {...base} adapter={adapter} tokens={[]} />);
    await settle();
    expect(byText(tr("send.review_summary", { amount: "2.25", symbol: "qUSD", address: "0x1111…1111" }))).toBeTruthy();
    adapter.failBroadcast = null;
    fireEvent.click(button("send.send_again"));
    await settle();
    expect(adapter.attempts[1]).toBe(adapter.attempts[0]);
    expect(adapter.intents.map((i) => i.to)).toEqual([TOKEN]);
  });
});

describe("SendScreen: a token's decimals checked with its contract", () => {
  it("reads the typed amount with the contract's figure when the list's differs, and the review shows it", async () => {
    decimals.read = async () => 18;
    const adapter = evmAdapter();
    // The list says 6 decimals and the contract says 18. The balance of 5 * 10^18 units is 5
    // tokens by the contract's figure, so 2.25 is within it after the correction.
    open({ adapter, tokens: [token({ decimals: 6, balance: 5n * E18 })] });
    type(screen.getByLabelText(tr("send.asset_label")), TOKEN);
    await fillAndReview(RECIPIENT, "2.25", "qUSD");
    expect(byText(tr("send.review_summary", { amount: "2.25", symbol: "qUSD", address: "0x1111…1111" }))).toBeTruthy();
    fireEvent.click(button("send.review_confirm"));
    await settle();
    const call = decodeFunctionData({ abi: ERC20_ABI, data: adapter.intents[0].data as `0x${string}` });
    // 225 * 10^18 / 100 is 2.25 at 18 decimals. With the list's 6 decimals the call would have
    // carried 2,250,000 units, a tiny fraction of what was reviewed.
    expect(call.args?.map(String)).toEqual([RECIPIENT, (225n * E18 / 100n).toString()]);
  });

  it("keeps the form with the amount's reason when the contract's figure makes it too precise", async () => {
    // With the list's 6 decimals 2.255 passes the form, so the next step can be pressed. Only the
    // contract's answer of 2 makes its third decimal too many.
    decimals.read = async () => 2;
    open({ adapter: evmAdapter(), tokens: [token()] });
    type(screen.getByLabelText(tr("send.asset_label")), TOKEN);
    await fillAndReview(RECIPIENT, "2.255", "qUSD");
    expect(queryButton("send.review_confirm")).toBeNull();
    expect(byText(tr("send.amount_decimals_exceeded", { symbol: "qUSD", decimals: 2 }))).toBeTruthy();
  });

  it("opens no review and says the token could not be read when the contract does not answer", async () => {
    decimals.read = async () => {
      throw new Error("evm: execution reverted");
    };
    const adapter = evmAdapter();
    open({ adapter, tokens: [token()] });
    type(screen.getByLabelText(tr("send.asset_label")), TOKEN);
    await fillAndReview(RECIPIENT, "1", "qUSD");
    expect(queryButton("send.review_confirm")).toBeNull();
    // The alert shows the translated text and not the contract's own error, and no intent is
    // recorded, since an unconfirmed figure must not decide how much is sent.
    expect(screen.getByRole("alert").textContent).toBe(tr("tokens.info_lookup_failed"));
    expect(adapter.intents).toEqual([]);
  });

  it("is not asked for the native coin nor on other chains", async () => {
    const asked = vi.fn(async (_token: string, stored: number) => stored);
    decimals.read = asked;
    open({ adapter: evmAdapter() });
    await fillAndReview(RECIPIENT, "1");
    // Removes the first screen, as two forms in one document would make the lookups by label
    // ambiguous.
    cleanup();
    const trc = token({ id: "TXYZtokenContract", symbol: "USDT" });
    open({ adapter: new RecordingAdapter({ id: "tron:mainnet" }), chainKey: "tron", tokens: [trc] });
    type(screen.getByLabelText(tr("send.asset_label")), trc.id);
    await fillAndReview("TRecipient", "1", "USDT");
    // Reaching the review shows that the step where decimals would be confirmed has been passed,
    // so the absence of a call below means something.
    expect(button("send.review_confirm")).toBeTruthy();
    expect(asked).not.toHaveBeenCalled();
  });
});

describe("SendScreen: max and the fee cap", () => {
  // The cap is 1 QEL, so a balance of 5 leaves 4 when the fee equals it. One unit more is refused,
  // which makes the cap inclusive. Here the failure is reported, while an estimate that merely
  // fails leaves no message.
  it.each([
    ["at the cap fills the balance less the fee", EVM_TX_FEE_CAP_WEI, "4", null],
    // The adapter's own wording, in the native coin.
    ["above the cap fills nothing and names fee and cap", EVM_TX_FEE_CAP_WEI + 1n, "", "evm: fee 1.000000000000000001 QEL is above the cap of 1 QEL"],
  ])("a fee reserve %s", async (_case, fee, filled, error) => {
    open({ adapter: evmAdapter(async () => fee), nativeBalance: 5n * E18 });
    fireEvent.click(button("send.max_button"));
    await settle();
    expect(amountField().value).toBe(filled);
    if (error === null) expect(screen.queryByText(/^evm:/)).toBeNull();
    else {
      expect(byText(error)).toBeTruthy();
      // The message belongs to the press of max, so typing an amount by hand clears it.
      type(amountField(), "1");
      expect(queryText(error)).toBeNull();
    }
  });
});

describe("SendScreen: outside texts", () => {
  it("isolates the symbol and the recipient in the review sentence, whatever direction marks they carry", async () => {
    // U+202E is the right-to-left override, which reverses the display of the text after it unless
    // that text is isolated.
    const hostile = "qUSD\u202E";
    // A chain that is not EVM is used because its recipient field takes any text, including one
    // with a direction mark in it.
    open({ adapter: new RecordingAdapter({ id: "tron:mainnet" }), chainKey: "tron", tokens: [token({ id: "TXYZ", symbol: hostile })] });
    type(screen.getByLabelText(tr("send.asset_label")), "TXYZ");
    await fillAndReview("T\u202Eabc", "1", hostile);
    const summary = byText(tr("send.review_summary", { amount: "1", symbol: hostile, address: "T\u202Eabc" }));
    expect([...summary.querySelectorAll("bdi")].map((el) => el.textContent)).toEqual([hostile, "T\u202Eabc"]);
    // The isolating elements must not add, drop or strip characters: read as plain text, the
    // sentence equals the translation with the marks still in it.
    expect(summary.textContent).toBe(tr("send.review_summary", { amount: "1", symbol: hostile, address: "T\u202Eabc" }));
  });

  it("shows a long node error by its first line, the whole message folded under it", async () => {
    const adapter = evmAdapter();
    const message = `evm: HTTP request failed.\n\nURL: http://127.0.0.1:8545\nRequest body: {"method":"eth_sendRawTransaction","params":["0x${"f".repeat(400)}"]}`;
    adapter.failBroadcast = new Error(message);
    open({ adapter });
    await fillAndReview(RECIPIENT, "1");
    fireEvent.click(button("send.review_confirm"));
    await settle();
    const alert = screen.getByRole("alert");
    expect(alert.querySelector("summary")?.textContent).toBe("evm: HTTP request failed.");
    // The folded part holds the message in full, its first line and line breaks included, so the
    // short summary hides nothing from whoever opens it.
    expect(alert.querySelector("details p")?.textContent).toBe(message);
  });
});
