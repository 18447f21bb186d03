// The signed-in member's day in three figures: calls, talk time and calls left to review, over the calls that
// started today in the device's time zone.
import type { Call } from '../api';

export type TodayFilter = 'calls' | 'talk' | 'review';

export type TodayFigures = {
  /** Today's calls, newest first, as the list gave them. */
  calls: readonly Call[];
  talkS: number;
  toReview: number;
};

/** Local midnight at the start of the day of `now`, and of the day after. */
export function todayBounds(now: Date): { start: number; end: number } {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  return { start, end };
}

/** Whether a call started in the day that `bounds` marks; a call without a readable time is in no day. */
export function startedWithin(call: Call, bounds: { start: number; end: number }): boolean {
  const at = Date.parse(call.startedAt);
  return Number.isFinite(at) && at >= bounds.start && at < bounds.end;
}

const talked = (call: Call): number => (call.direction === 'missed' || call.durationS === null ? 0 : call.durationS);

export function todayFigures(calls: readonly Call[], now: Date): TodayFigures {
  const bounds = todayBounds(now);
  const today = calls.filter((call) => startedWithin(call, bounds));
  return {
    calls: today,
    talkS: today.reduce((sum, call) => sum + Math.floor(talked(call)), 0),
    toReview: today.filter((call) => call.reviewStatus === 'new').length,
  };
}

/** The calls a figure stands for. */
export function callsOf(figures: TodayFigures, filter: TodayFilter): readonly Call[] {
  switch (filter) {
    case 'calls':
      return figures.calls;
    case 'talk':
      return figures.calls.filter((call) => talked(call) > 0);
    case 'review':
      return figures.calls.filter((call) => call.reviewStatus === 'new');
  }
}
