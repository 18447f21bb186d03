import { useState, useSyncExternalStore } from 'react';
import { createListeners } from '../platform/listeners';
import type { SessionController, SessionState } from './session';

type WatchedSession = Pick<SessionController, 'subscribe' | 'getState'>;

/** The longest the screen before the tabs stays up while the tabs' first screen makes its answer ready. */
export const READY_WAIT_MS = 500;

/**
 * What the tabs' first screen asks for before it is shown, as the session becomes ready (its first answer), or
 * null when it needs nothing. The promise settles once that is in, or has failed.
 */
export type PrepareReady = (state: SessionState) => Promise<unknown> | null;

/**
 * The session's state as the shell draws it.
 * - While the sign-in form stays on screen, the steps of the session's start (the user, the workspace list, the
 *   workspace) change nothing the form shows, so they draw nothing: the state shown moves on with the phase, or
 *   with the "session ended" notice.
 * - As the session becomes ready, the screen before (the busy form, the picker, the start's spinner) stays until
 *   what `prepare` asks for is in, at most `READY_WAIT_MS`: the tabs then come in one frame with their first
 *   answer, rather than empty and then again with it.
 */
class ShownSession {
  private shown: SessionState;
  private waiting: Promise<void> | null = null;
  private readonly listeners = createListeners();
  private watchers = 0;
  private stopWatching: (() => void) | null = null;

  constructor(
    private readonly session: WatchedSession,
    private readonly prepare?: PrepareReady,
  ) {
    this.shown = session.getState();
  }

  readonly getState = (): SessionState => this.shown;

  readonly subscribe = (listener: () => void): (() => void) => {
    const stop = this.listeners.subscribe(listener);
    if (this.watchers++ === 0) {
      this.stopWatching = this.session.subscribe(this.heard);
      // A step taken between the first render and now.
      this.heard();
    }
    return () => {
      stop();
      if (--this.watchers === 0) {
        this.stopWatching?.();
        this.stopWatching = null;
      }
    };
  };

  /** Settles once the state shown has caught up with a session that became ready. */
  readonly caughtUp = (): Promise<void> => this.waiting ?? Promise.resolve();

  private readonly heard = () => {
    const next = this.session.getState();
    const before = this.shown;
    if (next === before) return;
    if (before.phase === 'signIn' && next.phase === 'signIn' && before.expired === next.expired) return;
    if (next.phase === 'ready') {
      // The wait ends with the state as it is by then.
      if (this.waiting !== null) return;
      const ready = before.phase !== 'ready' ? (this.prepare?.(next) ?? null) : null;
      if (ready !== null) {
        this.wait(ready);
        return;
      }
    } else {
      // Leaving ready (a session that ended meanwhile) shows at once.
      this.waiting = null;
    }
    this.show(next);
  };

  private wait(ready: Promise<unknown>): void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waiting: Promise<void> = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, READY_WAIT_MS);
      ready.then(
        () => resolve(),
        // eslint-disable-next-line local/no-dropped-errors -- only its end is awaited; its owner hears its failure
        () => resolve(),
      );
    }).then(() => {
      clearTimeout(timer);
      if (this.waiting !== waiting) return;
      this.waiting = null;
      this.show(this.session.getState());
    });
    this.waiting = waiting;
  }

  private show(state: SessionState): void {
    if (state === this.shown) return;
    this.shown = state;
    this.listeners.notify();
  }
}

export type ShownSessionState = { state: SessionState; caughtUp: () => Promise<void> };

export function useShownSession(session: WatchedSession, prepare?: PrepareReady): ShownSessionState {
  const [shown] = useState(() => new ShownSession(session, prepare));
  const state = useSyncExternalStore(shown.subscribe, shown.getState);
  return { state, caughtUp: shown.caughtUp };
}
