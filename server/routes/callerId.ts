import { requireTenant } from '../auth';
import { decodeCursor, encodeCursor } from '../cursor';
import { callerIdUpsert, CONTACT_SELECT, ContactRow, phonesOf } from '../records';
import { Checker, queryObject } from '../validate';
import type { RouteContext } from './context';

const MAX_PAGE = 2000;

/** Where a reader stands: inside the first full listing (after contact `after`, then the log from `high`), or in the log. */
type Position = { mode: 'snapshot'; after: string; high: number } | { mode: 'log'; seq: number };

/**
 * The position a cursor names, 'elsewhere' for a cursor of ours written for another workspace, or null for text
 * that is no cursor of this feed. The phone keeps its cursor when the user changes workspace, and a position in
 * one workspace's log means nothing in another's.
 */
function readPosition(cursor: string, workspaceId: string): Position | 'elsewhere' | null {
  const c = decodeCursor(cursor);
  if (!c) return null;
  const whole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
  let position: Position;
  if (c.m === 's' && typeof c.a === 'string' && whole(c.h)) position = { mode: 'snapshot', after: c.a, high: c.h };
  else if (c.m === 'l' && whole(c.s)) position = { mode: 'log', seq: c.s };
  else return null;
  return c.w === workspaceId ? position : 'elsewhere';
}

const writePosition = (p: Position, workspaceId: string) =>
  p.mode === 'snapshot'
    ? encodeCursor({ w: workspaceId, m: 's', a: p.after, h: p.high })
    : encodeCursor({ w: workspaceId, m: 'l', s: p.seq });

/**
 * The caller-ID feed. Without a cursor it starts afresh (`reset`) and lists every live contact, page by page;
 * it then goes on from the change log as it stood when that listing began, so nothing made meanwhile is missed.
 * A cursor of another workspace starts afresh too.
 */
export function callerIdRoutes({ app, db, now }: RouteContext): void {
  app.get('/v1/caller-id/sync', { config: { queryNames: ['limit', 'cursor'] } }, async (req) => {
    const t = requireTenant(db, req, now());
    const query = queryObject(req.query);
    const check = new Checker();
    const limit = check.queryInt(query.limit, 'limit', 1, MAX_PAGE, 500)!;
    const cursorText = check.queryString(query.cursor, 'cursor');
    const ws = t.workspace.id;
    let position: Position | null = null;
    if (cursorText !== undefined && cursorText !== '') {
      const read = readPosition(cursorText, ws);
      if (read === null) check.fail('cursor', 'is not a caller-ID cursor');
      else if (read !== 'elsewhere') position = read;
    }
    check.done();
    const changesAfter = (seq: number) =>
      db.prepare('SELECT 1 FROM caller_id_changes WHERE workspace_id = ? AND seq > ? LIMIT 1').get(ws, seq) !==
      undefined;

    if (position === null || position.mode === 'snapshot') {
      const reset = position === null;
      const high =
        position?.high ??
        (
          db.prepare('SELECT COALESCE(MAX(seq), 0) AS seq FROM caller_id_changes WHERE workspace_id = ?').get(ws) as {
            seq: number;
          }
        ).seq;
      const after = position?.after ?? '';
      const rows = db
        .prepare(
          `${CONTACT_SELECT} WHERE k.workspace_id = ? AND k.deleted_at IS NULL AND k.id > ? ORDER BY k.id LIMIT ?`,
        )
        .all(ws, after, limit + 1) as ContactRow[];
      const page = rows.slice(0, limit);
      const phones = phonesOf(
        db,
        page.map((r) => r.id),
      );
      const more = rows.length > limit;
      const next: Position = more
        ? { mode: 'snapshot', after: page[page.length - 1].id, high }
        : { mode: 'log', seq: high };
      return {
        reset,
        removals: [],
        upserts: page.map((r) => callerIdUpsert(r, phones.get(r.id) ?? [])),
        nextCursor: writePosition(next, ws),
        hasMore: more || changesAfter(high),
      };
    }

    const changes = db
      .prepare('SELECT seq, contact_id FROM caller_id_changes WHERE workspace_id = ? AND seq > ? ORDER BY seq LIMIT ?')
      .all(ws, position.seq, limit + 1) as { seq: number; contact_id: string }[];
    const page = changes.slice(0, limit);
    // a contact changed several times in the page is sent once, as it is now
    const latest = new Map<string, number>();
    for (const c of page) {
      latest.delete(c.contact_id);
      latest.set(c.contact_id, c.seq);
    }
    const ids = [...latest.keys()];
    const find = db.prepare(`${CONTACT_SELECT} WHERE k.workspace_id = ? AND k.id = ?`);
    const current = ids.map((id) => find.get(ws, id) as ContactRow | undefined);
    const live = current.filter((r): r is ContactRow => r !== undefined && r.deleted_at === null);
    const phones = phonesOf(
      db,
      live.map((r) => r.id),
    );
    const liveIds = new Set(live.map((r) => r.id));
    return {
      reset: false,
      removals: ids.filter((id) => !liveIds.has(id)),
      upserts: live.map((r) => callerIdUpsert(r, phones.get(r.id) ?? [])),
      nextCursor: writePosition({ mode: 'log', seq: page.length > 0 ? page[page.length - 1].seq : position.seq }, ws),
      hasMore: changes.length > limit,
    };
  });
}
