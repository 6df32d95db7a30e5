// The account's token rows with their values, and the actions under them:
// show or hide zero balances, and open the add form (given as children).
import { useState, type ReactNode } from "react";
import type { TokenInfo } from "../../chains/adapter";
import { useTranslate } from "../../i18n/use-translate";
import type { PriceMap } from "../../markets/valuation";
import { formatQelValue, formatUnits4 } from "../../shared/amount-format";
import { isVoraSwapDenom } from "../common/vora-swap-denoms";
import { tokenValueInQel } from "./home-values";

export interface TokenListProps {
  /** The merged list; null while it is not known, when the section is hidden. */
  tokens: TokenInfo[] | null;
  /** On the VORA chain its swap denoms have their own rows and are left out here. */
  isVora: boolean;
  prices: PriceMap | null;
  /** The "+ add" button is offered; it calls `onAddOpen`. */
  canAdd: boolean;
  addOpen: boolean;
  onAddOpen: () => void;
  /** The add form and its warning, under the actions. */
  children?: ReactNode;
}

export function TokenList({ tokens, isVora, prices, canAdd, addOpen, onAddOpen, children }: TokenListProps) {
  const t = useTranslate();
  // Kept while the list reloads: the section hides but the choice stays.
  const [showZero, setShowZero] = useState(false);
  if (!tokens) return null;
  const shown = tokens.filter((tok) => (showZero || tok.balance > 0n) && !(isVora && isVoraSwapDenom(tok.id)));

  return (
    <div className="stack home-token-section">
      {shown.length > 0 ? (
        <ul className="home-tokens">
          {shown.map((tok) => {
            const value = tokenValueInQel(tok, prices);
            return (
              <li key={tok.id.toLowerCase()} className="tile home-token">
                <span className="home-token-symbol" title={tok.name}>
                  {tok.symbol}
                </span>
                <span className="home-token-amount">{formatUnits4(tok.balance, tok.decimals)}</span>
                {value !== null ? <span className="home-token-value muted">{t("tokens.value_qel", { v: formatQelValue(value) })}</span> : null}
              </li>
            );
          })}
        </ul>
      ) : null}
      <div className="row home-token-actions">
        <button type="button" onClick={() => setShowZero((v) => !v)} aria-pressed={showZero}>
          {showZero ? "잔액 0 숨기기" : "전체 보기"}
        </button>
        {canAdd ? (
          <button type="button" onClick={onAddOpen} aria-expanded={addOpen}>
            {`+ ${t("tokens.add")}`}
          </button>
        ) : null}
      </div>
      {children}
    </div>
  );
}
