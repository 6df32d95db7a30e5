// @vitest-environment happy-dom
// The VORA swap screen with the real VORA AMM client reading a pool list from
// a fixture HTTP answer, the engine's real wallet store and signer, and a
// fixture Cosmos adapter that checks every signature against its digest.
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TransferContext } from "../../chains/adapter";
import type { CosmosMessage } from "../../chains/cosmos/msg-registry";
import { BroadcastUncertainError } from "../../chains/broadcast-outcome";
import { localeStore } from "../../i18n/locale-store";
import { translate } from "../../i18n/translate";
import type { VaultSession } from "../../keys/vault-session";
import { WalletStore, type WalletSession } from "../../keys/wallet-store";
import { VORA_AMM_MSG_SWAP_TYPE_URL } from "../../markets/vora-amm-constants";
import { TestAdapter } from "../../../test/peers/test-adapter";
import { withAppObjects } from "../../../test/peers/app-objects-wrapper";
import { VoraSwapScreen } from "./vora-swap-screen";
import { parseVoraAmount, pickVoraPool } from "./vora-swap-pool";

// The summary lines below are compared as literal English text, so the locale must not depend on
// the environment.
localeStore.configure({ initialLocale: "en" });

const PHRASE = "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon art";
const HASH = "A".repeat(64);

type ApiPool = { id: string; denom_a: string; denom_b: string; reserve_a: string; reserve_b: string; fee_bps: number };
/**
 * Reserves are passed as bigints and written as decimal strings, so they never go through a
 * floating-point number.
 */
const apiPool = (id: number, a: string, b: string, ra: bigint, rb: bigint, fee = 30): ApiPool => ({
  id: String(id),
  denom_a: a,
  denom_b: b,
  reserve_a: String(ra),
  reserve_b: String(rb),
  fee_bps: fee,
});

/** Two signatures per swap, each checked against its digest as a node would; records the messages. */
class CosmosFixture extends TestAdapter {
  /**
   * Gains one entry per build, so a length of 1 after a second send shows that no new transaction
   * was made.
   */
  readonly built: { messages: readonly CosmosMessage[]; sender: string }[] = [];
  /** Every signed transaction handed to broadcast, answered or not. */
  readonly attempts: unknown[] = [];
  /**
   * While set, `broadcast` records the attempt and then throws this error; a test sets it back to
   * null to let the next attempt through.
   */
  failBroadcast: Error | null = null;
  /**
   * Filled by `buildTx` and needed by `applySignatures`, so a build has to come first.
   */
  publicKey: Uint8Array | null = null;
  constructor() {
    super({ id: "cosmos:vora", signatures: 2 });
  }
  async buildTx(messages: readonly CosmosMessage[], ctx: TransferContext) {
    this.built.push({ messages, sender: ctx.sender });
    this.publicKey = await ctx.signer.publicKey();
    // The digests depend on the build count and their index: the first build hashes "1|0" and
    // "1|1". Signatures in the wrong order, or from an earlier build, therefore fail the check
    // below.
    return { intent: { to: "", amount: 0n }, sender: ctx.sender, digests: [0, 1].map((i) => sha256(new TextEncoder().encode(`${this.built.length}|${i}`))) };
  }
  override async applySignatures(u: { digests: Uint8Array[]; sender: string }, sigs: Uint8Array[]) {
    sigs.forEach((sig, i) => {
      // The digests are SHA-256 hashes already, so `prehash` is off; hashing them again would
      // check the signature against another message.
      if (!secp256k1.verify(sig.subarray(0, 64), u.digests[i], this.publicKey!, { prehash: false })) throw new Error(`fixture: signature ${i} does not match its digest`);
    });
    return super.applySignatures(u as never, sigs);
  }
  override async broadcast(s: { sigs: Uint8Array[]; sender: string }): Promise<string> {
    this.calls.push("broadcast");
    // Recorded before the possible throw, so `attempts` also holds sends that failed, while
    // `broadcasts` holds those that were answered with a hash.
    this.attempts.push(s);
    if (this.failBroadcast) throw this.failBroadcast;
    this.broadcasts.push(s);
    return HASH;
  }
}

let store: WalletStore;
let answer: { status: number; pools: ApiPool[] };
let requests: string[];

beforeEach(async () => {
  // This session gives nothing back and stores nothing, so the wallet is open only because of the
  // `unlock` below.
  const session: WalletSession = { autoRestoreAllowed: false, read: async () => null, write: async () => undefined, clear: async () => undefined };
  store = new WalletStore({ defaultAdapter: new TestAdapter(), session });
  await store.unlock(PHRASE);
  requests = [];
  // Pools 3 and 7 hold the same pair in opposite order, with reserve sums of 9,004,500 and
  // 905,000,000. Pools 9 and 10 tie at 3,000,000,000, and pool 11 has an empty reserve.
  answer = {
    status: 200,
    pools: [
      apiPool(3, "udvr", "ubtc", 9_000_000n, 4_500n),
      apiPool(7, "ubtc", "udvr", 5_000_000n, 900_000_000n),
      apiPool(9, "udvr", "uusdt", 1_000_000_000n, 2_000_000_000n, 5),
      apiPool(10, "uusdt", "udvr", 2_000_000_000n, 1_000_000_000n, 5),
      apiPool(11, "ueth", "uusdt", 0n, 1_000_000n),
    ],
  };
  // `answer` is read when the request is made, so a test can change the status or the pools as
  // long as it does so before rendering the screen.
  vi.stubGlobal("fetch", async (input: string) => {
    requests.push(String(input));
    if (answer.status !== 200) return new Response("", { status: answer.status, statusText: "Service Unavailable" });
    return new Response(JSON.stringify({ pools: answer.pools }), { status: 200, headers: { "content-type": "application/json" } });
  });
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const tr = translate;
const button = (key: string) => screen.getByRole("button", { name: tr(key) }) as HTMLButtonElement;
const queryButton = (key: string) => screen.queryByRole("button", { name: tr(key) });
const type = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });
/**
 * One turn of the timer queue inside `act` lets pending promise callbacks run and their state
 * updates reach the page before the next expectation.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const amountField = (symbol: string) => screen.getByLabelText(tr("swap.amount_label", { symbol })) as HTMLInputElement;
// The first showing loads the whole chain catalogue module.
const loaded = () => waitFor(() => expect(screen.queryByText(tr("swap.loading_pool"))).toBeNull(), { timeout: 20_000 });
/**
 * Tests pick lines by position: 0 is the pool, 2 the fee and 4 the guaranteed minimum.
 */
const summaryLines = () => [...document.querySelectorAll(".swap-summary li")].map((li) => li.textContent);

async function open(chainKey = "cosmos:vora") {
  const adapter = new CosmosFixture();
  const onBack = vi.fn();
  render(<VoraSwapScreen onBack={onBack} adapter={adapter} chainKey={chainKey} />, { wrapper: withAppObjects({ vaultSession: {} as VaultSession, walletStore: store }) });
  await loaded();
  return { adapter, onBack };
}

describe("VoraSwapScreen", () => {
  it("loads the pools once, picks the deepest pool of DVR and BTC and shows its quote", async () => {
    await open();
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatch(/\/v1\/amm\/pools\?limit=50$/);
    type(amountField("DVR"), "9");
    // Pool 7 (listed BTC/DVR) holds more than pool 3: 9 DVR burn 0.05, fee 30 bps of the rest.
    expect(summaryLines()).toEqual([
      "Pool ID: 7",
      "Burn (1/180): 0.0500 DVR",
      "Pool fee: 0.0268 DVR (0.30%)",
      "Estimated receive: ≈ 0.0004 BTC",
      "Minimum guaranteed (0.5% slippage): ≥ 0.0004 BTC",
    ]);
    type(amountField("DVR"), "10");
    // A new amount is quoted from the list already loaded, without asking for the pools again.
    expect(requests).toHaveLength(1);
  });

  it("keeps the loading line while the pool list is on its way, after its client is made", async () => {
    // Assigned once the stubbed fetch is called, so the test has to see the request before it may
    // call `reply`.
    let reply!: () => void;
    vi.stubGlobal("fetch", (input: string) => {
      requests.push(String(input));
      return new Promise<Response>((ok) => (reply = () => ok(new Response(JSON.stringify({ pools: answer.pools }), { status: 200 }))));
    });
    render(<VoraSwapScreen onBack={() => {}} adapter={new CosmosFixture()} chainKey="cosmos:vora" />, { wrapper: withAppObjects({ vaultSession: {} as VaultSession, walletStore: store }) });
    await waitFor(() => expect(requests).toHaveLength(1), { timeout: 20_000 });
    expect(screen.getByText(tr("swap.loading_pool"))).toBeTruthy();
    // `pickVoraPool` gives null for a list that has not arrived as well as for a pair without a
    // pool, so the screen must tell the two apart.
    expect(screen.queryByText(tr("swap.no_pool"))).toBeNull();
    await act(async () => reply());
    await loaded();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("of two pools with equal reserve sums uses the first listed, and shows a fee of 5 bps as 0.05%", async () => {
    await open();
    type(screen.getByLabelText(tr("swap.to_label")), "uusdt");
    type(amountField("DVR"), "1");
    // Both pools sum to 3,000,000,000, and a later pool wins only with a strictly greater sum, so
    // pool 9 stays.
    expect(summaryLines()[0]).toBe("Pool ID: 9");
    expect(summaryLines()[2]).toMatch(/\(0\.05%\)$/);
  });

  it.each([
    ["1.5", true],
    ["0.000001", true],
    ["1.", false],
    [".5", false],
    ["-1", false],
    ["0", false],
    ["0.000", false],
    ["0.0000001", false], // more fraction digits than DVR's 6
    ["1e3", false],
  ])("takes the DVR amount %s as valid: %s", async (text, valid) => {
    await open();
    type(amountField("DVR"), text);
    expect(screen.queryByText(tr("swap.amount_invalid")) === null).toBe(valid);
    // 0.000001 DVR is one base unit and can be confirmed, while "0" and "0.000" come to no units
    // and are refused.
    expect(button("swap.confirm").disabled).toBe(!valid);
  });

  it("reads amounts in the chosen denom's decimals", () => {
    // With 8 decimals this is exactly one base unit. One more fraction digit gives null instead of
    // being cut to 0, and spaces around an amount are accepted.
    expect(parseVoraAmount("0.00000001", 8)).toBe(1n);
    expect(parseVoraAmount("0.000000001", 8)).toBeNull();
    expect(parseVoraAmount(" 2.5 ", 6)).toBe(2_500_000n);
    expect(pickVoraPool(null, "udvr", "ubtc")).toBeNull();
  });

  it("shows nothing for an empty amount; the same denom twice shows only that line", async () => {
    await open();
    // An empty amount is not reported as an error, though it still leaves the confirm button
    // disabled.
    expect(screen.queryByRole("alert")).toBeNull();
    expect(button("swap.confirm").disabled).toBe(true);
    type(screen.getByLabelText(tr("swap.from_label")), "ubtc");
    type(screen.getByLabelText(tr("swap.to_label")), "ubtc");
    // The field's label carries the symbol of the denom being paid, so after the change it is
    // found under BTC.
    type(amountField("BTC"), "1");
    expect(screen.getByText(tr("swap.same_denom"))).toBeTruthy();
    // The pool choice is null for equal denoms too, but the missing-pool line would give the wrong
    // reason beside the same-denom one.
    expect(screen.queryByText(tr("swap.no_pool"))).toBeNull();
    expect(summaryLines()).toEqual([]);
    expect(button("swap.confirm").disabled).toBe(true);
  });

  it("says when no pool holds the pair, and offers nothing to confirm for a pool with an empty reserve", async () => {
    await open();
    // The one pool with ueth pairs it with uusdt, so DVR to ETH finds nothing.
    type(screen.getByLabelText(tr("swap.to_label")), "ueth");
    expect(screen.getByText(tr("swap.no_pool"))).toBeTruthy();
    type(screen.getByLabelText(tr("swap.from_label")), "uusdt");
    type(amountField("USDT"), "1");
    // Pool 11 matches uusdt to ueth in reverse order, so the pair has a pool. Its ueth reserve is
    // 0, so there is no quote to show or confirm.
    expect(screen.queryByText(tr("swap.no_pool"))).toBeNull();
    expect(summaryLines()).toEqual([]);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(button("swap.confirm").disabled).toBe(true);
  });

  it("keeps a failed pool listing on screen, and every pair then has no pool", async () => {
    answer.status = 503;
    await open();
    expect(screen.getByRole("alert").textContent).toBe(tr("swap.pool_load_failed", { reason: "vora-amm: listPools failed 503 Service Unavailable" }));
    // A failure ends the loading state as an answer does, so the missing-pool line appears beside
    // the alert.
    expect(screen.getByText(tr("swap.no_pool"))).toBeTruthy();
    expect(screen.queryByText(tr("swap.loading_pool"))).toBeNull();
  });

  it("builds, signs in order and broadcasts one MsgSwap with the shown minimum, then locks the form", async () => {
    const { adapter, onBack } = await open();
    type(amountField("DVR"), "9");
    const minimum = summaryLines()[4];
    fireEvent.click(button("swap.confirm"));
    await settle();
    // The same account must appear as the sender of the transaction and as the swapper inside the
    // message.
    const account = store.getAccountAt(0, adapter);
    expect(adapter.built).toHaveLength(1);
    const [{ messages, sender }] = adapter.built;
    expect(sender).toBe(account.address);
    expect(messages).toHaveLength(1);
    expect(messages[0].typeUrl).toBe(VORA_AMM_MSG_SWAP_TYPE_URL);
    // Amounts travel as base units in decimal strings, so 9 DVR becomes "9000000". The minimum is
    // 49086 × 0.995 = 48840.57 with the fraction cut off.
    expect(messages[0].value).toEqual({
      swapper: account.address,
      poolId: 7n,
      amountIn: { denom: "udvr", amount: "9000000" },
      minAmountOut: "48840", // 49086 expected, less 0.5 %
      denomOut: "ubtc",
    });
    // 48840 base units are 0.00048840 BTC, which cut to four decimals is the figure the user saw
    // before confirming.
    expect(minimum).toBe("Minimum guaranteed (0.5% slippage): ≥ 0.0004 BTC");
    // Reaching the broadcast also shows that both signatures matched their digests, since the
    // fixture throws on a mismatch.
    expect(adapter.broadcasts).toHaveLength(1);

    expect(screen.getByText(tr("swap.sent_title"))).toBeTruthy();
    // The text keeps the first six and last four characters, while the title holds the whole hash.
    expect(screen.getByTitle(HASH).textContent).toBe("AAAAAA…AAAA");
    expect(screen.queryByRole("link")).toBeNull();
    expect(amountField("DVR").disabled).toBe(true);
    expect((screen.getByLabelText(tr("swap.from_label")) as HTMLSelectElement).disabled).toBe(true);
    expect(queryButton("swap.confirm")).toBeNull();
    fireEvent.click(button("send.back_to_wallet"));
    fireEvent.click(button("common.back"));
    // Both ways out, the button after sending and the back button, call the same handler, one call
    // for each click.
    expect(onBack).toHaveBeenCalledTimes(2);
  });

  it("shows a failed broadcast's message, never retries by itself, and retries the same quote on confirm", async () => {
    const { adapter } = await open();
    adapter.failBroadcast = new Error("cosmos: account vora1xyz not found on chain");
    type(amountField("DVR"), "9");
    fireEvent.click(button("swap.confirm"));
    await settle();
    // A second turn gives an automatic retry the chance to show up in the broadcast count, which
    // must stay at 1.
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("cosmos: account vora1xyz not found on chain");
    expect(adapter.calls.filter((c) => c === "broadcast")).toHaveLength(1);
    // A plain error leaves the form open for another try, unlike the `BroadcastUncertainError`
    // further down, which locks it.
    expect(amountField("DVR").disabled).toBe(false);

    adapter.failBroadcast = null;
    fireEvent.click(button("swap.confirm"));
    await settle();
    // Confirming again builds a second transaction, and its message must equal the first one in
    // pool, amount and minimum.
    expect(adapter.built.map((b) => b.messages[0].value)).toEqual([adapter.built[0].messages[0].value, adapter.built[0].messages[0].value]);
    expect(screen.getByText(tr("swap.sent_title"))).toBeTruthy();
  });

  it.each([
    ["an adapter without buildTx", () => new TestAdapter({ id: "cosmos:other" }), "swap: adapter does not support buildTx (expected CosmosAdapter)"],
    ["a locked wallet", () => (void store.lock(), new CosmosFixture()), tr("errors.account.not_found")],
  ])("refuses to swap with %s", async (_case, adapterOf, message) => {
    // The adapter is made inside the test because the locked case also locks the store, which
    // `beforeEach` replaces for each test.
    const adapter = adapterOf();
    render(<VoraSwapScreen onBack={() => {}} adapter={adapter} chainKey="cosmos:vora" />, { wrapper: withAppObjects({ vaultSession: {} as VaultSession, walletStore: store }) });
    await loaded();
    type(amountField("DVR"), "9");
    fireEvent.click(button("swap.confirm"));
    await settle();
    expect(screen.getByRole("alert").textContent).toBe(message);
  });

  it("on another chain shows only the warning and the back button, and makes no request", async () => {
    // The adapter is still the Cosmos fixture, so it is the chain key alone that brings up the
    // warning.
    const { onBack } = await open("evm:qel");
    expect(screen.getByText(tr("swap.vora_only"))).toBeTruthy();
    expect(screen.queryByRole("heading")).toBeNull();
    expect(screen.getAllByRole("button")).toHaveLength(1);
    fireEvent.click(button("common.back"));
    expect(onBack).toHaveBeenCalled();
    expect(requests).toEqual([]);
  });

  it("after a lost broadcast answer shows the swap's hash, locks the form, and sends only the same signed bytes again", async () => {
    const { adapter, onBack } = await open();
    // This error carries the hash of the signed transaction, which the screen can show although no
    // answer came back.
    adapter.failBroadcast = new BroadcastUncertainError("cosmos: broadcast timed out", HASH);
    type(amountField("DVR"), "9");
    fireEvent.click(button("swap.confirm"));
    await settle();
    await settle();
    expect(screen.getByText(tr("send.may_have_been_sent"))).toBeTruthy();
    expect(screen.getByTitle(HASH)).toBeTruthy();
    expect(amountField("DVR").disabled).toBe(true);
    expect([...document.querySelectorAll("select")].every((el) => el.disabled)).toBe(true);
    // Leaving stays possible while the outcome is unknown; what is locked is the form, as a
    // changed and newly signed swap could go out in addition to the first.
    expect(button("common.back").disabled).toBe(false);

    adapter.failBroadcast = null;
    fireEvent.click(button("send.send_again"));
    await settle();
    expect(screen.getByText(tr("swap.sent_title"))).toBeTruthy();
    expect(adapter.built).toHaveLength(1);
    // `toBe` compares identity: the very object signed before is sent again. Together with the
    // single build this shows that nothing was signed anew, so the resend cannot become a second
    // swap.
    expect(adapter.attempts[1]).toBe(adapter.attempts[0]);
    fireEvent.click(button("send.back_to_wallet"));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
