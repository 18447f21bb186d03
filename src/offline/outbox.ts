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
// Sending: a lost connection, a time-out, a 5xx or a 429 is tried again after a wait drawn below 2 s, doubling
// up to 10 s in the foreground and 5 minutes in the background (the retry policy's full jitter), and at once on
// `nudge()` (another request succeeded), on a return to the foreground, when the network comes back and on
// `sendNow()`. While the device is known to have no network, nothing is tried.
// A 401 holds the account's changes until that account signs in again. Any other 4xx is a refusal: the change
// leaves the queue, `onRefused` listeners hear of it and it stays in `refused` until `dismissRefused()`, or until a
// later change of the same kind is sent.
// Changes of one account are sent only while that account (and its workspace) is signed in, and are dropped
// when another account signs in. Every send of a change carries the same idempotency key, its `id`.
// Each change is kept under its own key, so a send writes one small value, not the whole queue; while the
// queue drains, listeners hear of its progress in batches rather than once per change.
import type { TaskStatus } from '../api';
import {
  appIsActive,
  connectivity as deviceConnectivity,
  createListeners,
  onForeground,
  randomBytes,
  recoverWith,
  reportError,
  retryWaitMs,
  type Backoff,
  type RandomFraction,
} from '../platform';
import { DEVICE_KEYS, deviceStore, type DeviceStore } from '../storage';
import {
  entryIdFrom,
  parseOutbox,
  parseStoredEntry,
  parseStoredRefused,
  serialiseEntry,
  type OutboxChange,
  type OutboxEntry,
  type RefusedEntry,
} from './entry';
import { refusalOf, verdictOf } from './retry';

/** Sends one change through the Api with an `Idempotency-Key` header; rejects with the ApiError. */
export type SendEntry = (entry: OutboxEntry, options: { idempotencyKey: string }) => Promise<unknown>;

/** What the outbox asks of the network's state. */
export type OutboxConnectivity = {
  knownOffline(): boolean;
  /** Subscribes to the network's return; gives the unsubscribe. */
  onBackOnline(listener: () => void): () => void;
};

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

/** The snapshot of an outbox that holds nothing. */
export const EMPTY_SNAPSHOT: OutboxSnapshot = {
  pending: [],
  reviewCallIds: new Set(),
  sentReviewCallIds: new Set(),
  taskStatuses: new Map(),
  refused: [],
  held: false,
  sending: false,
  unsaved: false,
};

/**
 * The waits between tries of a change: up to 2 s after its first failure, doubling, at most 10 s while the app is
 * in the foreground (someone is there to see the change go out when the service is back), 5 minutes behind it.
 */
export const FOREGROUND_BACKOFF: Backoff = { firstMs: 2_000, lastMs: 10_000 };
export const BACKGROUND_BACKOFF: Backoff = { firstMs: 2_000, lastMs: 300_000 };

/** While the queue drains, listeners hear of it at most this often (and once more when it stops). */
export const DRAIN_NOTICE_MS = 250;

const belongs = (entry: Pick<OutboxEntry, 'userId' | 'workspaceId'>, account: Account | null): boolean =>
  account !== null && entry.userId === account.userId && entry.workspaceId === account.workspaceId;

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

const sameSet = <T>(a: ReadonlySet<T>, b: ReadonlySet<T>): boolean =>
  a.size === b.size && [...a].every((item) => b.has(item));

const sameMap = <K, V>(a: ReadonlyMap<K, V>, b: ReadonlyMap<K, V>): boolean =>
  a.size === b.size && [...a].every(([key, value]) => b.has(key) && b.get(key) === value);

const entryKey = (id: string): string => DEVICE_KEYS.outboxEntry + encodeURIComponent(id);
const refusedKey = (id: string): string => DEVICE_KEYS.outboxRefused + encodeURIComponent(id);

type Kept<T> = { seq: number; entry: T };

const inOrder = <T>(found: (Kept<T> | null)[]): Kept<T>[] =>
  found.filter((item): item is Kept<T> => item !== null).sort((a, b) => a.seq - b.seq);

export function createOutbox(options: OutboxOptions): Outbox {
  const {
    send,
    store = deviceStore,
    foreground = onForeground,
    active = appIsActive,
    connectivity = deviceConnectivity,
    random = randomBytes,
    jitter,
    now = Date.now,
  } = options;

  // In queue order; a Map keeps it while entries are updated and removed in place.
  const entries = new Map<string, OutboxEntry>();
  let refused: RefusedEntry[] = [];
  // Reviews that reached the server in this run, for the account and workspace they were made in.
  let sentReviews: Pick<OutboxEntry, 'userId' | 'workspaceId' | 'targetId'>[] = [];
  // The order of this run's changes and refusals: a refusal's notice goes once a change of the same kind made
  // after it is sent. Refusals read back from the device are older than any change of this run.
  let order = 0;
  const madeAt = new Map<string, number>();
  const refusedAt = new Map<string, number>();
  // The place in the queue of each change kept on the device.
  const seqOf = new Map<string, number>();
  let nextSeq = 0;
  let account: Account | null = null;
  let heldUser: string | null = null;
  let inFlight: OutboxEntry | null = null;
  // Changes whose last write to the device failed.
  const unkept = new Set<string>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let noticeTimer: ReturnType<typeof setTimeout> | null = null;
  let pumping: Promise<void> | null = null;
  let disposed = false;
  let snapshot = EMPTY_SNAPSHOT;
  let stale = false;
  let writing: Promise<unknown> = Promise.resolve();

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
    const mine = refused.filter((entry) => belongs(entry, account));
    let sentReviewCallIds = new Set<string>();
    for (const entry of sentReviews) if (belongs(entry, account)) sentReviewCallIds.add(entry.targetId);
    const held = account !== null && heldUser === account.userId;
    const sending = inFlight !== null && belongs(inFlight, account);
    const unsaved = unkept.size > 0;
    if (
      sameItems(pending, snapshot.pending) &&
      sameItems(mine, snapshot.refused) &&
      sameSet(sentReviewCallIds, snapshot.sentReviewCallIds) &&
      held === snapshot.held &&
      sending === snapshot.sending &&
      unsaved === snapshot.unsaved
    ) {
      return false;
    }
    let reviewCallIds = new Set<string>();
    let taskStatuses = new Map<string, TaskStatus>();
    for (const entry of pending) {
      if (entry.operation === 'postCall') reviewCallIds.add(entry.targetId);
      else taskStatuses.set(entry.targetId, entry.body.status);
    }
    // Kept when equal, so a screen that reads only these does not redraw as other changes leave.
    if (sameSet(reviewCallIds, snapshot.reviewCallIds)) reviewCallIds = snapshot.reviewCallIds as Set<string>;
    if (sameMap(taskStatuses, snapshot.taskStatuses)) taskStatuses = snapshot.taskStatuses as Map<string, TaskStatus>;
    if (sameSet(sentReviewCallIds, snapshot.sentReviewCallIds))
      sentReviewCallIds = snapshot.sentReviewCallIds as Set<string>;
    snapshot = { pending, reviewCallIds, sentReviewCallIds, taskStatuses, refused: mine, held, sending, unsaved };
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
    if (pumping === null) notice();
    else if (noticeTimer === null && !disposed) noticeTimer = setTimeout(notice, DRAIN_NOTICE_MS);
  };

  // Writes run one after the other, so the last one for a key holds its latest state.
  const write = (work: () => Promise<boolean>): Promise<boolean> => {
    const next = writing.then(work).catch(recoverWith('outbox write', false));
    writing = next;
    return next;
  };

  const keepEntry = (entry: OutboxEntry): Promise<boolean> => {
    if (!seqOf.has(entry.id)) seqOf.set(entry.id, nextSeq++);
    const text = serialiseEntry(entry, seqOf.get(entry.id)!);
    return write(() => store.set(entryKey(entry.id), text)).then((ok) => {
      if (ok) unkept.delete(entry.id);
      else if (entries.has(entry.id)) unkept.add(entry.id);
      changed();
      return ok;
    });
  };

  const forgetEntry = (id: string): Promise<boolean> => {
    unkept.delete(id);
    seqOf.delete(id);
    return write(() => store.remove(entryKey(id)));
  };

  const keepRefused = (entry: RefusedEntry): Promise<boolean> => {
    const text = serialiseEntry(entry, nextSeq++);
    return write(() => store.set(refusedKey(entry.id), text));
  };

  const forgetRefused = (id: string): Promise<boolean> => write(() => store.remove(refusedKey(id)));

  const settle = (entryId: string, outcome: EnqueueOutcome): void => {
    const resolve = waiters.get(entryId);
    waiters.delete(entryId);
    resolve?.(outcome);
  };

  const clearTimer = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  /** Every kept change, and those of the earlier one-value format, which are moved to keys of their own. */
  const readBack = async (): Promise<void> => {
    const keys = await store.keys();
    const read = (prefix: string) => Promise.all(keys.filter((k) => k.startsWith(prefix)).map((k) => store.get(k)));
    const [entryTexts, refusedTexts, legacy] = await Promise.all([
      read(DEVICE_KEYS.outboxEntry),
      read(DEVICE_KEYS.outboxRefused),
      keys.includes(DEVICE_KEYS.outbox) ? store.get(DEVICE_KEYS.outbox) : Promise.resolve(null),
    ]);
    const kept = inOrder(entryTexts.map(parseStoredEntry));
    const keptRefused = inOrder(refusedTexts.map(parseStoredRefused));
    for (const { seq, entry } of kept) {
      entries.set(entry.id, entry);
      seqOf.set(entry.id, seq);
    }
    refused = keptRefused.map((item) => item.entry);
    nextSeq = [...kept, ...keptRefused].reduce((next, item) => Math.max(next, item.seq + 1), 0);
    if (legacy === null) return;
    const earlier = parseOutbox(legacy);
    const moves: Promise<boolean>[] = [];
    for (const entry of earlier.entries) {
      if (entries.has(entry.id)) continue;
      entries.set(entry.id, entry);
      moves.push(keepEntry(entry));
    }
    for (const entry of earlier.refused) {
      refused.push(entry);
      moves.push(keepRefused(entry));
    }
    // The old value goes only once everything in it is kept anew.
    if ((await Promise.all(moves)).every(Boolean)) await write(() => store.remove(DEVICE_KEYS.outbox));
  };

  const ready = readBack()
    .catch(recoverWith('outbox read', undefined))
    .then(() => changed());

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
    if (!entries.has(entry.id)) {
      changed();
      return true;
    }
    const verdict = sent ? 'sent' : verdictOf(error);
    if (verdict === 'sent' || verdict === 'refuse') {
      entries.delete(entry.id);
      void forgetEntry(entry.id);
      if (verdict === 'refuse') {
        const refusal: RefusedEntry = { ...entry, attempts: entry.attempts + 1, ...refusalOf(error), refusedAt: now() };
        refused = [...refused, refusal];
        void keepRefused(refusal);
        refusedListeners.notify(refusal);
        refusedAt.set(entry.id, ++order);
      } else {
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
      }
      madeAt.delete(entry.id);
      changed();
      settle(entry.id, verdict === 'sent' ? 'sent' : 'refused');
      return true;
    }
    const tried = { ...entry, attempts: entry.attempts + 1 };
    entries.set(entry.id, tried);
    if (verdict === 'hold') heldUser = entry.userId;
    else if (!disposed && belongs(entry, account)) {
      clearTimer();
      timer = setTimeout(
        () => {
          timer = null;
          void pump();
        },
        retryWaitMs(active() ? FOREGROUND_BACKOFF : BACKGROUND_BACKOFF, tried.attempts, jitter),
      );
    }
    void keepEntry(tried);
    return false;
  };

  const headOf = (who: Account): OutboxEntry | undefined => {
    for (const entry of entries.values()) if (belongs(entry, who)) return entry;
    return undefined;
  };

  const drain = async (): Promise<void> => {
    // Never settles in the same turn, so `pumping` is set before it is cleared below.
    await null;
    try {
      for (;;) {
        if (disposed || account === null || heldUser === account.userId) break;
        // Without a network a try could only fail; the network's return starts the queue again.
        if (connectivity.knownOffline()) break;
        const head = headOf(account);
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
  const stopConnectivity = connectivity.onBackOnline(() => void retryNow());

  /** Takes the matching unsent changes out of the queue and off the device. */
  const dropWhere = (gone: (entry: OutboxEntry) => boolean): Promise<boolean[]> => {
    const removals: Promise<boolean>[] = [];
    for (const entry of [...entries.values()]) {
      if (!gone(entry)) continue;
      entries.delete(entry.id);
      removals.push(forgetEntry(entry.id));
      settle(entry.id, 'discarded');
    }
    return Promise.all(removals);
  };

  const dropRefusedWhere = (gone: (entry: RefusedEntry) => boolean): Promise<boolean[]> => {
    const removals = refused.filter(gone).map((entry) => forgetRefused(entry.id));
    refused = refused.filter((entry) => !gone(entry));
    return Promise.all(removals);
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
      entries.set(entry.id, entry);
      madeAt.set(entry.id, ++order);
      changed();
      const outcome = new Promise<EnqueueOutcome>((resolve) => waiters.set(entry.id, resolve));
      const kept = await keepEntry(entry);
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
      await retryNow();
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
      void retryNow();
      await removed;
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
      if (noticeTimer !== null) clearTimeout(noticeTimer);
      noticeTimer = null;
      stopForeground();
      stopConnectivity();
    },
  };
}
