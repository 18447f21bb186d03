/*
 * Serves the read side of contacts: a searchable list, a single contact, and a contact's timeline.
 * Each handler first resolves the tenant and looks only inside that workspace. The list is
 * filtered in memory after loading, while the timeline is paged in SQL with a cursor that carries
 * the sort key of the last event sent.
 */
import { matchesSearch } from '../../src/api/searchKey';
import { requireTenant } from '../auth';
import { workspaceCountry } from '../country';
import { notFound } from '../errors';
import {
  CONTACT_SELECT,
  contactRecord,
  ContactRow,
  findContact,
  phonesOf,
  TIMELINE_SELECT,
  TimelineRow,
  timelineRecord,
} from '../records';
import { decodeCursor, encodeCursor } from '../cursor';
import { Checker, queryObject } from '../validate';
import type { RouteContext } from './context';

export function contactRoutes({ app, db, now }: RouteContext): void {
  app.get('/v1/contacts', { config: { queryNames: ['limit', 'q'] } }, async (req) => {
    const t = requireTenant(db, req, now());
    const query = queryObject(req.query);
    const check = new Checker();
    const limit = check.queryInt(query.limit, 'limit', 1, 200, 50);
    const q = check.queryString(query.q, 'q', 100);
    check.done();
    const text = q?.trim() ?? '';
    // No LIMIT here: the search runs in JavaScript afterwards, and a cut at this point would lose
    // matches further down the alphabet. The id settles the order of equal names.
    const rows = db
      .prepare(
        `${CONTACT_SELECT} WHERE k.workspace_id = ? AND k.deleted_at IS NULL ORDER BY k.display_name COLLATE NOCASE, k.id`,
      )
      .all(t.workspace.id) as ContactRow[];
    const phones = phonesOf(
      db,
      rows.map((r) => r.id),
    );
    const numbersOf = (r: ContactRow) => (phones.get(r.id) ?? []).map((p) => p.e164);
    // Matched as the app matches the cards kept on the phone: folded names, numbers in their international form.
    const { callingCode } = workspaceCountry(db, t.workspace.id);
    // A missing or blank q leaves text empty and keeps every row.
    const found =
      text === ''
        ? rows
        : rows.filter((r) =>
            matchesSearch({ names: [r.display_name, r.company_name], phones: numbersOf(r) }, text, callingCode),
          );
    // Cut only after filtering, so limit counts matches and not the rows looked at.
    return { items: found.slice(0, limit).map((r) => contactRecord(r, phones.get(r.id) ?? [])) };
  });

  app.get<{ Params: { id: string } }>('/v1/contacts/:id', async (req) => {
    const t = requireTenant(db, req, now());
    const row = findContact(db, t.workspace.id, req.params.id);
    if (!row) throw notFound('contact');
    return contactRecord(row, phonesOf(db, [row.id]).get(row.id) ?? []);
  });

  app.get<{ Params: { id: string } }>(
    '/v1/contacts/:id/timeline',
    { config: { queryNames: ['limit', 'cursor'] } },
    async (req) => {
      const t = requireTenant(db, req, now());
      const query = queryObject(req.query);
      const check = new Checker();
      const limit = check.queryInt(query.limit, 'limit', 1, 100, 30)!;
      const cursorText = check.queryString(query.cursor, 'cursor');
      // newest first; the cursor is the (occurredAt, row) of the last event of the previous page
      let after = { o: '\uffff', r: 0 };
      if (cursorText !== undefined && cursorText !== '') {
        // The field types tell this list's cursors from others: one from the call list carries s
        // and i, has no o, and is refused.
        const c = decodeCursor(cursorText);
        if (c && typeof c.o === 'string' && typeof c.r === 'number') after = { o: c.o, r: c.r };
        else check.fail('cursor', 'is not a cursor of this list');
      }
      check.done();
      const contact = findContact(db, t.workspace.id, req.params.id);
      if (!contact) throw notFound('contact');
      const rows = db
        .prepare(
          `${TIMELINE_SELECT}
          WHERE e.workspace_id = ? AND e.contact_id = ?
            AND (e.occurred_at < ? OR (e.occurred_at = ? AND (? = 0 OR e.rowid < ?)))
          ORDER BY e.occurred_at DESC, e.rowid DESC LIMIT ?`,
        )
        .all(t.workspace.id, contact.id, after.o, after.o, after.r, after.r, limit + 1) as TimelineRow[];
      // One row more than limit was asked for; with limit 30, a 31st row proves another page
      // exists and is itself not sent.
      const page = rows.slice(0, limit);
      const last = page[page.length - 1];
      return {
        items: page.map(timelineRecord),
        nextCursor: rows.length > limit && last ? encodeCursor({ o: last.occurred_at, r: last.row }) : null,
      };
    },
  );
}
