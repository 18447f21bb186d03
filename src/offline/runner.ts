// The outbox's runner: sends the queue's changes one at a time, in order, reads each failure's verdict and keeps
// the back-off timer. What the queue holds, and what becomes of a sent or refused change, is the outbox's.
//
// A change that failed for a reason that may pass is tried again after a wait drawn below 2 s, doubling to 10 s
// while the app is in the foreground and to 5 minutes behind it; at once on a return to the foreground, when the
// network comes back and on `runNow()`. While the device is known to have no network, nothing is tried.
import { retryWaitMs, reportError, type Backoff, type RandomFraction } from '../platform';
import type { OutboxEntry } from './entry';
import { verdictOf } from './verdict';

/** Sends one change through the Api with an `Idempotency-Key` header; rejects with the ApiError. */
export type SendEntry = (entry: OutboxEntry, options: { idempotencyKey: string }) => Promise<unknown>;

/** What the outbox asks of the network's state. */
export type OutboxConnectivity = {
  knownOffline(): boolean;
  /** Subscribes to the network's return; gives the unsubscribe. */
  onBackOnline(listener: () => void): () => void;
};

/**
 * The waits between tries of a change: up to 2 s after its first failure, doubling, at most 10 s while the app is
 * in the foreground (someone is there to see the change go out when the service is back), 5 minutes behind it.
 */
export const FOREGROUND_BACKOFF: Backoff = { firstMs: 2_000, lastMs: 10_000 };
export const BACKGROUND_BACKOFF: Backoff = { firstMs: 2_000, lastMs: 300_000 };

/** What the runner asks of the queue, and tells it. */
export type RunnerQueue = {
  /** Changes may go: someone is signed in whose sign-in the server still takes. */
  open(): boolean;
  /** The signed-in account's change to send next; undefined when none is left. */
  next(): OutboxEntry | undefined;
  /** Still queued: not discarded, nor dropped for another account, while it was on its way. */
  has(id: string): boolean;
  /** Still the signed-in account's: a retry of it is timed. */
  current(entry: OutboxEntry): boolean;
  /** The change on its way, or null once its answer is in. */
  sending(entry: OutboxEntry | null): void;
  /** `answer`: what the server answered (a follow-up made on this phone carries its server id). */
  sent(entry: OutboxEntry, answer: unknown): void;
  refused(entry: OutboxEntry, error: unknown): void;
  /** The try failed and the change stays, its attempts counted; `hold`: until its account signs in again. */
  failed(tried: OutboxEntry, verdict: 'retry' | 'hold'): void;
  /** A drain has ended. */
  drained(): void;
};

export type RunnerOptions = {
  send: SendEntry;
  connectivity: OutboxConnectivity;
  foreground: (listener: () => void) => () => void;
  active: () => boolean;
  jitter?: RandomFraction;
};

export type Runner = {
  /** Tries the queue now, unless it is on its way already or nobody may send; the back-off timer goes. */
  runNow(): Promise<void>;
  /** A failed change waits for its back-off timer. */
  waiting(): boolean;
  /** The queue is being sent now. */
  draining(): boolean;
  /** Stops the back-off timer; the next trigger starts the queue again. */
  pause(): void;
  /** Stops the timer and the triggers for good. */
  dispose(): void;
};

export function createRunner(queue: RunnerQueue, options: RunnerOptions): Runner {
  const { send, connectivity, foreground, active, jitter } = options;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pumping: Promise<void> | null = null;
  let disposed = false;

  const clearTimer = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const retryLater = (tried: OutboxEntry): void => {
    clearTimer();
    const wait = retryWaitMs(active() ? FOREGROUND_BACKOFF : BACKGROUND_BACKOFF, tried.attempts, jitter);
    timer = setTimeout(() => {
      timer = null;
      void pump();
    }, wait);
  };

  /** Sends the entry once and applies the answer; false when the queue has to stop. */
  const attempt = async (entry: OutboxEntry): Promise<boolean> => {
    queue.sending(entry);
    let error: unknown = null;
    let sent = false;
    let answer: unknown;
    try {
      answer = await send(entry, { idempotencyKey: entry.id });
      sent = true;
    } catch (failure) {
      error = failure;
    }
    queue.sending(null);
    if (!queue.has(entry.id)) return true;
    const verdict = sent ? 'sent' : verdictOf(error);
    if (verdict === 'sent') queue.sent(entry, answer);
    else if (verdict === 'refuse') queue.refused(entry, error);
    else {
      const tried = { ...entry, attempts: entry.attempts + 1 };
      queue.failed(tried, verdict);
      if (verdict === 'retry' && !disposed && queue.current(tried)) retryLater(tried);
      return false;
    }
    return true;
  };

  const drain = async (): Promise<void> => {
    // Never settles in the same turn, so `pumping` is set before it is cleared below.
    await null;
    try {
      for (;;) {
        if (disposed || !queue.open()) break;
        // Without a network a try could only fail; the network's return starts the queue again.
        if (connectivity.knownOffline()) break;
        const head = queue.next();
        if (!head || !(await attempt(head))) break;
      }
    } catch (error) {
      reportError('outbox', error);
      // Not expected: sends and the store never throw through here. The queue waits for the next trigger.
    } finally {
      pumping = null;
      queue.drained();
    }
  };

  const pump = (): Promise<void> => {
    if (!pumping) pumping = drain();
    return pumping;
  };

  const runNow = (): Promise<void> => {
    if (disposed || !queue.open()) return Promise.resolve();
    clearTimer();
    return pump();
  };

  const stopForeground = foreground(() => void runNow());
  const stopConnectivity = connectivity.onBackOnline(() => void runNow());

  return {
    runNow,
    waiting: () => timer !== null,
    draining: () => pumping !== null,
    pause: clearTimer,
    dispose() {
      disposed = true;
      clearTimer();
      stopForeground();
      stopConnectivity();
    },
  };
}
