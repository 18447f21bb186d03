// What the screens read of the outbox, made anew only when something in it changed, so that a screen reading
// the snapshot (or one part of it) redraws only then.
import type { TaskStatus } from '../api';
import type { OutboxEntry, RefusedEntry } from './entry';

/** What the screens read; a new object only when something in it changed. */
export type OutboxSnapshot = {
  /** Unsent changes of the signed-in account and workspace, oldest first. */
  pending: readonly OutboxEntry[];
  /** Calls with a review waiting to be sent. */
  reviewCallIds: ReadonlySet<string>;
  /** Calls whose review this outbox has sent since the app started: reviewed, whatever a list loaded before says. */
  sentReviewCallIds: ReadonlySet<string>;
  /** Follow-ups with a status waiting to be sent, and the last status queued for each. */
  taskStatuses: ReadonlyMap<string, TaskStatus>;
  /** Statuses that left the queue unsent since the app started, undone by a later one of the same follow-up. */
  withdrawnIds: ReadonlySet<string>;
  /** Changes the server refused, until dismissed. */
  refused: readonly RefusedEntry[];
  /** The server no longer accepts this sign-in: changes wait for the next sign-in. */
  held: boolean;
  /** A change is on its way to the server now. */
  sending: boolean;
  /** The last write to the device failed: the changes are kept only until the app ends. */
  unsaved: boolean;
};

/** The snapshot of an outbox that holds nothing. */
export const EMPTY_SNAPSHOT: OutboxSnapshot = {
  pending: [],
  reviewCallIds: new Set(),
  sentReviewCallIds: new Set(),
  taskStatuses: new Map(),
  withdrawnIds: new Set(),
  refused: [],
  held: false,
  sending: false,
  unsaved: false,
};

/** The facts a snapshot is made of, for the signed-in account and workspace. */
export type SnapshotFacts = Pick<OutboxSnapshot, 'pending' | 'refused' | 'held' | 'sending' | 'unsaved'> & {
  sentReviewCallIds: Set<string>;
  withdrawnIds: Set<string>;
};

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

const sameSet = <T>(a: ReadonlySet<T>, b: ReadonlySet<T>): boolean =>
  a.size === b.size && [...a].every((item) => b.has(item));

const sameMap = <K, V>(a: ReadonlyMap<K, V>, b: ReadonlyMap<K, V>): boolean =>
  a.size === b.size && [...a].every(([key, value]) => b.has(key) && b.get(key) === value);

/** Kept when equal, so a screen that reads only that part does not redraw as other parts change. */
const keptSet = <T>(next: ReadonlySet<T>, before: ReadonlySet<T>): ReadonlySet<T> =>
  sameSet(next, before) ? before : next;

/** The snapshot of these facts: the one before when nothing in it changed. */
export function nextSnapshot(before: OutboxSnapshot, facts: SnapshotFacts): OutboxSnapshot {
  const { pending, refused, held, sending, unsaved } = facts;
  if (
    sameItems(pending, before.pending) &&
    sameItems(refused, before.refused) &&
    sameSet(facts.sentReviewCallIds, before.sentReviewCallIds) &&
    sameSet(facts.withdrawnIds, before.withdrawnIds) &&
    held === before.held &&
    sending === before.sending &&
    unsaved === before.unsaved
  ) {
    return before;
  }
  const reviewCallIds = new Set<string>();
  let taskStatuses = new Map<string, TaskStatus>();
  for (const entry of pending) {
    if (entry.operation === 'postCall') reviewCallIds.add(entry.targetId);
    else if (entry.operation === 'setTaskStatus') taskStatuses.set(entry.targetId, entry.body.status);
    else if (entry.operation === 'editTask' && entry.body.status !== undefined)
      taskStatuses.set(entry.targetId, entry.body.status);
  }
  if (sameMap(taskStatuses, before.taskStatuses)) taskStatuses = before.taskStatuses as Map<string, TaskStatus>;
  return {
    pending,
    reviewCallIds: keptSet(reviewCallIds, before.reviewCallIds),
    sentReviewCallIds: keptSet(facts.sentReviewCallIds, before.sentReviewCallIds),
    taskStatuses,
    withdrawnIds: keptSet(facts.withdrawnIds, before.withdrawnIds),
    refused,
    held,
    sending,
    unsaved,
  };
}
