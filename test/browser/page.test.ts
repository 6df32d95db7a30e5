import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { buildAppPage, launchBrowser, serveDir, type StaticServer } from "../peers/browser";

describe("the built page in Chromium", () => {
  let browser: Browser;
  let server: StaticServer;
  let cleanup: () => Promise<void>;

  beforeAll(async () => {
    const built = await buildAppPage();
    cleanup = built.cleanup;
    server = await serveDir(built.dir);
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await cleanup?.();
  });

  it("carries the title, the language, the mount element and a no-zoom viewport", async () => {
    const page = await browser.newPage();
    await page.goto(server.url);
    expect(await page.title()).toBe("Tesmar");
    expect(await page.getAttribute("html", "lang")).toBe("ko");
    expect(await page.locator("#root").count()).toBe(1);
    const viewport = await page.getAttribute('meta[name="viewport"]', "content");
    expect(viewport).toContain("user-scalable=no");
    expect(viewport).toContain("viewport-fit=cover");
    await page.close();
  });

  const bg = (page: import("playwright-core").Page) =>
    page.evaluate(() => getComputedStyle(document.body).backgroundColor);

  it.each([
    // scheme, data-theme, expected palette
    ["dark", null, "dark"],
    ["light", null, "light"],
    ["light", "dark", "dark"],
    ["dark", "light", "light"],
    ["light", "light", "light"],
  ] as const)("colour scheme %s with data-theme=%s shows the %s palette", async (scheme, theme, expected) => {
    const ctx = await browser.newContext({ colorScheme: scheme });
    const page = await ctx.newPage();
    await page.goto(server.url);
    if (theme) await page.evaluate((t) => document.documentElement.setAttribute("data-theme", t), theme);
    const color = await bg(page);
    expect(color).toBe(expected === "dark" ? "rgb(15, 17, 21)" : "rgb(245, 246, 248)");
    await ctx.close();
  });
});
