// @vitest-environment happy-dom
// The exchange screen over the engine's real wallet store and the real QEL AMM
// client (its quotes, approval and swap calls); only the pool reads are a
// fixture, and the adapter records what it is asked to send.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { decodeFunctionData, getAddress } from "viem";
import type { TokenInfo, TransferContext, TransferIntent } from "../../chains/adapter";
import { BroadcastUncertainError } from "../../chains/broadcast-outcome";
import { localeStore } from "../../i18n/locale-store";
import { translate } from "../../i18n/translate";
import type { VaultSession } from "../../keys/vault-session";
import { WalletStore, type WalletSession } from "../../keys/wallet-store";
import { QEL_AMM_ROUTER_ABI, QEL_AMM_TOKEN_ABI } from "../../markets/qel-amm-abi";
import { QelAmmClient, type QelPool } from "../../markets/qel-amm-client";
import { formatUnits4 } from "../../shared/amount-format";
import { QEL_EXPLORER_BASE } from "../../shared/qel-explorer";
import { QEL_CURRENCY_TOKENS } from "../../shared/wage-rate-anchor";
import { TestAdapter, type TestUnsigned } from "../../../test/peers/test-adapter";
import { withAppObjects } from "../../../test/peers/app-objects-wrapper";
import { ExchangeScreen, type ExchangeScreenProps } from "./exchange-screen";

// The contracts' own decimals: by default what the list says.
const decimals = vi.hoisted(() => ({ read: null as null | ((token: string, stored: number) => Promise<number>) }));
// Vitest lifts this mock above the imports, so the factory may only reach variables made with
// vi.hoisted, as decimals is. With decimals.read left null the stored number is confirmed
// unchanged; a test sets it to let the contract disagree or fail.
vi.mock("../../tokens/token-decimals", () => ({
  confirmTokenDecimals: (_adapter: unknown, token: string, stored: number) => (decimals.read ? decimals.read(token, stored) : Promise.resolve(stored)),
}));

// The locale is fixed because several expectations spell out English text, such as "QEL (native)"
// and "Route:", next to the translated keys.
localeStore.configure({ initialLocale: "en" });

const PHRASE = "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
const E18 = 10n ** 18n;
/**
 * Addresses of one repeated hex digit are valid in length and easy to tell apart in a failure.
 * They are not in checksum form where they hold letters, hence getAddress in the expectations on
 * decoded calls.
 */
const WQEL = "0x" + "e".repeat(40);
const ROUTER = "0x" + "d".repeat(40);
const FACTORY = "0x" + "f".repeat(40);
/**
 * The currency tokens take their real addresses from the anchor list, which is what makes them
 * eligible for the genesis line. An unknown symbol throws here while the module loads.
 */
const addr = (symbol: string) => QEL_CURRENCY_TOKENS.find((t) => t.symbol === symbol)!.address;
const USD = addr("qUSD");
const KRW = addr("qKRW");
const OTHER = "0x" + "1".repeat(40);
const EMPTY = "0x" + "2".repeat(40);
const NOPOOL = "0x" + "3".repeat(40);
const NOPOOL2 = "0x" + "4".repeat(40);
const SIX = "0x" + "5".repeat(40);

/**
 * The pair address repeats the token's last four hex digits ten times, which gives the 40 digits
 * of an address without listing one by hand.
 */
const pool = (token: string, reserveQel: bigint, reserveToken: bigint): QelPool => ({
  pair: "0x" + token.slice(-4).repeat(10),
  tokenQel: WQEL,
  token,
  reserveQel,
  reserveToken,
});
/**
 * Each pool serves one case: qUSD stands at 96 and qKRW at 141180 per QEL, OTHER holds just 10
 * base units a side so that a tiny input quotes to nothing, EMPTY has no token reserve, and SIX
 * has 6 decimals. NOPOOL and NOPOOL2 are left out on purpose.
 */
const POOLS: QelPool[] = [
  pool(USD, 1000n * E18, 1000n * 96n * E18),
  pool(KRW, 1000n * E18, 1000n * 141180n * E18),
  pool(OTHER, 10n, 10n),
  pool(EMPTY, 1000n * E18, 0n),
  pool(SIX, 1000n * E18, 1000n * 10n ** 6n),
];
/**
 * The balance is in base units, so the defaults mean 500 whole tokens at 18 decimals; SIX
 * overrides both, and its 3,000,000 units at 6 decimals are 3 tokens.
 */
const tok = (id: string, symbol: string, balance = 500n * E18, decimals = 18): TokenInfo => ({ id, symbol, name: symbol, decimals, balance });
/**
 * The order matters: the screen starts with the first entry as the output, and the tests rely on
 * that being qUSD.
 */
const TOKENS: TokenInfo[] = [
  tok(USD, "qUSD"),
  tok(KRW, "qKRW"),
  tok(OTHER, "OTH"),
  tok(EMPTY, "EMP"),
  tok(NOPOOL, "NOP"),
  tok(NOPOOL2, "NOP2"),
  tok(SIX, "SIX", 3_000_000n, 6),
];

/** The real client, with the pool reads answered from a list (or a failure) and counted. */
class FixtureClient extends QelAmmClient {
  /**
   * One entry per listPools call, so its length is the number of reads and each entry the ids
   * asked for.
   */
  listed: string[][] = [];
  /**
   * Read at the time of the call, so a test has to set an Error before rendering, as the screen
   * lists the pools when it opens.
   */
  pools: QelPool[] | Error = POOLS;
  constructor() {
    // A read that is not overridden below fails here instead of reaching a network.
    super({ factory: FACTORY, router: ROUTER, wqel: WQEL, fetch: async () => Promise.reject(new Error("no network in this test")) });
  }
  /**
   * The call is recorded before it can fail. Tokens without a pool are simply missing from the
   * answer, which the screen must turn into its no-pool message.
   */
  override async listPools(tokens: readonly string[]): Promise<QelPool[]> {
    this.listed.push([...tokens]);
    await Promise.resolve();
    if (this.pools instanceof Error) throw this.pools;
    return this.pools.filter((p) => tokens.some((t) => t.toLowerCase() === p.token.toLowerCase()));
  }
}

class RecordingAdapter extends TestAdapter {
  /**
   * Filled before a planned failure is thrown, so failed builds count too: after one failed and
   * one repeated approval, the repeat is intents[1].
   */
  readonly intents: TransferIntent[] = [];
  /**
   * A queue with one error per build: each buildTransfer takes the first entry, and once it is
   * empty, builds succeed again.
   */
  fail: Error[] = [];
  /** How many broadcasts in a row lose their answer; every signed transfer handed over is kept. */
  lose = 0;
  /**
   * Holds the very objects handed over, not copies, so that toBe can tell a resend of the same
   * signed transfer from a newly signed one.
   */
  readonly attempts: unknown[] = [];
  /**
   * The attempt is kept first, so the number in a lost answer's hash counts it: the first attempt
   * gives 64 ones, the third 64 threes. This yields a hash of proper length only for fewer than
   * ten attempts.
   */
  override async broadcast(s: { sigs: Uint8Array[]; sender: string }): Promise<string> {
    this.attempts.push(s);
    if (this.lose > 0) {
      this.lose--;
      throw new BroadcastUncertainError("evm: broadcast timed out", `0x${String(this.attempts.length).repeat(64)}`);
    }
    return super.broadcast(s);
  }
  discovered: string[] = [];
  /**
   * A mock, so that a single test can swap in one answer with a Once call; otherwise the fee is
   * E18 / 100, which is 0.01 QEL.
   */
  estimateNativeSendFee = vi.fn(async (_gas?: bigint | number) => E18 / 100n);
  /**
   * Returns a single token, so a test can tell discovered tokens from the longer TOKENS list
   * passed as a prop.
   */
  async discoverTokens(owner: string): Promise<TokenInfo[]> {
    this.discovered.push(owner);
    return [tok(USD, "qUSD")];
  }
  /**
   * Records, then fails if an error is queued, then builds. A failure at this point comes before
   * signing, so nothing reaches broadcast.
   */
  override async buildTransfer(intent: TransferIntent, ctx: TransferContext): Promise<TestUnsigned> {
    this.intents.push(intent);
    const failure = this.fail.shift();
    if (failure) throw failure;
    return super.buildTransfer(intent, ctx);
  }
}

/**
 * Replaced before each test; inApp is a function so that it picks up the current store and not the
 * one from an earlier test.
 */
let store: WalletStore;

/** Renders a screen inside the app's objects, as the root does. */
const inApp = () => ({ wrapper: withAppObjects({ vaultSession: {} as VaultSession, walletStore: store }) });
let me: string;

// The session stub reads null and discards writes, so no state passes between tests. The first
// account's address is kept as the expected owner in discovery and recipient in swaps.
beforeEach(async () => {
  const session: WalletSession = { autoRestoreAllowed: false, read: async () => null, write: async () => undefined, clear: async () => undefined };
  store = new WalletStore({ defaultAdapter: new TestAdapter(), session });
  await store.unlock(PHRASE);
  me = store.listAccounts()[0].address;
});

// Real timers come back first, since a test that fails between switching to the fake clock and
// back would otherwise leave it running for the next one.
afterEach(() => {
  vi.useRealTimers();
  cleanup();
  decimals.read = null;
});

const tr = translate;
/**
 * This one throws when the button is missing, so finding it is a check in itself; queryButton
 * returns null and serves the checks that a button is absent.
 */
const button = (key: string, params?: Record<string, string>) => screen.getByRole("button", { name: tr(key, params) }) as HTMLButtonElement;
const queryButton = (key: string, params?: Record<string, string>) => screen.queryByRole("button", { name: tr(key, params) });
/**
 * Sets the whole value in one change event rather than key by key, and works for selects as well
 * as for the amount field.
 */
const type = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });
/**
 * An empty async act lets promises that are already due resolve and React apply their updates. A
 * chain in which one answer starts the next read may need it twice.
 */
const settle = () => act(async () => {});
// Sentences carry outside values (symbols) in their own elements: a text is
// found as the innermost element that reads it whole.
const readsWhole = (text: string) => (_: string, el: Element | null) =>
  el !== null && el.textContent === text && ![...el.children].some((child) => child.textContent === text);
const byText = (text: string) => screen.getByText(readsWhole(text));
const queryText = (text: string) => screen.queryByText(readsWhole(text));
const fromSelect = () => screen.getByLabelText(tr("swap.from_label")) as HTMLSelectElement;
const toSelect = () => screen.getByLabelText(tr("swap.to_label")) as HTMLSelectElement;
/**
 * The label carries the input asset's symbol, so finding the field also proves which asset is
 * selected as input.
 */
const amountField = (symbol: string) => screen.getByLabelText(tr("swap.amount_label", { symbol })) as HTMLInputElement;
/**
 * Gives an empty array when no summary is drawn, which is how the tests check that there is no
 * quote.
 */
const summaryLines = () => [...document.querySelectorAll(".exchange-summary li")].map((li) => li.textContent);

/**
 * The given props are spread last and so replace the defaults. The returned client and adapter are
 * the ones the screen really uses, but the returned onBack is always the default mock.
 */
async function open(props: Partial<ExchangeScreenProps> = {}) {
  const client = new FixtureClient();
  const adapter = new RecordingAdapter({ id: "evm:7777" });
  const onBack = vi.fn();
  render(<ExchangeScreen client={client} adapter={adapter} chainKey="evm:qel" tokens={TOKENS} nativeBalance={10n * E18} onBack={onBack} {...props} />, inApp());
  await settle();
  return { client: (props.client as FixtureClient | undefined) ?? client, adapter: (props.adapter as RecordingAdapter | undefined) ?? adapter, onBack };
}

describe("ExchangeScreen: compose", () => {
  it("starts at QEL to the first token, quotes from the loaded pools without further reads, and shows route, fee and genesis lines", async () => {
    const { client } = await open();
    // One call with every id in list order: the pools are read together, not token by token.
    expect(client.listed).toEqual([TOKENS.map((t) => t.id)]);
    expect(fromSelect().value).toBe("native");
    expect(toSelect().value).toBe(USD);
    expect([...fromSelect().options].map((o) => o.textContent).slice(0, 2)).toEqual(["QEL (native)", "qUSD · 500.0000"]);
    expect([...toSelect().options].map((o) => o.textContent).slice(0, 2)).toEqual(["QEL (native)", "qUSD"]);
    expect(byText(tr("send.available_balance", { amount: "10.0000", symbol: "QEL" }))).toBeTruthy();

    // Includes the half-typed "1.", and the four changes must not cause a second pool listing.
    for (const text of ["1", "1.", "1.5", "2"]) type(amountField("QEL"), text);
    expect(client.listed).toHaveLength(1);
    // Computed at once from the pools: there is never a quote under way to announce.
    expect(queryText(tr("exchange.quoting"))).toBeNull();
    // The expected figures come from the same client with the screen's 50 basis points of
    // slippage, so this checks the wiring and the formatting rather than the swap formula.
    const quote = client.quote(POOLS, "native", 2n * E18, USD, 50);
    const lines = summaryLines();
    expect(lines.slice(0, 4)).toEqual([
      `Route: ${tr("exchange.route_direct", { symbol: "qUSD" })}`,
      `${tr("swap.estimate_label")}: ≈ ${formatUnits4(quote.amountOutEst, 18)} qUSD`,
      `${tr("swap.min_label")}: ≥ ${formatUnits4(quote.minAmountOut, 18)} qUSD`,
      `${tr("swap.fee_label")}: ${formatUnits4(quote.feeEst, 18)} qUSD (0.33% × 1 hop(s))`,
    ]);
    // Only the sign, the two decimals and the wording are matched, so the test does not depend on
    // the exact deviation.
    expect(lines[4]).toMatch(/^[+-]\d+\.\d{2}% vs\. genesis price — For reference only\./);
    expect(button("send.next_step").disabled).toBe(false);
  });

  it("routes a token to a token through QEL in two hops, with the genesis line only between anchored tokens", async () => {
    await open();
    type(fromSelect(), USD);
    type(toSelect(), KRW);
    type(amountField("qUSD"), "10");
    expect(summaryLines()[0]).toBe(`Route: ${tr("exchange.route_two_hop", { from: "qUSD", to: "qKRW" })}`);
    expect(summaryLines()[3]).toMatch(/\(0\.33% × 2 hop\(s\)\)$/);
    // Five lines with the genesis comparison. Switching the output to SIX, which has no anchor,
    // drops just that line and leaves four.
    expect(summaryLines()).toHaveLength(5);

    type(toSelect(), SIX);
    expect(summaryLines()).toHaveLength(4);
  });

  // In the second row both tokens lack a pool, and the message has to name the input, NOP2, not
  // the output.
  it.each([
    ["a token without a pool", "native", NOPOOL, tr("exchange.no_pool_for", { symbol: "NOP" })],
    ["two tokens without pools, naming the input", NOPOOL2, NOPOOL, tr("exchange.no_pool_for", { symbol: "NOP2" })],
    ["a pool without reserves", "native", EMPTY, tr("exchange.empty_reserves", { symbol: "EMP" })],
  ])("stops at %s", async (_case, from, to, message) => {
    await open();
    type(fromSelect(), from);
    type(toSelect(), to);
    // The field's label depends on the input asset, and NOP2 is the only token used as input in
    // these rows.
    type(amountField(from === "native" ? "QEL" : "NOP2"), "1");
    expect(byText(message)).toBeTruthy();
    expect(summaryLines()).toEqual([]);
    expect(button("send.next_step").disabled).toBe(true);
  });

  it("shows the client's reason when an amount quotes to nothing", async () => {
    await open();
    type(toSelect(), OTHER);
    // This is one base unit of QEL. Against a pool of 10 units a side the output rounds down to
    // zero, and the client throws instead of quoting it; quoteFor turns that into the error state
    // shown here.
    type(amountField("QEL"), "0.000000000000000001");
    expect(screen.getByRole("alert").textContent).toBe(tr("exchange.quote_failed", { reason: "qel-amm: 견적 출력이 0 — 입력이 너무 작거나 풀이 너무 얕다" }));
    expect(button("send.next_step").disabled).toBe(true);
  });

  // SIX has 6 decimals and a balance of 3: "1.0000001" has a seventh decimal, and "3.000001" is
  // one base unit too much, although the message shows the balance as 3.0000. The messages are
  // functions, called only inside the test.
  it.each([
    ["too many decimals", SIX, "SIX", "1.0000001", () => tr("send.amount_decimals_exceeded", { symbol: "SIX", decimals: 6 })],
    ["above the balance", SIX, "SIX", "3.000001", () => tr("send.amount_exceeds_balance", { balance: "3.0000", symbol: "SIX" })],
    ["zero", "native", "QEL", "0", () => tr("swap.amount_invalid")],
  ])("refuses an amount %s", async (_case, from, symbol, amount, message) => {
    await open();
    type(fromSelect(), from);
    if (from !== "native") type(toSelect(), "native");
    type(amountField(symbol), amount);
    expect(byText(message())).toBeTruthy();
    expect(button("send.next_step").disabled).toBe(true);
  });

  // An empty list is a finished answer, unlike null, which means still unknown. Both sides fall
  // back to QEL, so the pair is refused as the same asset and the client is never asked.
  it("without tokens offers only QEL on both sides and quotes nothing", async () => {
    const client = new FixtureClient();
    const quote = vi.spyOn(client, "quote");
    await open({ client, tokens: [] });
    expect([...fromSelect().options].map((o) => o.value)).toEqual(["native"]);
    expect([...toSelect().options].map((o) => o.value)).toEqual(["native"]);
    expect(byText(tr("swap.same_denom"))).toBeTruthy();
    type(amountField("QEL"), "1");
    expect(quote).not.toHaveBeenCalled();
    expect(button("send.next_step").disabled).toBe(true);
  });

  it("reports a failed pool listing as an alert", async () => {
    const client = new FixtureClient();
    client.pools = new Error("qel-amm: RPC HTTP 502 Bad Gateway");
    await open({ client });
    // getByRole throws on several matches, so this also shows that the failure is announced once.
    expect(screen.getByRole("alert").textContent).toBe(tr("swap.pool_load_failed", { reason: "qel-amm: RPC HTTP 502 Bad Gateway" }));
    expect(queryText(tr("swap.loading_pool"))).toBeNull();
  });

  // Rendered directly because open() settles before it returns, and the loading line would be gone
  // by then.
  it("discovers the account's own tokens when the home card has not reported any, then reads their pools", async () => {
    const client = new FixtureClient();
    const adapter = new RecordingAdapter({ id: "evm:7777" });
    render(<ExchangeScreen client={client} adapter={adapter} chainKey="evm:qel" tokens={null} nativeBalance={null} onBack={() => {}} />, inApp());
    expect(byText(tr("exchange.tokens_loading"))).toBeTruthy();
    // The first settle lets the discovery answer arrive, the second the pool listing that the
    // discovered tokens start.
    await settle();
    await settle();
    expect(adapter.discovered).toEqual([me]);
    expect(client.listed).toEqual([[USD]]);
    expect(toSelect().value).toBe(USD);
    expect(queryButton("send.max_button")).toBeNull(); // the QEL balance is not known
  });

  // The failing account lookup must count as having no tokens. If the list stayed null, the
  // loading line would never go away.
  it("offers only QEL when the active account cannot be built on the adapter, instead of waiting for tokens", async () => {
    const client = new FixtureClient();
    const adapter = new RecordingAdapter({ id: "evm:7777" });
    vi.spyOn(store, "getAccountAt").mockImplementation(() => {
      throw new Error("wallet: this account has no key for the chain");
    });
    render(<ExchangeScreen client={client} adapter={adapter} chainKey="evm:qel" tokens={null} nativeBalance={null} onBack={() => {}} />, inApp());
    await settle();
    expect(queryText(tr("exchange.tokens_loading"))).toBeNull();
    expect(adapter.discovered).toEqual([]);
    expect([...fromSelect().options].map((o) => o.value)).toEqual(["native"]);
    expect(byText(tr("swap.same_denom"))).toBeTruthy();
  });

  // The chain is checked before any work: with another key there are no selects, the back button
  // is the single button, and no pool is listed.
  it("on another chain shows only the warning and the back button, and reads nothing", async () => {
    const { client, onBack } = await open({ chainKey: "evm:ethereum" });
    expect(byText(tr("exchange.qel_only"))).toBeTruthy();
    expect(screen.queryByRole("combobox")).toBeNull();
    expect(screen.getAllByRole("button")).toHaveLength(1);
    fireEvent.click(button("common.back"));
    expect(onBack).toHaveBeenCalled();
    expect(client.listed).toEqual([]);
  });
});

describe("ExchangeScreen: max", () => {
  // The balance is 0.005 QEL and the fee 0.01 QEL. The difference would be negative, so the button
  // fills zero, which the amount check then refuses.
  it("fills 0 when the QEL balance is below the fee, which then is an invalid amount", async () => {
    await open({ nativeBalance: E18 / 200n });
    fireEvent.click(button("send.max_button"));
    await settle();
    expect(amountField("QEL").value).toBe("0");
    expect(byText(tr("swap.amount_invalid"))).toBeTruthy();
  });

  // From 10 QEL the default fee of 0.01 is kept back, which leaves 9.99. A token's balance does
  // not pay the gas, so all 3 SIX are filled in and the note about the reserve disappears.
  it("keeps back the fee of 400000 gas from QEL, refuses a reserve above the fee cap, and fills a token's whole balance", async () => {
    const { adapter } = await open();
    fireEvent.click(button("send.max_button"));
    await settle();
    expect(adapter.estimateNativeSendFee).toHaveBeenCalledWith(400000n);
    expect(amountField("QEL").value).toBe("9.99");
    expect(byText(tr("send.max_native_note"))).toBeTruthy();

    // A reserve above the fee cap fills nothing: the adapter would refuse such a transaction.
    adapter.estimateNativeSendFee.mockResolvedValueOnce(11n * E18);
    // The fee of 11 QEL is above the cap of 1, so the field keeps the earlier 9.99 and the reason
    // is shown instead.
    fireEvent.click(button("send.max_button"));
    await settle();
    expect(amountField("QEL").value).toBe("9.99");
    expect(byText("evm: fee 11 QEL is above the cap of 1 QEL")).toBeTruthy();

    type(fromSelect(), SIX);
    fireEvent.click(button("send.max_button"));
    await settle();
    expect(amountField("SIX").value).toBe("3");
    expect(queryText(tr("send.max_native_note"))).toBeNull();
  });

  // The estimate is held open until the input has moved to qUSD. Were the answer still applied, an
  // amount worked out for QEL would land in the qUSD field.
  it("drops a late fee estimate once the input asset has changed", async () => {
    const { adapter } = await open();
    let answer!: (fee: bigint) => void;
    adapter.estimateNativeSendFee.mockReturnValueOnce(new Promise((ok) => (answer = ok)));
    fireEvent.click(button("send.max_button"));
    type(fromSelect(), USD);
    await act(async () => answer(E18));
    expect(amountField("qUSD").value).toBe("");
    expect(queryText(tr("send.max_native_note"))).toBeNull();
  });
});

describe("ExchangeScreen: review and sending", () => {
  // The input is chosen before the amount, since the field is found by the input's symbol. The
  // final settle is needed because the token decimals are confirmed asynchronously before the
  // review opens.
  async function review(from: string, to: string, amount: string, symbol: string) {
    const rig = await open();
    type(fromSelect(), from);
    type(toSelect(), to);
    type(amountField(symbol), amount);
    fireEvent.click(button("send.next_step"));
    await settle();
    return rig;
  }

  it("swaps QEL without an approval and shows the hash with its explorer link", async () => {
    const { adapter, client, onBack } = await review("native", USD, "1.5", "QEL");
    const quote = client.quote(POOLS, "native", 15n * E18 / 10n, USD, 50);
    expect(byText(tr("exchange.review_summary", { amountIn: "1.5", from: "QEL", amountOut: formatUnits4(quote.amountOutEst, 18), to: "qUSD" }))).toBeTruthy();
    expect(queryButton("exchange.approve_button", { symbol: "QEL" })).toBeNull();
    expect(screen.queryByText(/approve/i)).toBeNull();

    // Taken before the click, so the deadline is at least 1200 seconds later. The upper bound of
    // 1201 allows for a second boundary passing between the two readings of the clock.
    const before = Math.floor(Date.now() / 1000);
    fireEvent.click(button("swap.confirm"));
    await settle();
    const [intent] = adapter.intents;
    // For a QEL input the amount travels as the value of the call to the router, here 1.5 QEL in
    // base units.
    expect([intent.to, intent.amount]).toEqual([ROUTER, 15n * E18 / 10n]);
    const call = decodeFunctionData({ abi: QEL_AMM_ROUTER_ABI, data: intent.data as `0x${string}` });
    expect(call.functionName).toBe("swapExactNativeForTokens");
    const [minOut, path, recipient, deadline] = call.args as [bigint, string[], string, bigint];
    // The path begins with WQEL because QEL itself has no contract address to name. Both sides are
    // compared in checksum form, which is how viem returns decoded addresses.
    expect([minOut, path, recipient]).toEqual([quote.minAmountOut, [getAddress(WQEL), getAddress(USD)], getAddress(me)]);
    expect(Number(deadline) - before).toBeGreaterThanOrEqual(1200);
    expect(Number(deadline) - before).toBeLessThanOrEqual(1201);

    const hash = document.querySelector(".send-tx-hash")!.getAttribute("title")!;
    expect((screen.getByRole("link", { name: tr("send.view_in_explorer") }) as HTMLAnchorElement).href).toBe(`${QEL_EXPLORER_BASE}/tx/${hash}`);
    expect(queryButton("swap.confirm")).toBeNull();
    // After the swap is sent, editing stays blocked; the way out is the button back to the wallet.
    expect(button("send.review_edit").disabled).toBe(true);
    fireEvent.click(button("send.back_to_wallet"));
    expect(onBack).toHaveBeenCalled();
  });

  it("approves exactly the input amount first, keeps the swap disabled until then, and lets a failed approval be retried", async () => {
    const { adapter } = await review(USD, KRW, "25", "qUSD");
    expect(byText(tr("exchange.two_step_note", { symbol: "qUSD" }))).toBeTruthy();
    expect(button("exchange.swap_button").disabled).toBe(true);

    // Queued before the click, so the first approval fails while it is built. The approve button
    // must come back, and the swap must stay locked.
    adapter.fail.push(new Error("evm: insufficient funds for gas"));
    fireEvent.click(button("exchange.approve_button", { symbol: "qUSD" }));
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("evm: insufficient funds for gas");
    expect(button("exchange.approve_button", { symbol: "qUSD" }).disabled).toBe(false);
    expect(button("exchange.swap_button").disabled).toBe(true);

    fireEvent.click(button("exchange.approve_button", { symbol: "qUSD" }));
    await settle();
    // Index 0 is the failed try, since the adapter records a build before failing it.
    const approval = adapter.intents[1];
    // The call goes to the token contract and carries no QEL; the approved sum of 25 tokens stands
    // in the call data, with the router as spender.
    expect([approval.to, approval.amount]).toEqual([USD, 0n]);
    const call = decodeFunctionData({ abi: QEL_AMM_TOKEN_ABI, data: approval.data as `0x${string}` });
    expect(call.args).toEqual([getAddress(ROUTER), 25n * E18]);
    expect(byText(tr("exchange.approve_sent"))).toBeTruthy();
    expect(byText(tr("exchange.approve_wait_note"))).toBeTruthy();
    expect(screen.queryByRole("link")).toBeNull();
    expect(queryButton("exchange.approve_button", { symbol: "qUSD" })).toBeNull();

    fireEvent.click(button("exchange.swap_button"));
    await settle();
    const swap = decodeFunctionData({ abi: QEL_AMM_ROUTER_ABI, data: adapter.intents[2].data as `0x${string}` });
    expect(swap.functionName).toBe("swapExactTokensForTokens");
    // Two tokens trade through WQEL, so the path has three entries for the two hops.
    expect((swap.args as readonly unknown[])[2]).toEqual([getAddress(USD), getAddress(WQEL), getAddress(KRW)]);
    expect(byText(tr("swap.sent_title"))).toBeTruthy();
  });

  it("keeps a failed swap on screen without retrying, sends again only when asked, and editing starts over", async () => {
    const { adapter } = await review(USD, "native", "1", "qUSD");
    fireEvent.click(button("exchange.approve_button", { symbol: "qUSD" }));
    await settle();
    // Queued only after the approval has been built; earlier, the approval would have taken the
    // error instead of the swap.
    adapter.fail.push(new Error("evm: execution reverted: EXPIRED"));
    // Any timer a retry could ride on runs on the fake clock, moved past a minute.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    fireEvent.click(button("exchange.swap_button"));
    await settle();
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    vi.useRealTimers();
    expect(screen.getByRole("alert").textContent).toBe("evm: execution reverted: EXPIRED");
    // One approval and one failed swap. A retry on its own during the simulated minute would have
    // added a third.
    expect(adapter.intents).toHaveLength(2);
    const call = decodeFunctionData({ abi: QEL_AMM_ROUTER_ABI, data: adapter.intents[1].data as `0x${string}` });
    expect(call.functionName).toBe("swapExactTokensForNative");

    // Editing keeps the typed amount but drops the approval's state, so the next review asks for
    // the approval again.
    fireEvent.click(button("send.review_edit"));
    expect(amountField("qUSD").value).toBe("1");
    fireEvent.click(button("send.next_step"));
    await settle();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(button("exchange.approve_button", { symbol: "qUSD" })).toBeTruthy();
  });

  it("links no explorer page for a swap answer that is not a transaction hash", async () => {
    const adapter = new RecordingAdapter({ id: "evm:7777" });
    // Replaced on this one instance, so the answer is still shown by its title, while the link is
    // left out for lack of a valid hash.
    adapter.broadcast = async () => "not-a-hash";
    await open({ adapter });
    type(amountField("QEL"), "1");
    fireEvent.click(button("send.next_step"));
    await settle();
    fireEvent.click(button("swap.confirm"));
    await settle();
    expect(screen.getByTitle("not-a-hash")).toBeTruthy();
    expect(screen.queryByRole("link")).toBeNull();
  });

  // The review rests on assets taken from the token list. When one vanishes or its decimals
  // change, the approved pair and amounts may no longer hold, so the screen must fall back to the
  // form.
  it.each([
    ["the input token leaves the list", TOKENS.filter((t) => t.id !== USD)],
    ["the output token leaves the list", TOKENS.filter((t) => t.id !== KRW)],
    ["a token's decimals change", TOKENS.map((t) => (t.id === KRW ? { ...t, decimals: 6 } : t))],
  ])("goes back to the form, swapping nothing, when %s after the approval", async (_case, tokens) => {
    const client = new FixtureClient();
    const adapter = new RecordingAdapter({ id: "evm:7777" });
    const props = { client, adapter, chainKey: "evm:qel", nativeBalance: 10n * E18, onBack: () => {} };
    const view = render(<ExchangeScreen {...props} tokens={TOKENS} />, inApp());
    await settle();
    type(fromSelect(), USD);
    type(toSelect(), KRW);
    type(amountField("qUSD"), "25");
    fireEvent.click(button("send.next_step"));
    await settle();
    fireEvent.click(button("exchange.approve_button", { symbol: "qUSD" }));
    await settle();
    // Only the tokens prop differs; client and adapter are the same objects, so the change of list
    // alone causes the return to the form.
    view.rerender(<ExchangeScreen {...props} tokens={tokens} />);
    await settle();
    // Both labels are checked because the swap button reads differently with and without an
    // approval step. The single intent below is the approval.
    expect([queryButton("swap.confirm"), queryButton("exchange.swap_button")]).toEqual([null, null]);
    expect(button("send.next_step")).toBeTruthy();
    expect(adapter.intents).toHaveLength(1);
  });
});

describe("ExchangeScreen: a broadcast whose answer was lost", () => {
  async function review(from: string, to: string, amount: string, symbol: string) {
    const rig = await open();
    type(fromSelect(), from);
    type(toSelect(), to);
    type(amountField(symbol), amount);
    fireEvent.click(button("send.next_step"));
    await settle();
    return rig;
  }

  it("holds the approval and then the swap, each sent again only as the same signed bytes", async () => {
    const { adapter, onBack } = await review(USD, KRW, "25", "qUSD");
    adapter.lose = 1;
    fireEvent.click(button("exchange.approve_button", { symbol: "qUSD" }));
    await settle();
    expect(byText(tr("send.may_have_been_sent"))).toBeTruthy();
    // The hash of 64 ones belongs to the first broadcast, so the user sees which transaction may
    // be out even though no answer came.
    expect(screen.getByTitle(`0x${"1".repeat(64)}`)).toBeTruthy();
    expect(button("exchange.swap_button").disabled).toBe(true); // not before the approval is known
    // While the outcome is open, the second button is Back instead of Edit, so the amount behind a
    // possibly sent transaction cannot be changed.
    expect(queryButton("send.review_edit")).toBeNull();

    fireEvent.click(button("send.send_again"));
    await settle();
    expect(byText(tr("exchange.approve_sent"))).toBeTruthy();
    // Compared by identity: sending again hands over the same signed object, so it cannot become a
    // second transaction next to the first.
    expect(adapter.attempts[1]).toBe(adapter.attempts[0]);

    adapter.lose = 1;
    fireEvent.click(button("exchange.swap_button"));
    await settle();
    // The swap's lost broadcast is the third attempt, after the approval and its repeat, hence the
    // threes.
    expect(screen.getByTitle(`0x${"3".repeat(64)}`)).toBeTruthy();
    fireEvent.click(button("send.send_again"));
    await settle();
    expect(byText(tr("swap.sent_title"))).toBeTruthy();
    expect(adapter.attempts[3]).toBe(adapter.attempts[2]);
    expect(adapter.attempts[2]).not.toBe(adapter.attempts[0]);
    expect(adapter.intents).toHaveLength(2); // one approval and one swap were built
    fireEvent.click(button("send.back_to_wallet"));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it("leaves by Back while a swap may have gone out, and drops it on a clear refusal", async () => {
    const { adapter, onBack } = await review("native", USD, "1", "QEL");
    adapter.lose = 1;
    fireEvent.click(button("swap.confirm"));
    await settle();
    expect(button("common.back").disabled).toBe(false);
    adapter.fail = [];
    // The spy refuses once in place of the adapter's own broadcast; it is removed before the next
    // swap, so that one goes through the recording method again.
    const refused = vi.spyOn(adapter, "broadcast").mockRejectedValueOnce(new Error("evm: nonce too low"));
    fireEvent.click(button("send.send_again"));
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("evm: nonce too low");
    refused.mockRestore();
    fireEvent.click(button("swap.confirm"));
    await settle();
    // A clear refusal ends the hold on the signed bytes. The next confirm therefore builds a fresh
    // transfer, where sending again would have reused the old one.
    expect(adapter.intents).toHaveLength(2); // a new swap after the refusal
    fireEvent.click(button("send.back_to_wallet"));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe("ExchangeScreen: token decimals checked with the contracts", () => {
  it("approves the amount in the contract's decimals when the list's differ", async () => {
    // The list says 18 decimals for qUSD and the contract 6. The typed 25 must be approved as
    // 25,000,000 units; with the list's figure it would be 25 times 10 to the 18th.
    decimals.read = async (token, stored) => (token.toLowerCase() === USD.toLowerCase() ? 6 : stored);
    const { adapter } = await open();
    type(fromSelect(), USD);
    type(toSelect(), "native");
    type(amountField("qUSD"), "25");
    fireEvent.click(button("send.next_step"));
    await settle();
    fireEvent.click(button("exchange.approve_button", { symbol: "qUSD" }));
    await settle();
    const call = decodeFunctionData({ abi: QEL_AMM_TOKEN_ABI, data: adapter.intents[0].data as `0x${string}` });
    expect(call.args).toEqual([getAddress(ROUTER), 25_000_000n]);
  });

  it("opens no review and says the token could not be read when a contract does not answer", async () => {
    // The rejection must stop the step to the review, because without confirmed decimals the typed
    // amount has no certain size in base units.
    decimals.read = async () => {
      throw new Error("evm: execution reverted");
    };
    await open();
    type(amountField("QEL"), "1");
    fireEvent.click(button("send.next_step"));
    await settle();
    expect(queryButton("swap.confirm")).toBeNull();
    expect(screen.getByRole("alert").textContent).toBe(tr("tokens.info_lookup_failed"));
  });
});

describe("ExchangeScreen: failures and outside texts", () => {
  it("folds a long pool listing failure under its first line", async () => {
    const client = new FixtureClient();
    const message = "qel-amm: HTTP request failed.\nURL: http://127.0.0.1:8545\nRequest body: {\"method\":\"eth_call\"}";
    client.pools = new Error(message);
    await open({ client });
    const alert = screen.getByRole("alert");
    // Only the first line of the message goes into the visible sentence; the full text, line
    // breaks included, stays reachable in the folded part.
    expect(alert.querySelector("summary")?.textContent).toBe(tr("swap.pool_load_failed", { reason: "qel-amm: HTTP request failed." }));
    expect(alert.querySelector("details p")?.textContent).toBe(message);
  });

  it("isolates the symbols in the review sentence", async () => {
    // The symbol ends in the right-to-left override, a character that can reverse the display
    // order of the text after it. Inside a bdi element its effect ends with the symbol, so the
    // rest of the sentence keeps its order.
    const hostile = "qUSD\u202E";
    await open({ tokens: [tok(USD, hostile)] });
    type(amountField("QEL"), "1");
    fireEvent.click(button("send.next_step"));
    await settle();
    const summary = document.querySelector(".send-summary")!;
    expect([...summary.querySelectorAll("bdi")].map((el) => el.textContent)).toEqual(["QEL", hostile]);
  });
});
