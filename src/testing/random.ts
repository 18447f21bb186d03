// Random sources for tests: one that repeats its numbers for a seed, and one that always draws the longest wait.
import type { RandomFraction } from '../platform';

/** A seeded source of numbers in [0, 1) (mulberry32): the same seed gives the same numbers. */
export function seededRandom(seed: number): RandomFraction {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** Draws 0, which the retry policy turns into its ceiling: the waits a test can count on. */
export const longestWaits: RandomFraction = () => 0;
