// The form that adds a token by its id, with the chain family's hint, and
// the warning of an add that could not be stored.
import { useId } from "react";
import { useTranslate } from "../../i18n/use-translate";
import { tokenIdHint } from "./token-id-hint";
import type { AddToken } from "./use-add-token";

export interface AddTokenFormProps {
  add: AddToken;
  chainKey: string;
}

export function AddTokenForm({ add, chainKey }: AddTokenFormProps) {
  const t = useTranslate();
  const inputId = useId();
  const hint = tokenIdHint(chainKey);
  const adding = add.state === "adding";
  const errorId = `${inputId}-error`;

  return (
    <>
      {add.state !== "idle" ? (
        <form
          className="stack home-add-form"
          onSubmit={(e) => {
            e.preventDefault();
            void add.submit();
          }}
        >
          <label htmlFor={inputId}>{hint.label}</label>
          <input
            id={inputId}
            type="text"
            value={add.input}
            placeholder={hint.placeholder}
            spellCheck={false}
            autoCapitalize="off"
            autoCorrect="off"
            autoComplete="off"
            disabled={adding}
            aria-invalid={add.error !== null}
            aria-describedby={add.error !== null ? errorId : undefined}
            onChange={(e) => add.setInput(e.target.value)}
          />
          <p className="muted home-add-example">{`예: ${hint.example}`}</p>
          {add.error !== null ? (
            <p className="error" id={errorId} role="alert">
              {add.error}
            </p>
          ) : null}
          <div className="row">
            <button type="submit" className="primary" disabled={adding || add.input.trim() === ""}>
              {adding ? "조회 중…" : "추가"}
            </button>
            <button type="button" onClick={add.cancel} disabled={adding}>
              {t("common.cancel")}
            </button>
          </div>
        </form>
      ) : null}
      {add.warning !== null ? (
        <p className="home-warning" role="alert">
          {add.warning}
        </p>
      ) : null}
    </>
  );
}
