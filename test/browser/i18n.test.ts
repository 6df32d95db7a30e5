import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { buildTestPage, launchBrowser, serveDir, type StaticServer } from "../peers/browser";

// A page that mounts the provider the way the app does and shows a few keys.
const ENTRY = `
import { createElement as h } from "react";
import { createRoot } from "react-dom/client";
import { I18nProvider, LanguageSelect, createLocalePersistence, useTranslate } from "../../../src/i18n/index.ts";

function Texts() {
  const t = useTranslate();
  return h("main", null,
    h("h1", { id: "title" }, t("vault.unlock.title")),
    h("p", { id: "count" }, t("activity.count_with_max", { n: 3 })),
    h("p", { id: "minutes" }, t("activity.rel.minutes", { n: 1 })),
    h("p", { id: "brand" }, t("brand.name")),
  );
}

createRoot(document.getElementById("root")).render(
  h(I18nProvider, { persistence: createLocalePersistence("tesmar:locale") },
    h(LanguageSelect, { showLabel: false }),
    h(Texts, null),
  ),
);
`;

describe("translations in Chromium", () => {
  let browser: Browser;
  let server: StaticServer;
  let cleanup: () => Promise<void>;

  beforeAll(async () => {
    const built = await buildTestPage("i18n", ENTRY);
    cleanup = built.cleanup;
    server = await serveDir(built.dir);
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await cleanup?.();
  });

  it("renders the Korean texts, switches to English and remembers it across a reload", async () => {
    const ctx = await browser.newContext();
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(server.url);

    await page.waitForSelector("#title");
    expect(await page.textContent("#title")).toBe("지갑 잠금 해제");
    expect(await page.textContent("#count")).toBe("3건 (최근 20)");
    expect(await page.textContent("#minutes")).toBe("1분 전");
    expect(await page.textContent("#brand")).toBe("Tesmar");
    expect(await page.inputValue("select")).toBe("ko");
    // The heading is laid out, not merely present in the tree.
    const box = await page.locator("#title").boundingBox();
    expect(box && box.width > 0 && box.height > 0).toBe(true);

    await page.selectOption("select", "en");
    await page.waitForFunction(() => document.querySelector("#title")?.textContent === "Unlock wallet");
    expect(await page.textContent("#count")).toBe("3 entries (latest 20)");
    expect(await page.textContent("#minutes")).toBe("1 minute ago");
    expect(await page.evaluate(() => localStorage.getItem("tesmar:locale"))).toBe("en");

    await page.reload();
    await page.waitForFunction(() => document.querySelector("#title")?.textContent === "Unlock wallet");
    expect(await page.inputValue("select")).toBe("en");

    await page.evaluate(() => localStorage.setItem("tesmar:locale", "EN"));
    await page.reload();
    await page.waitForSelector("#title");
    expect(await page.textContent("#title")).toBe("지갑 잠금 해제");
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
