// Copying a text to the clipboard with a short-lived mark of what was copied
// (a button that reads "Copied" for a moment). The mark's timer stops when the
// component leaves the page; a refused or missing clipboard sets no mark.
import { useCallback, useEffect, useRef, useState } from "react";
import { useAliveRef } from "./use-alive-ref";

export interface CopyMark<K> {
  /** What was copied last, while its mark lasts; null otherwise. */
  mark: K | null;
  /** Copies `text` and marks `key`; `onFail` runs when the clipboard refuses and the component is still there. */
  copy: (text: string, key: K, onFail?: () => void) => Promise<void>;
  clearMark: () => void;
}

export async function writeClipboard(text: string): Promise<void> {
  const clipboard = typeof navigator !== "undefined" ? navigator.clipboard : undefined;
  if (!clipboard || typeof clipboard.writeText !== "function") throw new Error("no clipboard");
  await clipboard.writeText(text);
}

/** `write` puts the text on the clipboard; a secret's screen gives one that also wipes it later. */
export function useCopyMark<K>(markMs: number, write: (text: string) => Promise<void> = writeClipboard): CopyMark<K> {
  const [mark, setMark] = useState<K | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useAliveRef();
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const copy = useCallback(
    async (text: string, key: K, onFail?: () => void) => {
      try {
        await write(text);
      } catch {
        if (mounted.current) onFail?.();
        return;
      }
      if (!mounted.current) return;
      setMark(key);
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        if (mounted.current) setMark(null);
      }, markMs);
    },
    [markMs, write],
  );
  const clearMark = useCallback(() => setMark(null), []);
  return { mark, copy, clearMark };
}
