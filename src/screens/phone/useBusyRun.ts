import { useCallback, useState } from 'react';
import { isConnectionFailure, type FailureKey } from '../../api';

/**
 * The message key of a failed action that nothing keeps for later (a pairing, a consent, a caller-card update):
 * without a connection it says so and promises nothing.
 */
export type ActionFailureKey = 'errors.offline' | 'errors.generic';

export function actionFailureKey(error: unknown): ActionFailureKey {
  return isConnectionFailure(error) ? 'errors.offline' : 'errors.generic';
}

/** The same for a load that failed with `key`. */
export const actionFailureOf = (key: FailureKey): ActionFailureKey =>
  key === 'errors.network' ? 'errors.offline' : 'errors.generic';

export type BusyRun = {
  /** The key of the action that runs, or null. */
  busy: string | null;
  /** The message key of the last action's failure; cleared when the next starts. */
  errorKey: ActionFailureKey | null;
  /** Runs a server-backed action under its key; never fails. A run started meanwhile takes the key over. */
  run: (key: string, action: () => Promise<void>) => Promise<void>;
  /** Runs the action that failed last once more. */
  retry: () => void;
};

/** One busy key for the screen's actions; `after` runs when each action ends, failed or not. */
export function useBusyRun(after: () => void): BusyRun {
  const [busy, setBusy] = useState<string | null>(null);
  const [failed, setFailed] = useState<{
    errorKey: ActionFailureKey;
    key: string;
    action: () => Promise<void>;
  } | null>(null);
  const run = useCallback(
    async (key: string, action: () => Promise<void>) => {
      setBusy(key);
      setFailed(null);
      try {
        await action();
      } catch (error) {
        setFailed({ errorKey: actionFailureKey(error), key, action });
      }
      setBusy(null);
      after();
    },
    [after],
  );
  const retry = useCallback(() => {
    if (failed) void run(failed.key, failed.action);
  }, [failed, run]);
  return { busy, errorKey: failed?.errorKey ?? null, run, retry };
}
