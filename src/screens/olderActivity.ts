// The activity past a card's first page: "Older activity" asks for the next page from the cursor the last one
// gave, until none follows. A fresh card (a load, a reload) starts again from its own cursor.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Api, CustomerCard, TimelineEvent } from '../api';
import { reportError } from '../platform';

/** none: nothing older; more: a page can be asked for; loading: one is on its way; failed: the last one failed. */
export type ActivityFoot = 'none' | 'more' | 'loading' | 'failed';

type Older = { card: CustomerCard | null; events: TimelineEvent[]; cursor: string | null; foot: ActivityFoot };

const startOf = (card: CustomerCard | null): Older => {
  const cursor = typeof card?.olderCursor === 'string' && card.olderCursor !== '' ? card.olderCursor : null;
  return { card, events: [], cursor, foot: cursor !== null ? 'more' : 'none' };
};

/** `card`: the card shown from the server's answer, or null (none yet, or a copy kept on the phone). */
export function useOlderActivity(api: Api, contactId: string, card: CustomerCard | null) {
  const [older, setOlder] = useState<Older>(() => startOf(card));
  if (older.card !== card) setOlder(startOf(card));
  const current = useRef(older);
  useLayoutEffect(() => {
    current.current = older;
  });
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const more = useCallback(() => {
    const from = current.current;
    if (from.cursor === null || from.foot === 'loading') return;
    setOlder({ ...from, foot: 'loading' });
    api.timelinePage(contactId, from.cursor).then(
      (page) => {
        // Dropped when the screen has gone or a fresh card came meanwhile.
        if (!live.current || current.current.card !== from.card) return;
        const seen = new Set([...(from.card?.events ?? []), ...from.events].map((event) => event.id));
        const added = page.items.filter((event) => !seen.has(event.id));
        const cursor = added.length > 0 && page.nextCursor !== from.cursor ? page.nextCursor : null;
        setOlder({ ...from, events: [...from.events, ...added], cursor, foot: cursor !== null ? 'more' : 'none' });
      },
      (error: unknown) => {
        reportError('older activity', error);
        if (live.current && current.current.card === from.card) setOlder({ ...from, foot: 'failed' });
      },
    );
  }, [api, contactId]);

  const events = older.card === card ? older.events : [];
  const foot = older.card === card ? older.foot : startOf(card).foot;
  return { events, foot, more };
}
