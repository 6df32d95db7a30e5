// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useEffect, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { koMessages } from "./catalog-ko";
import { enMessages } from "./catalog-en";
import { I18nProvider } from "./i18n-provider";
import { lazyCatalogs } from "./lazy-catalogs";
import type { MessageCatalog } from "./message-catalogs";
import { LanguageSelect } from "./language-select";
import { createLocalePersistence, type LocalePersistence } from "./locale-persistence";
import { localeStore } from "./locale-store";
import { useLocale } from "./use-locale";
import { useTranslate, type Translator } from "./use-translate";

function Texts() {
  const t = useTranslate();
  return (
    <div>
      <p data-testid="back">{t("common.back")}</p>
      <p data-testid="count">{t("activity.count_with_max", { n: 1 })}</p>
    </div>
  );
}

function Shell({ persistence, children }: { persistence?: LocalePersistence; children?: ReactNode }) {
  return (
    <I18nProvider persistence={persistence}>
      <LanguageSelect />
      <Texts />
      {children}
    </I18nProvider>
  );
}

const select = () => screen.getByRole("combobox") as HTMLSelectElement;
const text = (id: string) => screen.getByTestId(id).textContent;
const flush = () => act(async () => {});

beforeEach(() => {
  localStorage.clear();
  localeStore.configure({});
});

afterEach(() => {
  cleanup();
  localeStore.listeners.length = 0;
  localeStore.configure({});
});

describe("I18nProvider with LanguageSelect", () => {
  it("renders Korean first and switches to English, remembering the choice", async () => {
    render(<Shell persistence={createLocalePersistence("tesmar:locale")} />);
    expect(text("back")).toBe("뒤로");
    expect(text("count")).toBe("1건 (최근 20)");
    expect(select().value).toBe("ko");
    expect(localStorage.getItem("tesmar:locale")).toBeNull();

    fireEvent.change(select(), { target: { value: "en" } });
    expect(text("back")).toBe("Back");
    expect(text("count")).toBe("1 entry (latest 20)");
    expect(select().value).toBe("en");
    expect(localStorage.getItem("tesmar:locale")).toBe("en");
    expect(localeStore.getLocale()).toBe("en");
  });

  it("applies a stored choice right after mount without writing it back", async () => {
    localStorage.setItem("tesmar:locale", "en");
    const persistence = createLocalePersistence("tesmar:locale");
    const write = vi.spyOn(persistence, "write");
    render(<Shell persistence={persistence} />);
    await flush();
    expect(text("back")).toBe("Back");
    expect(select().value).toBe("en");
    expect(write).not.toHaveBeenCalled();
  });

  it.each(["EN", " en", "fr", "{}", ""])("ignores a stored %j and stays in Korean", async (stored) => {
    localStorage.setItem("tesmar:locale", stored);
    render(<Shell persistence={createLocalePersistence("tesmar:locale")} />);
    await flush();
    expect(text("back")).toBe("뒤로");
  });

  it("applies a late answer of an asynchronous read when it differs", async () => {
    let answer!: (locale: string) => void;
    const persistence: LocalePersistence = {
      read: () => new Promise((resolve) => (answer = resolve)),
      write: vi.fn(),
    };
    render(<Shell persistence={persistence} />);
    await flush();
    expect(text("back")).toBe("뒤로");
    await act(async () => answer("en"));
    expect(text("back")).toBe("Back");
  });

  it.each<[string, LocalePersistence["read"]]>([
    [
      "throws",
      () => {
        throw new Error("storage gone");
      },
    ],
    ["rejects", () => Promise.reject(new Error("storage gone"))],
    ["answers with no text", () => 42 as unknown as string],
  ])("starts in Korean when the read %s", async (_name, read) => {
    render(<Shell persistence={{ read, write: vi.fn() }} />);
    await flush();
    expect(text("back")).toBe("뒤로");
  });

  it("keeps working when a write throws or rejects", async () => {
    const persistence: LocalePersistence = { read: () => null, write: vi.fn(() => Promise.reject(new Error("full"))) };
    render(<Shell persistence={persistence} />);
    fireEvent.change(select(), { target: { value: "en" } });
    await flush();
    expect(text("back")).toBe("Back");
    (persistence.write as ReturnType<typeof vi.fn>).mockImplementation(() => {
      throw new Error("refused");
    });
    fireEvent.change(select(), { target: { value: "ko" } });
    expect(text("back")).toBe("뒤로");
  });

  it("works without persistence and configures the store from its props once", async () => {
    const { rerender } = render(
      <I18nProvider initialLocale="en" catalogs={{ en: { a: "A" }, ko: { a: "가", b: "나" } }} fallback="ko">
        <Texts />
      </I18nProvider>,
    );
    await flush();
    expect(localeStore.getLocale()).toBe("en");
    expect(localeStore.fallback).toBe("ko");
    rerender(
      <I18nProvider initialLocale="ko">
        <Texts />
      </I18nProvider>,
    );
    await flush();
    expect(localeStore.getLocale()).toBe("en");
    expect(text("back")).toBe("common.back");
  });

  it("lays out the label with the caller's class and style winning", () => {
    render(
      <I18nProvider>
        <LanguageSelect className="lang" style={{ gap: 2, color: "red" }} showLabel={false} />
      </I18nProvider>,
    );
    const label = select().closest("label")!;
    expect(label.className).toBe("lang");
    expect(label.style.gap).toBe("2px");
    expect(label.style.color).toBe("red");
    expect(label.style.display).toBe("inline-flex");
    expect(label.textContent).not.toContain("🌐");
    expect(label.textContent).toContain("언어");
    expect(screen.getByRole("option", { name: "한국어" })).toBeTruthy();
    expect(screen.getByRole("option", { name: "English" })).toBeTruthy();
  });

  it("shows the globe, hidden from assistive technology, by default", () => {
    render(<Shell />);
    const globe = screen.getByText("🌐");
    expect(globe.getAttribute("aria-hidden")).toBe("true");
  });
});

describe("a language whose texts load on demand", () => {
  /** Korean at hand, English only once the test hands it over; each load can fail. */
  function onDemand() {
    const loads: { resolve: (c: MessageCatalog) => void; reject: (e: Error) => void }[] = [];
    const catalogs = lazyCatalogs(
      { ko: koMessages },
      { en: () => new Promise<MessageCatalog>((resolve, reject) => loads.push({ resolve, reject })) },
    );
    const arrive = async (i: number, how: "resolve" | "reject") => {
      await flush();
      await act(async () => (how === "resolve" ? loads[i].resolve(enMessages) : loads[i].reject(new Error("chunk lost"))));
    };
    return { catalogs, loads, arrive };
  }

  function LazyShell({
    catalogs,
    persistence = createLocalePersistence("tesmar:locale"),
  }: {
    catalogs: ReturnType<typeof onDemand>["catalogs"];
    persistence?: LocalePersistence;
  }) {
    return (
      <I18nProvider catalogs={catalogs} persistence={persistence}>
        <LanguageSelect />
        <Texts />
      </I18nProvider>
    );
  }

  it("switches once the texts are in, never showing keys or a half-switched screen; a failed load keeps the language and the next choice retries", async () => {
    const { catalogs, loads, arrive } = onDemand();
    render(<LazyShell catalogs={catalogs} />);
    fireEvent.change(select(), { target: { value: "en" } });
    await arrive(0, "reject");
    expect(text("back")).toBe("뒤로");
    expect(select().value).toBe("ko");
    expect(localStorage.getItem("tesmar:locale")).toBeNull();

    fireEvent.change(select(), { target: { value: "en" } });
    await flush();
    // while on its way: still wholly Korean
    expect([text("back"), select().value, localeStore.getLocale()]).toEqual(["뒤로", "ko", "ko"]);
    await arrive(1, "resolve");
    expect([text("back"), text("count"), select().value]).toEqual(["Back", "1 entry (latest 20)", "en"]);
    expect(localStorage.getItem("tesmar:locale")).toBe("en");
    expect(loads).toHaveLength(2);

    // loaded once: later switches are immediate
    fireEvent.change(select(), { target: { value: "ko" } });
    fireEvent.change(select(), { target: { value: "en" } });
    expect(text("back")).toBe("Back");
    expect(loads).toHaveLength(2);
  });

  it("a choice made while another language loads wins over it", async () => {
    const { catalogs, arrive } = onDemand();
    render(<LazyShell catalogs={catalogs} />);
    fireEvent.change(select(), { target: { value: "en" } });
    fireEvent.change(select(), { target: { value: "ko" } });
    await arrive(0, "resolve");
    expect([text("back"), select().value]).toEqual(["뒤로", "ko"]);
    expect(localStorage.getItem("tesmar:locale")).toBe("ko");
  });

  it("a stored English choice shows Korean first and English once its texts arrive, without writing it back", async () => {
    const write = vi.fn();
    const { catalogs, arrive } = onDemand();
    render(<LazyShell catalogs={catalogs} persistence={{ read: () => "en", write }} />);
    expect(text("back")).toBe("뒤로");
    await arrive(0, "resolve");
    expect([text("back"), select().value]).toEqual(["Back", "en"]);
    expect(write).not.toHaveBeenCalled();
  });
});

describe("useTranslate and useLocale", () => {
  it("hands out the same translator until the locale changes", async () => {
    const seen: Translator[] = [];
    const effects = vi.fn();
    function Probe({ tick }: { tick: number }) {
      const t = useTranslate();
      seen.push(t);
      useEffect(() => effects(t("common.back")), [t]);
      return <span>{tick}</span>;
    }
    const { rerender } = render(
      <Shell>
        <Probe tick={1} />
      </Shell>,
    );
    rerender(
      <Shell>
        <Probe tick={2} />
      </Shell>,
    );
    expect(new Set(seen).size).toBe(1);
    expect(effects).toHaveBeenCalledTimes(1);

    fireEvent.change(select(), { target: { value: "en" } });
    expect(seen[seen.length - 1]).not.toBe(seen[0]);
    expect(effects).toHaveBeenLastCalledWith("Back");
    expect(effects).toHaveBeenCalledTimes(2);
  });

  it("translates outside a provider with the store's locale", () => {
    function Bare() {
      const t = useTranslate();
      return <p data-testid="bare">{t("common.back")}</p>;
    }
    render(<Bare />);
    expect(text("bare")).toBe("뒤로");
    act(() => localeStore.setLocale("en"));
    expect(text("bare")).toBe("Back");
  });

  it("useLocale throws outside a provider", () => {
    function Needy() {
      useLocale();
      return null;
    }
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Needy />)).toThrow("useLocale: must be used inside <I18nProvider>");
    quiet.mockRestore();
  });
});
