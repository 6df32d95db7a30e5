import { describe, expect, it } from "vitest";
import { unitsToNumber } from "../shared";
import {
  BTC_ANCHOR_PRICES,
  BTC_PER_QEL,
  STABLE_USD_SYMBOLS,
  btcPriceOf,
  usdPriceOf,
  usdToQel,
  valueInQelViaBtc,
  type PriceMap,
} from "./valuation";

const prices = (entries: Record<string, number>): PriceMap => new Map(Object.entries(entries));

describe("constants", () => {
  it("fix 1 QEL at 1000 / 365 / 100 BTC and DVR at 1/300000 BTC", () => {
    expect(BTC_PER_QEL).toBe(0.0273972602739726);
    expect(BTC_ANCHOR_PRICES).toEqual({ QEL: BTC_PER_QEL, DVR: 1 / 300000 });
    expect(STABLE_USD_SYMBOLS).toEqual(["USDT", "USDC", "DAI", "BUSD", "TUSD"]);
  });
});

describe("btcPriceOf", () => {
  const ticker = prices({ ETHBTC: 0.05, QELBTC: 9, ZEROBTC: 0 });
  it.each([
    ["QEL", null, BTC_PER_QEL],
    ["QEL", ticker, BTC_PER_QEL], // the anchor wins over a ticker
    ["DVR", null, 1 / 300000],
    ["dvr", null, null], // anchors match the symbol exactly as passed
    ["BTC", null, 1],
    ["ETH", ticker, 0.05],
    ["eth", ticker, 0.05],
    ["ETH", null, null],
    ["SOL", ticker, null],
    ["ZERO", ticker, null],
    ["constructor", null, null],
    ["__proto__", ticker, null],
  ])("%j with %s prices → %s", (symbol, p, expected) => {
    expect(btcPriceOf(symbol, p)).toBe(expected);
  });
});

describe("valueInQelViaBtc", () => {
  it("values 1 BTC at 36.5 QEL and 1 DVR at 1/300000 ÷ BTC_PER_QEL, without prices", () => {
    expect(valueInQelViaBtc(100000000n, 8, "BTC", null)).toBe(36.5);
    expect(valueInQelViaBtc(1000000n, 6, "DVR", null)).toBeCloseTo(0.000121667, 9);
    expect(valueInQelViaBtc(0n, 8, "BTC", null)).toBe(0);
  });

  it("values a coin through its BTC ticker", () => {
    expect(valueInQelViaBtc(2n * 10n ** 18n, 18, "ETH", prices({ ETHBTC: 0.05 }))).toBeCloseTo(3.65, 12);
  });

  it.each([
    ["QEL", prices({ QELBTC: 1 })],
    ["QEL", null],
    ["ETH", null],
    ["SOL", prices({ ETHBTC: 0.05 })],
  ])("gives null for %j", (symbol, p) => {
    expect(valueInQelViaBtc(10n ** 18n, 18, symbol, p)).toBeNull();
  });
});

describe("usdPriceOf", () => {
  it.each([
    ["usdc", null, 1],
    ["USDT", null, 1],
    ["dai", prices({ DAIUSDT: 0.5 }), 1], // stable coins are exactly 1 USD
    ["ETH", null, null],
    ["ETH", prices({ ETHUSDT: 3000 }), 3000],
    ["eth", prices({ ETHBTC: 0.05, BTCUSDT: 60000 }), 3000],
    ["ETH", prices({ ETHUSDT: 0, ETHBTC: 0.05, BTCUSDT: 60000 }), 3000],
    ["ETH", prices({ ETHBTC: 0.05 }), null],
    ["WETH", prices({ ETHUSDT: 3000 }), 3000],
    ["WETH", prices({ WETHUSDT: 2999, ETHUSDT: 3000 }), 2999], // a ticker of its own comes first
    ["WWBTC", prices({ BTCUSDT: 60000 }), 60000],
    ["WBTC", prices({ BTCUSDT: 60000 }), 60000],
    ["W", prices({ WUSDT: 2 }), 2],
    ["W", prices({ BTCUSDT: 60000 }), null], // one letter is not stripped
    ["WUSDC", prices({}), 1],
    ["WUSDC", null, null], // no price map: the wrapped form is not looked at
    ["QEL", prices({ BTCUSDT: 60000 }), BTC_PER_QEL * 60000],
    ["WQEL", prices({ BTCUSDT: 60000 }), BTC_PER_QEL * 60000],
    ["dvr", prices({ BTCUSDT: 60000 }), (1 / 300000) * 60000],
    ["QEL", prices({}), null],
    ["WSOL", prices({ BTCUSDT: 60000 }), null],
    ["toString", prices({ BTCUSDT: 60000 }), null],
  ])("%j with %o → %s", (symbol, p, expected) => {
    expect(usdPriceOf(symbol, p)).toBe(expected);
  });

  it("does not run out of stack on a long run of W", () => {
    const symbol = "W".repeat(200_000) + "ETH";
    expect(usdPriceOf(symbol, prices({ ETHUSDT: 3000 }))).toBe(3000);
    expect(usdPriceOf("W".repeat(200_000), prices({ BTCUSDT: 1 }))).toBeNull();
  });
});

describe("usdToQel", () => {
  it.each([
    [60000, prices({ BTCUSDT: 60000 }), 36.5],
    [0, prices({ BTCUSDT: 60000 }), 0],
    [100, null, null],
    [100, prices({}), null],
    [100, prices({ BTCUSDT: 0 }), null],
    [100, prices({ BTCUSDT: -5 }), null],
    [100, prices({ BTCUSDT: Infinity }), null],
  ])("%d USD with %o → %s", (usd, p, expected) => {
    expect(usdToQel(usd, p)).toBe(expected);
  });

  it("values a WQEL balance of 2.5 at exactly 2.5 QEL with BTCUSDT at 60000", () => {
    const p = prices({ BTCUSDT: 60000 });
    const usd = (usdPriceOf("WQEL", p) ?? NaN) * unitsToNumber(25n * 10n ** 17n, 18);
    expect(usdToQel(usd, p)).toBe(2.5);
  });

  it("gives a stable coin a USD price but no value in QEL until BTCUSDT is known", () => {
    expect(usdPriceOf("USDT", null)).toBe(1);
    expect(usdToQel(1, null)).toBeNull();
  });
});
