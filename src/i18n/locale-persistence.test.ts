import { afterEach, describe, expect, it, vi } from "vitest";
import { createLocalePersistence } from "./locale-persistence";

function fakeStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: vi.fn((key: string) => (data.has(key) ? data.get(key)! : null)),
    setItem: vi.fn((key: string, value: string) => void data.set(key, value)),
    removeItem: vi.fn((key: string) => void data.delete(key)),
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("createLocalePersistence", () => {
  it.each([
    ["ko", "ko"],
    ["en", "en"],
    ["EN", null],
    [" en", null],
    ["en\n", null],
    ['"en"', null],
    ["fr", null],
    ["", null],
  ])("reads a stored %j as %j", (stored, expected) => {
    vi.stubGlobal("localStorage", fakeStorage({ "tesmar:locale": stored }));
    expect(createLocalePersistence("tesmar:locale").read()).toBe(expected);
  });

  it("reads nothing when nothing is stored, storage is missing or the read throws", () => {
    vi.stubGlobal("localStorage", fakeStorage());
    expect(createLocalePersistence("tesmar:locale").read()).toBeNull();
    vi.stubGlobal("localStorage", undefined);
    expect(createLocalePersistence("tesmar:locale").read()).toBeNull();
    const broken = fakeStorage();
    broken.getItem.mockImplementation(() => {
      throw new Error("SecurityError");
    });
    vi.stubGlobal("localStorage", broken);
    expect(createLocalePersistence("tesmar:locale").read()).toBeNull();
  });

  it("writes the locale unchanged under its key, kx:locale by default", () => {
    const storage = fakeStorage();
    vi.stubGlobal("localStorage", storage);
    createLocalePersistence("tesmar:locale").write("en");
    createLocalePersistence().write("xx");
    expect(storage.data.get("tesmar:locale")).toBe("en");
    expect(storage.data.get("kx:locale")).toBe("xx");
    expect(createLocalePersistence().read()).toBeNull();
  });

  it("drops a refused write and does nothing without storage", () => {
    const full = fakeStorage();
    full.setItem.mockImplementation(() => {
      throw new Error("QuotaExceededError");
    });
    vi.stubGlobal("localStorage", full);
    expect(() => createLocalePersistence("tesmar:locale").write("en")).not.toThrow();
    vi.stubGlobal("localStorage", undefined);
    expect(() => createLocalePersistence("tesmar:locale").write("en")).not.toThrow();
  });
});
