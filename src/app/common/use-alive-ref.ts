// Whether the component is still on the page, for work that ends after an
// await: a result that arrives once the screen has gone is dropped.
import { useEffect, useRef, type MutableRefObject } from "react";

export function useAliveRef(): MutableRefObject<boolean> {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
