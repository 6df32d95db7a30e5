import { useEffect, useRef, useState } from "react";

export type LoadState<T> =
  | { readonly status: "idle" }
  | { readonly status: "loading" }
  | { readonly status: "done"; readonly value: T }
  | { readonly status: "failed"; readonly error: unknown };

const IDLE: LoadState<never> = Object.freeze({ status: "idle" });
const LOADING: LoadState<never> = Object.freeze({ status: "loading" });

/**
 * The state of `load` for the current `deps`. A result counts only for the
 * inputs it was started with: while newer inputs load, the state is
 * "loading", and a result that ends after its inputs changed or the component
 * went away is dropped. A second run of the effect with the same inputs (React's
 * StrictMode runs effects twice) joins the load already under way instead of
 * starting another, so unchanged inputs never send a second request. With
 * `enabled` false nothing loads and the state is "idle". `deps` must keep its
 * length from render to render.
 */
export function useKeyedLoad<T>(enabled: boolean, deps: readonly unknown[], load: () => Promise<T>): LoadState<T> {
  const [result, setResult] = useState<{ deps: readonly unknown[]; state: LoadState<T> } | null>(null);
  const started = useRef<{ deps: readonly unknown[]; promise: Promise<T> } | null>(null);
  const loadRef = useRef(load);
  loadRef.current = load;

  useEffect(() => {
    if (!enabled) {
      started.current = null;
      return;
    }
    const key = deps;
    let promise: Promise<T>;
    if (started.current && sameDeps(started.current.deps, key)) {
      promise = started.current.promise;
    } else {
      promise = loadRef.current();
      started.current = { deps: key, promise };
    }
    let current = true;
    promise.then(
      (value) => {
        if (current) setResult({ deps: key, state: { status: "done", value } });
      },
      (error: unknown) => {
        if (current) setResult({ deps: key, state: { status: "failed", error } });
      },
    );
    return () => {
      current = false;
    };
    // The inputs are exactly `enabled` and `deps`; `load` is read through its ref.
  }, [enabled, ...deps]);

  if (!enabled) return IDLE;
  if (result && sameDeps(result.deps, deps)) return result.state;
  return LOADING;
}

function sameDeps(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}
