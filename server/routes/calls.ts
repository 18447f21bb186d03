import { requireTenant, Tenant } from '../auth';
import { decodeCursor, encodeCursor } from '../cursor';
import { iso, newId } from '../db';
import { notFound } from '../errors';
import { addTimelineEvent, recordCallerIdChange } from '../events';
import { applyOnce } from '../idempotency';
import { linkCallToCustomer } from '../linkCall';
import { CALL_SELECT, callRecord, CallRow, findCall, findContact, findTask, taskRecord } from '../records';
import { bodyObject, Checker, queryObject } from '../validate';
import type { RouteContext } from './context';

const MAX_CALLS_PAGE = 100;

type FollowUp = { title: string; dueAt: string };

/** A review's body once checked. */
type Review = {
  outcomeId?: string;
  note?: string;
  followUp?: FollowUp;
  /** An existing customer the call is linked to. */
  linkContactId?: string;
  /** The name of a customer made for the call. */
  newContactName?: string;
};

/** Who applies a review, where and when. */
type Step = { ws: string; userId: string; at: string };

export function callRoutes({ app, db, now }: RouteContext): void {
  app.get('/v1/calls', { config: { queryNames: ['limit', 'cursor', 'user'] } }, async (req) => {
    const t = requireTenant(db, req, now());
    const query = queryObject(req.query);
    const check = new Checker();
    const limit = check.queryInt(query.limit, 'limit', 1, MAX_CALLS_PAGE, 50);
    const cursorText = check.queryString(query.cursor, 'cursor');
    // user=me: only the calls of the signed-in user's phones
    const mine = query.user === undefined ? false : check.oneOf(query.user, 'user', ['me']) === 'me';
    let after: { s: string; i: string } | null = null;
    if (cursorText !== undefined && cursorText !== '') {
      const c = decodeCursor(cursorText);
      if (c && typeof c.s === 'string' && typeof c.i === 'string') after = { s: c.s, i: c.i };
      else check.fail('cursor', 'is not a cursor of this list');
    }
    check.done();
    // newest first; the cursor is the (startedAt, id) of the last call of the previous page
    const whose = mine ? 'AND c.user_id = ?' : '';
    const who = mine ? [t.user.id] : [];
    const rows = (
      after
        ? db
            .prepare(
              `${CALL_SELECT} WHERE c.workspace_id = ? ${whose} AND (c.started_at < ? OR (c.started_at = ? AND c.id < ?))
               ORDER BY c.started_at DESC, c.id DESC LIMIT ?`,
            )
            .all(t.workspace.id, ...who, after.s, after.s, after.i, limit! + 1)
        : db
            .prepare(`${CALL_SELECT} WHERE c.workspace_id = ? ${whose} ORDER BY c.started_at DESC, c.id DESC LIMIT ?`)
            .all(t.workspace.id, ...who, limit! + 1)
    ) as CallRow[];
    const hasMore = rows.length > limit!;
    const page = rows.slice(0, limit);
    const last = page[page.length - 1];
    return {
      items: page.map(callRecord),
      nextCursor: hasMore && last ? encodeCursor({ s: last.started_at, i: last.id }) : null,
      hasMore,
    };
  });

  app.get<{ Params: { id: string } }>('/v1/calls/:id', async (req) => {
    const t = requireTenant(db, req, now());
    const call = findCall(db, t.workspace.id, req.params.id);
    if (!call) throw notFound('call');
    return callRecord(call);
  });

  /** The existing customer a review names for its call ({link: {id}}), when it is a live one of the workspace. */
  function linkedCustomer(t: Tenant, check: Checker, contact: Record<string, unknown>): string | undefined {
    const link = check.object(contact.link, 'contact.link');
    if (contact.create !== undefined) check.fail('contact', 'takes either create or link');
    const id = link ? check.text(link.id, 'contact.link.id', 100) : undefined;
    if (id === undefined) return undefined;
    if (findContact(db, t.workspace.id, id)) return id;
    return check.fail('contact.link.id', 'is not a customer of this workspace');
  }

  /** The outcome a review names, when it is a live one of the workspace. */
  function reviewedOutcome(t: Tenant, check: Checker, value: unknown): string | undefined {
    if (value === undefined) return undefined;
    const id = check.text(value, 'outcomeId', 100);
    if (id === undefined) return undefined;
    const known = db
      .prepare('SELECT id FROM call_outcomes WHERE workspace_id = ? AND id = ? AND retired_at IS NULL')
      .get(t.workspace.id, id);
    if (known) return id;
    return check.fail('outcomeId', 'is not an outcome of this workspace');
  }

  function reviewedFollowUp(check: Checker, value: unknown): FollowUp | undefined {
    if (value === undefined) return undefined;
    const f = check.object(value, 'followUp');
    if (!f) return undefined;
    const title = check.text(f.title, 'followUp.title', 200);
    const dueAt = check.timestamp(f.dueAt, 'followUp.dueAt');
    return title !== undefined && dueAt !== undefined ? { title, dueAt } : undefined;
  }

  /** The customer a review links its call to, or the name of the one it makes. */
  function reviewedContact(
    t: Tenant,
    check: Checker,
    value: unknown,
  ): Pick<Review, 'linkContactId' | 'newContactName'> {
    if (value === undefined) return {};
    const c = check.object(value, 'contact');
    if (c && c.link !== undefined) return { linkContactId: linkedCustomer(t, check, c) };
    const create = c ? check.object(c.create, 'contact.create') : undefined;
    return create ? { newContactName: check.text(create.displayName, 'contact.create.displayName', 120) } : {};
  }

  /** The review's body, checked: every fault is told at once. */
  function readReview(t: Tenant, rawBody: unknown): Review {
    const body = bodyObject(rawBody);
    const check = new Checker();
    const review: Review = {
      outcomeId: reviewedOutcome(t, check, body.outcomeId),
      note: body.note === undefined ? undefined : check.text(body.note, 'note', 5000),
      followUp: reviewedFollowUp(check, body.followUp),
      ...reviewedContact(t, check, body.contact),
    };
    check.done();
    return review;
  }

  /** A new customer named by the review of `call`: every call from its number that had no contact becomes its. */
  function createContactFor(call: CallRow, name: string, { ws, userId, at }: Step): string {
    const contactId = newId('con');
    db.prepare(
      `INSERT INTO contacts (id, workspace_id, display_name, priority, tags, owner_id, created_at, updated_at)
       VALUES (?, ?, ?, 'normal', '[]', ?, ?, ?)`,
    ).run(contactId, ws, name, userId, at, at);
    // every call from this number that had no contact is now this contact's
    let linked: { id: string; started_at: string; user_id: string | null }[] = [
      { id: call.id, started_at: call.started_at, user_id: call.user_id },
    ];
    if (call.remote_e164 !== null) {
      db.prepare('INSERT INTO contact_phones (id, contact_id, e164, label, position) VALUES (?, ?, ?, ?, 0)').run(
        newId('ph'),
        contactId,
        call.remote_e164,
        'mobile',
      );
      linked = db
        .prepare(
          'SELECT id, started_at, user_id FROM calls WHERE workspace_id = ? AND contact_id IS NULL AND remote_e164 = ?',
        )
        .all(ws, call.remote_e164) as typeof linked;
    }
    const link = db.prepare('UPDATE calls SET contact_id = ? WHERE workspace_id = ? AND id = ?');
    for (const l of linked) {
      link.run(contactId, ws, l.id);
      addTimelineEvent(db, {
        workspaceId: ws,
        type: 'call',
        occurredAt: l.started_at,
        contactId,
        callId: l.id,
        actorId: l.user_id,
      });
    }
    addTimelineEvent(db, {
      workspaceId: ws,
      type: 'contact.created',
      occurredAt: at,
      contactId,
      callId: call.id,
      actorId: userId,
    });
    recordCallerIdChange(db, ws, contactId, 'upsert', at);
    return contactId;
  }

  /**
   * The contact the review leaves its call with. A call named meanwhile (another review, from another phone or
   * sent earlier) keeps the contact it has; the rest of this review still applies to it, so the note is not lost.
   */
  function contactAfterReview(call: CallRow, review: Review, step: Step): string | null {
    if (call.contact_id !== null) return call.contact_id;
    if (review.linkContactId !== undefined) {
      linkCallToCustomer(db, {
        workspaceId: step.ws,
        call,
        contactId: review.linkContactId,
        userId: step.userId,
        at: step.at,
      });
      return review.linkContactId;
    }
    if (review.newContactName !== undefined) return createContactFor(call, review.newContactName, step);
    return null;
  }

  function addFollowUp(call: CallRow, contactId: string | null, followUp: FollowUp, { ws, userId, at }: Step) {
    const taskId = newId('task');
    db.prepare(
      `INSERT INTO tasks (id, workspace_id, title, status, due_at, contact_id, call_id, assignee_id, created_by, created_at)
       VALUES (?, ?, ?, 'open', ?, ?, ?, ?, ?, ?)`,
    ).run(taskId, ws, followUp.title, followUp.dueAt, contactId, call.id, userId, userId, at);
    addTimelineEvent(db, {
      workspaceId: ws,
      type: 'task.created',
      occurredAt: at,
      contactId,
      callId: call.id,
      taskId,
      actorId: userId,
      excerpt: followUp.title,
    });
    return taskId;
  }

  /** Everything the review asks for, in one transaction; the follow-up it made, if any. */
  function applyReview(call: CallRow, review: Review, step: Step): string | null {
    const { ws, userId, at } = step;
    return db.transaction(() => {
      const contactId = contactAfterReview(call, review, step);
      if (review.outcomeId !== undefined) {
        db.prepare('UPDATE calls SET outcome_id = ? WHERE workspace_id = ? AND id = ?').run(
          review.outcomeId,
          ws,
          call.id,
        );
      }
      if (review.note !== undefined) {
        addTimelineEvent(db, {
          workspaceId: ws,
          type: 'note',
          occurredAt: at,
          contactId,
          callId: call.id,
          actorId: userId,
          body: review.note,
        });
      }
      const taskId = review.followUp ? addFollowUp(call, contactId, review.followUp, step) : null;
      db.prepare(
        "UPDATE calls SET review_status = 'reviewed', reviewed_by = ?, reviewed_at = ? WHERE workspace_id = ? AND id = ?",
      ).run(userId, at, ws, call.id);
      return taskId;
    })();
  }

  /**
   * The review of a call: outcome, note, follow-up and new contact in one step. A call already reviewed may be
   * reviewed again (an unknown caller named later, another note or follow-up): each review is applied. A client
   * that may resend one save sends an Idempotency-Key, so that its repeats are applied once and get the first
   * answer again.
   */
  function review(t: Tenant, callId: string, rawBody: unknown) {
    const call = findCall(db, t.workspace.id, callId);
    if (!call) throw notFound('call');
    const checked = readReview(t, rawBody);
    const ws = t.workspace.id;
    const taskId = applyReview(call, checked, { ws, userId: t.user.id, at: iso(now()) });
    const updated = findCall(db, ws, call.id)!;
    const task = taskId ? findTask(db, ws, taskId) : undefined;
    return {
      call: callRecord(updated),
      contact: updated.contact_id ? { id: updated.contact_id, displayName: updated.contact_name } : null,
      task: task ? taskRecord(task, now()) : null,
    };
  }

  app.post<{ Params: { id: string } }>('/v1/calls/:id/post-call', async (req, reply) => {
    const t = requireTenant(db, req, now());
    return applyOnce(db, req, reply, { workspaceId: t.workspace.id, userId: t.user.id }, now(), () => ({
      status: 200,
      body: review(t, req.params.id, req.body),
    }));
  });
}
