import { useCallback, useState } from 'react';
import { failureKey, type FailureKey } from '../../api';

export type BusyRun = {
  /** The key of the action that runs, or null. */
  busy: string | null;
  /** The message key of the last action's failure; cleared when the next starts. */
  errorKey: FailureKey | null;
  /** Runs a server-backed action under its key; never fails. A run started meanwhile takes the key over. */
  run: (key: string, action: () => Promise<void>) => Promise<void>;
};

/** One busy key for the screen's actions; `after` runs when each action ends, failed or not. */
export function useBusyRun(after: () => void): BusyRun {
  const [busy, setBusy] = useState<string | null>(null);
  const [errorKey, setErrorKey] = useState<FailureKey | null>(null);
  const run = useCallback(
    async (key: string, action: () => Promise<void>) => {
      setBusy(key);
      setErrorKey(null);
      try {
        await action();
      } catch (error) {
        setErrorKey(failureKey(error));
      }
      setBusy(null);
      after();
    },
    [after],
  );
  return { busy, errorKey, run };
}
