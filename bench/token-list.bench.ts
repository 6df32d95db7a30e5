// A keystroke in the token-list search over 600 rows, in the real screen in
// Chromium, from the key event to the next frame and to the first frame whose
// rows match the query (the list follows the typed text deferred), beside the
// same keystrokes in a bare input with no list; at 1× and 4× CPU (goal at 4×,
// on the rows matching: ≤ 16 ms, with the keystrokes over it counted). The filter alone (search, filter, sort, no
// rendering) is printed beside it.
import type { TokenInfo } from "../src/chains/adapter";
import { WAGE_RATE_ANCHOR } from "../src/shared/wage-rate-anchor";
import { EMPTY_HIDDEN_TOKENS, setTokenHidden } from "../src/app/stores/hidden-token-store";
import { buildTokenRows, filterTokenRows } from "../src/app/tokens/token-rows";
import { BARE_INPUT_ENTRY, runKeystrokeBench } from "./keystroke-page";
import { sample } from "./lib";

const ROWS = 600;
const TYPED = "south korea";

// Builds the same 600 tokens in the page as tokens() below.
const TOKENS_SOURCE = `
function tokens() {
  const out = WAGE_RATE_ANCHOR.rates.map((r, i) => ({
    id: r.address,
    symbol: r.symbol,
    name: "QEL " + r.iso + " Stable",
    decimals: 18,
    balance: i % 3 === 0 ? BigInt(i + 1) * 10n ** 18n : 0n,
  }));
  for (let i = out.length; i < ${ROWS}; i++) {
    out.push({
      id: "0x" + i.toString(16).padStart(40, "0"),
      symbol: "TK" + i,
      name: "Fixture token number " + i,
      decimals: 6 + (i % 13),
      balance: i % 4 === 0 ? BigInt(i) * 1000000n : 0n,
    });
  }
  return out;
}
`;

const ENTRY = `
import "../../../web/style.css";
import { createElement as h, useState } from "react";
import { createRoot } from "react-dom/client";
import { I18nProvider } from "../../../src/i18n/i18n-provider";
import { TokenListScreen } from "../../../src/app/tokens/token-list-screen";
import { buildTokenRows, filterTokenRows } from "../../../src/app/tokens/token-rows";
import { EMPTY_HIDDEN_TOKENS } from "../../../src/app/stores/hidden-token-store";
import { WAGE_RATE_ANCHOR } from "../../../src/shared/wage-rate-anchor";
${TOKENS_SOURCE}
${BARE_INPUT_ENTRY}
const bare = new URLSearchParams(location.search).get("mode") === "bare";
const list = tokens();
// Settled once the rows on screen are the ones the search field's text selects.
const allRows = buildTokenRows(list, EMPTY_HIDDEN_TOKENS, "evm:qel");
if (!bare) window.__settled = () => {
  const field = document.querySelector('input[type="search"]');
  if (!field) return false;
  const want = filterTokenRows(allRows, { query: field.value, showHidden: false }).rows.map((r) => r.symbol);
  const shown = [...document.querySelectorAll(".tokens-list .tokens-item-symbol")].map((el) => el.textContent);
  return shown.length === want.length && shown.every((s, i) => s === want[i]);
};
createRoot(document.getElementById("root")).render(
  h(I18nProvider, { initialLocale: "en" }, bare ? h(Bare) : h(TokenListScreen, { tokens: list, chainKey: "evm:qel", onBack: () => {} })),
);
`;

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
  // The filter alone, in Node, per keystroke of the same typing.
  const list = tokens();
  let hidden = EMPTY_HIDDEN_TOKENS;
  for (let i = 0; i < 40; i++) hidden = setTokenHidden(hidden, "evm:qel", list[i * 7].id, true);
  const rows = buildTokenRows(list, hidden, "evm:qel");
  const queries = [...Array.from({ length: TYPED.length }, (_, i) => TYPED.slice(0, i + 1)), ""];
  const filter = await sample("filter", () => {
    for (const query of queries) filterTokenRows(rows, { query, showHidden: false });
  }, 50, 10);

  await runKeystrokeBench({
    name: "token-list-bench",
    entry: ENTRY,
    title: `Token list search over ${ROWS} rows`,
    subjectLabel: "token-list screen: one keystroke",
    readySelector: 'input[type="search"]',
    fields: [{ selector: 'input[type="search"]', text: TYPED }],
    runs: 3,
    goalMs: 16,
    settledLabel: "the rows match the query",
    extra: { "of which the filter alone (Node, 1×, median per keystroke)": `${(filter.median / queries.length).toFixed(3)} ms` },
  });
}
