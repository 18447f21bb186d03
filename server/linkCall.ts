import { Db, newId } from './db';
import { HttpError } from './errors';
import { addTimelineEvent, recordCallerIdChange } from './events';

/** A number already another live customer's of the workspace; the answer does not say whose. */
export const phoneTaken = () => new HttpError(409, 'PHONE_TAKEN', { phones: 'a number is already another customer’s' });

/** The live customer of the workspace, other than `exceptId`, that has the number; undefined when none has. */
export function numberOwner(db: Db, workspaceId: string, e164: string, exceptId: string): string | undefined {
  const row = db
    .prepare(
      `SELECT k.id FROM contact_phones p JOIN contacts k ON k.id = p.contact_id
        WHERE k.workspace_id = ? AND k.deleted_at IS NULL AND p.e164 = ? AND k.id <> ? LIMIT 1`,
    )
    .get(workspaceId, e164, exceptId) as { id: string } | undefined;
  return row?.id;
}

export interface LinkInput {
  workspaceId: string;
  call: { id: string; remote_e164: string | null; started_at: string; user_id: string | null };
  contactId: string;
  userId: string;
  at: string;
}

/**
 * A call from an unknown number named as an existing customer: the number becomes one of the customer's, and this
 * call and the workspace's other calls from that number without a customer become the customer's. Runs inside the
 * review's transaction; throws PHONE_TAKEN when another customer has the number.
 */
export function linkCallToCustomer(db: Db, { workspaceId, call, contactId, userId, at }: LinkInput): void {
  let linked: { id: string; started_at: string; user_id: string | null }[] = [call];
  if (call.remote_e164 !== null) {
    if (numberOwner(db, workspaceId, call.remote_e164, contactId) !== undefined) throw phoneTaken();
    const has = db
      .prepare('SELECT 1 FROM contact_phones WHERE contact_id = ? AND e164 = ?')
      .get(contactId, call.remote_e164);
    if (!has) {
      const { next } = db
        .prepare('SELECT COALESCE(MAX(position) + 1, 0) AS next FROM contact_phones WHERE contact_id = ?')
        .get(contactId) as { next: number };
      db.prepare('INSERT INTO contact_phones (id, contact_id, e164, label, position) VALUES (?, ?, ?, ?, ?)').run(
        newId('ph'),
        contactId,
        call.remote_e164,
        'other',
        next,
      );
    }
    linked = db
      .prepare(
        'SELECT id, started_at, user_id FROM calls WHERE workspace_id = ? AND contact_id IS NULL AND remote_e164 = ?',
      )
      .all(workspaceId, call.remote_e164) as typeof linked;
    if (!linked.some((l) => l.id === call.id)) linked.push(call);
  }
  const link = db.prepare('UPDATE calls SET contact_id = ? WHERE workspace_id = ? AND id = ?');
  for (const l of linked) {
    link.run(contactId, workspaceId, l.id);
    addTimelineEvent(db, {
      workspaceId,
      type: 'call',
      occurredAt: l.started_at,
      contactId,
      callId: l.id,
      actorId: l.user_id,
    });
  }
  db.prepare('UPDATE contacts SET updated_at = ? WHERE id = ?').run(at, contactId);
  addTimelineEvent(db, {
    workspaceId,
    type: 'contact.updated',
    occurredAt: at,
    contactId,
    callId: call.id,
    actorId: userId,
  });
  // the next caller-card refresh carries the number under the customer's name
  recordCallerIdChange(db, workspaceId, contactId, 'upsert', at);
}
