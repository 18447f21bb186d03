/*
 * Adds rows to two tables, timeline events and caller-ID changes, and cuts the excerpt of an event
 * from its body when the caller names none. Both inserts run on the handle passed in and open no
 * transaction of their own.
 */
import { Db, newId } from './db';

export interface TimelineInput {
  workspaceId: string;
  type: string;
  occurredAt: string;
  contactId?: string | null;
  callId?: string | null;
  taskId?: string | null;
  actorId?: string | null;
  /** full text (notes); the excerpt is cut from it */
  body?: string | null;
  excerpt?: string | null;
}

const EXCERPT_LENGTH = 140;

export function excerptOf(text: string): string {
  // Splits by code point, so the cut cannot halve an emoji's surrogate pair.
  const chars = Array.from(text.trim());
  // 140 characters stay whole; 141 become at most 139 plus the ellipsis.
  return chars.length <= EXCERPT_LENGTH
    ? chars.join('')
    : chars
        .slice(0, EXCERPT_LENGTH - 1)
        .join('')
        .trimEnd() + '…';
}

export function addTimelineEvent(db: Db, e: TimelineInput): string {
  const id = newId('evt');
  // An explicit null is stored as no excerpt; only undefined falls back to the body.
  const excerpt = e.excerpt !== undefined ? e.excerpt : e.body ? excerptOf(e.body) : null;
  db.prepare(
    `INSERT INTO timeline_events (id, workspace_id, contact_id, call_id, task_id, type, excerpt, body, actor_id, occurred_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    e.workspaceId,
    e.contactId ?? null,
    e.callId ?? null,
    e.taskId ?? null,
    e.type,
    excerpt,
    e.body ?? null,
    e.actorId ?? null,
    e.occurredAt,
  );
  return id;
}

/** Appends to the caller-ID change log; the feed reads the contact's current state when it pages. */
export function recordCallerIdChange(
  db: Db,
  workspaceId: string,
  contactId: string,
  kind: 'upsert' | 'remove',
  at: string,
): void {
  db.prepare('INSERT INTO caller_id_changes (workspace_id, contact_id, kind, at) VALUES (?, ?, ?, ?)').run(
    workspaceId,
    contactId,
    kind,
    at,
  );
}
