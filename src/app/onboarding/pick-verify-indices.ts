// Which words of a new phrase the user must type back.

/** The number of words of a new phrase that the user types back. */
export const VERIFY_WORD_COUNT = 6;

/** The number of words of a new phrase (256 bits of entropy). */
export const NEW_PHRASE_WORD_COUNT = 24;

/**
 * `count` distinct positions out of 0 … range-1, ascending: a partial
 * Fisher–Yates shuffle taken from the top, so every set is equally likely.
 * `random` gives a number in [0, 1); the picks only decide which words are
 * asked, so the ordinary source serves.
 */
export function pickVerifyIndices(count: number, range: number, random: () => number = Math.random): number[] {
  if (!Number.isInteger(count) || !Number.isInteger(range) || count < 0 || range < 0 || count > range) {
    throw new RangeError(`pickVerifyIndices: cannot pick ${count} of ${range}`);
  }
  const pool = Array.from({ length: range }, (_, i) => i);
  for (let r = range - 1; r >= range - count; r--) {
    const j = Math.min(r, Math.floor(random() * (r + 1)));
    const swap = pool[r];
    pool[r] = pool[j];
    pool[j] = swap;
  }
  return pool.slice(range - count).sort((a, b) => a - b);
}
