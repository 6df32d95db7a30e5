// @vitest-environment happy-dom
// The root component over the real vault session and wallet store on a fake
// phone (its secure hardware wraps the vault, its application plugin carries
// the app-state and back-button events). Every screen is a probe that shows
// its name and records the props it was given, so the routes, the props and
// the actions are observed exactly as the screens receive them.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import type { ChainAdapter } from "../../chains/adapter";
import type { ChainSpec } from "../../chains/chain-spec";
import { I18nProvider } from "../../i18n/i18n-provider";
import { translate } from "../../i18n/translate";
import { ShellError } from "../../keys/shell-error";
import { VAULT_STORAGE_KEY, VaultSession } from "../../keys/vault-session";
import { createWalletStore, type AccountListEntry, type WalletStore } from "../../keys/wallet-store";
import { setPlatformForTesting } from "../../platform/bridge";
import { AddressBook } from "../stores/address-book";
import { FakeVaultCrypto } from "../../../test/peers/fake-vault-crypto";
import { fakeAppPlugin, type FakeAppPlugin } from "../../../test/peers/fake-app-plugin";
import { installMemoryLocalStorage, quotaError, type MemoryLocalStorage } from "../../../test/peers/memory-local-storage";
import { KEYS, PHRASES, evmAddressOf, qelAdapter } from "../../../test/wallet-store/fixtures";
import { setAppObjects, setAppObjectsLazily } from "./app-objects";
import { AppRoot } from "./app-root";

type Props = Record<string, any>;

const probes = vi.hoisted(() => {
  const last = new Map<string, Props>();
  const failing = new Set<string>();
  return {
    last,
    failing,
    make(createElement: (...args: any[]) => unknown, name: string) {
      return function Probe(props: Props) {
        if (failing.has(name)) throw new Error(`${name} failed to render`);
        last.set(name, props);
        return createElement("div", { "data-testid": name });
      };
    },
  };
});

type AnyMock = import("vitest").Mock<(...args: any[]) => any>;
const chainLoading = vi.hoisted(() => ({
  load: vi.fn() as AnyMock,
  seed: vi.fn() as AnyMock,
  sync: vi.fn() as AnyMock,
}));

const exchange = vi.hoisted(() => ({ client: null as unknown, moduleLoaded: Promise.resolve() }));

function mockScreen(name: string) {
  return async () => {
    const { createElement } = await import("react");
    return { [name]: probes.make(createElement, name) };
  };
}

vi.mock("../home/accounts-panel", mockScreen("AccountsPanel"));
vi.mock("../send/send-screen", mockScreen("SendScreen"));
vi.mock("../addresses/addresses-screen", mockScreen("AddressesScreen"));
vi.mock("../addresses/address-book-screen", mockScreen("AddressBookScreen"));
vi.mock("../tokens/token-list-screen", mockScreen("TokenListScreen"));
vi.mock("../exchange/exchange-screen", mockScreen("ExchangeScreen"));
vi.mock("../activity/activity-screen", mockScreen("ActivityScreen"));
vi.mock("../swap/vora-swap-screen", mockScreen("VoraSwapScreen"));
vi.mock("../onboarding/add-account-menu", mockScreen("AddAccountMenu"));
vi.mock("../onboarding/create-wallet-screen", mockScreen("CreateWalletScreen"));
vi.mock("../onboarding/recover-screen", mockScreen("RecoverScreen"));
vi.mock("../onboarding/import-private-key-screen", mockScreen("ImportPrivateKeyScreen"));
vi.mock("../vault/export-secret-screen", mockScreen("ExportSecretScreen"));
vi.mock("../vault/vault-unlock-pane", mockScreen("VaultUnlockPane"));
vi.mock("../vault/set-password-pane", mockScreen("SetPasswordPane"));
vi.mock("../chain-loading/load-chain-specs", () => {
  return { loadChainSpecs: (...args: unknown[]) => chainLoading.load(...args) };
});
vi.mock("../chain-loading/token-seeding", () => {
  return { runTokenSeeding: (...args: unknown[]) => chainLoading.seed(...args) };
});
vi.mock("../chain-loading/use-self-entry-sync", () => {
  return { useSelfEntrySync: (...args: unknown[]) => chainLoading.sync(...args) };
});
const exchangeClientModule = vi.hoisted(() => async (importOriginal: <T>() => Promise<T>) => {
  const actual = await importOriginal<typeof import("./exchange-client")>();
  await exchange.moduleLoaded;
  return { ...actual, createExchangeClient: () => exchange.client };
});
vi.mock("./exchange-client", exchangeClientModule);

const SMALL_SCRYPT = { N: 1024, r: 8, p: 1 };
const PASSWORD = "금고 password 1";
const PHRASE = PHRASES[0];
const OTHER_PHRASE = PHRASES[1];
const INVALID_PHRASE = "test test test test test test test test test test test test";

interface Rig {
  storage: MemoryLocalStorage;
  fake: FakeVaultCrypto;
  app: FakeAppPlugin;
  session: VaultSession;
  store: WalletStore;
  errors: unknown[];
}

let rig: Rig;

function phone(): Omit<Rig, "session" | "store" | "errors"> {
  const storage = installMemoryLocalStorage();
  const fake = new FakeVaultCrypto();
  const app = fakeAppPlugin();
  setPlatformForTesting({ native: true, plugins: { VaultCrypto: fake, App: app } });
  return { storage, fake, app };
}

/** A fresh session and store on the phone, as after a cold start, installed as the app's objects. */
function coldStart(device: Omit<Rig, "session" | "store" | "errors"> = phone()): Rig {
  const session = new VaultSession();
  session.inner.params = { ...SMALL_SCRYPT };
  const store = createWalletStore({ defaultAdapter: qelAdapter(), session });
  setAppObjects({ vaultSession: session, walletStore: store });
  rig = { ...device, session, store, errors: [] };
  return rig;
}

/** Seals `phrase` into the phone's storage with an earlier run's session. */
async function storeVault(device: Omit<Rig, "session" | "store" | "errors">, phrase = PHRASE): Promise<void> {
  const earlier = new VaultSession();
  earlier.inner.params = { ...SMALL_SCRYPT };
  const store = createWalletStore({ defaultAdapter: qelAdapter(), session: earlier });
  earlier.initialize(PASSWORD);
  await store.unlock(phrase);
  await earlier.flush();
  await store.lock();
}

const shown = (name: string) => screen.queryByTestId(name) !== null;
const props = (name: string): Props => {
  const p = probes.last.get(name);
  if (!p) throw new Error(`${name} was never shown`);
  return p;
};
const errorLine = () => document.querySelector(".app-error")?.textContent ?? null;

const renderApp = () =>
  render(
    <I18nProvider>
      <AppRoot />
    </I18nProvider>,
  );

async function mount(): Promise<void> {
  renderApp();
  await waitFor(() => expect(screen.queryByRole("status")).toBeNull());
}

/**
 * Waits for the next painted frame and the work the root hangs on it: the
 * root asked for that frame at mount, before this call asks for it too.
 */
async function painted(): Promise<void> {
  await act(() => new Promise<void>((ok) => requestAnimationFrame(() => setTimeout(ok, 0))));
}

async function showing(name: string): Promise<Props> {
  await waitFor(() => expect(shown(name)).toBe(true));
  return props(name);
}

/** Runs an action handed to a screen, inside act, and gives its outcome. */
async function run(action: (...args: any[]) => unknown, ...args: unknown[]): Promise<string> {
  let outcome = "resolved";
  await act(async () => {
    try {
      await action(...args);
    } catch (e) {
      outcome = e instanceof ShellError ? `ShellError ${e.code}: ${e.message}` : `Error: ${(e as Error)?.message}`;
    }
  });
  return outcome;
}

function spec(key: string, displayName: string, nativeSymbol: string, nativeDecimals: number): ChainSpec & { builds: number } {
  const entry = {
    key,
    displayName,
    curve: "secp256k1" as const,
    nativeSymbol,
    nativeDecimals,
    builds: 0,
    build(): ChainAdapter {
      entry.builds++;
      return qelAdapter();
    },
  };
  return entry;
}

/** From the welcome card: restore `phrase`, seal it under PASSWORD, land on the accounts panel. */
async function restoreAndSeal(phrase: string = PHRASE): Promise<Props> {
  await mount();
  act(() => screen.getByRole("button", { name: translate("popup.recover_by_mnemonic") }).click());
  const recover = await showing("RecoverScreen");
  expect(await run(recover.onSubmit, phrase)).toBe("resolved");
  const setPass = await showing("SetPasswordPane");
  expect(await run(setPass.onSubmit, PASSWORD)).toBe("resolved");
  return showing("AccountsPanel");
}

beforeEach(() => {
  probes.last.clear();
  probes.failing.clear();
  vi.stubGlobal("fetch", vi.fn(async () => Promise.reject(new TypeError("offline"))));
  chainLoading.load.mockReset().mockReturnValue(new Promise(() => undefined));
  chainLoading.seed.mockReset();
  chainLoading.sync.mockReset();
  exchange.client = null;
  coldStart();
});

afterEach(() => {
  cleanup();
  rig.session.cancelPersist();
  setPlatformForTesting(null);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});


describe("cold start", () => {
  it("without a stored vault: the welcome card at once, whose buttons lead to create and restore", async () => {
    renderApp();
    // nothing to restore at a cold start: no loading line, the card in the first frame
    expect(screen.queryByText(translate("common.loading_ellipsis"))).toBeNull();
    expect(screen.getByText(translate("popup.has_no_wallet"))).toBeTruthy();
    await waitFor(() => expect(document.querySelector("footer")?.textContent).toContain("v1.4.2"));
    expect(shown("VaultUnlockPane")).toBe(false);
    expect(document.querySelector("footer")?.textContent).toBe(`${translate("footer.skeleton")} · v1.4.2 (87)`);
    expect(errorLine()).toBeNull();

    act(() => screen.getByRole("button", { name: translate("popup.create_new") }).click());
    const create = await showing("CreateWalletScreen");
    act(() => create.onCancel());
    await waitFor(() => expect(screen.queryByText(translate("popup.has_no_wallet"))).not.toBeNull());
    act(() => screen.getByRole("button", { name: translate("popup.recover_by_mnemonic") }).click());
    const recover = await showing("RecoverScreen");
    act(() => recover.onCancel());
    await waitFor(() => expect(shown("RecoverScreen")).toBe(false));
    expect(screen.getByText(translate("popup.has_no_wallet"))).toBeTruthy();
  });

  it("with an open vault (the app mounted again while unlocked): the loading line until the restore ends, then the accounts", async () => {
    const device = phone();
    await storeVault(device);
    const cold = coldStart(device);
    await cold.session.unlock(PASSWORD);
    renderApp();
    expect(screen.getByRole("status").textContent).toBe(translate("common.loading_ellipsis"));
    expect(document.querySelector("footer")).toBeNull();
    await showing("AccountsPanel");
    expect(screen.queryByText(translate("common.loading_ellipsis"))).toBeNull();
  });

  it("with a stored vault: the unlock pane, never the welcome card, and the wallet stays locked", async () => {
    const device = phone();
    await storeVault(device);
    coldStart(device);
    const seen: string[] = [];
    const observer = new MutationObserver(() => {
      if (screen.queryByText(translate("popup.has_no_wallet"))) seen.push("welcome");
    });
    observer.observe(document.body, { childList: true, subtree: true });
    await mount();
    await showing("VaultUnlockPane");
    observer.disconnect();
    expect(seen).toEqual([]);
    expect(rig.store.isUnlocked()).toBe(false);
  });

  it.each([
    ["without a stored vault", false, "welcome"],
    ["with a stored vault", true, "unlock"],
  ])("%s the first screen does not wait for the wallet engine's chunk", async (_name, stored, expected) => {
    const device = phone();
    if (stored) await storeVault(device);
    const cold = coldStart(device);
    let loads = 0;
    setAppObjectsLazily({
      vaultSession: cold.session,
      loadWalletStore: () => {
        loads++;
        return new Promise<WalletStore>(() => undefined);
      },
    });
    await mount();
    if (expected === "welcome") {
      expect(screen.getByText(translate("popup.has_no_wallet"))).toBeTruthy();
      // the welcome card alone needs no engine: it loads once onboarding starts
      await painted();
      expect(loads).toBe(0);
      act(() => screen.getByRole("button", { name: translate("popup.create_new") }).click());
    } else await showing("VaultUnlockPane");
    // the engine's load starts once that screen has been painted
    await waitFor(() => expect(loads).toBe(1));
  });

  it("starts the start tasks: token seeding once, the self-entry sync with the root's state, the catalogue load", async () => {
    const device = phone();
    await storeVault(device);
    coldStart(device);
    let landCatalogue!: (specs: ChainSpec[]) => void;
    chainLoading.load.mockReturnValue(new Promise<ChainSpec[]>((ok) => (landCatalogue = ok)));
    await mount();
    // started once the first screen has been painted
    await waitFor(() => expect(chainLoading.load).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(chainLoading.seed).toHaveBeenCalledTimes(1));
    let input = chainLoading.sync.mock.calls.at(-1)![0];
    expect(input.accounts).toEqual([]);
    expect(input.chainSpecs).toBeNull();
    // and only once: the renders that follow (the catalogue landing) start nothing again
    const specs = [spec("evm:qel", "QEL", "QEL", 18)];
    await act(async () => landCatalogue(specs));
    await waitFor(() => expect(chainLoading.sync.mock.calls.at(-1)![0].chainSpecs).toBe(specs));
    await painted();
    expect(chainLoading.seed).toHaveBeenCalledTimes(1);
    expect(chainLoading.load).toHaveBeenCalledTimes(1);
    input = chainLoading.sync.mock.calls.at(-1)![0];
    expect(input.walletStore).toBe(rig.store);
    expect(input.addressBook).toBeInstanceOf(AddressBook);
    expect(input.addressBook.storageKey).toBe("kx:addressbook");
    expect(typeof input.translate).toBe("function");
  });

  it("on the welcome card fetches none of the wallet's chunks until onboarding starts", async () => {
    await mount();
    await painted();
    expect(chainLoading.seed).not.toHaveBeenCalled();
    expect(chainLoading.load).not.toHaveBeenCalled();
    act(() => screen.getByRole("button", { name: translate("popup.recover_by_mnemonic") }).click());
    await waitFor(() => expect(chainLoading.load).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(chainLoading.seed).toHaveBeenCalledTimes(1));
  });

  it("without a version from the phone the footer has no version", async () => {
    rig.app.info = new Error("no package info");
    await mount();
    expect(document.querySelector("footer")?.textContent).toBe(translate("footer.skeleton"));
  });
});

describe("restore and seal a phrase", () => {
  it("keeps the phrase pending, seals it under the password (wrapped by the phone) and lands on the accounts panel", async () => {
    const panel = await restoreAndSeal();
    expect(panel.accounts).toEqual([{ idx: 0, kind: "mnemonic", label: null, address: evmAddressOf(PHRASE), active: true }]);
    const stored = rig.storage.getItem(VAULT_STORAGE_KEY)!;
    expect(JSON.parse(stored).hw).toBe(1);
    expect(stored).not.toContain("test");
    expect(rig.session.inner.passphrase).toBe(PASSWORD);
    // sealed: a lock shows the unlock pane, not the welcome card
    await run(panel.onLock);
    await showing("VaultUnlockPane");
    expect(rig.store.isUnlocked()).toBe(false);
  });

  it("refuses an invalid phrase at the password step, forgets the password and keeps the phrase pending", async () => {
    await mount();
    act(() => screen.getByRole("button", { name: translate("popup.recover_by_mnemonic") }).click());
    expect(await run((await showing("RecoverScreen")).onSubmit, INVALID_PHRASE)).toBe("resolved");
    const setPass = await showing("SetPasswordPane");
    expect(await run(setPass.onSubmit, PASSWORD)).toMatch(/^ShellError mnemonic\.invalid/);
    expect(shown("SetPasswordPane")).toBe(true);
    expect(rig.session.inner.passphrase).toBeNull();
    expect(rig.storage.getItem(VAULT_STORAGE_KEY)).toBeNull();
    // The phrase is still the one waiting: a second try meets the same refusal
    // until the user cancels, which drops it.
    expect(await run(setPass.onSubmit, PASSWORD)).toMatch(/^ShellError mnemonic\.invalid/);
    expect(rig.session.inner.passphrase).toBeNull();
    act(() => setPass.onCancel());
    await waitFor(() => expect(screen.queryByText(translate("popup.has_no_wallet"))).not.toBeNull());
    expect(rig.storage.getItem(VAULT_STORAGE_KEY)).toBeNull();
  });

  it("cancel drops the pending phrase and goes home", async () => {
    await mount();
    act(() => screen.getByRole("button", { name: translate("popup.create_new") }).click());
    expect(await run((await showing("CreateWalletScreen")).onFinalize, PHRASE)).toBe("resolved");
    const setPass = await showing("SetPasswordPane");
    act(() => setPass.onCancel());
    await waitFor(() => expect(screen.queryByText(translate("popup.has_no_wallet"))).not.toBeNull());
    expect(await run(setPass.onSubmit, PASSWORD)).toBe("ShellError wallet.locked: no pending secret to seal");
    expect(rig.session.inner.passphrase).toBeNull();
  });

  it("a first seal the phone refuses still unlocks, shows the failure on the error line and counts the vault as stored", async () => {
    rig.fake.failures.wrap = new Error("VaultCrypto: key store locked");
    const panel = await restoreAndSeal();
    expect(panel.accounts).toHaveLength(1);
    await waitFor(() => expect(errorLine()).toBe("VaultCrypto: key store locked"));
    expect(rig.storage.getItem(VAULT_STORAGE_KEY)).toBeNull();
    await run(panel.onLock);
    await showing("VaultUnlockPane");
    expect(await run(props("VaultUnlockPane").onUnlock, PASSWORD)).toBe("ShellError keystore.corrupt_blob: vault is empty");
  });
});

describe("unlock and wipe", () => {
  beforeEach(async () => {
    const device = phone();
    await storeVault(device);
    coldStart(device);
  });

  it("a wrong password is refused and leaves the wallet locked; the right one opens it", async () => {
    await mount();
    const pane = await showing("VaultUnlockPane");
    expect(await run(pane.onUnlock, "wrong password")).toMatch(/^ShellError keystore\.invalid_passphrase/);
    expect(shown("VaultUnlockPane")).toBe(true);
    expect(rig.session.isOpen()).toBe(false);
    expect(await run(pane.onUnlock, PASSWORD)).toBe("resolved");
    const panel = await showing("AccountsPanel");
    expect(panel.accounts.map((a: AccountListEntry) => a.address)).toEqual([evmAddressOf(PHRASE)]);
  });

  it("a vault that opens but holds no accounts is reported as corrupt and closed again", async () => {
    const device = phone();
    const earlier = new VaultSession();
    earlier.inner.params = { ...SMALL_SCRYPT };
    earlier.initialize(PASSWORD);
    await earlier.write('{"v":2,"accounts":[],"active":0}');
    await earlier.flush();
    coldStart(device);
    await mount();
    const pane = await showing("VaultUnlockPane");
    expect(await run(pane.onUnlock, PASSWORD)).toBe("ShellError keystore.corrupt_blob: vault could not be restored");
    expect(rig.session.isOpen()).toBe(false);
    expect(rig.session.inner.passphrase).toBeNull();
    expect(rig.storage.getItem(VAULT_STORAGE_KEY)).not.toBeNull();
  });

  it("wipe erases the stored vault and shows the welcome card", async () => {
    await mount();
    expect(await run((await showing("VaultUnlockPane")).onWipe)).toBe("resolved");
    await waitFor(() => expect(screen.queryByText(translate("popup.has_no_wallet"))).not.toBeNull());
    expect(rig.storage.getItem(VAULT_STORAGE_KEY)).toBeNull();
  });
});

describe("actions of an unlocked wallet", () => {
  it("a finished phrase adds an account; the same phrase again is refused", async () => {
    const panel = await restoreAndSeal();
    act(() => panel.onAddClick());
    const menu = await showing("AddAccountMenu");
    act(() => menu.onPickCreate());
    const create = await showing("CreateWalletScreen");
    expect(await run(create.onFinalize, OTHER_PHRASE)).toBe("resolved");
    const after = await showing("AccountsPanel");
    expect(after.accounts.map((a: AccountListEntry) => a.address)).toEqual([evmAddressOf(PHRASE), evmAddressOf(OTHER_PHRASE)]);
    expect(await run(create.onFinalize, PHRASE)).toMatch(/^ShellError account\.duplicate/);
  });

  it("cancel of create, restore and import leads back to the add menu while unlocked", async () => {
    const panel = await restoreAndSeal();
    for (const [pick, name] of [
      ["onPickCreate", "CreateWalletScreen"],
      ["onPickRestore", "RecoverScreen"],
      ["onPickImportPk", "ImportPrivateKeyScreen"],
    ] as const) {
      act(() => panel.onAddClick());
      act(() => props("AddAccountMenu")[pick]());
      const target = await showing(name);
      act(() => target.onCancel());
      await showing("AddAccountMenu");
      act(() => props("AddAccountMenu").onBack());
      await showing("AccountsPanel");
    }
  });

  it("imports a private key with its label; once locked, the import is refused", async () => {
    const panel = await restoreAndSeal();
    act(() => panel.onAddClick());
    act(() => props("AddAccountMenu").onPickImportPk());
    const importer = await showing("ImportPrivateKeyScreen");
    expect(await run(importer.onImport, KEYS[0], "cold")).toBe("resolved");
    const after = await showing("AccountsPanel");
    expect(after.accounts[1]).toMatchObject({ kind: "privateKey", label: "cold", address: evmAddressOf(KEYS[0]) });
    expect(await run(importer.onImport, "0x1234", null)).toMatch(/^ShellError privateKey\.invalid/);
    await run(after.onLock);
    await showing("VaultUnlockPane");
    expect(await run(importer.onImport, KEYS[1], null)).toBe("ShellError wallet.locked: wallet locked");
  });
});

describe("routes and their props", () => {
  it("hands every screen its props, and every back or close leads home", async () => {
    const panel = await restoreAndSeal();
    const book = chainLoading.sync.mock.calls.at(-1)![0].addressBook;
    const adapter = rig.store.getDefaultAdapter();
    expect(panel).toMatchObject({
      chainSpecs: null,
      chainSpecsErr: null,
      activeChainKey: "evm:qel",
      adapter,
      nativeSymbol: "QEL",
      nativeDecimals: 18,
      prices: null,
    });
    const tokens = [{ id: "0xabc", symbol: "qUSD", name: "qUSD", decimals: 18, balance: 5n }];
    act(() => {
      panel.onTokensChange(tokens);
      panel.onNativeBalanceChange(7n);
    });
    const active = props("AccountsPanel").accounts[0];
    const chain = { adapter, nativeSymbol: "QEL", nativeDecimals: 18, chainKey: "evm:qel" };
    const cases: [string, string, Props, string][] = [
      ["onSend", "SendScreen", { ...chain, tokens, nativeBalance: 7n, book }, "onBack"],
      ["onAddresses", "AddressesScreen", { account: active, chainSpecs: null }, "onBack"],
      ["onAddressbook", "AddressBookScreen", { book, chainSpecs: null, defaultChainKey: "evm:qel" }, "onBack"],
      ["onTokens", "TokenListScreen", { tokens, chainKey: "evm:qel", supported: true }, "onBack"],
      ["onActivity", "ActivityScreen", { ...chain, address: active.address }, "onBack"],
      ["onSwap", "VoraSwapScreen", chain, "onBack"],
      ["onShowKey", "ExportSecretScreen", { account: active }, "onClose"],
      ["onAddClick", "AddAccountMenu", {}, "onBack"],
    ];
    for (const [open, name, expected, back] of cases) {
      act(() => props("AccountsPanel")[open]());
      const got = await showing(name);
      expect(got, name).toMatchObject(expected);
      act(() => got[back]());
      await showing("AccountsPanel");
      expect(shown(name)).toBe(false);
    }
  });

  it("the exchange route shows the loading line while the AMM client's module loads", async () => {
    let release!: () => void;
    exchange.moduleLoaded = new Promise<void>((ok) => (release = ok));
    exchange.client = { kind: "client" };
    // the module is loaded afresh by this root, and held
    vi.doMock("./exchange-client", exchangeClientModule);
    try {
      const panel = await restoreAndSeal();
      act(() => panel.onExchange());
      await waitFor(() => expect(screen.queryByRole("status")?.textContent).toBe(translate("common.loading_ellipsis")));
      expect(shown("ExchangeScreen")).toBe(false);
      await act(async () => release());
      expect(await showing("ExchangeScreen")).toMatchObject({ client: exchange.client });
    } finally {
      release();
      exchange.moduleLoaded = Promise.resolve();
    }
  });

  it("without the AMM's addresses the exchange route says it is not deployed; with a client it shows the screen", async () => {
    await restoreAndSeal();
    act(() => props("AccountsPanel").onExchange());
    await waitFor(() => expect(screen.queryByText(translate("exchange.not_deployed"))).not.toBeNull());
    expect(shown("ExchangeScreen")).toBe(false);
    act(() => screen.getByRole("button", { name: translate("common.back") }).click());
    await showing("AccountsPanel");
    cleanup();

    exchange.client = { kind: "client" };
    coldStart();
    const panel = await restoreAndSeal();
    act(() => panel.onExchange());
    expect(await showing("ExchangeScreen")).toMatchObject({
      client: exchange.client,
      tokens: null,
      nativeBalance: null,
      adapter: rig.store.getDefaultAdapter(),
      chainKey: "evm:qel",
    });
  });

});

describe("a failing screen", () => {
  it("is replaced by the unknown-error card; the header and footer stay and back leads home", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const panel = await restoreAndSeal();
    probes.failing.add("SendScreen");
    act(() => panel.onSend());
    await waitFor(() => expect(screen.queryByText(translate("errors.unknown"))).not.toBeNull());
    expect(screen.getByRole("img", { name: "Tesmar" })).toBeTruthy();
    expect(document.querySelector("footer")).not.toBeNull();
    act(() => screen.getByRole("button", { name: translate("common.back") }).click());
    await showing("AccountsPanel");
    expect(screen.queryByText(translate("errors.unknown"))).toBeNull();
  });
  it("at home the card offers a retry that shows the home again, and Lock stays reachable", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    await restoreAndSeal();
    probes.failing.add("AccountsPanel");
    // any new render of the home card now fails
    act(() => props("AccountsPanel").onTokensChange([]));
    await waitFor(() => expect(screen.queryByText(translate("errors.unknown"))).not.toBeNull());
    expect(screen.queryByRole("button", { name: translate("common.back") })).toBeNull();
    probes.failing.clear();
    act(() => screen.getByRole("button", { name: translate("account.retry") }).click());
    await showing("AccountsPanel");
    expect(screen.queryByText(translate("errors.unknown"))).toBeNull();

    probes.failing.add("AccountsPanel");
    act(() => props("AccountsPanel").onTokensChange(null));
    await waitFor(() => expect(screen.queryByText(translate("errors.unknown"))).not.toBeNull());
    await act(async () => screen.getByRole("button", { name: translate("common.lock") }).click());
    await showing("VaultUnlockPane");
    expect(rig.store.isUnlocked()).toBe(false);
  });

  it("a failed load of the AMM client's module says not deployed for that visit; the next visit loads it", async () => {
    let fail = true;
    exchange.client = { kind: "client" };
    vi.doMock("./exchange-client", async (importOriginal: <T>() => Promise<T>) => {
      if (fail) throw new Error("chunk lost");
      return exchangeClientModule(importOriginal);
    });
    try {
      const panel = await restoreAndSeal();
      act(() => panel.onExchange());
      await waitFor(() => expect(screen.queryByText(translate("exchange.not_deployed"))).not.toBeNull());
      fail = false;
      act(() => screen.getByRole("button", { name: translate("common.back") }).click());
      act(() => props("AccountsPanel").onExchange());
      expect(await showing("ExchangeScreen")).toMatchObject({ client: exchange.client });
    } finally {
      vi.doMock("./exchange-client", exchangeClientModule);
    }
  });
});

describe("chain catalogue", () => {
  it("hands the loaded catalogue on and builds the chosen chain's adapter once per choice", async () => {
    const qel = spec("evm:qel", "QEL", "QEL", 18);
    const vora = spec("cosmos:vora", "VORA", "DVR", 6);
    chainLoading.load.mockResolvedValue([qel, vora]);
    const panel = await restoreAndSeal();
    await waitFor(() => expect(props("AccountsPanel").chainSpecs).toEqual([qel, vora]));
    expect(qel.builds).toBe(1);
    const qelAdapterBuilt = props("AccountsPanel").adapter;
    expect(qelAdapterBuilt).not.toBe(rig.store.getDefaultAdapter());

    act(() => panel.onChainSelect("cosmos:vora"));
    await waitFor(() => expect(props("AccountsPanel").activeChainKey).toBe("cosmos:vora"));
    const voraProps = props("AccountsPanel");
    expect(voraProps).toMatchObject({ nativeSymbol: "DVR", nativeDecimals: 6 });
    // more renders, same adapter
    act(() => voraProps.onTokensChange([]));
    act(() => voraProps.onNativeBalanceChange(1n));
    expect(props("AccountsPanel").adapter).toBe(voraProps.adapter);
    expect(vora.builds).toBe(1);
    act(() => props("AccountsPanel").onSwap());
    expect(await showing("VoraSwapScreen")).toMatchObject({ adapter: voraProps.adapter, chainKey: "cosmos:vora", nativeSymbol: "DVR" });
    expect(vora.builds).toBe(1);
  });

  it("a chain whose adapter cannot be built shows its error in the frame; Back returns to the QEL chain, Lock stays", async () => {
    const qel = spec("evm:qel", "QEL", "QEL", 18);
    const broken = { ...spec("sui:mainnet", "Sui", "SUI", 9), build: () => { throw new Error("sui: bad endpoint"); } };
    chainLoading.load.mockResolvedValue([qel, broken]);
    const panel = await restoreAndSeal();
    await waitFor(() => expect(props("AccountsPanel").chainSpecs).toEqual([qel, broken]));
    act(() => panel.onChainSelect("sui:mainnet"));
    await waitFor(() => expect(screen.queryByRole("alert")?.textContent).toBe("sui: bad endpoint"));
    expect(screen.getByRole("img", { name: "Tesmar" })).toBeTruthy();
    expect(document.querySelector("footer")).not.toBeNull();
    expect(screen.getByRole("button", { name: translate("common.lock") })).toBeTruthy();
    act(() => screen.getByRole("button", { name: translate("common.back") }).click());
    await waitFor(() => expect(props("AccountsPanel").activeChainKey).toBe("evm:qel"));
    expect(shown("AccountsPanel")).toBe(true);

    act(() => props("AccountsPanel").onChainSelect("sui:mainnet"));
    await waitFor(() => expect(screen.queryByRole("alert")?.textContent).toBe("sui: bad endpoint"));
    await act(async () => screen.getByRole("button", { name: translate("common.lock") }).click());
    await showing("VaultUnlockPane");
    expect(rig.store.isUnlocked()).toBe(false);
  });

  it("a failed load is logged and handed on as its message; the chain stays the default QEL adapter", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    chainLoading.load.mockRejectedValue(new Error("chunk failed to load"));
    await restoreAndSeal();
    await waitFor(() => expect(props("AccountsPanel").chainSpecsErr).toBe("chunk failed to load"));
    expect(props("AccountsPanel")).toMatchObject({
      chainSpecs: null,
      adapter: rig.store.getDefaultAdapter(),
      nativeSymbol: "QEL",
      nativeDecimals: 18,
    });
    expect(error).toHaveBeenCalledWith("[tesmar] multichain import failed:", expect.any(Error));
  });
});

describe("ticker prices", () => {
  it("fetches the ticker list once and hands the parsed prices to the wallet home", async () => {
    const fetch = vi.fn(async () =>
      new Response(JSON.stringify([{ symbol: "BTCUSDT", price: "65000" }, { symbol: "BAD", price: "0" }]), { status: 200 }),
    );
    vi.stubGlobal("fetch", fetch);
    await restoreAndSeal();
    await waitFor(() => expect(props("AccountsPanel").prices).not.toBeNull());
    expect([...props("AccountsPanel").prices]).toEqual([["BTCUSDT", 65000]]);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(String((fetch.mock.calls[0] as unknown[])[0])).toMatch(/\/api\/v3\/ticker\/price$/);
  });
});

describe("select and remove", () => {
  it("a failure goes to the error line and the route stays home; the next action clears it", async () => {
    const panel = await restoreAndSeal();
    expect(await run(panel.onRemove, 0)).toBe("resolved");
    await waitFor(() => expect(errorLine()).toBe(translate("errors.account.last_cannot_remove")));
    expect(shown("AccountsPanel")).toBe(true);
    expect(await run(panel.onSelect, 5)).toBe("resolved");
    await waitFor(() => expect(errorLine()).toBe(translate("errors.account.not_found")));

    act(() => panel.onAddClick());
    act(() => props("AddAccountMenu").onPickRestore());
    expect(await run((await showing("RecoverScreen")).onSubmit, OTHER_PHRASE)).toBe("resolved");
    await showing("AccountsPanel");
    expect(errorLine()).toBeNull();
    expect(await run(props("AccountsPanel").onSelect, 1)).toBe("resolved");
    await waitFor(() => expect(props("AccountsPanel").accounts.map((a: AccountListEntry) => a.active)).toEqual([false, true]));
    expect(await run(props("AccountsPanel").onRemove, 0)).toBe("resolved");
    await waitFor(() => expect(props("AccountsPanel").accounts).toHaveLength(1));
    expect(errorLine()).toBeNull();
  });

  it("a failed background write shows on the error line", async () => {
    const panel = await restoreAndSeal();
    rig.storage.failWrites = quotaError();
    act(() => panel.onAddClick());
    act(() => props("AddAccountMenu").onPickRestore());
    expect(await run((await showing("RecoverScreen")).onSubmit, OTHER_PHRASE)).toBe("resolved");
    await act(async () => {
      await rig.session.flush();
    });
    await waitFor(() => expect(errorLine()).toBe("QuotaExceededError: the quota has been exceeded"));
  });
});

describe("auto-lock", () => {
  let now = 5_000_000;
  beforeEach(() => {
    now = 5_000_000;
    vi.spyOn(Date, "now").mockImplementation(() => now);
  });
  const away = (ms: number) => {
    act(() => rig.app.fire("appStateChange", { isActive: false }));
    now += ms;
    act(() => rig.app.fire("appStateChange", { isActive: true }));
  };

  it("after two minutes away leaves a revealed secret at once, then locks and shows the unlock pane", async () => {
    const panel = await restoreAndSeal();
    act(() => panel.onShowKey());
    await showing("ExportSecretScreen");
    // a vault write held by the phone keeps the lock's flush waiting
    const release = rig.fake.hold("wrap");
    await act(async () => {
      await rig.store.addMnemonicAccount(OTHER_PHRASE);
    });
    away(120_000);
    await waitFor(() => expect(shown("ExportSecretScreen")).toBe(false));
    expect(rig.session.isOpen()).toBe(true);
    expect(rig.store.isUnlocked()).toBe(false);
    await showing("VaultUnlockPane");
    await act(async () => release());
    await waitFor(() => expect(rig.session.isOpen()).toBe(false));
    expect(shown("VaultUnlockPane")).toBe(true);
  });

  it("a shorter absence keeps the wallet open, and every trip to the background asks for a flush", async () => {
    const panel = await restoreAndSeal();
    const flush = vi.spyOn(rig.session, "flush");
    act(() => panel.onSend());
    await showing("SendScreen");
    away(119_999);
    expect(flush).toHaveBeenCalledTimes(1);
    expect(shown("SendScreen")).toBe(true);
    expect(rig.store.isUnlocked()).toBe(true);
  });
});

describe("back button", () => {
  it("on set-pass drops the pending phrase and goes home; at home it leaves the app; elsewhere it goes home", async () => {
    await mount();
    await waitFor(() => expect(rig.app.listenerCount("backButton")).toBe(1));
    act(() => screen.getByRole("button", { name: translate("popup.create_new") }).click());
    expect(await run((await showing("CreateWalletScreen")).onFinalize, PHRASE)).toBe("resolved");
    const setPass = await showing("SetPasswordPane");
    act(() => rig.app.fire("backButton"));
    await waitFor(() => expect(screen.queryByText(translate("popup.has_no_wallet"))).not.toBeNull());
    expect(await run(setPass.onSubmit, PASSWORD)).toBe("ShellError wallet.locked: no pending secret to seal");
    expect(rig.app.exits).toBe(0);
    act(() => rig.app.fire("backButton"));
    await waitFor(() => expect(rig.app.exits).toBe(1));

    cleanup();
    coldStart();
    const panel = await restoreAndSeal();
    act(() => panel.onActivity());
    await showing("ActivityScreen");
    act(() => rig.app.fire("backButton"));
    await showing("AccountsPanel");
    expect(rig.app.exits).toBe(0);
  });

  it("pressed while a seal runs: the pane goes, and the seal still ends stored under the password typed", async () => {
    await mount();
    await waitFor(() => expect(rig.app.listenerCount("backButton")).toBe(1));
    act(() => screen.getByRole("button", { name: translate("popup.recover_by_mnemonic") }).click());
    expect(await run((await showing("RecoverScreen")).onSubmit, PHRASE)).toBe("resolved");
    const setPass = await showing("SetPasswordPane");
    let release!: () => void;
    const gate = new Promise<void>((ok) => (release = ok));
    const realUnlock = rig.store.unlock.bind(rig.store);
    const unlock = vi.spyOn(rig.store, "unlock").mockImplementationOnce(async (phrase: string) => {
      await gate;
      return realUnlock(phrase);
    });
    const sealing = (setPass.onSubmit(PASSWORD) as Promise<void>).then(
      () => "resolved",
      (e: unknown) => `failed: ${(e as Error)?.message}`,
    );
    await waitFor(() => expect(unlock).toHaveBeenCalled());
    act(() => rig.app.fire("backButton"));
    await waitFor(() => expect(shown("SetPasswordPane")).toBe(false));
    let outcome = "";
    await act(async () => {
      release();
      outcome = await sealing;
    });
    expect(outcome).toBe("resolved");
    expect(errorLine()).toBeNull();
    expect(rig.storage.getItem(VAULT_STORAGE_KEY)).not.toBeNull();
    expect(rig.session.inner.passphrase).toBe(PASSWORD);
  });

  it("in a plain web view nothing listens to it", async () => {
    const app = fakeAppPlugin();
    installMemoryLocalStorage();
    setPlatformForTesting({ native: false, plugins: { App: app } });
    coldStart({ storage: rig.storage, fake: rig.fake, app });
    await mount();
    expect(app.listenerCount("backButton")).toBe(0);
    expect(document.querySelector("footer")?.textContent).toBe(translate("footer.skeleton"));
  });

  it("its listeners and the persist-error handler go away with the root", async () => {
    const { unmount } = renderApp();
    await waitFor(() => expect(rig.app.listenerCount("backButton")).toBe(1));
    await waitFor(() => expect(rig.app.listenerCount("appStateChange")).toBe(1));
    unmount();
    await waitFor(() => expect(rig.app.listenerCount("backButton")).toBe(0));
    expect(rig.app.listenerCount("appStateChange")).toBe(0);
  });
});

describe("secrets", () => {
  it("no phrase or password reaches the page, the address, the console, storage in the clear or an error text", async () => {
    const logged: unknown[][] = [];
    for (const level of ["log", "info", "warn", "error", "debug"] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args));
    }
    const href = location.href;
    const outcomes: string[] = [];
    await mount();
    act(() => screen.getByRole("button", { name: translate("popup.recover_by_mnemonic") }).click());
    outcomes.push(await run((await showing("RecoverScreen")).onSubmit, INVALID_PHRASE));
    outcomes.push(await run((await showing("SetPasswordPane")).onSubmit, PASSWORD));
    act(() => props("SetPasswordPane").onCancel());
    cleanup();
    coldStart();
    const panel = await restoreAndSeal(OTHER_PHRASE);
    act(() => panel.onAddClick());
    act(() => props("AddAccountMenu").onPickRestore());
    outcomes.push(await run((await showing("RecoverScreen")).onSubmit, OTHER_PHRASE));
    act(() => props("RecoverScreen").onCancel());
    outcomes.push(errorLine() ?? "");

    const secrets = [INVALID_PHRASE, OTHER_PHRASE, PASSWORD, "abandon", "test test"];
    const texts = [
      document.body.innerHTML,
      location.href,
      JSON.stringify(logged.map((args) => args.map(String))),
      JSON.stringify([...rig.storage.map.values()]),
      ...outcomes,
    ];
    expect(location.href).toBe(href);
    for (const text of texts) for (const secret of secrets) expect(text).not.toContain(secret);
    expect(outcomes[1]).toMatch(/^ShellError mnemonic\.invalid/);
    expect(outcomes[2]).toMatch(/^ShellError account\.duplicate/);
  });
});
