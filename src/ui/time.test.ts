import { duration, presetDue } from './index';

// Local wall-clock moments; jest runs in Europe/Berlin, which has daylight saving.
const at = (y: number, mo: number, d: number, h = 0, mi = 0, sec = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, sec, ms);

describe('presetDue', () => {
  it('runs in a zone with daylight saving', () => {
    expect(at(2025, 1, 15).getTimezoneOffset()).not.toBe(at(2025, 7, 15).getTimezoneOffset());
  });

  it.each([
    [
      '14 Mar 14:47:12.345',
      at(2025, 3, 14, 14, 47, 12, 345),
      at(2025, 3, 14, 17),
      at(2025, 3, 15, 10),
      at(2025, 3, 21, 10),
    ],
    ['14 Mar 21:00', at(2025, 3, 14, 21), at(2025, 3, 15, 0), at(2025, 3, 15, 10), at(2025, 3, 21, 10)],
    ['14 Mar 22:10', at(2025, 3, 14, 22, 10), at(2025, 3, 15, 1), at(2025, 3, 15, 10), at(2025, 3, 21, 10)],
    ['15 Mar 00:30', at(2025, 3, 15, 0, 30), at(2025, 3, 15, 3), at(2025, 3, 16, 10), at(2025, 3, 22, 10)],
    ['31 Jan 09:30', at(2025, 1, 31, 9, 30), at(2025, 1, 31, 12), at(2025, 2, 1, 10), at(2025, 2, 7, 10)],
    ['31 Dec 23:59', at(2025, 12, 31, 23, 59), at(2026, 1, 1, 2), at(2026, 1, 1, 10), at(2026, 1, 7, 10)],
    // Days across a clock change are calendar days, not 24-hour steps.
    // 02:00 does not exist on 30 March; the clock reads 03:00 then.
    [
      '29 Mar 23:30, before summer time',
      at(2025, 3, 29, 23, 30),
      at(2025, 3, 30, 3),
      at(2025, 3, 30, 10),
      at(2025, 4, 5, 10),
    ],
    [
      '25 Oct 00:30, before winter time',
      at(2025, 10, 25, 0, 30),
      at(2025, 10, 25, 3),
      at(2025, 10, 26, 10),
      at(2025, 11, 1, 10),
    ],
  ])('from %s', (_from, from, today, tomorrow, nextWeek) => {
    expect(presetDue('tomorrow', from).getTime()).toBe(tomorrow.getTime());
    expect(presetDue('nextWeek', from).getTime()).toBe(nextWeek.getTime());
    expect(presetDue('today', from).getTime()).toBe(today.getTime());
  });

  it.each(['later', '', 'Today', 'postCall.today'])('treats the unknown preset %j as next week', (preset) => {
    expect(presetDue(preset, at(2025, 3, 14, 14, 47)).getTime()).toBe(at(2025, 3, 21, 10).getTime());
  });

  it.each(['today', 'tomorrow', 'nextWeek'])('leaves the moment passed in unchanged (%s)', (preset) => {
    const from = at(2025, 3, 14, 14, 47, 12, 345);
    const due = presetDue(preset, from);
    expect(from.getTime()).toBe(at(2025, 3, 14, 14, 47, 12, 345).getTime());
    expect(due).not.toBe(from);
  });

  it('counts from now by default', () => {
    jest.useFakeTimers({ now: at(2025, 3, 14, 22, 10) });
    try {
      expect(presetDue('today').getTime()).toBe(at(2025, 3, 15, 1).getTime());
      expect(presetDue('tomorrow').getTime()).toBe(at(2025, 3, 15, 10).getTime());
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('duration', () => {
  it.each([
    [0, '0:00'],
    [7, '0:07'],
    [59, '0:59'],
    [60, '1:00'],
    [65, '1:05'],
    [600, '10:00'],
    [3599, '59:59'],
    [3600, '60:00'],
    [3725, '62:05'],
    // Outside whole non-negative seconds: rounded down, never below zero.
    [65.9, '1:05'],
    [-5, '0:00'],
    [Number.NaN, '0:00'],
  ])('%d seconds read %s', (seconds, text) => {
    expect(duration(seconds)).toBe(text);
  });
});
