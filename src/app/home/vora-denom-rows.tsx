// The VORA chain's swap denoms and the account's amount of each, shown
// instead of token rows for them.
import type { ChainAdapter } from "../../chains/adapter";
import { useTranslate } from "../../i18n/use-translate";
import type { PriceMap } from "../../markets/valuation";
import { formatQelValue, formatUnits4 } from "../../shared/amount-format";
import { VORA_SWAP_DENOMS } from "../common/vora-swap-denoms";
import { usdValueInQel } from "./home-values";
import { useKeyedLoad } from "./use-keyed-load";

type DenomReader = { getAllBalances(address: string): Promise<{ denom: string; amount: bigint }[]> };

function hasAllBalances(adapter: unknown): adapter is DenomReader {
  return typeof (adapter as Partial<DenomReader> | null)?.getAllBalances === "function";
}

/**
 * Does not reject when the balance read fails: the error ends in an empty map, so the load
 * finishes as "done" and the rows show zeros. Clearing the map also discards amounts gathered
 * before a failure partway through the list.
 */
async function readDenoms(adapter: DenomReader, address: string): Promise<Map<string, bigint>> {
  const map = new Map<string, bigint>();
  try {
    for (const coin of await adapter.getAllBalances(address)) {
      // Malformed entries are skipped one by one, without losing the rest. A denom listed twice
      // keeps its last amount; amounts are not summed.
      if (typeof coin?.denom === "string" && typeof coin.amount === "bigint") map.set(coin.denom, coin.amount);
    }
  } catch {
    // Shown as zeros: the rows stay, with amount 0.
    map.clear();
  }
  return map;
}

/** The account's amount per denom, or null while unknown or when the adapter cannot list them. */
export function useVoraDenoms(address: string | null, adapter: ChainAdapter): Map<string, bigint> | null {
  // An adapter without getAllBalances keeps the load idle, which gives null. The casts in the
  // loader rely on this condition, since the loader runs only when it holds.
  const state = useKeyedLoad(address !== null && hasAllBalances(adapter), [address, adapter], () =>
    readDenoms(adapter as unknown as DenomReader, address as string),
  );
  return state.status === "done" ? state.value : null;
}

export interface VoraDenomRowsProps {
  address: string | null;
  adapter: ChainAdapter;
  prices: PriceMap | null;
}

export function VoraDenomRows({ address, adapter, prices }: VoraDenomRowsProps) {
  const t = useTranslate();
  const denoms = useVoraDenoms(address, adapter);
  // Null and an empty map differ here: null hides the whole list, while an empty map still draws a
  // row for each swap denom.
  if (!denoms) return null;
  return (
    <ul className="home-tokens home-denoms">
      {VORA_SWAP_DENOMS.map((d) => {
        // The rows follow the fixed denom list, so a denom the account lacks shows 0, and one
        // outside that list is not shown here.
        const amount = denoms.get(d.denom) ?? 0n;
        // A zero amount gives null, as does a missing price, and the row then leaves out its
        // value.
        const value = usdValueInQel(amount, d.decimals, d.symbol, prices);
        return (
          <li key={d.denom} className="tile home-token">
            <span className="home-token-symbol">{d.symbol}</span>
            <span className="home-token-amount">{formatUnits4(amount, d.decimals)}</span>
            {value !== null ? <span className="home-token-value muted">{t("tokens.value_qel", { v: formatQelValue(value) })}</span> : null}
          </li>
        );
      })}
    </ul>
  );
}
