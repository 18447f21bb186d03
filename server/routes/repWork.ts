/*
 * Registers the routes a signed-in member uses to list members, create and edit tasks, add a note
 * to a contact and log a call by hand. Each write resolves the tenant, then hands applyOnce a
 * callback that does the work; the functions below serve as those callbacks. They gather body
 * faults in one Checker and call its done() before the first write, then store rows, add timeline
 * events where a contact is involved, and answer with the row read back. Lookups are bound to the
 * tenant's workspace, so ids from another workspace count as unknown.
 */
import { requireTenant, Tenant } from '../auth';
import { iso, newId } from '../db';
import { forbidden, notFound } from '../errors';
import { addTimelineEvent } from '../events';
import { applyOnce } from '../idempotency';
import {
  callRecord,
  findCall,
  findContact,
  findTask,
  taskRecord,
  TIMELINE_SELECT,
  TimelineRow,
  timelineRecord,
} from '../records';
import { bodyObject, Checker } from '../validate';
import type { RouteContext } from './context';

/** Roles that may change anyone's follow-ups. */
const OWNERS = ['owner', 'admin'];
const DIRECTIONS = ['incoming', 'outgoing', 'missed', 'rejected', 'blocked'] as const;
/**
 * A plus, a first digit that isn't 0, then 5 to 14 more digits: 6 to 15 digits in all. "+123456"
 * passes; "+12345", "123456" and a number with spaces fail.
 */
const E164 = /^\+[1-9]\d{5,14}$/;
const MAX_TITLE = 200;
const MAX_NOTE = 5000;
/**
 * A full 24 hours in seconds; the limit itself is still accepted.
 */
const MAX_DURATION_S = 86_400;

/**
 * What a rep does outside a call's review: follow-ups made, edited and handed over, notes without a call, calls
 * logged by hand, and the members a follow-up can go to. Every write takes an Idempotency-Key.
 */
export function repWorkRoutes({ app, db, now }: RouteContext): void {
  // Passed to applyOnce with each write, so a key is tied to one user in one workspace.
  const scopeOf = (t: Tenant) => ({ workspaceId: t.workspace.id, userId: t.user.id });

  // get() gives undefined when no row matches, which the comparison turns into a plain boolean.
  const isMember = (workspaceId: string, userId: string): boolean =>
    db.prepare('SELECT 1 FROM memberships WHERE workspace_id = ? AND user_id = ?').get(workspaceId, userId) !==
    undefined;

  /** A member's id from the body, or the field noted as bad. */
  function assigneeOf(check: Checker, t: Tenant, value: unknown): string | undefined {
    const id = check.text(value, 'assigneeId', 100);
    if (id === undefined) return undefined;
    // Membership is looked up in the tenant's own workspace, so a user who exists only elsewhere
    // gets the same fault as an unknown id.
    return isMember(t.workspace.id, id) ? id : check.fail('assigneeId', 'is not a member of this workspace');
  }

  app.get('/v1/workspace/members', async (req) => {
    const t = requireTenant(db, req, now());
    // NOCASE folds ASCII letters only, so "anna" and "Anna" sort together while accented letters
    // keep their byte order; the id settles equal names.
    const rows = db
      .prepare(
        `SELECT u.id, u.name, m.role FROM memberships m JOIN users u ON u.id = m.user_id
          WHERE m.workspace_id = ? ORDER BY u.name COLLATE NOCASE, u.id`,
      )
      .all(t.workspace.id) as { id: string; name: string; role: string }[];
    return { items: rows.map((r) => ({ id: r.id, name: r.name, role: r.role, me: r.id === t.user.id })) };
  });

  app.post('/v1/tasks', async (req, reply) => {
    const t = requireTenant(db, req, now());
    // The work goes in as a function, not as a finished result, so nothing is validated or
    // inserted before applyOnce has been entered.
    return applyOnce(db, req, reply, scopeOf(t), now(), () => ({ status: 201, body: createTask(t, req.body) }));
  });

  // Checks the body, inserts an open task without a call, and puts a 'task.created' event on the
  // contact's timeline if there is a contact.
  function createTask(t: Tenant, rawBody: unknown) {
    const body = bodyObject(rawBody);
    const check = new Checker();
    const title = check.text(body.title, 'title', MAX_TITLE);
    const dueAt = check.timestamp(body.dueAt, 'dueAt');
    let contactId: string | null = null;
    // Absent and null both mean a task without a contact. An id that is given but not found is a
    // fault, not silently dropped.
    if (body.contactId !== undefined && body.contactId !== null) {
      const id = check.text(body.contactId, 'contactId', 200);
      // Both branches test for undefined so that a value text() has already refused doesn't get a
      // second, misleading message.
      if (id !== undefined && findContact(db, t.workspace.id, id)) contactId = id;
      else if (id !== undefined) check.fail('contactId', 'is not a contact of this workspace');
    }
    // Only an absent assigneeId falls back to the caller; an explicit null goes through the check
    // like any other value.
    const assigneeId = body.assigneeId === undefined ? t.user.id : assigneeOf(check, t, body.assigneeId);
    // Faults have only been collected so far. This must stay ahead of the insert, which uses the
    // checked values without testing them again.
    check.done();
    const at = iso(now());
    const id = newId('task');
    db.prepare(
      `INSERT INTO tasks (id, workspace_id, title, status, due_at, contact_id, call_id, assignee_id, created_by, created_at)
       VALUES (?, ?, ?, 'open', ?, ?, NULL, ?, ?, ?)`,
    ).run(id, t.workspace.id, title, dueAt, contactId, assigneeId, t.user.id, at);
    // Timeline events here belong to a contact, so a task without one is stored without an event.
    if (contactId !== null) {
      addTimelineEvent(db, {
        workspaceId: t.workspace.id,
        type: 'task.created',
        occurredAt: at,
        contactId,
        taskId: id,
        actorId: t.user.id,
        excerpt: title,
      });
    }
    // Read back so that the reply shows the stored row; the assertion rests on the insert just
    // above.
    return taskRecord(findTask(db, t.workspace.id, id)!, now());
  }

  /**
   * Status, title, due time and assignee, each optional. Only the follow-up's assignee (anyone, for one without)
   * or a workspace owner may change it.
   */
  app.patch<{ Params: { id: string } }>('/v1/tasks/:id', async (req, reply) => {
    const t = requireTenant(db, req, now());
    return applyOnce(db, req, reply, scopeOf(t), now(), () => ({
      status: 200,
      body: editTask(t, req.params.id, req.body),
    }));
  });

  function editTask(t: Tenant, taskId: string, rawBody: unknown) {
    const task = findTask(db, t.workspace.id, taskId);
    if (!task) throw notFound('task');
    // Runs before the body is looked at, so a member without the right gets the refusal even when
    // the body is faulty too. A task without an assignee passes for any member.
    if (task.assignee_id !== null && task.assignee_id !== t.user.id && !OWNERS.includes(t.role))
      throw forbidden({ task: 'only its assignee or a workspace owner changes it' });
    const body = bodyObject(rawBody);
    const check = new Checker();
    const status =
      body.status === undefined ? undefined : check.oneOf(body.status, 'status', ['open', 'done'] as const);
    const title = body.title === undefined ? undefined : check.text(body.title, 'title', MAX_TITLE);
    const dueAt = body.dueAt === undefined ? undefined : check.timestamp(body.dueAt, 'dueAt');
    const assigneeId = body.assigneeId === undefined ? undefined : assigneeOf(check, t, body.assigneeId);
    // An edit that changes nothing is a fault, not a silent success.
    if (status === undefined && title === undefined && dueAt === undefined && assigneeId === undefined)
      check.fail('status', 'is needed unless title, dueAt or assigneeId changes');
    check.done();
    const at = iso(now());
    const ws = t.workspace.id;
    // The field update, the status change and the completion event are committed together or not
    // at all.
    db.transaction(() => {
      // A NULL parameter keeps the column's present value. Sending only a title therefore leaves
      // due time and assignee alone, and this statement can't clear either of them.
      db.prepare(
        'UPDATE tasks SET title = COALESCE(?, title), due_at = COALESCE(?, due_at), assignee_id = COALESCE(?, assignee_id) WHERE workspace_id = ? AND id = ?',
      ).run(title ?? null, dueAt ?? null, assigneeId ?? null, ws, task.id);
      // Returning here still commits the update above. Sending 'done' for a task already done thus
      // neither moves completed_at nor adds a second completion event.
      if (status === undefined || status === task.status) return;
      // Reopening clears completed_at; finishing the task again later stores a new time and adds
      // another event.
      db.prepare('UPDATE tasks SET status = ?, completed_at = ? WHERE workspace_id = ? AND id = ?').run(
        status,
        status === 'done' ? at : null,
        ws,
        task.id,
      );
      // `task` was read before the update, so the excerpt prefers the title from this request and
      // falls back to the earlier one.
      if (status === 'done' && task.contact_id) {
        addTimelineEvent(db, {
          workspaceId: ws,
          type: 'task.completed',
          occurredAt: at,
          contactId: task.contact_id,
          callId: task.call_id,
          taskId: task.id,
          actorId: t.user.id,
          excerpt: title ?? task.title,
        });
      }
    })();
    // Read again because `task` still holds the values from before the edit.
    return taskRecord(findTask(db, ws, task.id)!, now());
  }

  app.post<{ Params: { id: string } }>('/v1/contacts/:id/notes', async (req, reply) => {
    const t = requireTenant(db, req, now());
    return applyOnce(db, req, reply, scopeOf(t), now(), () => ({
      status: 201,
      body: addNote(t, req.params.id, req.body),
    }));
  });

  function addNote(t: Tenant, contactId: string, rawBody: unknown) {
    // The contact is checked before the body, so an unknown contact gives not-found whatever was
    // sent.
    if (!findContact(db, t.workspace.id, contactId)) throw notFound('contact');
    const body = bodyObject(rawBody);
    const check = new Checker();
    const text = check.text(body.text, 'text', MAX_NOTE);
    check.done();
    // addTimelineEvent returns the new event's id, which the query below uses to build the reply
    // from the stored row.
    const id = addTimelineEvent(db, {
      workspaceId: t.workspace.id,
      type: 'note',
      occurredAt: iso(now()),
      contactId,
      actorId: t.user.id,
      body: text,
    });
    const row = db.prepare(`${TIMELINE_SELECT} WHERE e.id = ?`).get(id) as TimelineRow;
    return timelineRecord(row);
  }

  app.post('/v1/calls', async (req, reply) => {
    const t = requireTenant(db, req, now());
    return applyOnce(db, req, reply, scopeOf(t), now(), () => ({ status: 201, body: logCall(t, req.body) }));
  });

  /** The customer a logged call names, when it is one of the workspace. */
  function loggedContact(check: Checker, ws: string, value: unknown): string | null {
    if (value === undefined || value === null) return null;
    const id = check.text(value, 'contactId', 200);
    if (id === undefined) return null;
    if (findContact(db, ws, id)) return id;
    check.fail('contactId', 'is not a contact of this workspace');
    return null;
  }

  function loggedNumber(check: Checker, value: unknown): string | null {
    if (value === undefined || value === null) return null;
    if (typeof value === 'string' && E164.test(value)) return value;
    check.fail('remoteE164', 'must be a number in E.164 form');
    return null;
  }

  /** The logged call's body, checked: every fault is told at once. */
  function readLoggedCall(ws: string, rawBody: unknown) {
    const body = bodyObject(rawBody);
    const check = new Checker();
    const contactId = loggedContact(check, ws, body.contactId);
    const remoteE164 = loggedNumber(check, body.remoteE164);
    // Looks at the raw body, not the checked values: a contactId that was given but is wrong gets
    // its own fault and not this one as well. `== null` covers both null and absent.
    if (body.contactId == null && body.remoteE164 == null) check.fail('contactId', 'contactId or remoteE164 is needed');
    const direction = check.oneOf(body.direction, 'direction', DIRECTIONS);
    const startedAt = check.timestamp(body.startedAt, 'startedAt');
    const durationS = body.durationS;
    // Refuses the string "60", 1.5, NaN and negatives; 0 is allowed, as for a missed call.
    if (typeof durationS !== 'number' || !Number.isInteger(durationS) || durationS < 0 || durationS > MAX_DURATION_S)
      check.fail('durationS', `must be a whole number of seconds from 0 to ${MAX_DURATION_S}`);
    // Leaves a minute's tolerance for a clock running ahead. At 12:00:00 server time a start of
    // 12:01:00 passes and 12:01:01 fails.
    if (startedAt !== undefined && Date.parse(startedAt) > now().getTime() + 60_000)
      check.fail('startedAt', 'must not lie in the future');
    check.done();
    return { contactId, remoteE164, direction, startedAt: startedAt!, durationS: durationS as number };
  }

  /** A number's customer where the rep gave the number alone, the customer's first number where only them. */
  function matchedParty(ws: string, contactId: string | null, remoteE164: string | null) {
    // Several contacts may share a number; the one created first wins, and deleted contacts don't
    // count. With no match the call keeps the number and has no contact.
    if (contactId === null && remoteE164 !== null) {
      const owner = db
        .prepare(
          `SELECT k.id FROM contact_phones p JOIN contacts k ON k.id = p.contact_id
            WHERE k.workspace_id = ? AND k.deleted_at IS NULL AND p.e164 = ?
            ORDER BY k.created_at, k.id, p.position LIMIT 1`,
        )
        .get(ws, remoteE164) as { id: string } | undefined;
      return { contactId: owner?.id ?? null, remoteE164 };
    }
    // The first number is the one with the lowest position. A contact without phones leaves the
    // number null.
    if (contactId !== null && remoteE164 === null) {
      const first = db
        .prepare('SELECT e164 FROM contact_phones WHERE contact_id = ? ORDER BY position LIMIT 1')
        .get(contactId) as { e164: string } | undefined;
      return { contactId, remoteE164: first?.e164 ?? null };
    }
    // With both given, the pair is kept as the rep stated it.
    return { contactId, remoteE164 };
  }

  /** A call the phone could not capture, told by the rep: the customer's, or a number's (matched to its customer). */
  function logCall(t: Tenant, rawBody: unknown) {
    const ws = t.workspace.id;
    const logged = readLoggedCall(ws, rawBody);
    const { direction, startedAt, durationS } = logged;
    const { contactId, remoteE164 } = matchedParty(ws, logged.contactId, logged.remoteE164);
    const at = iso(now());
    const id = newId('call');
    // Keeps the call and its timeline event together: neither is stored without the other.
    db.transaction(() => {
      db.prepare(
        `INSERT INTO calls (id, workspace_id, user_id, direction, remote_e164, contact_id, started_at, duration_s,
                            review_status, created_at, logged_by_hand)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'new', ?, 1)`,
      ).run(id, ws, t.user.id, direction, remoteE164, contactId, startedAt, durationS, at);
      // The event is dated by the call's start, so a call logged a day late still appears where it
      // took place; created_at holds the time of logging. A number matched to no contact gets no
      // event.
      if (contactId !== null) {
        addTimelineEvent(db, {
          workspaceId: ws,
          type: 'call',
          occurredAt: startedAt,
          contactId,
          callId: id,
          actorId: t.user.id,
        });
      }
    })();
    return callRecord(findCall(db, ws, id)!);
  }
}
