// Hands a value to a parent's callback after every change. The callback
// itself may be a new function on every render; only a new value reports.
import { useEffect, useRef } from "react";

export function useReportUp<T>(callback: ((value: T) => void) | undefined, value: T): void {
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => latest.current?.(value), [value]);
}
