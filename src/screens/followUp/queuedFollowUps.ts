// Follow-ups as they will be once what waits in the outbox is sent: made here, renamed, moved, handed over.
import type { Due, Task } from '../../api';
import { localTaskId, type OutboxEntry } from '../../offline';

/** The list a due time falls in by the device's clock and calendar. */
export function dueBucket(dueAt: string | null, now: Date = new Date()): Due {
  const due = dueAt === null ? NaN : Date.parse(dueAt);
  if (Number.isNaN(due)) return 'upcoming';
  if (due < now.getTime()) return 'overdue';
  const midnight = new Date(now.getTime());
  midnight.setHours(24, 0, 0, 0);
  return due < midnight.getTime() ? 'today' : 'upcoming';
}

export type QueuedView = {
  tasks: readonly Task[];
  /** Rows with something still to send. */
  waiting: ReadonlySet<string>;
};

type ListOf = { due: Due | null; me: string | null; forContact: string | null; now: Date };

/** The follow-up a queued `createTask` makes, where it belongs in the list; null where it does not. */
function madeHere(entry: Extract<OutboxEntry, { operation: 'createTask' }>, list: ListOf): Task | null {
  const { title, dueAt, contactId, assigneeId } = entry.body;
  if (assigneeId !== undefined && assigneeId !== list.me) return null;
  if (list.due !== null && dueBucket(dueAt, list.now) !== list.due) return null;
  if (list.forContact !== null && list.forContact !== contactId) return null;
  return {
    id: localTaskId(entry.id),
    title,
    status: 'open',
    dueAt,
    overdue: false,
    contact: contactId !== undefined ? { id: contactId, displayName: null } : null,
  };
}

/**
 * The loaded list of `due` (any list when null; one customer's when `forContact` is given) with the follow-ups
 * made on this phone that belong in it added, and with the queued
 * edits laid over every row. A follow-up handed to someone else leaves the list; one moved out of the list's
 * time stays until the server's next answer, so a row never jumps away under the finger.
 */
export function withQueuedChanges(
  loaded: readonly Task[],
  pending: readonly OutboxEntry[],
  due: Due | null,
  me: string | null = null,
  forContact: string | null = null,
  now: Date = new Date(),
): QueuedView {
  const waiting = new Set<string>();
  const handedOver = new Set<string>();
  let tasks: Task[] = [...loaded];
  for (const entry of pending) {
    if (entry.operation === 'createTask') {
      waiting.add(localTaskId(entry.id));
      const made = madeHere(entry, { due, me, forContact, now });
      if (made !== null) tasks.push(made);
    } else if (entry.operation === 'editTask') {
      const { title, dueAt, assigneeId } = entry.body;
      waiting.add(entry.targetId);
      if (assigneeId !== undefined && assigneeId !== me) handedOver.add(entry.targetId);
      tasks = tasks.map((task) =>
        task.id !== entry.targetId
          ? task
          : {
              ...task,
              title: title ?? task.title,
              dueAt: dueAt ?? task.dueAt,
              overdue: dueAt !== undefined ? Date.parse(dueAt) < now.getTime() : task.overdue,
            },
      );
    }
  }
  if (handedOver.size > 0) tasks = tasks.filter((task) => !handedOver.has(task.id));
  return { tasks, waiting };
}
