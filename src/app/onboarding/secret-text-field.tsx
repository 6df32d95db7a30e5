// A labelled text area for a secret (a phrase, a key) that the platform must
// neither remember, suggest nor correct.
import { SECRET_FIELD_PROPS } from "./secret-field-props";

export interface SecretTextFieldProps {
  id: string;
  label: string;
  rows: number;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  disabled?: boolean;
  /** Shown in the monospace face (a hex key). */
  mono?: boolean;
}

export function SecretTextField({ id, label, rows, placeholder, value, onChange, disabled, mono = false }: SecretTextFieldProps) {
  return (
    <div className="onboarding-field">
      <label htmlFor={id}>{label}</label>
      <textarea
        id={id}
        className={mono ? "onboarding-mono" : undefined}
        rows={rows}
        placeholder={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        disabled={disabled}
        {...SECRET_FIELD_PROPS}
      />
    </div>
  );
}
