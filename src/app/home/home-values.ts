// Which value in QEL the home card shows beside a balance.
import type { TokenInfo } from "../../chains/adapter";
import { usdPriceOf, usdToQel, type PriceMap } from "../../markets/valuation";
import { lookupWageRate, lookupWageRateByIso, valueInQel } from "../../markets/wage-rate";
import { unitsToNumber } from "../../shared/amount-format";

const CURRENCY_SYMBOL = /^q[A-Z]{3}$/;

/** A balance valued through the symbol's USD price; null for a zero balance or without a price. */
export function usdValueInQel(amount: bigint, decimals: number, symbol: string, prices: PriceMap | null): number | null {
  if (amount <= 0n) return null;
  const usd = usdPriceOf(symbol, prices);
  if (usd === null) return null;
  return usdToQel(unitsToNumber(amount, decimals) * usd, prices);
}

/**
 * A token of the account in QEL: a currency token of the wage-rate table by
 * its rate; a look-alike of one (qXXX with a table ISO code, another contract)
 * not at all; any other token through its symbol's market price. Zero
 * balances get no value.
 */
export function tokenValueInQel(token: TokenInfo, prices: PriceMap | null): number | null {
  if (token.balance <= 0n) return null;
  const rate = lookupWageRate(token.id);
  if (rate) return valueInQel(token.balance, token.decimals, rate);
  if (CURRENCY_SYMBOL.test(token.symbol) && lookupWageRateByIso(token.symbol.slice(1))) return null;
  return usdValueInQel(token.balance, token.decimals, token.symbol, prices);
}
