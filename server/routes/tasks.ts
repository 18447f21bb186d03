/*
 * Lists tasks, filtered by due bucket, contact and assignee. The query is checked first, then an
 * SQL condition and its parameters are built up side by side, and the rows found are turned into
 * records. Without any filter it gives the caller's own open tasks, 50 at most.
 */
import { requireTenant } from '../auth';
import { Due, DUE_VALUES, dueCondition } from '../dueBuckets';
import { notFound } from '../errors';
import { findContact, TASK_SELECT, taskRecord, TaskRow } from '../records';
import { Checker, queryObject } from '../validate';
import { requestZone } from '../timeZone';
import type { RouteContext } from './context';

export function taskRoutes({ app, db, now }: RouteContext): void {
  /**
   * `due` lists the open tasks of one bucket; `contactId` lists a contact's tasks of every status.
   * Only the signed-in user's tasks unless `assignee=all`.
   */
  app.get('/v1/tasks', { config: { queryNames: ['due', 'contactId', 'assignee', 'limit'] } }, async (req) => {
    // One clock reading serves the sign-in check, the due bucket and the records, so they can't
    // disagree around midnight.
    const clock = now();
    const t = requireTenant(db, req, clock);
    const query = queryObject(req.query);
    const check = new Checker();
    const due = query.due === undefined ? undefined : check.oneOf<Due>(query.due, 'due', DUE_VALUES);
    const contactId = check.queryString(query.contactId, 'contactId', 200);
    const assignee =
      query.assignee === undefined ? 'me' : check.oneOf(query.assignee, 'assignee', ['me', 'all'] as const);
    const limit = check.queryInt(query.limit, 'limit', 1, 200, 50);
    check.done();
    if (contactId !== undefined && !findContact(db, t.workspace.id, contactId)) throw notFound('contact');

    // Placeholders are positional: each condition must push its parameters in the same order, with
    // the limit last.
    const where: string[] = ['t.workspace_id = ?'];
    const params: (string | number)[] = [t.workspace.id];
    if (assignee === 'me') {
      where.push('t.assignee_id = ?');
      params.push(t.user.id);
    }
    if (contactId !== undefined) {
      where.push('t.contact_id = ?');
      params.push(contactId);
    }
    // Only contactId without due drops this condition; due and contactId together still list open
    // tasks alone.
    if (due !== undefined || contactId === undefined) where.push("t.status = 'open'");
    if (due !== undefined) {
      const cond = dueCondition(due, clock, requestZone(req));
      where.push(cond.sql);
      params.push(...cond.params);
    }
    params.push(limit!);
    // Open tasks come first, then dated before undated (IS NULL gives 0 for a dated one), earliest
    // due first. The id makes the order stable.
    const rows = db
      .prepare(
        `${TASK_SELECT} WHERE ${where.join(' AND ')}
         ORDER BY (t.status = 'open') DESC, (t.due_at IS NULL), t.due_at, t.created_at, t.id LIMIT ?`,
      )
      .all(...params) as TaskRow[];
    return { items: rows.map((r) => taskRecord(r, clock)) };
  });
  // Writes (new, edit, status, hand over) are in repWork.ts.
}
