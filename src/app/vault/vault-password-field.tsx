// A labelled vault password input, and under it the reason it is refused,
// which the input names as its description.
import type { KeyboardEvent, Ref } from "react";

export interface VaultPasswordFieldProps {
  id: string;
  label: string;
  inputRef?: Ref<HTMLInputElement>;
  autoComplete: "current-password" | "new-password";
  inputMode?: "text";
  placeholder?: string;
  value: string;
  onChange: (text: string) => void;
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  disabled: boolean;
  /** The refusal under the field, with the id the input points at; null while there is none. */
  problem?: { id: string; text: string } | null;
}

export function VaultPasswordField({
  id,
  label,
  inputRef,
  autoComplete,
  inputMode,
  placeholder,
  value,
  onChange,
  onKeyDown,
  disabled,
  problem = null,
}: VaultPasswordFieldProps) {
  return (
    <>
      <div className="vault-field">
        <label htmlFor={id}>{label}</label>
        <input
          id={id}
          ref={inputRef}
          type="password"
          inputMode={inputMode}
          autoComplete={autoComplete}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          placeholder={placeholder}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={onKeyDown}
          disabled={disabled}
          aria-invalid={problem ? true : undefined}
          aria-describedby={problem ? problem.id : undefined}
        />
      </div>
      {problem ? (
        <p id={problem.id} className="error">
          {problem.text}
        </p>
      ) : null}
    </>
  );
}
