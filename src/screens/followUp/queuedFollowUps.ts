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
      const id = localTaskId(entry.id);
      const { title, dueAt, contactId, assigneeId } = entry.body;
      waiting.add(id);
      if (assigneeId !== undefined && assigneeId !== me) continue;
      if (due !== null && dueBucket(dueAt, now) !== due) continue;
      if (forContact !== null && forContact !== contactId) continue;
      tasks.push({
        id,
        title,
        status: 'open',
        dueAt,
        overdue: false,
        contact: contactId !== undefined ? { id: contactId, displayName: null } : null,
      });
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
