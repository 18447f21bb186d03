/*
 * Checks which calls count as today's and how the three figures are drawn from them. The table
 * test puts start times on both sides of a local midnight and reads back which ids remain; the
 * second test mixes different kinds of call in one day and compares the sums with the lists behind
 * them. Start times are built as local dates and turned into ISO text, so the expected days depend
 * on the device time zone.
 */
import { newCall } from '../testing/records';
import { callsOf, todayFigures } from './todayFigures';

// The tests run in Europe/Berlin: on 30 March 2025 the clocks went from 02:00 to 03:00, a day of 23 hours.
const at = (y: number, m: number, d: number, h: number, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms).toISOString();

describe("today's figures", () => {
  // Each row gives the name, the current moment, the start times and which of them remain. The
  // month counts from 1 in `at` but from 0 in `new Date`, so both 3 and 2 mean March here.
  it.each<[string, Date, string[], string]>([
    [
      'the day runs from local midnight to the next, both edges in the device time zone',
      new Date(2025, 2, 14, 12),
      [at(2025, 3, 14, 0), at(2025, 3, 14, 23, 59, 59, 999), at(2025, 3, 13, 23, 59, 59, 999), at(2025, 3, 15, 0)],
      'first two',
    ],
    [
      'a day of 23 hours ends at its own midnight',
      new Date(2025, 2, 30, 1, 30),
      [at(2025, 3, 30, 0), at(2025, 3, 30, 23, 30), at(2025, 3, 31, 0, 0, 0, 1), at(2025, 3, 29, 23, 0)],
      'first two',
    ],
    [
      'just after midnight only the new day counts',
      new Date(2025, 2, 15, 0, 0, 1),
      [at(2025, 3, 14, 23, 59), at(2025, 3, 15, 0)],
      'second',
    ],
  ])('%s', (_case, now, times, expected) => {
    // Ids follow the position in `times`: the first start time becomes c0, the second c1.
    const calls = times.map((startedAt, i) => newCall({ id: `c${i}`, startedAt }));
    const ids = todayFigures(calls, now).calls.map((call) => call.id);
    expect(ids).toEqual(expected === 'first two' ? ['c0', 'c1'] : ['c1']);
  });

  it('adds the talk time of calls that were answered, and counts those left to review', () => {
    const now = new Date(2025, 2, 14, 18);
    const startedAt = at(2025, 3, 14, 9);
    const calls = [
      newCall({ id: 'a', startedAt, durationS: 65, reviewStatus: 'new' }),
      newCall({ id: 'b', startedAt, durationS: 125.7, reviewStatus: 'reviewed' }),
      newCall({ id: 'c', startedAt, direction: 'missed', durationS: 30, reviewStatus: 'new' }),
      newCall({ id: 'd', startedAt, durationS: null, reviewStatus: 'reviewed' }),
      newCall({ id: 'e', startedAt: 'not a time', durationS: 999, reviewStatus: 'new' }),
    ];
    // Talk time is 65 + 125 = 190: each call is rounded down before adding, the missed call's 30 s
    // count as 0, and so does a null duration. The unreadable start time keeps the last call out
    // of every figure, its 999 s included.
    const figures = todayFigures(calls, now);
    expect(figures).toMatchObject({ talkS: 190, toReview: 2 });
    expect(callsOf(figures, 'calls').map((c) => c.id)).toEqual(['a', 'b', 'c', 'd']);
    expect(callsOf(figures, 'talk').map((c) => c.id)).toEqual(['a', 'b']);
    expect(callsOf(figures, 'review').map((c) => c.id)).toEqual(['a', 'c']);
  });
});
