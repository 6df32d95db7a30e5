// Valuation in QEL runs on every render of a balance list: 10^5 mixed lookups
// and valuations, and 10^5 formatted values, next to the same count of plain
// Map reads.
import { compare, time } from "./lib";
import { formatQelValue, QEL_CURRENCY_TOKENS, WAGE_RATE_ANCHOR } from "../src/shared";
import {
  lookupWageRate,
  lookupWageRateByIso,
  usdPriceOf,
  usdToQel,
  valueInQel,
  valueInQelViaBtc,
  wageDecimalsFor,
  wageMetaFor,
  type PriceMap,
} from "../src/markets";

const N = 100_000;

export default async function () {
  const prices: PriceMap = new Map([
    ["BTCUSDT", 60000],
    ["ETHUSDT", 3000],
    ["ETHBTC", 0.05],
    ["SOLBTC", 0.0025],
    ["BNBUSDT", 600],
  ]);
  const rates = WAGE_RATE_ANCHOR.rates;
  // Ids in the forms the screens pass: checksummed, lower case, tokens without a rate, unknown contracts.
  const ids = [
    ...rates.map((r) => r.address),
    ...rates.map((r) => r.address.toLowerCase()),
    ...QEL_CURRENCY_TOKENS.slice(0, 8).map((t) => t.address),
    "0x" + "ab".repeat(20),
  ];
  const isos = ["usd", "KRW", "eur", "XYZ", "vnd"];
  const symbols = ["ETH", "WETH", "SOL", "USDC", "BNB", "DVR", "WQEL", "XYZ"];
  const amounts = Array.from({ length: 64 }, (_, i) => BigInt(i + 1) * 1234567890123456789n);
  const values = Array.from({ length: 64 }, (_, i) => (i % 7 === 0 ? 0.00001 * i : i * 1234.5678 + 0.5 / (i + 1)));

  // Baseline: the same number of plain Map reads over a map of the same size.
  const plain = new Map(ids.map((id, i) => [id, i]));
  let sink = 0;
  const baseline = await time(
    `${N} Map.get`,
    () => {
      for (let i = 0; i < N; i++) sink += plain.get(ids[i % ids.length]) ?? 0;
    },
    20,
    5,
  );

  const mixed = await time(
    `${N} mixed lookups and valuations`,
    () => {
      for (let i = 0; i < N; i++) {
        const id = ids[i % ids.length];
        const amount = amounts[i & 63];
        switch (i & 7) {
          case 0:
            sink += valueInQel(amount, 18, lookupWageRate(id)) ?? 0;
            break;
          case 1:
            sink += wageMetaFor(id, "qUSD").rate ? 1 : 0;
            break;
          case 2:
            sink += lookupWageRateByIso(isos[i % isos.length])?.decimals ?? 0;
            break;
          case 3:
            sink += wageDecimalsFor(id, 6);
            break;
          case 4:
            sink += valueInQelViaBtc(amount, 18, symbols[i % symbols.length], prices) ?? 0;
            break;
          default: {
            const usd = usdPriceOf(symbols[i % symbols.length], prices);
            sink += usd === null ? 0 : (usdToQel(usd * 1.5, prices) ?? 0);
          }
        }
      }
    },
    20,
    5,
  );
  compare("wage-rate lookups and valuations", mixed, baseline, {
    "per call (subject)": `${((mixed.ms * 1e6) / N).toFixed(0)} ns`,
    "per call (baseline)": `${((baseline.ms * 1e6) / N).toFixed(0)} ns`,
  });

  let chars = 0;
  const formatted = await time(
    `${N} formatQelValue`,
    () => {
      for (let i = 0; i < N; i++) chars += formatQelValue(values[i & 63]).length;
    },
    10,
    2,
  );
  compare("formatQelValue", formatted, baseline, {
    "per call (subject)": `${((formatted.ms * 1e6) / N).toFixed(0)} ns`,
  });

  if (sink === -1 || chars === -1) console.log("unreachable");
}
