import { startOfTomorrow } from './timeZone';

export type Due = 'overdue' | 'today' | 'upcoming';
export const DUE_VALUES: readonly Due[] = ['overdue', 'today', 'upcoming'];

/**
 * The due buckets split open tasks by the server's clock and the user's day (midnight in the user's time zone),
 * without overlap: overdue — due before now; today — from now to midnight; upcoming — from midnight on, or no
 * due time. Returned as a SQL condition on `t.due_at` with its parameters.
 */
export function dueCondition(due: Due, now: Date, zone: string): { sql: string; params: string[] } {
  const nowIso = now.toISOString();
  const midnight = startOfTomorrow(now, zone).toISOString();
  switch (due) {
    case 'overdue':
      return { sql: 't.due_at IS NOT NULL AND t.due_at < ?', params: [nowIso] };
    case 'today':
      return { sql: 't.due_at IS NOT NULL AND t.due_at >= ? AND t.due_at < ?', params: [nowIso, midnight] };
    case 'upcoming':
      return { sql: '(t.due_at IS NULL OR t.due_at >= ?)', params: [midnight] };
  }
}
