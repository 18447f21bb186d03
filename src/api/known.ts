// A server newer than this build may send a direction or status it does not know. Records keep such a value as
// it came; these read it as one of the known ones, or null, so that each reader decides how an unknown one shows.
import type { Call, CallDirection, Task, TaskStatus } from './types';

// Records rather than lists, so that a value added to the type must be added here too.
const DIRECTIONS: Readonly<Record<CallDirection, true>> = {
  incoming: true,
  outgoing: true,
  missed: true,
  rejected: true,
  blocked: true,
};
const STATUSES: Readonly<Record<TaskStatus, true>> = { open: true, done: true };

function known<K extends string>(values: Readonly<Record<K, true>>, value: string): K | null {
  return Object.prototype.hasOwnProperty.call(values, value) ? (value as K) : null;
}

export const knownDirection = (call: Pick<Call, 'direction'>): CallDirection | null =>
  known(DIRECTIONS, call.direction);

export const knownTaskStatus = (task: Pick<Task, 'status'>): TaskStatus | null => known(STATUSES, task.status);

/**
 * Whether a follow-up counts as open: the Follow-ups list draws it unticked, the badge counts it and a reminder
 * covers it. Only "done" closes one; a state this build does not know stays open, as the lists hold open ones.
 */
export const isOpenTask = (task: Pick<Task, 'status'>): boolean => knownTaskStatus(task) !== 'done';
