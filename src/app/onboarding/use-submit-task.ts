// The one task a form runs on submit: busy while it runs, its failure as the
// form's error text (the caller's fallback when the error has no text of its
// own), and nothing set once the screen has gone.
import { useState } from "react";
import { useTranslate } from "../../i18n/use-translate";
import { useAliveRef } from "../common/use-alive-ref";
import { describeError } from "../common/describe-error";

export interface SubmitTask {
  busy: boolean;
  error: string | null;
  setError: (text: string | null) => void;
  run: (task: () => Promise<void>, fallback: string) => Promise<void>;
}

export function useSubmitTask(): SubmitTask {
  const t = useTranslate();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useAliveRef();

  async function run(task: () => Promise<void>, fallback: string) {
    setBusy(true);
    setError(null);
    try {
      await task();
    } catch (e) {
      if (mounted.current) setError(describeError(t, e, fallback));
    } finally {
      if (mounted.current) setBusy(false);
    }
  }
  return { busy, error, setError, run };
}
