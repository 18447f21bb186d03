import { useEffect, useRef } from 'react';
import type { OutboxEntry, OutboxSnapshot } from '../../offline';

/**
 * Loads again once a change that `matters` has left the outbox for the server (not refused), so the list shows
 * what the server made of it: a follow-up made or moved, a note.
 */
export function useReloadWhenSent(
  snapshot: OutboxSnapshot,
  matters: (entry: OutboxEntry) => boolean,
  reload: () => void,
): void {
  const before = useRef(snapshot.pending);
  const test = useRef(matters);
  useEffect(() => {
    test.current = matters;
  });
  useEffect(() => {
    const still = new Set(snapshot.pending.map((entry) => entry.id));
    const refused = new Set(snapshot.refused.map((entry) => entry.id));
    const sent = before.current.filter((entry) => !still.has(entry.id) && !refused.has(entry.id));
    before.current = snapshot.pending;
    if (sent.some((entry) => test.current(entry))) reload();
  }, [snapshot, reload]);
}
