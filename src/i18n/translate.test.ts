import { afterEach, describe, expect, it, vi } from "vitest";
import { localeStore, notifyLocaleListeners } from "./locale-store";
import { translate } from "./translate";

afterEach(() => {
  localeStore.listeners.length = 0;
  localeStore.configure({});
});

describe("translate", () => {
  it("starts in Korean with the app's catalogue, before any configure", async () => {
    vi.resetModules();
    const fresh = await import("./locale-store");
    expect(fresh.localeStore.getLocale()).toBe("ko");
    expect(fresh.localeStore.fallback).toBe("ko");
    const { translate: freshTranslate } = await import("./translate");
    expect(freshTranslate("common.back")).toBe("뒤로");
  });

  it.each([
    ["ko", "activity.rel.minutes", { n: 2 }, "2분 전"],
    ["en", "activity.rel.minutes", { n: 1 }, "1 minute ago"],
    ["en", "activity.rel.minutes", { n: 2 }, "2 minutes ago"],
    ["en", "activity.rel.just_now", { n: 0 }, "Just now"],
    ["en", "activity.count_with_max", { n: 0 }, "0 entries (latest 20)"],
    ["ko", "exchange.route_two_hop", { from: "qUSD", to: "qKRW" }, "qUSD → QEL → qKRW (2홉)"],
    ["en", "exchange.route_two_hop", { from: "qUSD", to: "qKRW" }, "qUSD → QEL → qKRW (2 hops)"],
    ["ko", "tokens.value_qel", { v: "1.5" }, "≈ 1.5 QEL"],
    ["en", "tokens.value_qel", { v: "1.5" }, "≈ 1.5 QEL"],
    ["en", "brand.name", undefined, "Tesmar"],
    ["en", "send.lead_native", undefined, "Send  to another address. Network fees are calculated automatically."],
    ["en", "no.such_key", undefined, "no.such_key"],
  ] as const)("%s %s %j", (locale, key, params, expected) => {
    localeStore.setLocale(locale);
    expect(translate(key, params)).toBe(expected);
  });

  it("falls back to the fallback locale, then to the key; an empty entry is used", () => {
    localeStore.configure({
      catalogs: { ko: { a: "가", b: "나", e: "비어 있지 않음" }, en: { b: "B", e: "" } },
      initialLocale: "en",
      fallback: "ko",
    });
    expect(translate("a")).toBe("가");
    expect(translate("b")).toBe("B");
    expect(translate("e")).toBe("");
    expect(translate("c")).toBe("c");
  });

  it.each(["fr", "constructor", "toString", "__proto__"])("a locale without a catalogue (%s) falls back", (locale) => {
    localeStore.setLocale(locale);
    expect(translate("common.back")).toBe("뒤로");
  });

  it.each(["constructor", "toString", "hasOwnProperty", "__proto__", "valueOf"])(
    "a key named like a built-in member (%s) is shown as itself",
    (key) => {
      for (const locale of ["ko", "en"]) {
        localeStore.setLocale(locale);
        expect(translate(key)).toBe(key);
        expect(translate(key, { n: 1 })).toBe(key);
      }
    },
  );

  it("returns a text without placeholders as it stands", () => {
    localeStore.configure({ catalogs: { ko: { a: "# and } stay" } } });
    expect(translate("a")).toBe("# and } stay");
  });
});

describe("localeStore", () => {
  it("notifies every listener in order with the locale, before setLocale returns", () => {
    const heard: string[] = [];
    localeStore.subscribe((locale) => heard.push(`first:${locale}`));
    localeStore.subscribe(() => {
      throw new Error("broken listener");
    });
    localeStore.subscribe((locale) => heard.push(`third:${locale}`));
    localeStore.setLocale("en");
    expect(heard).toEqual(["first:en", "third:en"]);
    expect(localeStore.getLocale()).toBe("en");
    heard.length = 0;
    notifyLocaleListeners();
    expect(heard).toEqual(["first:en", "third:en"]);
  });

  it("stops telling a listener once it is removed, even twice over", () => {
    const a = vi.fn();
    const b = vi.fn();
    const offA = localeStore.subscribe(a);
    localeStore.subscribe(b);
    offA();
    offA();
    localeStore.setLocale("en");
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledWith("en");
  });

  it("lets a listener remove itself while being notified", () => {
    const later = vi.fn();
    const off = localeStore.subscribe(() => off());
    localeStore.subscribe(later);
    localeStore.setLocale("en");
    expect(later).toHaveBeenCalledTimes(1);
    expect(localeStore.listeners).toHaveLength(1);
  });

  it("configure makes the initial locale current and replaces the fallback", () => {
    localeStore.setLocale("en");
    const heard = vi.fn();
    localeStore.subscribe(heard);
    localeStore.configure({ catalogs: { en: { x: "X" }, ko: {} }, initialLocale: "ko", fallback: "en" });
    expect(localeStore.getLocale()).toBe("ko");
    expect(heard).toHaveBeenCalledWith("ko");
    expect(translate("x")).toBe("X");
  });
});
