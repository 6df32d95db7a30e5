// Searching the token list over 600 rows, as the screen does on every
// keystroke (filter one side, match every piece, sort), against building the
// rows once from the account's tokens.
import type { TokenInfo } from "../src/chains/adapter";
import { WAGE_RATE_ANCHOR } from "../src/shared/wage-rate-anchor";
import { EMPTY_HIDDEN_TOKENS, setTokenHidden } from "../src/app/tokens/hidden-token-store";
import { buildTokenRows, filterTokenRows } from "../src/app/tokens/token-rows";
import { compare, time } from "./lib";

const ROWS = 600;
const GOAL_MS = 5;

function tokens(): TokenInfo[] {
  const out: TokenInfo[] = WAGE_RATE_ANCHOR.rates.map((r, i) => ({
    id: r.address,
    symbol: r.symbol,
    name: `QEL ${r.iso} Stable`,
    decimals: 18,
    balance: i % 3 === 0 ? BigInt(i + 1) * 10n ** 18n : 0n,
  }));
  for (let i = out.length; i < ROWS; i++) {
    out.push({
      id: `0x${i.toString(16).padStart(40, "0")}`,
      symbol: `TK${i}`,
      name: `Fixture token number ${i}`,
      decimals: 6 + (i % 13),
      balance: i % 4 === 0 ? BigInt(i) * 1_000_000n : 0n,
    });
  }
  return out;
}

export default async function () {
  const list = tokens();
  let hidden = EMPTY_HIDDEN_TOKENS;
  for (let i = 0; i < 40; i++) hidden = setTokenHidden(hidden, "evm:qel", list[i * 7].id, true);

  const build = await time("build 600 rows", () => buildTokenRows(list, hidden, "evm:qel"), 200, 20);

  // Typing "south korea" one character at a time, then clearing it.
  const typed = "south korea";
  const queries = [...Array.from({ length: typed.length }, (_, i) => typed.slice(0, i + 1)), ""];
  let shown = 0;

  // The first keystroke over freshly built rows also prepares each row's search text.
  const cold = await time(
    "first keystroke on new rows",
    () => {
      const rows = buildTokenRows(list, hidden, "evm:qel");
      shown = filterTokenRows(rows, { query: "s", showHidden: false }).rows.length;
    },
    100,
    10,
  );
  const rows = buildTokenRows(list, hidden, "evm:qel");
  const keystroke = await time(
    "one keystroke (search, filter, sort)",
    () => {
      for (const query of queries) shown = filterTokenRows(rows, { query, showHidden: false }).rows.length;
    },
    100,
    10,
  );
  keystroke.ms /= queries.length;
  const hiddenSide = await time("one keystroke on the hidden side", () => filterTokenRows(rows, { query: "q", showHidden: true }), 500, 20);

  compare("token list search over 600 rows, per keystroke", keystroke, build, {
    goal: `≤ ${GOAL_MS} ms per keystroke`,
    "within goal": keystroke.ms <= GOAL_MS ? "yes" : "NO",
    "first keystroke on new rows (incl. build)": `${cold.ms.toFixed(3)} ms`,
    "hidden side": `${hiddenSide.ms.toFixed(3)} ms`,
    "rows shown after clearing": shown,
  });
}
