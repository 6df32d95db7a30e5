// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, waitFor } from "@testing-library/react";
import { EvmAdapter } from "../../chains/evm/evm-adapter";
import { VaultSession } from "../../keys/vault-session";
import { WalletStore } from "../../keys/wallet-store";
import { setPlatformForTesting } from "../../platform/bridge";
import { localeStore } from "../../i18n/locale-store";
import { installMemoryStorage, type MemoryStorage } from "../../../test/vault/memory-storage";
import * as objects from "./app-objects";
import { appBootstrap } from "./app-bootstrap";

vi.mock("../chain-loading/load-chain-specs", () => ({ loadChainSpecs: () => new Promise(() => undefined) }));

let storage: MemoryStorage;

beforeEach(() => {
  storage = installMemoryStorage();
  setPlatformForTesting({ native: false });
  vi.stubGlobal("fetch", vi.fn(async () => Promise.reject(new TypeError("offline"))));
  document.body.innerHTML = "";
});

afterEach(() => {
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
    act(() => appBootstrap());
    expect(objects.vaultSession).toBeInstanceOf(VaultSession);
    // The wallet store follows the first screen, in a chunk of its own.
    // A cold module load of the engine can take a while on a busy machine.
    await waitFor(() => expect(objects.walletStoreLoaded()).toBe(true), { timeout: 15_000 });
    expect(objects.walletStore).toBeInstanceOf(WalletStore);
    const adapter = objects.walletStore.getDefaultAdapter() as EvmAdapter;
    expect(adapter).toBeInstanceOf(EvmAdapter);
    expect(adapter.id).toBe("evm:7777");
    await waitFor(() => expect(root.textContent).toContain("No wallet yet."));
    expect(root.querySelector("img")?.getAttribute("src")).toBe("/icon/48.png");
    expect(root.querySelector("img")?.getAttribute("alt")).toBe("Tesmar");
    const language = [...root.querySelectorAll("select")].find((s) => s.value === "en");
    expect(language).toBeTruthy();
    act(() => {
      language!.value = "ko";
      language!.dispatchEvent(new Event("change", { bubbles: true }));
    });
    await waitFor(() => expect(storage.getItem("tesmar:locale")).toBe("ko"));
  });
});
