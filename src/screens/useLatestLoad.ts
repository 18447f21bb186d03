import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ApiError, failureKey, NETWORK, type FailureKey } from '../api';
import { useOffline, type SavedCopy } from '../offline';
import { afterPaint, connectivity, recoverWith } from '../platform';
import type { AheadAnswer } from './aheadLoad';

export type LatestLoad<T> = {
  /** The latest answer applied (or the saved copy until one arrives); kept when a later load fails. */
  data: T | undefined;
  /** A load is running whose answer has not been applied yet. */
  busy: boolean;
  /** The message key of the latest load's failure; null after a success. */
  errorKey: FailureKey | null;
  /** When `data` is a saved copy: when it was saved, in ms since the epoch; null for a fresh answer. */
  savedAt: number | null;
  /** Loads again (pull to refresh, retry); the answer of any earlier load is dropped. */
  reload: () => void;
};

/** Where the last good answer of this load is kept on the device. */
export type SavedAnswer<T> = {
  read(): Promise<SavedCopy<T> | null>;
  save(value: T): unknown;
};

type Settled<T> = {
  data: T | undefined;
  errorKey: FailureKey | null;
  savedAt: number | null;
  load: unknown;
  reloading: boolean;
};

/**
 * Runs `load` before the first paint and again whenever `load` changes (pass a `useCallback`), and applies only
 * the latest answer: one arriving after a newer load started, or after the screen has gone, is dropped.
 * With `saved` (memoised with the same inputs as `load`), the kept copy shows until a fresh answer arrives,
 * and stays when the load fails; every applied answer is kept in its place. A copy read back after a fresh
 * answer is dropped.
 * While the device is known to have no network, a load fails at once as "no connection" (the copy shows at
 * once); when the network comes back, a screen showing a failure or a copy loads again.
 * With `first`, the first load is the one asked for ahead: an answer already in shows in the first frame.
 */
export function useLatestLoad<T>(
  load: () => Promise<T>,
  saved?: SavedAnswer<T> | null,
  first?: AheadAnswer<T> | null,
): LatestLoad<T> {
  const latest = useRef(0);
  // Which load the copy being read belongs to, and the last one that a fresh answer reached.
  const copyTurn = useRef(0);
  const freshTurn = useRef(-1);
  // Only what was asked for ahead as the screen came up counts, and only for its first load.
  const aheadLeft = useRef(first ?? null);
  const [settled, setSettled] = useState<Settled<T>>(() =>
    first?.answer
      ? { data: first.answer.value, errorKey: null, savedAt: null, load, reloading: false }
      : { data: undefined, errorKey: null, savedAt: null, load: null, reloading: false },
  );

  // The copy is a spare: a save that fails, even at once, leaves the screen as it is.
  const keep = useCallback(
    (data: T) => {
      if (saved) new Promise((resolve) => resolve(saved.save(data))).catch(recoverWith('saved copy', undefined));
    },
    [saved],
  );

  const start = useCallback(
    (given?: Promise<T>) => {
      const mine = ++latest.current;
      // A load that throws at once fails like one that rejects.
      new Promise<T>((resolve) => {
        if (given) return resolve(given);
        if (connectivity.knownOffline()) throw new ApiError(null, NETWORK);
        resolve(load());
      }).then(
        (data) => {
          if (mine !== latest.current) return;
          freshTurn.current = copyTurn.current;
          setSettled({ data, errorKey: null, savedAt: null, load, reloading: false });
          keep(data);
        },
        (error: unknown) => {
          if (mine === latest.current) {
            setSettled((before) => ({ ...before, errorKey: failureKey(error), load, reloading: false }));
          }
        },
      );
    },
    [load, keep],
  );

  // Drops the answer of every load and copy read started so far, a reload's included.
  const dropAll = useCallback(() => {
    latest.current++;
    copyTurn.current++;
  }, []);

  useLayoutEffect(() => {
    const given = aheadLeft.current;
    aheadLeft.current = null;
    given?.take();
    const turn = ++copyTurn.current;
    if (given?.answer) {
      // Shown since the first frame: nothing to ask for, no copy to read; the copy is written once it is painted.
      freshTurn.current = turn;
      const { value } = given.answer;
      afterPaint(() => keep(value));
      return dropAll;
    }
    start(given?.promise);
    saved?.read().then(
      (copy) => {
        if (copy === null || turn !== copyTurn.current || freshTurn.current === turn) return;
        setSettled((before) => ({ ...before, data: copy.value, savedAt: copy.savedAt }));
      },
      recoverWith('saved copy read', undefined),
    );
    return dropAll;
  }, [start, saved, keep, dropAll]);

  const reload = useCallback(() => {
    setSettled((before) => ({ ...before, reloading: true }));
    start();
  }, [start]);

  // Changes kept on the phone go first when the network comes back, so a list loaded then already holds them
  // (a review sent after the list came back would leave its call "New" there).
  const outbox = useOffline()?.outbox ?? null;
  const stale = settled.errorKey !== null || settled.savedAt !== null;
  useEffect(() => {
    if (!stale) return undefined;
    let gone = false;
    const stop = connectivity.onBackOnline(() => {
      const sent = outbox ? outbox.sendNow().catch(recoverWith('send before reload', undefined)) : Promise.resolve();
      void sent.then(() => {
        if (!gone) reload();
      });
    });
    return () => {
      gone = true;
      stop();
    };
  }, [stale, reload, outbox]);

  return {
    data: settled.data,
    // Busy until the answer of the current `load` arrives, so a changed filter shows as loading at once.
    busy: settled.load !== load || settled.reloading,
    errorKey: settled.errorKey,
    savedAt: settled.savedAt,
    reload,
  };
}
