// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, waitFor } from "@testing-library/react";
import { EvmAdapter } from "../../chains/evm/evm-adapter";
import { VaultSession } from "../../keys/vault-session";
import { WalletStore } from "../../keys/wallet-store";
import { setPlatformForTesting } from "../../platform/bridge";
import { localeStore } from "../../i18n/locale-store";
import { installMemoryLocalStorage, type MemoryLocalStorage } from "../../../test/peers/memory-local-storage";
import * as objects from "./app-objects";
import { appBootstrap } from "./app-bootstrap";

vi.mock("../chain-loading/load-chain-specs", () => ({ loadChainSpecs: () => new Promise(() => undefined) }));

// What the bootstrap starts, in the order it starts it.
const started = vi.hoisted(() => ({ calls: [] as string[], ledgerFetch: vi.fn() }));
vi.mock("../../keys/hw/webhid-module", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../keys/hw/webhid-module")>()),
  preloadWebHidTransport: () => {
    started.calls.push("ledger transport fetched");
    started.ledgerFetch();
  },
}));
vi.mock("./system-bars", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./system-bars")>()),
  registerSystemBars: () => void started.calls.push("system bars"),
}));

let storage: MemoryLocalStorage;
// The mounted app goes away with each test, so no work of it outlives the page.
let unmount: (() => void) | null = null;

beforeEach(() => {
  storage = installMemoryLocalStorage();
  setPlatformForTesting({ native: false });
  vi.stubGlobal("fetch", vi.fn(async () => Promise.reject(new TypeError("offline"))));
  document.body.innerHTML = "";
  started.calls.length = 0;
  started.ledgerFetch.mockReset();
});

afterEach(() => {
  if (unmount) act(() => unmount!());
  unmount = null;
  cleanup();
  document.body.innerHTML = "";
  localeStore.setLocale("ko");
  setPlatformForTesting(null);
  vi.unstubAllGlobals();
});

describe("appBootstrap", () => {
  it("without the element root throws and mounts nothing", () => {
    expect(() => appBootstrap()).toThrow(new Error("root element not found"));
    expect(document.body.innerHTML).toBe("");
  });

  it("creates the vault session and the wallet store on the QEL chain, then mounts the app in the stored locale", async () => {
    storage.setItem("tesmar:locale", "en");
    const root = document.createElement("div");
    root.id = "root";
    document.body.append(root);
    act(() => void (unmount = appBootstrap()));
    expect(objects.vaultSession).toBeInstanceOf(VaultSession);
    await waitFor(() => expect(root.textContent).toContain("No wallet yet."));
    // The wallet store, in a chunk of its own, loads once onboarding starts.
    // A cold module load of the engine can take a while on a busy machine.
    expect(objects.walletStoreLoaded()).toBe(false);
    act(() => [...root.querySelectorAll("button")].find((b) => b.textContent === "Create new wallet")!.click());
    await waitFor(() => expect(objects.walletStoreLoaded()).toBe(true), { timeout: 15_000 });
    expect(objects.walletStore).toBeInstanceOf(WalletStore);
    const adapter = objects.walletStore.getDefaultAdapter() as EvmAdapter;
    expect(adapter).toBeInstanceOf(EvmAdapter);
    expect(adapter.id).toBe("evm:7777");
    expect(root.querySelector("img")?.getAttribute("src")).toBe("/icon/48.png");
    expect(root.querySelector("img")?.getAttribute("alt")).toBe("Tesmar");
    const language = [...root.querySelectorAll("select")].find((s) => s.value === "en");
    expect(language).toBeTruthy();
    act(() => {
      language!.value = "ko";
      language!.dispatchEvent(new Event("change", { bubbles: true }));
    });
    await waitFor(() => expect(storage.getItem("tesmar:locale")).toBe("ko"));
    // The create screen opened above now speaks Korean.
    await waitFor(() => expect(root.textContent).toContain("단어 목록 언어 선택"));
  });

  it("starts the Ledger transport's load first and fetches it only once the page is idle; a failing load is ignored", () => {
    const idle: { run: () => void; options?: { timeout: number } }[] = [];
    vi.stubGlobal("requestIdleCallback", (run: () => void, options?: { timeout: number }) => {
      started.calls.push("idle wait");
      idle.push({ run, options });
      return 1;
    });
    started.ledgerFetch.mockImplementation(() => {
      throw new Error("webhid: the transport module failed to load");
    });
    const root = document.createElement("div");
    root.id = "root";
    document.body.append(root);
    act(() => void (unmount = appBootstrap()));
    expect(started.calls).toEqual(["idle wait", "system bars"]);
    expect(started.ledgerFetch).not.toHaveBeenCalled();
    expect(idle).toHaveLength(1);
    expect(idle[0].options?.timeout).toBeGreaterThan(0);
    expect(() => idle[0].run()).not.toThrow();
    expect(started.ledgerFetch).toHaveBeenCalledTimes(1);
  });
});
