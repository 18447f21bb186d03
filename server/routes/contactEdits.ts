/*
 * Applies a partial edit to one contact of the signed-in user's workspace and answers with the
 * contact as it then stands. The PATCH route runs its work through applyOnce; applyEdit finds the
 * contact, has readEdit check the whole body, then writes everything in one transaction. Along
 * that path undefined means "leave as it is" and null means "clear", so the two must stay
 * distinct. A phone list replaces the stored numbers as a whole.
 */
import { isE164 } from '../../src/api/searchKey';
import { requireTenant, Tenant } from '../auth';
import { iso, newId } from '../db';
import { notFound } from '../errors';
import { addTimelineEvent, recordCallerIdChange } from '../events';
import { applyOnce } from '../idempotency';
import { numberOwner, phoneTaken } from '../linkCall';
import { contactRecord, findContact, phonesOf } from '../records';
import { bodyObject, Checker } from '../validate';
import type { RouteContext } from './context';

const MAX_PHONES = 10;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

interface ContactEdit {
  displayName?: string;
  jobTitle?: string | null;
  companyName?: string | null;
  email?: string | null;
  phones?: string[];
}

/** A text that may be cleared: null or blank clears it. */
function clearable(check: Checker, value: unknown, field: string, max: number): string | null | undefined {
  const text = check.optionalText(value, field, max);
  // "  " trims to the empty string and so becomes null; undefined passes through, which applyEdit
  // takes as no change.
  return typeof text === 'string' ? text.trim() || null : text;
}

/**
 * Copies only fields the body holds, so an absent one never reaches the UPDATEs. Faults gather in
 * the checker until done(), so one answer can tell of several fields.
 */
function readEdit(rawBody: unknown): ContactEdit {
  const body = bodyObject(rawBody);
  const check = new Checker();
  const edit: ContactEdit = {};
  if (body.displayName !== undefined) edit.displayName = check.text(body.displayName, 'displayName', 120);
  if (body.jobTitle !== undefined) edit.jobTitle = clearable(check, body.jobTitle, 'jobTitle', 120);
  if (body.companyName !== undefined) edit.companyName = clearable(check, body.companyName, 'companyName', 120);
  if (body.email !== undefined) {
    const email = clearable(check, body.email, 'email', 254);
    if (typeof email === 'string' && !EMAIL.test(email)) check.fail('email', 'must be an e-mail address');
    edit.email = email;
  }
  if (body.phones !== undefined) {
    // Each test leans on the one before it: list and length first, then the items, then repeats.
    // An empty list passes, and takes away every number the contact has.
    if (!Array.isArray(body.phones) || body.phones.length > MAX_PHONES) {
      check.fail('phones', `must be a list of at most ${MAX_PHONES} numbers`);
    } else if (!body.phones.every((p): p is string => typeof p === 'string' && isE164(p))) {
      check.fail('phones', 'must hold numbers in E.164 form');
    } else if (new Set(body.phones).size !== body.phones.length) {
      // A stored number listed twice would be inserted twice under the same id by applyEdit. With
      // two equal entries the set has size 1 and the list length 2.
      check.fail('phones', 'must not hold a number twice');
    } else edit.phones = body.phones;
  }
  check.done();
  return edit;
}

/** The workspace's company of that name, made when there is none. */
function companyNamed(ctx: RouteContext, workspaceId: string, name: string): string {
  // When several companies share the name, the lowest id wins, so repeated edits settle on the
  // same one.
  const found = ctx.db
    .prepare('SELECT id FROM companies WHERE workspace_id = ? AND display_name = ? ORDER BY id LIMIT 1')
    .get(workspaceId, name) as { id: string } | undefined;
  if (found) return found.id;
  // Made inside applyEdit's transaction: if a phone number then turns out to be taken, the new
  // company is rolled back with the rest.
  const id = newId('co');
  ctx.db.prepare('INSERT INTO companies (id, workspace_id, display_name) VALUES (?, ?, ?)').run(id, workspaceId, name);
  return id;
}

function applyEdit(ctx: RouteContext, t: Tenant, contactId: string, rawBody: unknown) {
  const { db } = ctx;
  const ws = t.workspace.id;
  const contact = findContact(db, ws, contactId);
  if (!contact) throw notFound('contact');
  const edit = readEdit(rawBody);
  const at = iso(ctx.now());
  db.transaction(() => {
    const columns: Record<string, string | null> = {};
    if (edit.displayName !== undefined) columns.display_name = edit.displayName;
    if (edit.jobTitle !== undefined) columns.job_title = edit.jobTitle;
    if (edit.email !== undefined) columns.email = edit.email;
    if (edit.companyName !== undefined)
      columns.company_id = edit.companyName === null ? null : companyNamed(ctx, ws, edit.companyName);
    if (edit.phones !== undefined) {
      if (edit.phones.some((e164) => numberOwner(db, ws, e164, contact.id) !== undefined)) throw phoneTaken();
      // Must be read before the DELETE, which removes the old ids and labels.
      const kept = phonesOf(db, [contact.id]).get(contact.id) ?? [];
      db.prepare('DELETE FROM contact_phones WHERE contact_id = ?').run(contact.id);
      const insert = db.prepare(
        'INSERT INTO contact_phones (id, contact_id, e164, label, position) VALUES (?, ?, ?, ?, ?)',
      );
      // a number that stays keeps its id and label
      edit.phones.forEach((e164, position) => {
        // With A and B stored and [B, C] sent, B moves to position 0 under its old id and label, C
        // gets a new id and no label at position 1, and A is gone.
        const before = kept.find((p) => p.e164 === e164);
        insert.run(before?.id ?? newId('ph'), contact.id, e164, before?.label ?? null, position);
      });
    }
    // column names come from the fixed list above, never from the body
    for (const [column, value] of Object.entries(columns)) {
      db.prepare(`UPDATE contacts SET ${column} = ? WHERE id = ?`).run(value, contact.id);
    }
    // Reached even when the body names no known field, so such an edit still moves updated_at and
    // adds an event.
    db.prepare('UPDATE contacts SET updated_at = ? WHERE id = ?').run(at, contact.id);
    addTimelineEvent(db, {
      workspaceId: ws,
      type: 'contact.updated',
      occurredAt: at,
      contactId: contact.id,
      actorId: t.user.id,
    });
    recordCallerIdChange(db, ws, contact.id, 'upsert', at);
  })();
  // `contact` still holds the values from before the edit, so the answer needs a fresh read.
  const updated = findContact(db, ws, contact.id)!;
  return contactRecord(updated, phonesOf(db, [updated.id]).get(updated.id) ?? []);
}

/** Changing a customer's details: name, job title, company, e-mail and numbers. */
export function contactEditRoutes(ctx: RouteContext): void {
  const { app, db, now } = ctx;
  app.patch<{ Params: { id: string } }>('/v1/contacts/:id', async (req, reply) => {
    const t = requireTenant(db, req, now());
    return applyOnce(db, req, reply, { workspaceId: t.workspace.id, userId: t.user.id }, now(), () => ({
      status: 200,
      body: applyEdit(ctx, t, req.params.id, req.body),
    }));
  });
}
