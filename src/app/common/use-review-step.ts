// The step from a transfer's form to its review. A review stands for exactly
// what it showed: the assets, the amount, the recipient and the chain. Should
// any of them change under an open review (the token list or the chain moved,
// an asset fell back to the native coin), the form comes back instead of a
// review that would send something else. A transaction under way or sent
// keeps its review shown.
import { useCallback, useEffect, useRef, useState } from "react";
import type { SendAsset } from "./send-asset";

export interface ReviewSubject {
  /** The assets it moves: the one sent, or a swap's pair in order. */
  assets: readonly SendAsset[];
  /** The amount as the form holds it. */
  amount: string;
  /** Where it goes. */
  recipient: string;
  chainKey: string;
  adapterId: string;
}

export type ReviewStepName = "compose" | "review";

export interface ReviewStep {
  step: ReviewStepName;
  /** What the open review showed; null before the first. */
  reviewed: ReviewSubject | null;
  /** A review was opened and still stands for what the form holds now. */
  stands: boolean;
  /** The review is open but no longer stands (and is being closed): nothing may be sent from it. */
  stale: boolean;
  /** Opens the review for `subject`. */
  open: (subject: ReviewSubject) => void;
  /** Back to the form. */
  edit: () => void;
}

/** Whether two assets are the same asset as a review shows it (the balance may move). */
function sameAsset(a: SendAsset, b: SendAsset): boolean {
  return a.kind === b.kind && a.symbol === b.symbol && a.decimals === b.decimals && (a.address ?? "").toLowerCase() === (b.address ?? "").toLowerCase();
}

export function sameReviewSubject(a: ReviewSubject, b: ReviewSubject): boolean {
  return (
    a.amount === b.amount &&
    a.recipient === b.recipient &&
    a.chainKey === b.chainKey &&
    a.adapterId === b.adapterId &&
    a.assets.length === b.assets.length &&
    a.assets.every((asset, i) => sameAsset(asset, b.assets[i]))
  );
}

/**
 * `current` is what the form holds now; `busy` is true while a transaction
 * of the review is under way, sent, or may have gone out. `onClosed` runs
 * when a review that no longer stands is closed.
 */
export function useReviewStep(current: ReviewSubject, busy: boolean, onClosed?: () => void): ReviewStep {
  const [step, setStep] = useState<ReviewStepName>("compose");
  const [reviewed, setReviewed] = useState<ReviewSubject | null>(null);
  const closed = useRef(onClosed);
  closed.current = onClosed;

  const stands = reviewed !== null && sameReviewSubject(reviewed, current);
  const stale = step === "review" && !busy && !stands;
  useEffect(() => {
    if (!stale) return;
    setStep("compose");
    closed.current?.();
  }, [stale]);

  const open = useCallback((subject: ReviewSubject) => {
    setReviewed(subject);
    setStep("review");
  }, []);
  const edit = useCallback(() => setStep("compose"), []);
  return { step, reviewed, stands, stale, open, edit };
}
