export type DuePreset = 'today' | 'tomorrow' | 'nextWeek';

/** The due time of a follow-up preset, on the local calendar and wall clock; `from` is left untouched. */
export function presetDue(preset: DuePreset | string, from: Date = new Date()): Date {
  const due = new Date(from.getTime());
  if (preset === 'today') {
    // Date carries an hour past 23 into the next day by itself.
    due.setHours(due.getHours() + 3, 0, 0, 0);
    return due;
  }
  due.setDate(due.getDate() + (preset === 'tomorrow' ? 1 : 7));
  due.setHours(10, 0, 0, 0);
  return due;
}

/** A call's length as minutes and two-digit seconds ("62:05"); minutes are not split into hours. */
export function duration(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return `${minutes}:${String(rest).padStart(2, '0')}`;
}
