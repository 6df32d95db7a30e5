// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { translate } from "../../i18n/translate";
import { installMemoryLocalStorage, type MemoryLocalStorage } from "../../../test/peers/memory-local-storage";
import { resetThemeMemoryForTesting, THEME_STORAGE_KEY, ThemeSelect } from "./theme-select";

let storage: MemoryLocalStorage;
/**
 * Looked up anew on each call, since tests unmount and render again. Searching by role and name
 * also proves that the label is tied to the select.
 */
const select = () => screen.getByRole("combobox", { name: translate("theme.label") }) as HTMLSelectElement;
const theme = () => document.documentElement.getAttribute("data-theme");

beforeEach(() => {
  storage = installMemoryLocalStorage();
  // The module remembers the choice outside the component, so without this reset one test's theme
  // would carry over into the next.
  resetThemeMemoryForTesting();
  document.documentElement.removeAttribute("data-theme");
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("ThemeSelect", () => {
  it("offers system, light and dark in this order, labelled and titled", () => {
    render(<ThemeSelect />);
    expect([...select().options].map((o) => [o.value, o.textContent])).toEqual([
      ["system", translate("theme.system")],
      ["light", translate("theme.light")],
      ["dark", translate("theme.dark")],
    ]);
    expect(select().title).toBe(translate("theme.label"));
  });

  // Only the exact stored words count: "Dark" with a capital falls back to system just as "blue"
  // does.
  it.each([
    ["nothing", null, "system", null],
    ["an unknown value", "blue", "system", null],
    ["another case", "Dark", "system", null],
    ["light", "light", "light", "light"],
    ["dark", "dark", "dark", "dark"],
  ])("with %s stored: shows the choice, applies it and writes it back", (_name, stored, shown, attribute) => {
    if (stored !== null) storage.setItem(THEME_STORAGE_KEY, stored);
    // Starts from a set attribute, so the rows that expect null prove that system removes it, not
    // merely that it was never there.
    document.documentElement.setAttribute("data-theme", "light");
    render(<ThemeSelect />);
    expect(select().value).toBe(shown);
    expect(theme()).toBe(attribute);
    // An unknown value does not survive the mount: "blue" is replaced by "system" in storage.
    expect(storage.getItem(THEME_STORAGE_KEY)).toBe(shown);
  });

  it("applies and stores every change; system removes the attribute again", () => {
    render(<ThemeSelect />);
    fireEvent.change(select(), { target: { value: "dark" } });
    expect(theme()).toBe("dark");
    expect(storage.getItem(THEME_STORAGE_KEY)).toBe("dark");
    fireEvent.change(select(), { target: { value: "system" } });
    expect(theme()).toBeNull();
    expect(storage.getItem(THEME_STORAGE_KEY)).toBe("system");
  });

  it("keeps the choice for the run when storage refuses writes, and starts as system when it cannot be read", () => {
    // Only writes fail here, so storage stays empty and the "light" seen after the remount can
    // come only from the module's memory.
    storage.failWrites = new Error("QuotaExceededError");
    const first = render(<ThemeSelect />);
    fireEvent.change(select(), { target: { value: "light" } });
    expect(theme()).toBe("light");
    first.unmount();
    render(<ThemeSelect />);
    expect(select().value).toBe("light");
    cleanup();
    // Forgets the remembered "light", leaving the last mount with nothing but a storage that now
    // fails on reads as well.
    resetThemeMemoryForTesting();
    storage.failAll = new Error("SecurityError");
    render(<ThemeSelect />);
    expect(select().value).toBe("system");
  });
});
