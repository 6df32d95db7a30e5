// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TokenInfo } from "../../chains/adapter";
import { I18nProvider } from "../../i18n/i18n-provider";
import { WAGE_RATE_ANCHOR } from "../../shared/wage-rate-anchor";
import { TokenListScreen } from "./token-list-screen";

// Each row formats its balance once per render: the count tells which rows rendered.
const rowRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock("../../shared/amount-format", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../shared/amount-format")>();
  return {
    ...real,
    formatUnits4: (...args: Parameters<typeof real.formatUnits4>) => {
      rowRenders.count++;
      return real.formatUnits4(...args);
    },
  };
});

const KEY = "kx:hidden-tokens";
const KRW = WAGE_RATE_ANCHOR.rates.find((r) => r.iso === "KRW")!;
const EUR = WAGE_RATE_ANCHOR.rates.find((r) => r.iso === "EUR")!;
// Texts a contract or an indexer could hand us.
const HOSTILE_ID = `0x"]<b>x</b>`;
const HOSTILE_SYMBOL = `<img src=x onerror="alert(1)">`;

const tokens: TokenInfo[] = [
  { id: KRW.address, symbol: "qKRW", name: "QEL KRW Stable", decimals: 18, balance: 141180044415115730000000n },
  { id: EUR.address, symbol: "qEUR", name: "QEL EUR Stable", decimals: 18, balance: 0n },
  { id: HOSTILE_ID, symbol: HOSTILE_SYMBOL, name: "odd", decimals: 6, balance: 1_500_000n, source: "indexer <i>v2</i>" },
];

function show(props: Partial<Parameters<typeof TokenListScreen>[0]> = {}) {
  const onBack = vi.fn();
  const view = render(
    <I18nProvider initialLocale="en">
      <TokenListScreen tokens={tokens} chainKey="evm:qel" onBack={onBack} {...props} />
    </I18nProvider>,
  );
  return { ...view, onBack };
}

const flush = () => act(async () => {});

beforeEach(() => localStorage.clear());
afterEach(cleanup);

describe("TokenListScreen", () => {
  it.each([
    ["unsupported chain", { supported: false }, "Token lists are not supported on this chain."],
    ["tokens not known yet", { tokens: null }, "Loading tokens…"],
    ["no tokens", { tokens: [] }, 'No tokens yet. Use "Add token" to register a contract.'],
  ])("%s", async (_name, props, text) => {
    const { onBack } = show(props);
    await flush();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole("searchbox")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onBack).toHaveBeenCalledOnce();
  });

  it("lists rows with their values, shows untrusted texts as text, and expands one basis panel at a time", async () => {
    const { container } = show();
    await flush();
    const items = container.querySelectorAll("li");
    // Balances first, by symbol: the odd token, qKRW (1 QEL), then qEUR at zero.
    expect([...items].map((li) => li.querySelector(".tokens-item-symbol")!.textContent)).toEqual([HOSTILE_SYMBOL, "qKRW", "qEUR"]);
    expect(within(items[1] as HTMLElement).getByText(/^≈ 1\.00(00)? QEL$/)).toBeTruthy();
    expect(within(items[0] as HTMLElement).getByText("No rate")).toBeTruthy();
    expect(within(items[2] as HTMLElement).getByText("≈ 0 QEL")).toBeTruthy();
    expect(container.querySelector("img")).toBeNull();

    const [oddBasis, krwBasis] = screen.getAllByRole("button", { name: "Show basis" });
    fireEvent.click(krwBasis);
    const krwPanel = document.getElementById(krwBasis.getAttribute("aria-controls")!)!;
    expect(krwPanel.textContent).toContain(`1 QEL = 141,180.04 KRW`);
    expect(krwPanel.textContent).toContain("KOR");
    expect(krwPanel.textContent).toContain("체인에서 직접 읽음");

    fireEvent.click(oddBasis);
    expect(document.getElementById(krwBasis.getAttribute("aria-controls")!)).toBeNull();
    const oddPanel = document.getElementById(`token-basis-${HOSTILE_ID.toLowerCase()}`)!;
    expect(oddBasis.getAttribute("aria-controls")).toBe(oddPanel.id);
    expect(oddPanel.textContent).toContain("No rate could be derived — reason unknown");
    expect(oddPanel.textContent).toContain("indexer <i>v2</i>");
    expect(oddPanel.textContent).toContain(HOSTILE_ID);
    expect(oddPanel.querySelector("i, b")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Hide basis" }));
    expect(screen.queryByRole("button", { name: "Hide basis" })).toBeNull();
  });

  it("searches by currency and country, and names the search when nothing matches", async () => {
    show();
    await flush();
    const search = screen.getByRole("searchbox", { name: "Search tokens" });
    fireEvent.change(search, { target: { value: "eur deu" } });
    expect(screen.getAllByRole("listitem").map((li) => li.querySelector(".tokens-item-symbol")!.textContent)).toEqual(["qEUR"]);
    fireEvent.change(search, { target: { value: "  nothing-like-this " } });
    expect(screen.getByText("No token matches 'nothing-like-this'.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Hidden 0" }));
    expect(screen.getByText("No token matches 'nothing-like-this'.")).toBeTruthy();
    fireEvent.change(search, { target: { value: "" } });
    expect(screen.getByText("No hidden tokens.")).toBeTruthy();
  });

  it("a keystroke in the search renders no row again; expanding one renders only that row", async () => {
    show();
    await flush();
    rowRenders.count = 0;
    const search = screen.getByRole("searchbox", { name: "Search tokens" });
    fireEvent.change(search, { target: { value: "q" } });
    fireEvent.change(search, { target: { value: "qe" } });
    await flush();
    expect(screen.getAllByRole("listitem").map((li) => li.querySelector(".tokens-item-symbol")!.textContent)).toEqual(["qKRW", "qEUR"]);
    expect(rowRenders.count).toBe(0);
    fireEvent.click(screen.getAllByRole("button", { name: "Show basis" })[0]);
    expect(rowRenders.count).toBe(1);
  });

  it("hides a row, stores it in lower case, and shows it again from the hidden side", async () => {
    show();
    await flush();
    const krwRow = screen.getByText("qKRW").closest("li")!;
    fireEvent.click(within(krwRow).getByRole("button", { name: "Hide" }));
    await flush();
    expect(JSON.parse(localStorage.getItem(KEY)!)).toEqual({ "evm:qel": [KRW.address.toLowerCase()] });
    expect(screen.getByRole("button", { name: "Shown 2" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.queryByText("qKRW")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Hidden 1" }));
    fireEvent.click(within(screen.getByText("qKRW").closest("li")!).getByRole("button", { name: "Unhide" }));
    await flush();
    expect(localStorage.getItem(KEY)).toBe("{}");
    expect(screen.getByText("No hidden tokens.")).toBeTruthy();
  });

  it("reads the stored hidden map when it opens and keeps a change on screen when saving fails", async () => {
    localStorage.setItem(KEY, JSON.stringify({ "evm:qel": [EUR.address.toUpperCase()], solana: ["x"] }));
    show();
    await flush();
    expect(screen.getByRole("button", { name: "Hidden 1" })).toBeTruthy();
    const spy = vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new Error("quota");
    });
    try {
      fireEvent.click(within(screen.getByText("qKRW").closest("li")!).getByRole("button", { name: "Hide" }));
      await flush();
    } finally {
      spy.mockRestore();
    }
    expect(screen.getByRole("button", { name: "Hidden 2" })).toBeTruthy();
    expect(screen.getByRole("alert").textContent).toBe("Could not save the hidden list. It will reset when the popup closes.");
  });
});
