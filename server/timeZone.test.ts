/*
 * Pins down startOfTomorrow with fixed pairs of instant and zone, several of them next to a clock
 * change.
 */
import { startOfTomorrow } from './timeZone';

describe('startOfTomorrow', () => {
  // Dubai runs four hours ahead of UTC, so 19:30Z is 23:30 there and the next day starts 30
  // minutes later, at 20:00Z.
  it.each([
    ['Dubai, 23:30', '2026-03-10T19:30:00Z', 'Asia/Dubai', '2026-03-10T20:00:00.000Z'],
    ['New York, 15:30', '2026-03-10T19:30:00Z', 'America/New_York', '2026-03-11T04:00:00.000Z'],
    ['UTC, the last millisecond of the day', '2026-03-10T23:59:59.999Z', 'UTC', '2026-03-11T00:00:00.000Z'],
    ['UTC, midnight itself', '2026-03-11T00:00:00.000Z', 'UTC', '2026-03-12T00:00:00.000Z'],
    ['Berlin, the day before summer time', '2026-03-28T12:00:00Z', 'Europe/Berlin', '2026-03-28T23:00:00.000Z'],
    ['Berlin, the day summer time ends', '2026-10-24T12:00:00Z', 'Europe/Berlin', '2026-10-24T22:00:00.000Z'],
    // Chile moves its clocks at midnight: the next day begins at 01:00 in spring, and after 23:00 comes twice
    ['Santiago, before a day without 00:00', '2026-09-05T23:00:00Z', 'America/Santiago', '2026-09-06T04:00:00.000Z'],
    ['Santiago, before 23:00 comes twice', '2026-04-04T23:00:00Z', 'America/Santiago', '2026-04-05T04:00:00.000Z'],
  ])('%s', (_, now, zone, expected) => {
    // Comparing UTC text keeps the result independent of the zone of the machine running the test.
    expect(startOfTomorrow(new Date(now), zone).toISOString()).toBe(expected);
  });
});
