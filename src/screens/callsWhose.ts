// Whose calls the calls list shows, "mine" or "everyone", kept per workspace on the device; and the signed-in
// member's figures for today.
import { useCallback, useEffect, useState } from 'react';
import { ApiError, type Api, type Call, type CallsPage } from '../api';
import { recoverWith } from '../platform';
import { DEVICE_KEYS, deviceStore, workspaceKey } from '../storage';
import { markMissing, saysNoEndpoint } from './missingFeatures';
import { todayBounds, todayFigures, type TodayFigures } from './todayFigures';

export type Whose = 'mine' | 'everyone';

// What was chosen in this run, so that a list shown again starts with it rather than after a read.
const chosen = new Map<string, Whose>();

/** The choice for the workspace, read from the device once; `choose` keeps a new one. */
export function useCallsWhose(workspaceId: string | null): [Whose, (whose: Whose) => void] {
  const key = workspaceKey(DEVICE_KEYS.callsWhose, workspaceId ?? '');
  const [whose, setWhose] = useState<{ key: string; whose: Whose }>(() => ({
    key,
    whose: chosen.get(key) ?? 'everyone',
  }));
  useEffect(() => {
    if (chosen.has(key)) return;
    let live = true;
    void deviceStore
      .get(key)
      .catch(recoverWith('calls choice', null))
      .then((stored) => {
        const read: Whose = stored === 'mine' ? 'mine' : 'everyone';
        if (!chosen.has(key)) chosen.set(key, read);
        const now = chosen.get(key)!;
        // Only a choice other than the one shown draws again.
        if (live) setWhose((shown) => (shown.key === key && shown.whose === now ? shown : { key, whose: now }));
      });
    return () => {
      live = false;
    };
  }, [key]);
  const choose = useCallback(
    (next: Whose) => {
      chosen.set(key, next);
      setWhose({ key, whose: next });
      void deviceStore.set(key, next);
    },
    [key],
  );
  return [whose.key === key ? whose.whose : (chosen.get(key) ?? 'everyone'), choose];
}

/** One's own calls; a server without that list gives everyone's, and "Mine" goes until the next sign-in. */
export async function myCalls(api: Api): Promise<CallsPage> {
  try {
    return await api.calls(null, { user: 'me' });
  } catch (error) {
    if (!(error instanceof ApiError) || !saysNoEndpoint(error)) throw error;
    markMissing(api, 'callsMine');
    return api.calls();
  }
}

/** Pages of one's own calls asked for at most, going back to the start of the day. */
const MAX_PAGES = 10;

/** Whether calls carry whose phone had them: a server without that has no "mine" either. */
export const namesMembers = (calls: readonly Call[]): boolean => calls.some((call) => call.user !== undefined);

/**
 * The signed-in member's calls of today, paged back to the day's start, and their figures; null until known, and
 * where the server has no list of one's own calls. `again` changes to count afresh (a reload of the list).
 */
export function useTodayFigures(api: Api, wanted: boolean, again: unknown): TodayFigures | null {
  const [figures, setFigures] = useState<{ api: Api; figures: TodayFigures } | null>(null);
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    const now = new Date();
    const { start } = todayBounds(now);
    const count = async () => {
      const calls: Call[] = [];
      let page: CallsPage | null = null;
      for (let n = 0; n < MAX_PAGES; n++) {
        page = await api.calls(page?.nextCursor, { user: 'me' });
        calls.push(...page.items);
        const last = page.items[page.items.length - 1];
        if (!page.hasMore || !page.nextCursor || !last || Date.parse(last.startedAt) < start) break;
      }
      return todayFigures(calls, now);
    };
    count().then(
      (found) => {
        if (live) setFigures({ api, figures: found });
      },
      (error: unknown) => {
        if (error instanceof ApiError && saysNoEndpoint(error)) markMissing(api, 'callsMine');
        recoverWith('today figures', null)(error);
      },
    );
    return () => {
      live = false;
    };
  }, [api, wanted, again]);
  return wanted && figures?.api === api ? figures.figures : null;
}
