// The amount entry of the send and swap screens: its label, a decimal text
// input, the optional max button with its note, and the reason the typed
// amount is refused, which the input names as its description.
import type { ReactNode } from "react";
import type { Translator } from "../../i18n/use-translate";

export interface AmountMax {
  /** Whether the button shows (a balance to fill from is known). */
  shown: boolean;
  onFill: () => void;
  /** Whether the note that the fee was kept back shows under the field. */
  note: boolean;
}

export interface AmountFieldProps {
  t: Translator;
  id: string;
  label: ReactNode;
  value: string;
  onChange: (text: string) => void;
  disabled: boolean;
  /** Why the amount is refused; null while it is acceptable or empty. */
  error: ReactNode | null;
  /** The max control; without it the input stands alone in the field. */
  max?: AmountMax;
}

export function AmountField({ t, id, label, value, onChange, disabled, error, max }: AmountFieldProps) {
  const errorId = `${id}-error`;
  const input = (
    <input
      id={id}
      type="text"
      inputMode="decimal"
      placeholder="0.0"
      value={value}
      spellCheck={false}
      autoComplete="off"
      disabled={disabled}
      aria-invalid={error !== null}
      aria-describedby={error !== null ? errorId : undefined}
      onChange={(e) => onChange(e.target.value)}
    />
  );
  return (
    <div className="send-field">
      <label htmlFor={id}>{label}</label>
      {max ? (
        <div className="send-amount-row">
          {input}
          {max.shown ? (
            <button type="button" className="send-max" disabled={disabled} onClick={max.onFill}>
              {t("send.max_button")}
            </button>
          ) : null}
        </div>
      ) : (
        input
      )}
      {max?.note ? <p className="muted send-note">{t("send.max_native_note")}</p> : null}
      {error !== null ? (
        <p id={errorId} className="error">
          {error}
        </p>
      ) : null}
    </div>
  );
}
