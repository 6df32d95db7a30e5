// Heavy modules (chain clients, the sliced scrypt) are loaded on first use, so
// that a page which never needs one does not pay for it. A failed load (a lost
// chunk, a network hiccup) is forgotten, so the next call tries again.

/** A loader that runs `load` once and shares its promise; a failure is not kept. */
export function lazyModule<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= Promise.resolve()
      .then(load)
      .catch((e: unknown) => {
        pending = undefined;
        throw e;
      });
    return pending;
  };
}
