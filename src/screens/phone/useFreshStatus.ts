import { useCallback, useEffect, useRef } from 'react';
import { onForeground } from '../../platform';

/** How long after "sync now" the module is read again: its upload has usually ended by then. */
export const SYNC_SETTLE_MS = 3000;

/**
 * Keeps the module's status current: `refresh` runs whenever the app comes back to the foreground (a permission
 * may have been granted in the system settings meanwhile). Gives the refresh for after "sync now", which reads
 * at once and again a few seconds later.
 */
export function useFreshStatus(refresh: () => void): () => void {
  useEffect(() => onForeground(refresh), [refresh]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return useCallback(() => {
    refresh();
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      refresh();
    }, SYNC_SETTLE_MS);
  }, [refresh]);
}
