// The one retry policy: exponential back-off with full jitter. Each wait is drawn evenly below a ceiling that
// doubles with every failure, so that phones failing together (one outage) do not all try again together.

/** A back-off: the ceiling after the first failure, and the most it ever grows to. */
export type Backoff = { readonly firstMs: number; readonly lastMs: number };

/** A number in [0, 1), as Math.random gives. */
export type RandomFraction = () => number;

/** The longest wait after that many failed tries (1 or more): `firstMs`, doubling, at most `lastMs`. */
export function backoffCeilingMs({ firstMs, lastMs }: Backoff, failures: number): number {
  return Math.min(firstMs * 2 ** Math.max(0, failures - 1), lastMs);
}

/**
 * The wait before the next try after that many failed ones: whole milliseconds drawn evenly from (0, ceiling].
 * Never 0, so a failing try never turns into a busy loop; a draw of 0 gives the ceiling.
 */
export function retryWaitMs(backoff: Backoff, failures: number, random: RandomFraction = Math.random): number {
  const ceiling = backoffCeilingMs(backoff, failures);
  return Math.max(1, Math.ceil(ceiling * (1 - random())));
}
