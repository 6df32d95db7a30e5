/*
 * Checks how a ticker answer becomes a symbol-to-price map and when the result is null instead.
 * The parser cases pass plain values straight in, while the fetch cases hand over a mocked fetch,
 * so no request leaves the test. Both halves meet in the parser, which the fetch function calls on
 * the decoded body.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fetchTickerPrices, parseTickerPrices } from "./ticker-prices";

describe("parseTickerPrices", () => {
  it.each([
    ["an object", { symbol: "BTCUSDT", price: "1" }],
    ["a text", "[]"],
    ["null", null],
    ["a number", 5],
  ])("gives no map for a body that is %s", (_name, body) => {
    expect(parseTickerPrices(body)).toBeNull();
  });

  it("takes only well-formed elements with a finite price above 0", () => {
    // The price rows fail at different steps. "0x10" would be 16 to Number() and "" would be 0,
    // but the decimal pattern stops the first and the zero check or the pattern the second.
    // "1e400" does match the pattern, then becomes Infinity and fails the finite check.
    const prices = parseTickerPrices([
      { symbol: "BTCUSDT", price: "65000.50" },
      { symbol: "ETHBTC", price: 0.052 },
      { symbol: "ZERO", price: "0" },
      { symbol: "NEG", price: "-3" },
      { symbol: "WORD", price: "abc" },
      { symbol: "TRAILING", price: "12abc" },
      { symbol: "HEX", price: "0x10" },
      { symbol: "INF", price: "Infinity" },
      { symbol: "HUGE", price: "1e400" },
      { symbol: "EMPTY", price: "" },
      { symbol: "BLANK", price: "   " },
      { symbol: "NOPRICE" },
      { symbol: "BOOL", price: true },
      { symbol: "NAN", price: Number.NaN },
      { symbol: "", price: "1" },
      { symbol: 42, price: "1" },
      { price: "1" },
      null,
      "BTCUSDT",
      ["BTCUSDT", "1"],
      { symbol: "EXP", price: "2.5e-3" },
      { symbol: "SPACED", price: " 7.25 " },
    ]);
    // Spreading the map gives its entries in insertion order, so this also pins the order of the
    // input.
    expect(prices && [...prices]).toEqual([
      ["BTCUSDT", 65000.5],
      ["ETHBTC", 0.052],
      ["EXP", 0.0025],
      ["SPACED", 7.25],
    ]);
  });

  // A Map has no inherited keys; a plain object would answer "toString" with a function.
  it("keeps prototype names as plain entries and answers nothing for names it was not given", () => {
    const prices = parseTickerPrices([
      { symbol: "__proto__", price: "3" },
      { symbol: "constructor", price: "4" },
    ])!;
    expect(prices.get("__proto__")).toBe(3);
    expect(prices.get("constructor")).toBe(4);
    expect(prices.get("toString")).toBeUndefined();
    expect(prices.get("hasOwnProperty")).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("lets a later element of the same symbol win", () => {
    expect(parseTickerPrices([{ symbol: "A", price: "1" }, { symbol: "A", price: "2" }])?.get("A")).toBe(2);
  });
});

describe("fetchTickerPrices", () => {
  afterEach(() => vi.restoreAllMocks());

  // The Response is built inside the mock because a body can be read only once.
  const answer = (status: number, body: string) => vi.fn(async () => new Response(body, { status }));

  it("GETs the ticker list under the configured host and parses it", async () => {
    const fetch = answer(200, JSON.stringify([{ symbol: "BTCUSDT", price: "2" }]));
    // The base ends in a slash on purpose: it is trimmed before the path is joined, otherwise the
    // URL would hold a double slash.
    const prices = await fetchTickerPrices({ base: "https://ticker.example/", fetch });
    expect(fetch).toHaveBeenCalledWith("https://ticker.example/api/v3/ticker/price", expect.anything());
    expect(prices?.get("BTCUSDT")).toBe(2);
  });

  // Each row leaves by another path: the 503 carries a valid list yet stops at the status, the
  // HTML makes JSON.parse throw, the object fails the list check, and the rejection is caught.
  it.each([
    ["a non-success status", answer(503, JSON.stringify([{ symbol: "A", price: "1" }]))],
    ["a body that is not JSON", answer(200, "<html>busy</html>")],
    ["a JSON body that is not a list", answer(200, JSON.stringify({ symbol: "A", price: "1" }))],
    ["a network failure", vi.fn(async () => Promise.reject(new TypeError("Failed to fetch")))],
  ])("gives null for %s", async (_name, fetch) => {
    expect(await fetchTickerPrices({ base: "https://ticker.example", fetch })).toBeNull();
  });
});
