// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { privateKeyToAddress } from "viem/accounts";
import type { ChainAdapter, Curve } from "../../chains/adapter";
import { BtcAdapter } from "../../chains/btc/btc-adapter";
import type { ChainSpec } from "../../chains/chain-spec";
import { CosmosAdapter } from "../../chains/cosmos/cosmos-adapter";
import { EvmAdapter } from "../../chains/evm/evm-adapter";
import { EVM_CHAINS } from "../../chains/evm/evm-chains";
import { SolanaAdapter } from "../../chains/solana/solana-adapter";
import { TronAdapter } from "../../chains/tron/tron-adapter";
import { I18nProvider } from "../../i18n/i18n-provider";
import { WalletStore, type AccountListEntry } from "../../keys/wallet-store";
import type { VaultSession } from "../../keys/vault-session";
import { withAppObjects } from "../../../test/peers/app-objects-wrapper";
import { AddressesScreen } from "./addresses-screen";
import { buildAddressMatrix } from "./address-matrix";

/**
 * Unlocks the store in beforeAll, which makes the phrase account that the tests show. Its words
 * must form a valid phrase, and changing them changes every address derived from it; the tests
 * therefore compute the expected addresses instead of writing them out.
 */
const PHRASE = "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
const KEY = "0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318";

/**
 * Counts how often any spec builds its adapter. Tests compare the count before and after an action
 * to tell whether the matrix was recomputed, so a test's own call to build() counts too.
 */
let builds = 0;
/**
 * Makes a catalogue entry whose build() is counted and then handed to `make`. Symbol and decimals
 * are the same for every chain because no test here looks at them.
 */
function spec(key: string, displayName: string, curve: Curve, make: () => ChainAdapter): ChainSpec {
  return {
    key,
    displayName,
    curve,
    nativeSymbol: "X",
    nativeDecimals: 18,
    build: () => {
      builds++;
      return make();
    },
  };
}

/**
 * The order matters: the matrix test takes the first four entries, the copy test reads SPECS[1] as
 * Base, and the rows are expected in this sequence. The list mixes both curves and two EVM chains,
 * so a single key can serve some rows and not others.
 */
const SPECS: ChainSpec[] = [
  spec("evm:qel", "QEL", "secp256k1", () => new EvmAdapter({ chain: EVM_CHAINS.qel })),
  spec("evm:base", "Base", "secp256k1", () => new EvmAdapter({ chain: EVM_CHAINS.base })),
  spec("cosmos:vora", "VORA", "secp256k1", () => new CosmosAdapter({ chainId: "vora-1", bech32Prefix: "vora", rpcUrl: "http://127.0.0.1:9", denom: "udvr" })),
  spec("btc", "Bitcoin", "secp256k1", () => new BtcAdapter()),
  spec("tron", "TRON", "secp256k1", () => new TronAdapter()),
  spec("solana", "Solana", "ed25519", () => new SolanaAdapter()),
];

/**
 * Filled once in beforeAll and shared by all tests, which only read from the store.
 */
let store: WalletStore;
let phraseAccount: AccountListEntry;
let keyAccount: AccountListEntry;

// The session restores nothing and keeps nothing, so the store starts locked and is opened by the
// phrase alone. The destructuring relies on list order: the phrase account comes first, the
// imported key second.
beforeAll(async () => {
  const session = { autoRestoreAllowed: false, read: async () => null, write: async () => undefined, clear: async () => undefined };
  store = new WalletStore({ defaultAdapter: new EvmAdapter({ chain: EVM_CHAINS.qel }), session });
  await store.unlock(PHRASE);
  await store.importPrivateKey(KEY, "Imported");
  [phraseAccount, keyAccount] = store.listAccounts();
});

/**
 * One mock object for the whole run; beforeEach puts it on navigator and resets its behaviour.
 */
const clipboard = { writeText: vi.fn(async (_text: string) => undefined) };

// Resetting drops recorded calls and any unused one-time result, then a resolving write is set
// again so that each test starts with a working clipboard. The property must stay configurable,
// since it is defined anew before every test and one test replaces it with undefined.
beforeEach(() => {
  builds = 0;
  clipboard.writeText.mockReset();
  clipboard.writeText.mockImplementation(async () => undefined);
  Object.defineProperty(navigator, "clipboard", { value: clipboard, configurable: true });
});
// Unmounts the screen before real timers return, so a test that used fake ones does not leave them
// to the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders the screen with English texts, which the assertions match literally. The wrapper
 * supplies the wallet store that the screen gets from context; the vault session can be null
 * because this screen does not ask for it. Passing null for the catalogue means "still loading",
 * while leaving it out picks SPECS.
 */
function show(account: AccountListEntry, chainSpecs: ChainSpec[] | null = SPECS, onBack?: () => void) {
  return render(
    <I18nProvider initialLocale="en">
      <AddressesScreen account={account} chainSpecs={chainSpecs} onBack={onBack} />
    </I18nProvider>,
    { wrapper: withAppObjects({ vaultSession: null as unknown as VaultSession, walletStore: store }) },
  );
}

/**
 * Finds a chain's list item through its name. The class check picks the name element among all
 * those with that title, and a name without a row throws here instead of giving null.
 */
const rowOf = (name: string) =>
  screen.getAllByTitle(name).find((el) => el.classList.contains("addresses-chain"))!.closest("li") as HTMLElement;
/**
 * Lets pending promises and the state updates they cause settle inside act, so that assertions see
 * the finished render.
 */
const flush = () => act(async () => {});

describe("buildAddressMatrix", () => {
  it("gives one row per catalogue entry in order, null where the address function throws", () => {
    const rows = buildAddressMatrix(SPECS.slice(0, 4), (s) => {
      if (s.key === "cosmos:vora") throw new Error("no");
      return `addr-${s.key}`;
    });
    expect(rows).toEqual([
      { chainKey: "evm:qel", displayName: "QEL", address: "addr-evm:qel" },
      { chainKey: "evm:base", displayName: "Base", address: "addr-evm:base" },
      { chainKey: "cosmos:vora", displayName: "VORA", address: null },
      { chainKey: "btc", displayName: "Bitcoin", address: "addr-btc" },
    ]);
  });
});

describe("AddressesScreen", () => {
  // The expected address comes from the store itself, at index 0, the phrase account. The visible
  // text is the first six characters, an ellipsis and the last four, so the tooltip is where the
  // whole address can be read.
  it("shows a phrase account's address on every chain, shortened, with the full address as tooltip", async () => {
    show(phraseAccount);
    await flush();
    const items = screen.getAllByRole("listitem");
    expect(items.map((li) => li.querySelector(".addresses-chain")?.textContent)).toEqual(SPECS.map((s) => s.displayName));
    for (const s of SPECS) {
      const full = store.getAccountAt(0, s.build()).address;
      const code = within(rowOf(s.displayName)).getByTitle(full);
      expect(code.textContent).toBe(`${full.slice(0, 6)}…${full.slice(-4)}`);
      expect(within(rowOf(s.displayName)).getByRole("button", { name: `Copy ${s.displayName} address` })).toBeTruthy();
    }
    expect(screen.queryByText("Not available for this account")).toBeNull();
  });

  // The imported key gives the same address on both EVM chains. Bitcoin is declared with the same
  // curve as QEL, yet its row is unavailable, so the curve alone does not decide which rows get an
  // address. An unavailable row must have no copy button.
  it("marks the chains a private-key account cannot serve", async () => {
    show(keyAccount);
    await flush();
    const evm = privateKeyToAddress(KEY);
    expect(within(rowOf("QEL")).getByTitle(evm)).toBeTruthy();
    expect(within(rowOf("Base")).getByTitle(evm)).toBeTruthy();
    for (const name of ["VORA", "TRON"]) expect(within(rowOf(name)).getByRole("button", { name: `Copy ${name} address` })).toBeTruthy();
    for (const name of ["Bitcoin", "Solana"]) {
      expect(within(rowOf(name)).getByText("Not available for this account")).toBeTruthy();
      expect(within(rowOf(name)).queryByRole("button")).toBeNull();
    }
  });

  // Fake timers are installed before the click, so the mark's timeout runs on the fake clock. The
  // mark is checked on both sides of its limit: still there at 1999 ms, gone at 2000 ms.
  it("copies the full address and keeps the mark for 2000 ms, without rebuilding the matrix", async () => {
    vi.useFakeTimers();
    show(phraseAccount);
    await act(async () => {});
    // Read after the first render, so the builds of the initial matrix are already included.
    const built = builds;
    const full = store.getAccountAt(0, SPECS[1].build()).address;
    const button = within(rowOf("Base")).getByRole("button", { name: "Copy Base address" });
    await act(async () => void fireEvent.click(button));
    expect(clipboard.writeText).toHaveBeenCalledWith(full);
    expect(button.textContent).toBe("Copied");
    expect(within(rowOf("QEL")).getByRole("button").textContent).toBe("Copy");
    await act(async () => void vi.advanceTimersByTime(1999));
    expect(button.textContent).toBe("Copied");
    await act(async () => void vi.advanceTimersByTime(1));
    expect(button.textContent).toBe("Copy");
    expect(builds).toBe(built + 1); // only the one build of this test's own lookup above
  });

  // QEL is copied at 0 ms and TRON at 1500 ms. At 3000 ms the time QEL started with has long run
  // out, yet TRON keeps its mark, which shows that the earlier timeout no longer clears it; it
  // goes at 3500 ms.
  it("moves the mark to the last copied row and restarts its 2000 ms", async () => {
    vi.useFakeTimers();
    show(phraseAccount);
    await act(async () => {});
    const qel = within(rowOf("QEL")).getByRole("button");
    const tron = within(rowOf("TRON")).getByRole("button");
    await act(async () => void fireEvent.click(qel));
    await act(async () => void vi.advanceTimersByTime(1500));
    await act(async () => void fireEvent.click(tron));
    expect([qel.textContent, tron.textContent]).toEqual(["Copy", "Copied"]);
    await act(async () => void vi.advanceTimersByTime(1500));
    expect(tron.textContent).toBe("Copied");
    await act(async () => void vi.advanceTimersByTime(500));
    expect(tron.textContent).toBe("Copy");
  });

  // Only the first write is refused; the second falls back to the resolving one from beforeEach.
  // The same button therefore shows the failure without a mark, then the mark without the failure.
  it("reports a refused clipboard, and clears the report at the next copy", async () => {
    clipboard.writeText.mockRejectedValueOnce(new DOMException("denied", "NotAllowedError"));
    show(phraseAccount);
    await flush();
    const button = within(rowOf("QEL")).getByRole("button");
    await act(async () => void fireEvent.click(button));
    expect(screen.getByRole("alert").textContent).toBe("Could not copy to the clipboard.");
    expect(button.textContent).toBe("Copy");
    await act(async () => void fireEvent.click(button));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(button.textContent).toBe("Copied");
  });

  it("reports a missing clipboard as a refusal", async () => {
    Object.defineProperty(navigator, "clipboard", { value: undefined, configurable: true });
    show(phraseAccount);
    await flush();
    await act(async () => void fireEvent.click(within(rowOf("QEL")).getByRole("button")));
    expect(screen.getByRole("alert").textContent).toBe("Could not copy to the clipboard.");
  });

  // Null has to be passed explicitly, as undefined would select the default catalogue. The cleanup
  // halfway removes the first screen, otherwise its Back button would still be found by the last
  // check.
  it("without a catalogue says the chains are loading; the back button shows only with a handler", async () => {
    const onBack = vi.fn();
    show(phraseAccount, null, onBack);
    await flush();
    expect(screen.getByText("Loading chains…")).toBeTruthy();
    expect(screen.queryByRole("list")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onBack).toHaveBeenCalledOnce();
    cleanup();
    show(phraseAccount);
    await flush();
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
  });

  // Rerendering keeps the screen mounted and passes the same SPECS array, so the account is the
  // only prop that changes. The count must rise by exactly one build per chain, six here.
  it("rebuilds the rows for another account", async () => {
    const view = show(phraseAccount);
    await flush();
    const before = builds;
    view.rerender(
      <I18nProvider initialLocale="en">
        <AddressesScreen account={keyAccount} chainSpecs={SPECS} />
      </I18nProvider>,
    );
    await flush();
    expect(builds).toBe(before + SPECS.length);
    expect(within(rowOf("QEL")).getByTitle(privateKeyToAddress(KEY))).toBeTruthy();
  });
});
