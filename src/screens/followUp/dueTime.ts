// A follow-up's time as the form picks it: a preset, or a date and time of the device's own calendar and clock.
import { presetDue, type DuePreset } from '../../ui';

export const DUE_PRESETS: readonly DuePreset[] = ['today', 'tomorrow', 'nextWeek'];

/** A date as the date field holds it ("2026-03-14"), on the local calendar. */
export type DateText = string;
/** A time as the time field holds it ("09:30"), on the local clock. */
export type TimeText = string;

const pad = (n: number) => String(n).padStart(2, '0');

export function dateTextOf(date: Date): DateText {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function timeTextOf(date: Date): TimeText {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The local moment a date and a time name; null when either is not a real date or time. */
export function pickedDue(date: DateText, time: TimeText): Date | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date.trim());
  const t = /^(\d{1,2}):(\d{2})$/.exec(time.trim());
  if (!d || !t) return null;
  const [year, month, day, hour, minute] = [d[1], d[2], d[3], t[1], t[2]].map(Number);
  if (hour > 23 || minute > 59) return null;
  const due = new Date(year, month - 1, day, hour, minute, 0, 0);
  // The Date rolls 31 April into May; a date must exist as written.
  if (due.getFullYear() !== year || due.getMonth() !== month - 1 || due.getDate() !== day) return null;
  return due;
}

/** What the form's "when" holds: a preset, or a date and time picked. */
export type When = { kind: 'preset'; preset: DuePreset } | { kind: 'picked'; date: DateText; time: TimeText };

/** The due time the server is sent, ISO-8601 in UTC; null when the picked date or time is incomplete. */
export function dueAtOf(when: When, now: Date = new Date()): string | null {
  const due = when.kind === 'preset' ? presetDue(when.preset, now) : pickedDue(when.date, when.time);
  return due === null ? null : due.toISOString();
}

/** Picking a date and time starts from the follow-up's own, else from the first preset. */
export function pickedFrom(dueAt: string | null | undefined, now: Date = new Date()): When {
  const parsed = typeof dueAt === 'string' ? new Date(dueAt) : null;
  const start = parsed !== null && !Number.isNaN(parsed.getTime()) ? parsed : presetDue('tomorrow', now);
  return { kind: 'picked', date: dateTextOf(start), time: timeTextOf(start) };
}

export type Snooze = 'hour' | 'tomorrow';

/**
 * One hour later than its due time, or than now when that has passed; or tomorrow at 9:00, local time.
 * Either way the follow-up lies ahead afterwards.
 */
export function snoozedDue(snooze: Snooze, dueAt: string | null, now: Date = new Date()): Date {
  if (snooze === 'tomorrow') {
    const next = new Date(now.getTime());
    next.setDate(next.getDate() + 1);
    next.setHours(9, 0, 0, 0);
    return next;
  }
  const due = dueAt !== null ? Date.parse(dueAt) : NaN;
  const from = Number.isNaN(due) ? now.getTime() : Math.max(due, now.getTime());
  return new Date(from + 3_600_000);
}
