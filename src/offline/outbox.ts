// The outbox: changes the user made (a call's review, a follow-up's status) are kept on the device and sent in
// order, one at a time, until the server has them, so nothing entered is lost to a dead spot.
//
//   const outbox = createOutbox({ send: (entry, { idempotencyKey }) => sendThroughApi(entry, idempotencyKey) });
//   await outbox.signedIn(user.id, workspaceId);          // after the Api has the token and workspace
//   const state = useSyncExternalStore(outbox.subscribe, outbox.getSnapshot);
//   const { outcome } = (await outbox.enqueue({ operation: 'setTaskStatus', targetId: task.id, body: { status: 'done' } }))!;
//   outbox.onRefused((entry) => undoTick(entry.targetId));
//   const unsent = await outbox.flush(); await outbox.removeAccount(user.id); outbox.signedOut();   // on sign-out
//
// Sending: a lost connection, a time-out, a 5xx or a 429 is tried again after 2 s, doubling up to 5 minutes,
// and at once on `nudge()` (another request succeeded), on a return to the foreground and on `sendNow()`.
// A 401 holds the account's changes until that account signs in again. Any other 4xx is a refusal: the change
// leaves the queue, `onRefused` listeners hear of it and it stays in `refused` until `dismissRefused()`, or until a
// later change of the same kind is sent.
// Changes of one account are sent only while that account (and its workspace) is signed in, and are dropped
// when another account signs in. Every send of a change carries the same idempotency key, its `id`.
import type { TaskStatus } from '../api';
import { recoverWith, reportError, createListeners, onForeground, randomBytes } from '../platform';
import { DEVICE_KEYS, deviceStore, type DeviceStore } from '../storage';
import {
  entryIdFrom,
  parseOutbox,
  serialiseOutbox,
  type OutboxChange,
  type OutboxEntry,
  type RefusedEntry,
} from './entry';
import { refusalOf, retryDelayMs, verdictOf } from './retry';

/** Sends one change through the Api with an `Idempotency-Key` header; rejects with the ApiError. */
export type SendEntry = (entry: OutboxEntry, options: { idempotencyKey: string }) => Promise<unknown>;

export type OutboxOptions = {
  send: SendEntry;
  store?: DeviceStore;
  /** Subscribes to returns to the foreground; gives the unsubscribe. */
  foreground?: (listener: () => void) => () => void;
  random?: (n: number) => Uint8Array;
  now?: () => number;
};

/** What the screens read; a new object only when something in it changed. */
export type OutboxSnapshot = {
  /** Unsent changes of the signed-in account and workspace, oldest first. */
  pending: readonly OutboxEntry[];
  /** Calls with a review waiting to be sent. */
  reviewCallIds: ReadonlySet<string>;
  /** Follow-ups with a status waiting to be sent, and the last status queued for each. */
  taskStatuses: ReadonlyMap<string, TaskStatus>;
  /** Changes the server refused, until dismissed. */
  refused: readonly RefusedEntry[];
  /** The server no longer accepts this sign-in: changes wait for the next sign-in. */
  held: boolean;
  /** A change is on its way to the server now. */
  sending: boolean;
  /** The last write to the device failed: the changes are kept only until the app ends. */
  unsaved: boolean;
};

export type EnqueueOutcome = 'sent' | 'queued' | 'refused' | 'discarded';

/** `outcome` is known after the first try, or at once when the change has to wait; `kept`: stored on the device. */
export type EnqueueResult = { entry: OutboxEntry; outcome: EnqueueOutcome; kept: boolean };

export type Outbox = {
  /** Settles once the stored changes are read back. */
  ready: Promise<void>;
  subscribe(listener: () => void): () => void;
  getSnapshot(): OutboxSnapshot;
  onRefused(listener: (entry: RefusedEntry) => void): () => void;
  /** Queues a change of the signed-in account and tries it; null when nobody is signed in. */
  enqueue(change: OutboxChange): Promise<EnqueueResult | null>;
  /** Tries the waiting changes now. */
  sendNow(): Promise<void>;
  /** Another request succeeded: a change waiting for its next try is tried now. */
  nudge(): void;
  discard(entryId: string): Promise<void>;
  dismissRefused(): Promise<void>;
  /** Tries everything now; gives what the signed-in account still has unsent, in every workspace (for sign-out). */
  flush(): Promise<readonly OutboxEntry[]>;
  /** Removes the account's waiting and refused changes of every workspace (at sign-out). */
  removeAccount(userId: string): Promise<void>;
  signedIn(userId: string, workspaceId: string): Promise<void>;
  signedOut(): void;
  /** Stops timers and listeners; changes stay stored for the next run. */
  dispose(): void;
};

type Account = { userId: string; workspaceId: string };

/** The snapshot of an outbox that holds nothing. */
export const EMPTY_SNAPSHOT: OutboxSnapshot = {
  pending: [],
  reviewCallIds: new Set(),
  taskStatuses: new Map(),
  refused: [],
  held: false,
  sending: false,
  unsaved: false,
};

const belongs = (entry: OutboxEntry, account: Account | null): boolean =>
  account !== null && entry.userId === account.userId && entry.workspaceId === account.workspaceId;

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

export function createOutbox(options: OutboxOptions): Outbox {
  const { send, store = deviceStore, foreground = onForeground, random = randomBytes, now = Date.now } = options;

  let entries: OutboxEntry[] = [];
  let refused: RefusedEntry[] = [];
  // The order of this run's changes and refusals: a refusal's notice goes once a change of the same kind made
  // after it is sent. Refusals read back from the device are older than any change of this run.
  let order = 0;
  const madeAt = new Map<string, number>();
  const refusedAt = new Map<string, number>();
  let account: Account | null = null;
  let heldUser: string | null = null;
  let inFlight: OutboxEntry | null = null;
  let unsaved = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pumping: Promise<void> | null = null;
  let disposed = false;
  let snapshot = EMPTY_SNAPSHOT;
  let writing: Promise<unknown> = Promise.resolve();

  // A failing listener must not stop the queue or the other listeners.
  const listeners = createListeners({ isolateFailures: true });
  const refusedListeners = createListeners<[RefusedEntry]>({ isolateFailures: true });
  const waiters = new Map<string, (outcome: EnqueueOutcome) => void>();

  const changed = (): void => {
    const pending = entries.filter((entry) => belongs(entry, account));
    const mine = refused.filter((entry) => belongs(entry, account));
    const held = account !== null && heldUser === account.userId;
    const sending = inFlight !== null && belongs(inFlight, account);
    if (
      sameItems(pending, snapshot.pending) &&
      sameItems(mine, snapshot.refused) &&
      held === snapshot.held &&
      sending === snapshot.sending &&
      unsaved === snapshot.unsaved
    ) {
      return;
    }
    const reviewCallIds = new Set<string>();
    const taskStatuses = new Map<string, TaskStatus>();
    for (const entry of pending) {
      if (entry.operation === 'postCall') reviewCallIds.add(entry.targetId);
      else taskStatuses.set(entry.targetId, entry.body.status);
    }
    snapshot = { pending, reviewCallIds, taskStatuses, refused: mine, held, sending, unsaved };
    listeners.notify();
  };

  // Writes run one after the other, each with the state of its turn, so the last write holds the latest state.
  const persist = (): Promise<boolean> => {
    const write = writing.then(() =>
      store.set(DEVICE_KEYS.outbox, serialiseOutbox({ entries, refused })).catch(recoverWith('outbox write', false)),
    );
    writing = write;
    return write.then((ok) => {
      unsaved = !ok;
      changed();
      return ok;
    });
  };

  const settle = (entryId: string, outcome: EnqueueOutcome): void => {
    const resolve = waiters.get(entryId);
    waiters.delete(entryId);
    resolve?.(outcome);
  };

  const clearTimer = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const ready = store
    .get(DEVICE_KEYS.outbox)
    .catch(recoverWith('outbox read', null))
    .then((text) => {
      ({ entries, refused } = parseOutbox(text));
      changed();
    });

  /** Sends the entry once and applies the answer; false when the queue has to stop. */
  const attempt = async (entry: OutboxEntry): Promise<boolean> => {
    inFlight = entry;
    changed();
    let error: unknown = null;
    let sent = false;
    try {
      await send(entry, { idempotencyKey: entry.id });
      sent = true;
    } catch (failure) {
      error = failure;
    }
    inFlight = null;
    // Discarded, or dropped for another account, while it was on its way.
    if (!entries.some((e) => e.id === entry.id)) {
      changed();
      return true;
    }
    const verdict = sent ? 'sent' : verdictOf(error);
    if (verdict === 'sent' || verdict === 'refuse') {
      entries = entries.filter((e) => e.id !== entry.id);
      if (verdict === 'refuse') {
        const refusal: RefusedEntry = { ...entry, attempts: entry.attempts + 1, ...refusalOf(error), refusedAt: now() };
        refused = [...refused, refusal];
        refusedListeners.notify(refusal);
        refusedAt.set(entry.id, ++order);
      } else {
        // A change of the same kind made since went through (a review saved again, say): the notice has done its work.
        const made = madeAt.get(entry.id);
        if (made !== undefined) {
          refused = refused.filter(
            (earlier) =>
              earlier.operation !== entry.operation ||
              earlier.userId !== entry.userId ||
              earlier.workspaceId !== entry.workspaceId ||
              (refusedAt.get(earlier.id) ?? 0) > made,
          );
        }
      }
      madeAt.delete(entry.id);
      void persist();
      settle(entry.id, verdict === 'sent' ? 'sent' : 'refused');
      return true;
    }
    const tried = { ...entry, attempts: entry.attempts + 1 };
    entries = entries.map((e) => (e.id === entry.id ? tried : e));
    if (verdict === 'hold') heldUser = entry.userId;
    else if (!disposed && belongs(entry, account)) {
      clearTimer();
      timer = setTimeout(() => {
        timer = null;
        void pump();
      }, retryDelayMs(tried.attempts));
    }
    void persist();
    return false;
  };

  const drain = async (): Promise<void> => {
    // Never settles in the same turn, so `pumping` is set before it is cleared below.
    await null;
    try {
      for (;;) {
        if (disposed || account === null || heldUser === account.userId) break;
        const head = entries.find((entry) => belongs(entry, account));
        if (!head || !(await attempt(head))) break;
      }
    } catch (error) {
      reportError('outbox', error);
      // Not expected: sends and the store never throw through here. The queue waits for the next trigger.
    } finally {
      pumping = null;
      changed();
      for (const entryId of [...waiters.keys()]) settle(entryId, 'queued');
    }
  };

  const pump = (): Promise<void> => {
    if (!pumping) pumping = drain();
    return pumping;
  };

  /** Tries the queue now, unless it is on its way already or waits for a sign-in. */
  const retryNow = (): Promise<void> => {
    if (disposed || account === null || heldUser === account.userId) return Promise.resolve();
    clearTimer();
    return pump();
  };

  const stopForeground = foreground(() => void retryNow());

  const dropWhere = (gone: (entry: OutboxEntry) => boolean): void => {
    for (const entry of entries) if (gone(entry)) settle(entry.id, 'discarded');
    entries = entries.filter((entry) => !gone(entry));
  };

  return {
    ready,

    subscribe: listeners.subscribe,

    getSnapshot: () => snapshot,

    onRefused: refusedListeners.subscribe,

    async enqueue(change) {
      await ready;
      const who = account;
      if (who === null) return null;
      const entry = {
        ...change,
        id: entryIdFrom(random(16)),
        userId: who.userId,
        workspaceId: who.workspaceId,
        createdAt: now(),
        attempts: 0,
      };
      entries = [...entries, entry];
      madeAt.set(entry.id, ++order);
      changed();
      const outcome = new Promise<EnqueueOutcome>((resolve) => waiters.set(entry.id, resolve));
      const kept = await persist();
      // While earlier changes wait for their next try, this one waits behind them.
      if (timer === null) void retryNow();
      if (waiters.has(entry.id) && !pumping) settle(entry.id, 'queued');
      return { entry, outcome: await outcome, kept };
    },

    sendNow: retryNow,

    nudge() {
      if (timer !== null) void retryNow();
    },

    async discard(entryId) {
      await ready;
      dropWhere((entry) => entry.id === entryId);
      changed();
      await persist();
    },

    async dismissRefused() {
      await ready;
      refused = refused.filter((entry) => !belongs(entry, account));
      changed();
      await persist();
    },

    async flush() {
      await ready;
      await retryNow();
      const who = account;
      return who === null ? [] : entries.filter((entry) => entry.userId === who.userId);
    },

    async removeAccount(userId) {
      await ready;
      dropWhere((entry) => entry.userId === userId);
      refused = refused.filter((entry) => entry.userId !== userId);
      changed();
      await persist();
    },

    async signedIn(userId, workspaceId) {
      await ready;
      dropWhere((entry) => entry.userId !== userId);
      refused = refused.filter((entry) => entry.userId === userId);
      account = { userId, workspaceId };
      heldUser = null;
      changed();
      const write = persist();
      void retryNow();
      await write;
    },

    signedOut() {
      account = null;
      heldUser = null;
      clearTimer();
      changed();
    },

    dispose() {
      disposed = true;
      clearTimer();
      stopForeground();
    },
  };
}
