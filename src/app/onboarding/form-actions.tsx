// The foot of an onboarding form: its submit button, which reads "loading"
// while the form is busy, and the way out, closed meanwhile.
import { useTranslate } from "../../i18n/use-translate";

export interface FormActionsProps {
  busy: boolean;
  submitLabel: string;
  submitDisabled: boolean;
  cancelLabel: string;
  onCancel: () => void;
}

export function FormActions({ busy, submitLabel, submitDisabled, cancelLabel, onCancel }: FormActionsProps) {
  const t = useTranslate();
  return (
    <div className="onboarding-actions">
      <button type="submit" className="primary" disabled={submitDisabled}>
        {busy ? t("common.loading_ellipsis") : submitLabel}
      </button>
      <button type="button" disabled={busy} onClick={onCancel}>
        {cancelLabel}
      </button>
    </div>
  );
}
