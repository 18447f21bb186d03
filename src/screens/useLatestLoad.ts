import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { failureKey, type FailureKey } from '../api';

export type LatestLoad<T> = {
  /** The latest answer applied; kept when a later load fails. */
  data: T | undefined;
  /** A load is running whose answer has not been applied yet. */
  busy: boolean;
  /** The message key of the latest load's failure; null after a success. */
  errorKey: FailureKey | null;
  /** Loads again (pull to refresh, retry); the answer of any earlier load is dropped. */
  reload: () => void;
};

type Settled<T> = { data: T | undefined; errorKey: FailureKey | null; load: unknown; reloading: boolean };

/**
 * Runs `load` before the first paint and again whenever `load` changes (pass a `useCallback`), and applies only
 * the latest answer: one arriving after a newer load started, or after the screen has gone, is dropped.
 */
export function useLatestLoad<T>(load: () => Promise<T>): LatestLoad<T> {
  const latest = useRef(0);
  const [settled, setSettled] = useState<Settled<T>>({
    data: undefined,
    errorKey: null,
    load: null,
    reloading: false,
  });

  const start = useCallback(() => {
    const mine = ++latest.current;
    // A load that throws at once fails like one that rejects.
    new Promise<T>((resolve) => resolve(load())).then(
      (data) => {
        if (mine === latest.current) setSettled({ data, errorKey: null, load, reloading: false });
      },
      (error: unknown) => {
        if (mine === latest.current) {
          setSettled((before) => ({ ...before, errorKey: failureKey(error), load, reloading: false }));
        }
      },
    );
  }, [load]);

  // Drops the answer of every load started so far, a reload's included.
  const dropAll = useCallback(() => {
    latest.current++;
  }, []);

  useLayoutEffect(() => {
    start();
    return dropAll;
  }, [start, dropAll]);

  const reload = useCallback(() => {
    setSettled((before) => ({ ...before, reloading: true }));
    start();
  }, [start]);

  return {
    data: settled.data,
    // Busy until the answer of the current `load` arrives, so a changed filter shows as loading at once.
    busy: settled.load !== load || settled.reloading,
    errorKey: settled.errorKey,
    reload,
  };
}
