import { seededRandom } from '../testing/random';
import { backoffCeilingMs, retryWaitMs, type Backoff } from './retryPolicy';

const OUTBOX: Backoff = { firstMs: 2_000, lastMs: 300_000 };

it('raises the ceiling from the first wait, doubling, to the last', () => {
  const ceilings = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 60, 5_000].map((n) => backoffCeilingMs(OUTBOX, n) / 1000);
  expect(ceilings).toEqual([2, 2, 4, 8, 16, 32, 64, 128, 256, 300, 300, 300, 300, 300]);
});

it.each([
  ['0 gives the ceiling', 0, 16_000],
  ['a half gives half of it', 0.5, 8_000],
  ['just under 1 gives 1 ms, never 0', 1 - Number.EPSILON, 1],
])('a draw of %s', (_case, draw, wait) => {
  expect(retryWaitMs(OUTBOX, 4, () => draw)).toBe(wait);
});

describe('over a seeded random source', () => {
  it('spreads the waits evenly over the whole range below the ceiling', () => {
    const random = seededRandom(35);
    const ceiling = backoffCeilingMs(OUTBOX, 4);
    const waits = Array.from({ length: 5_000 }, () => retryWaitMs(OUTBOX, 4, random));
    expect(Math.min(...waits)).toBeGreaterThanOrEqual(1);
    expect(Math.max(...waits)).toBeLessThanOrEqual(ceiling);
    // Each tenth of the range holds about a tenth of the waits.
    const tenths = Array<number>(10).fill(0);
    for (const wait of waits) tenths[Math.min(9, Math.floor((wait / ceiling) * 10))] += 1;
    for (const share of tenths) expect(Math.abs(share / waits.length - 0.1)).toBeLessThan(0.02);
  });

  it('keeps a fleet failing at the same moment from trying again in step', () => {
    // 200 phones, each with its own source, fail together three times in a row.
    const phones = Array.from({ length: 200 }, (_, i) => seededRandom(1000 + i));
    const thirdTries = phones.map((random) => [1, 2, 3].reduce((at, n) => at + retryWaitMs(OUTBOX, n, random), 0));
    // Without jitter all 200 would come at 14 s; here no half second holds more than a tenth of them.
    const perHalfSecond = new Map<number, number>();
    for (const at of thirdTries)
      perHalfSecond.set(Math.floor(at / 500), (perHalfSecond.get(Math.floor(at / 500)) ?? 0) + 1);
    expect(Math.max(...perHalfSecond.values())).toBeLessThanOrEqual(20);
    expect(Math.max(...thirdTries)).toBeLessThanOrEqual(14_000);
  });
});
