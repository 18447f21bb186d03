import { useMemo } from 'react';
import { useOffline, type CopyName, type ParseCopy } from '../offline';
import type { AheadAnswer } from './aheadLoad';
import { useLatestLoad, type LatestLoad, type SavedAnswer } from './useLatestLoad';

/**
 * `useLatestLoad` with the answer kept on the device under `name` for the signed-in account and workspace:
 * the kept copy shows at once and when the server can't be reached. `parse` checks what is read back. `first`:
 * the answer asked for ahead, as `useLatestLoad` takes it.
 */
export function useSavedLoad<T>(
  load: () => Promise<T>,
  name: CopyName,
  parse: ParseCopy<T>,
  first?: AheadAnswer<T> | null,
): LatestLoad<T> {
  const offline = useOffline();
  const copies = offline?.copies;
  const userId = offline?.scope?.userId;
  const workspaceId = offline?.scope?.workspaceId;
  // The name is a new object on each render; its text says when it names another copy.
  const nameKey = JSON.stringify(name);
  const saved = useMemo((): SavedAnswer<T> | null => {
    if (!copies || userId === undefined || workspaceId === undefined) return null;
    const scope = { userId, workspaceId };
    const copyName = JSON.parse(nameKey) as CopyName;
    return {
      read: () => copies.read(scope, copyName, parse),
      save: (value) => copies.save(scope, copyName, value),
    };
  }, [copies, userId, workspaceId, nameKey, parse]);
  return useLatestLoad(load, saved, first);
}
