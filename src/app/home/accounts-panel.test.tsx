// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { I18nProvider } from "../../i18n/i18n-provider";
import type { VaultSession } from "../../keys/vault-session";
import type { AccountListEntry, WalletStore } from "../../keys/wallet-store";
import { withAppObjects } from "../../../test/peers/app-objects-wrapper";
import { AccountsPanel, type AccountsPanelProps } from "./accounts-panel";
import { HomeAdapter, unlockedStore } from "../../../test/peers/account-view-fixture";

let accounts: AccountListEntry[];
let store: WalletStore;

beforeEach(async () => {
  localStorage.clear();
  store = await unlockedStore();
  accounts = store.listAccounts();
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function show(over: Partial<AccountsPanelProps> = {}) {
  const nav = () => undefined;
  const p: AccountsPanelProps = {
    accounts,
    onSelect: vi.fn(),
    onRemove: vi.fn(),
    onAddClick: vi.fn(),
    adapter: new HomeAdapter(),
    nativeSymbol: "QEL",
    nativeDecimals: 18,
    chainSpecs: null,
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
  render(
    <I18nProvider initialLocale="en">
      <AccountsPanel {...p} />
    </I18nProvider>,
    { wrapper: withAppObjects({ walletStore: store, vaultSession: null as unknown as VaultSession }) },
  );
  return p;
}

const otherAccounts = () => screen.getByRole("region", { name: "Other accounts" });

describe("AccountsPanel", () => {
  it("shows the active account's card with its numbered label and lists the others", async () => {
    const p = show();
    await act(async () => {});
    expect(screen.getByText("Seed phrase · Account 1")).toBeTruthy();
    const row = within(otherAccounts()).getByRole("listitem");
    expect(row.textContent).toContain("Imported key · Imported");
    expect(within(row).getByTitle(accounts[1].address).textContent).toBe(`${accounts[1].address.slice(0, 6)}…${accounts[1].address.slice(-4)}`);
    fireEvent.click(within(row).getByRole("button", { name: "Select" }));
    expect(p.onSelect).toHaveBeenCalledWith(1);
    fireEvent.click(within(otherAccounts()).getByRole("button", { name: "Add account" }));
    expect(p.onAddClick).toHaveBeenCalledOnce();
  });

  it.each([
    [true, [[1]]],
    [false, []],
  ])("removes an account only when the confirm dialog is accepted (%s)", async (answer, calls) => {
    const confirm = vi.fn(() => answer);
    vi.stubGlobal("confirm", confirm);
    const p = show();
    await act(async () => {});
    fireEvent.click(within(otherAccounts()).getByRole("button", { name: "Remove" }));
    expect(confirm).toHaveBeenCalledWith("Remove this account? Without a backup it cannot be recovered.");
    expect((p.onRemove as ReturnType<typeof vi.fn>).mock.calls).toEqual(calls);
  });

  it("shows a dash without other accounts and no card without an active one", async () => {
    show({ accounts: [accounts[0]] });
    await act(async () => {});
    expect(within(otherAccounts()).getByText("—")).toBeTruthy();
    cleanup();
    show({ accounts: accounts.map((a) => ({ ...a, active: false })) });
    await act(async () => {});
    expect(screen.queryByRole("button", { name: "Send" })).toBeNull();
    expect(within(otherAccounts()).getAllByRole("listitem")).toHaveLength(2);
  });
});
