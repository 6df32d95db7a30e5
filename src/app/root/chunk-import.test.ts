/*
 * Checks the two parts of loading a chunk again: reading a script address out of a failed import's
 * message, and calling the importer once more when the message held none. The table runs
 * failedChunkUrl against one fixed base, so that only a script of that origin comes back. The
 * chunkImport case counts the calls of a fake importer.
 */
import { describe, expect, it } from "vitest";
import { chunkImport, failedChunkUrl } from "./chunk-import";

/**
 * Passed to chunkImport as well, since its default base reads document.baseURI.
 */
const BASE = "http://127.0.0.1:4173/";

describe("failedChunkUrl", () => {
  it.each([
    ["Chromium's message", new TypeError("Failed to fetch dynamically imported module: http://127.0.0.1:4173/assets/send-screen-AbC_12.js"), "http://127.0.0.1:4173/assets/send-screen-AbC_12.js"],
    ["Firefox's message", new TypeError("error loading dynamically imported module: http://127.0.0.1:4173/assets/a-1.js"), "http://127.0.0.1:4173/assets/a-1.js"],
    ["a message without an address", new TypeError("Importing a module script failed."), undefined],
    ["another origin's script", new TypeError("Failed to fetch dynamically imported module: https://evil.example/x.js"), undefined],
    ["the page's address but no script", new Error("fetch failed: http://127.0.0.1:4173/api/prices"), undefined],
    ["a thrown text", "http://127.0.0.1:4173/assets/a.js", undefined],
    ["nothing", null, undefined],
  ])("reads %s", (_name, error, expected) => {
    expect(failedChunkUrl(error, BASE)).toBe(expected);
  });
});

// The retry under a fresh address needs a browser: test/browser/lazy-retry.test.ts.
describe("chunkImport", () => {
  it("calls the importer again after a failure that names no address, and gives its module", async () => {
    let calls = 0;
    const load = chunkImport(async () => {
      calls += 1;
      // With no address in the message, the remembered failure stays undefined, so the second
      // load() goes through the importer again instead of importing a URL.
      if (calls === 1) throw new TypeError("Importing a module script failed.");
      return { value: 7 };
    }, () => BASE);
    await expect(load()).rejects.toThrow("Importing a module script failed.");
    await expect(load()).resolves.toEqual({ value: 7 });
    expect(calls).toBe(2);
  });
});
