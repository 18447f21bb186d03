// The workspace's outcomes, fetched as the first calls page arrives and kept with the saved copies, so that a
// first review made without a connection still has its chips (the review screen reads the same copy).
import type { Api } from '../api';
import type { CopyScope, OfflineCopies } from '../offline';

/** How long outcomes kept for a scope count as fresh enough not to be fetched again with the next first page. */
export const OUTCOMES_FRESH_MS = 15 * 60_000;

// When each scope's outcomes were last fetched, per set of copies (one for the app's lifetime).
const fetchedAt = new WeakMap<OfflineCopies, Map<string, number>>();

/**
 * Fetches the outcomes and keeps them for `scope`, unless that was done lately. `isCurrent` says whether the work
 * still belongs to the session and workspace it started for; once it does not, nothing is kept.
 */
export async function keepOutcomesAhead(
  api: Api,
  copies: OfflineCopies,
  scope: CopyScope,
  isCurrent: () => boolean,
  now: () => number = Date.now,
): Promise<void> {
  // The request takes the Api's workspace as it starts: it must be the scope's.
  if (api.workspaceId !== scope.workspaceId || !isCurrent()) return;
  let times = fetchedAt.get(copies);
  if (!times) fetchedAt.set(copies, (times = new Map()));
  const key = `${scope.userId}\n${scope.workspaceId}`;
  const last = times.get(key);
  if (last !== undefined && now() - last < OUTCOMES_FRESH_MS) return;
  times.set(key, now());
  try {
    const outcomes = await api.outcomes();
    if (isCurrent()) await copies.save(scope, { kind: 'outcomes' }, outcomes);
  } catch {
    // The review screen asks again for itself; the next first page tries again.
    times.delete(key);
  }
}
