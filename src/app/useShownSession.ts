import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { SessionController, SessionState } from './session';

/**
 * The session's state as the shell draws it. While the sign-in form stays on screen, the steps of the session's
 * start (the user, the workspace list, the workspace) change nothing the form shows, so they draw nothing: the
 * state shown moves on with the phase, or with the "session ended" notice.
 */
export function useShownSession(session: Pick<SessionController, 'subscribe' | 'getState'>): SessionState {
  const shown = useRef<SessionState | null>(null);
  const getShown = useCallback(() => {
    const next = session.getState();
    const before = shown.current;
    if (before?.phase === 'signIn' && next.phase === 'signIn' && before.expired === next.expired) return before;
    shown.current = next;
    return next;
  }, [session]);
  return useSyncExternalStore(session.subscribe, getShown);
}
