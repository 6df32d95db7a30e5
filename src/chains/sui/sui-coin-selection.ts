// Which coin objects pay a coin transfer: largest first, at most 256 of them.
import { SUI_MAX_MERGE_COINS } from "./sui-constants";

export interface SuiCoinRef {
  coinObjectId: string;
  balance: bigint;
  version?: string;
  digest?: string;
}

export interface SuiCoinSelection {
  /** The selected coins, largest first; the first is the primary coin. */
  selected: SuiCoinRef[];
  sum: bigint;
}

/**
 * Walks the coins from the largest (equal balances keep their order) and stops
 * once the sum reaches `amount` or 256 coins are selected. Throws when the
 * selected sum stays below the amount, naming the cause.
 */
export function selectSuiCoins(coins: SuiCoinRef[], amount: bigint, coinType: string, max = SUI_MAX_MERGE_COINS): SuiCoinSelection {
  const sorted = coins
    .map((coin, i) => ({ coin, i }))
    .sort((a, b) => (a.coin.balance === b.coin.balance ? a.i - b.i : a.coin.balance > b.coin.balance ? -1 : 1))
    .map((e) => e.coin);
  const selected: SuiCoinRef[] = [];
  let sum = 0n;
  for (const coin of sorted) {
    if (selected.length >= max) break;
    selected.push(coin);
    sum += coin.balance;
    if (sum >= amount) break;
  }
  if (sum < amount) {
    const total = coins.reduce((t, c) => t + c.balance, 0n);
    if (total >= amount) {
      throw new Error(
        `sui: ${coinType} balance ${total} is enough for ${amount} but is split across too many coin objects (>${max}); merge them first`,
      );
    }
    throw new Error(`sui: insufficient ${coinType} balance: have ${total}, need ${amount}`);
  }
  return { selected, sum };
}
