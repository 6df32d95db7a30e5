// Runs a callback when the page goes to the background (the native app-state
// change reaches the web view as page visibility), so a screen can take a
// secret off the screen before the app switcher shows its picture.
import { useEffect, useRef } from "react";
import { flushSync } from "react-dom";

export function usePageHidden(onHidden: () => void): void {
  const latest = useRef(onHidden);
  useEffect(() => {
    latest.current = onHidden;
  });
  useEffect(() => {
    const listener = () => {
      // Rendered at once: the picture may be taken right after this event.
      if (document.visibilityState === "hidden") flushSync(() => latest.current());
    };
    document.addEventListener("visibilitychange", listener);
    return () => document.removeEventListener("visibilitychange", listener);
  }, []);
}
