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
// This file is its face: what is queued for whom, the snapshot and the refusals. The runner (runner.ts) sends
// and times the retries (at once too on `nudge()`, when another request succeeded); the store (store.ts) keeps
// the changes on the device.
// A 401 holds the account's changes until that account signs in again. Any other 4xx is a refusal: the change
// leaves the queue, `onRefused` listeners hear of it and it stays in `refused` until `dismissRefused()`, or until a
// later change of the same kind is sent.
// Changes of one account are sent only while that account (and its workspace) is signed in, and are dropped
// when another account signs in. Every send of a change carries the same idempotency key, its `id`.
// A follow-up's status waiting to be sent gives way to a later one for the same follow-up: a tick and its undo
// leave nothing to send. While the queue drains, listeners hear of its progress in batches rather than once per
// change.
import {
  appIsActive,
  connectivity as deviceConnectivity,
  createListeners,
  isNonEmptyText,
  isRecord,
  onForeground,
  randomBytes,
  recoverWith,
  type RandomFraction,
} from '../platform';
import { deviceStore, type DeviceStore } from '../storage';
import { entryIdFrom, localTaskId, type OutboxChange, type OutboxEntry, type RefusedEntry } from './entry';
import { refusalOf } from './verdict';
import { createRunner, type OutboxConnectivity, type SendEntry } from './runner';
import { EMPTY_SNAPSHOT, nextSnapshot, type OutboxSnapshot } from './snapshot';
import { createOutboxStore } from './store';

export type { OutboxConnectivity, SendEntry } from './runner';
export { EMPTY_SNAPSHOT, type OutboxSnapshot } from './snapshot';

export type OutboxOptions = {
  send: SendEntry;
  store?: DeviceStore;
  /** Subscribes to returns to the foreground; gives the unsubscribe. */
  foreground?: (listener: () => void) => () => void;
  /** Whether the app is in the foreground now. */
  active?: () => boolean;
  connectivity?: OutboxConnectivity;
  random?: (n: number) => Uint8Array;
  /** Spreads the waits between tries (Math.random by default). */
  jitter?: RandomFraction;
  now?: () => number;
};

export type EnqueueOutcome = 'sent' | 'queued' | 'refused' | 'discarded';

/**
 * `outcome` is known after the first try, or at once when the change has to wait; `kept`: stored on the device.
 * A follow-up's status that undoes one still waiting is 'sent' at once: the server has that status already.
 */
export type EnqueueResult = { entry: OutboxEntry; outcome: EnqueueOutcome; kept: boolean };

/** An account's changes in every workspace. */
export type AccountChanges = { unsent: number; refused: number };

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
  /** How many unsent and refused changes the account has, in every workspace. */
  countAccount(userId: string): Promise<AccountChanges>;
  /** Removes the account's unsent and refused changes, in every workspace, from memory and the device. */
  removeAccount(userId: string): Promise<void>;
  signedIn(userId: string, workspaceId: string): Promise<void>;
  signedOut(): void;
  /** Stops timers and listeners; changes stay stored for the next run. */
  dispose(): void;
};

type Account = { userId: string; workspaceId: string };
type Owned = Pick<OutboxEntry, 'userId' | 'workspaceId'>;

/** While the queue drains, listeners hear of it at most this often (and once more when it stops). */
export const DRAIN_NOTICE_MS = 250;

const belongs = (entry: Owned, account: Account | null): boolean =>
  account !== null && entry.userId === account.userId && entry.workspaceId === account.workspaceId;

type StatusChange = Extract<OutboxChange, { operation: 'setTaskStatus' }>;

const isStatus = <T extends OutboxChange>(change: T): change is T & StatusChange =>
  change.operation === 'setTaskStatus';

export function createOutbox(options: OutboxOptions): Outbox {
  const {
    send,
    foreground = onForeground,
    active = appIsActive,
    connectivity = deviceConnectivity,
    random = randomBytes,
    jitter,
    now = Date.now,
  } = options;
  const store = createOutboxStore(options.store ?? deviceStore);

  // In queue order; a Map keeps it while entries are updated and removed in place.
  const entries = new Map<string, OutboxEntry>();
  let refused: RefusedEntry[] = [];
  // Reviews that reached the server in this run, for the account and workspace they were made in.
  let sentReviews: (Owned & { targetId: string })[] = [];
  // Statuses a later one of the same follow-up undid before they were sent, in this run.
  let withdrawn: (Owned & { id: string })[] = [];
  // The order of this run's changes and refusals: a refusal's notice goes once a change of the same kind made
  // after it is sent. Refusals read back from the device are older than any change of this run.
  let order = 0;
  const madeAt = new Map<string, number>();
  const refusedAt = new Map<string, number>();
  let account: Account | null = null;
  let heldUser: string | null = null;
  let inFlight: OutboxEntry | null = null;
  // Changes whose last write to the device failed.
  const unkept = new Set<string>();
  // The server's ids of follow-ups made on this phone, by their local ids, for changes made of them since.
  const serverTaskIds = new Map<string, string>();
  let noticeTimer: ReturnType<typeof setTimeout> | null = null;
  let disposed = false;
  let snapshot = EMPTY_SNAPSHOT;
  let stale = false;

  // A failing listener must not stop the queue or the other listeners.
  const listeners = createListeners({ isolateFailures: true });
  const refusedListeners = createListeners<[RefusedEntry]>({ isolateFailures: true });
  const waiters = new Map<string, (outcome: EnqueueOutcome) => void>();

  /** Makes the snapshot anew when something in it changed; true when it did. */
  const refresh = (): boolean => {
    if (!stale) return false;
    stale = false;
    const pending: OutboxEntry[] = [];
    for (const entry of entries.values()) if (belongs(entry, account)) pending.push(entry);
    const idsOf = <T>(items: (Owned & T)[], id: (item: T) => string) =>
      new Set(items.filter((item) => belongs(item, account)).map(id));
    const next = nextSnapshot(snapshot, {
      pending,
      refused: refused.filter((entry) => belongs(entry, account)),
      sentReviewCallIds: idsOf(sentReviews, (item) => item.targetId),
      withdrawnIds: idsOf(withdrawn, (item) => item.id),
      held: account !== null && heldUser === account.userId,
      sending: inFlight !== null && belongs(inFlight, account),
      unsaved: unkept.size > 0,
    });
    if (next === snapshot) return false;
    snapshot = next;
    return true;
  };

  const notice = (): void => {
    if (noticeTimer !== null) clearTimeout(noticeTimer);
    noticeTimer = null;
    if (refresh()) listeners.notify();
  };

  // Outside a drain listeners hear at once; during one, a redraw per change would cost more than the sends.
  const changed = (): void => {
    stale = true;
    if (!runner.draining()) notice();
    else if (noticeTimer === null && !disposed) noticeTimer = setTimeout(notice, DRAIN_NOTICE_MS);
  };

  const keepEntry = (entry: OutboxEntry): Promise<boolean> =>
    store.keep(entry).then((ok) => {
      if (ok) unkept.delete(entry.id);
      else if (entries.has(entry.id)) unkept.add(entry.id);
      changed();
      return ok;
    });

  const forgetEntry = (id: string): Promise<boolean> => {
    unkept.delete(id);
    return store.forget(id);
  };

  const settle = (entryId: string, outcome: EnqueueOutcome): void => {
    const resolve = waiters.get(entryId);
    waiters.delete(entryId);
    resolve?.(outcome);
  };

  /** Takes the matching unsent changes out of the queue and off the device. */
  const dropWhere = (gone: (entry: OutboxEntry) => boolean): Promise<boolean[]> => {
    const removals: Promise<boolean>[] = [];
    for (const entry of [...entries.values()]) {
      if (!gone(entry)) continue;
      entries.delete(entry.id);
      madeAt.delete(entry.id);
      removals.push(forgetEntry(entry.id));
      settle(entry.id, 'discarded');
    }
    return Promise.all(removals);
  };

  const dropRefusedWhere = (gone: (entry: RefusedEntry) => boolean): Promise<boolean[]> => {
    const removals = refused.filter(gone).map((entry) => store.forgetRefused(entry.id));
    refused = refused.filter((entry) => !gone(entry));
    return Promise.all(removals);
  };

  /** An answer takes the change out of the queue and off the device, before anyone hears of it. */
  const leave = (entry: OutboxEntry): void => {
    entries.delete(entry.id);
    void forgetEntry(entry.id);
  };

  /**
   * A follow-up made on this phone reached the server (with its id), or was refused (null): the changes queued
   * of it since now name the server's id, or go with it.
   */
  const madeTask = (entryId: string, answer: unknown): void => {
    const localId = localTaskId(entryId);
    const id = isRecord(answer) && isNonEmptyText(answer.id) ? answer.id : null;
    if (id === null) {
      void dropWhere((later) => later.targetId === localId);
      return;
    }
    serverTaskIds.set(localId, id);
    for (const later of [...entries.values()]) {
      if (later.targetId !== localId) continue;
      const named = { ...later, targetId: id } as OutboxEntry;
      entries.set(later.id, named);
      void keepEntry(named);
    }
  };

  /** Then its enqueue hears how it went. */
  const answered = (entry: OutboxEntry, outcome: 'sent' | 'refused'): void => {
    madeAt.delete(entry.id);
    changed();
    settle(entry.id, outcome);
  };

  const runner = createRunner(
    {
      open: () => account !== null && heldUser !== account.userId,
      next() {
        for (const entry of entries.values()) {
          if (!belongs(entry, account)) continue;
          // A change of a follow-up made here, kept before the server's id was known, goes with that id.
          const known = serverTaskIds.get(entry.targetId);
          return known !== undefined ? ({ ...entry, targetId: known } as OutboxEntry) : entry;
        }
        return undefined;
      },
      has: (id) => entries.has(id),
      current: (entry) => belongs(entry, account),
      sending(entry) {
        inFlight = entry;
        changed();
      },
      sent(entry, answer) {
        leave(entry);
        if (entry.operation === 'createTask') madeTask(entry.id, answer);
        if (entry.operation === 'postCall') {
          const { userId, workspaceId, targetId } = entry;
          sentReviews = [...sentReviews, { userId, workspaceId, targetId }];
        }
        // A change of the same kind made since went through (a review saved again, say): the notice has done its work.
        const made = madeAt.get(entry.id);
        if (made !== undefined) {
          void dropRefusedWhere(
            (earlier) =>
              earlier.operation === entry.operation &&
              earlier.userId === entry.userId &&
              earlier.workspaceId === entry.workspaceId &&
              (refusedAt.get(earlier.id) ?? 0) < made,
          );
        }
        answered(entry, 'sent');
      },
      refused(entry, error) {
        leave(entry);
        if (entry.operation === 'createTask') madeTask(entry.id, null);
        const refusal: RefusedEntry = { ...entry, attempts: entry.attempts + 1, ...refusalOf(error), refusedAt: now() };
        refused = [...refused, refusal];
        void store.keepRefused(refusal);
        refusedListeners.notify(refusal);
        refusedAt.set(entry.id, ++order);
        answered(entry, 'refused');
      },
      failed(tried, verdict) {
        entries.set(tried.id, tried);
        if (verdict === 'hold') heldUser = tried.userId;
        void keepEntry(tried);
      },
      drained() {
        changed();
        for (const entryId of [...waiters.keys()]) settle(entryId, 'queued');
      },
    },
    { send, connectivity, foreground, active, jitter },
  );

  const ready = store
    .readBack()
    .then((kept) => {
      for (const entry of kept.entries) entries.set(entry.id, entry);
      refused = kept.refused;
      for (const id of kept.unkept) unkept.add(id);
    })
    .catch(recoverWith('outbox read', undefined))
    .then(() => changed());

  /**
   * A follow-up's earlier status still waiting (not on its way) gives way to this one; true when this one only
   * undoes it, so that nothing is left to send.
   */
  const giveWay = (change: OutboxChange, who: Account): boolean => {
    if (!isStatus(change)) return false;
    const earlier = [...entries.values()]
      .filter(isStatus)
      .filter((entry) => entry !== inFlight && entry.targetId === change.targetId && belongs(entry, who));
    const last = earlier.at(-1);
    if (last === undefined) return false;
    withdrawn = [...withdrawn, ...earlier.map(({ id, userId, workspaceId }) => ({ id, userId, workspaceId }))];
    const gone = new Set(earlier.map((entry) => entry.id));
    void dropWhere((entry) => gone.has(entry.id));
    return last.body.status !== change.body.status;
  };

  return {
    ready,

    subscribe: listeners.subscribe,

    getSnapshot: () => {
      refresh();
      return snapshot;
    },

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
      if (giveWay(change, who)) {
        changed();
        return { entry, outcome: 'sent', kept: true };
      }
      entries.set(entry.id, entry);
      madeAt.set(entry.id, ++order);
      changed();
      const outcome = new Promise<EnqueueOutcome>((resolve) => waiters.set(entry.id, resolve));
      const kept = await keepEntry(entry);
      // While earlier changes wait for their next try, this one waits behind them.
      if (!runner.waiting()) void runner.runNow();
      if (waiters.has(entry.id) && !runner.draining()) settle(entry.id, 'queued');
      return { entry, outcome: await outcome, kept };
    },

    sendNow: () => runner.runNow(),

    nudge() {
      if (runner.waiting()) void runner.runNow();
    },

    async discard(entryId) {
      await ready;
      const removed = dropWhere((entry) => entry.id === entryId);
      changed();
      await removed;
    },

    async dismissRefused() {
      await ready;
      const removed = dropRefusedWhere((entry) => belongs(entry, account));
      changed();
      await removed;
    },

    async flush() {
      await ready;
      await runner.runNow();
      const who = account;
      return who === null ? [] : [...entries.values()].filter((entry) => entry.userId === who.userId);
    },

    async countAccount(userId) {
      await ready;
      let unsent = 0;
      for (const entry of entries.values()) if (entry.userId === userId) unsent += 1;
      return { unsent, refused: refused.filter((entry) => entry.userId === userId).length };
    },

    async removeAccount(userId) {
      await ready;
      sentReviews = sentReviews.filter((entry) => entry.userId !== userId);
      withdrawn = withdrawn.filter((entry) => entry.userId !== userId);
      const removed = Promise.all([
        dropWhere((entry) => entry.userId === userId),
        dropRefusedWhere((entry) => entry.userId === userId),
      ]);
      changed();
      await removed;
    },

    async signedIn(userId, workspaceId) {
      await ready;
      const removed = Promise.all([
        dropWhere((entry) => entry.userId !== userId),
        dropRefusedWhere((entry) => entry.userId !== userId),
      ]);
      account = { userId, workspaceId };
      heldUser = null;
      changed();
      void runner.runNow();
      await removed;
    },

    signedOut() {
      account = null;
      heldUser = null;
      runner.pause();
      changed();
    },

    dispose() {
      disposed = true;
      runner.dispose();
      if (noticeTimer !== null) clearTimeout(noticeTimer);
      noticeTimer = null;
    },
  };
}
