/*
 * Maps snake_case database rows to the camelCase records of the API. The exported SELECT texts
 * stop before any WHERE, and the find functions append a workspace and id condition to them, so a
 * row reaches its record builder already joined with the names it needs. The builders work on the
 * row and the arguments they are given and do no queries, so phones and device lines have to be
 * loaded first and passed in. Columns holding JSON text go through parseJson with an empty
 * fallback, and consents are judged against the current terms when the record is built.
 */
import { bool, Db } from './db';

/** Row shapes read from the database and the JSON records the API sends for them. */

export interface CallRow {
  id: string;
  user_id: string | null;
  /**
   * Joined from users, so it is null both for a call without a user and for a user id that matches
   * no row.
   */
  user_name: string | null;
  direction: string;
  remote_e164: string | null;
  contact_id: string | null;
  contact_name: string | null;
  started_at: string;
  duration_s: number;
  review_status: string;
  outcome_id: string | null;
  reviewed_at: string | null;
  logged_by_hand: number | null;
}

/**
 * The left joins keep calls that have no user or no contact. The aliases must match the field
 * names of CallRow, because the cast on the query result checks nothing at run time.
 */
export const CALL_SELECT = `
  SELECT c.id, c.user_id, u.name AS user_name, c.direction, c.remote_e164, c.contact_id,
         k.display_name AS contact_name, c.started_at, c.duration_s, c.review_status, c.outcome_id, c.reviewed_at,
         c.logged_by_hand
    FROM calls c
    LEFT JOIN users u ON u.id = c.user_id
    LEFT JOIN contacts k ON k.id = c.contact_id`;

/**
 * The ids decide whether contact and user are objects or null, not the joined names: a contact_id
 * without a matching contact still gives an object, with displayName null.
 */
export function callRecord(row: CallRow) {
  return {
    id: row.id,
    direction: row.direction,
    contact: row.contact_id ? { id: row.contact_id, displayName: row.contact_name } : null,
    remoteE164: row.remote_e164,
    startedAt: row.started_at,
    durationS: row.duration_s,
    reviewStatus: row.review_status,
    reviewedAt: row.reviewed_at,
    outcomeId: row.outcome_id,
    user: row.user_id ? { id: row.user_id, name: row.user_name } : null,
    loggedByHand: bool(row.logged_by_hand),
  };
}

/**
 * The values bind in the order of the placeholders, workspace first. A call of another workspace
 * gives undefined, just as an unknown id does.
 */
export function findCall(db: Db, workspaceId: string, id: string): CallRow | undefined {
  return db.prepare(`${CALL_SELECT} WHERE c.workspace_id = ? AND c.id = ?`).get(workspaceId, id) as CallRow | undefined;
}

export interface OutcomeRow {
  id: string;
  code: string;
  /**
   * JSON text of an object of strings, parsed by outcomeRecord; text that does not parse becomes
   * an empty object.
   */
  label: string;
  creates_task: number;
  /**
   * Not part of outcomeRecord's result, so the order has to be carried by the order of the list.
   */
  position: number;
}

export function outcomeRecord(row: OutcomeRow) {
  return {
    id: row.id,
    code: row.code,
    label: parseJson<Record<string, string>>(row.label, {}),
    createsTask: bool(row.creates_task),
  };
}

export interface ContactRow {
  id: string;
  display_name: string;
  job_title: string | null;
  company_id: string | null;
  company_name: string | null;
  email: string | null;
  priority: string;
  lifecycle: string | null;
  /**
   * JSON text of a string array, parsed anew by contactRecord and by callerIdUpsert.
   */
  tags: string;
  owner_id: string | null;
  created_at: string;
  updated_at: string;
  /**
   * Read for the server's own use; contactRecord does not send it.
   */
  deleted_at: string | null;
}

/**
 * Deleted contacts are included here. A query that wants live ones must add the deleted_at
 * condition itself, as findContact does.
 */
export const CONTACT_SELECT = `
  SELECT k.id, k.display_name, k.job_title, k.company_id, co.display_name AS company_name, k.email, k.priority,
         k.lifecycle, k.tags, k.owner_id, k.created_at, k.updated_at, k.deleted_at
    FROM contacts k
    LEFT JOIN companies co ON co.id = k.company_id`;

/** A live (not deleted) contact of the workspace. */
export function findContact(db: Db, workspaceId: string, id: string): ContactRow | undefined {
  return db
    .prepare(`${CONTACT_SELECT} WHERE k.workspace_id = ? AND k.id = ? AND k.deleted_at IS NULL`)
    .get(workspaceId, id) as ContactRow | undefined;
}

export interface PhoneRow {
  id: string;
  contact_id: string;
  e164: string;
  label: string | null;
}

/**
 * Gives each requested id an entry, with an empty list for a contact without numbers. There is no
 * workspace condition, so the ids should come from rows already limited to one workspace.
 */
export function phonesOf(db: Db, contactIds: string[]): Map<string, PhoneRow[]> {
  const byContact = new Map<string, PhoneRow[]>();
  if (contactIds.length === 0) return byContact;
  const stmt = db.prepare(
    'SELECT id, contact_id, e164, label FROM contact_phones WHERE contact_id = ? ORDER BY position',
  );
  // The one prepared statement is run once per id. A repeated id is queried again and replaces its
  // own entry, so the map holds no duplicates.
  for (const id of contactIds) byContact.set(id, stmt.all(id) as PhoneRow[]);
  return byContact;
}

/**
 * The phones keep the order they are passed in, which is by position when they come from phonesOf.
 */
export function contactRecord(row: ContactRow, phones: PhoneRow[]) {
  return {
    id: row.id,
    displayName: row.display_name,
    jobTitle: row.job_title,
    company: row.company_id ? { id: row.company_id, displayName: row.company_name } : null,
    email: row.email,
    priority: row.priority,
    lifecycle: row.lifecycle,
    tags: parseJson<string[]>(row.tags, []),
    phones: phones.map((p) => ({ id: p.id, e164: p.e164, label: p.label })),
    ownerId: row.owner_id,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * A flatter shape than contactRecord: the company is only its name and the phones are bare
 * numbers, without ids or labels.
 */
export function callerIdUpsert(row: ContactRow, phones: PhoneRow[]) {
  return {
    contactId: row.id,
    displayName: row.display_name,
    companyName: row.company_name,
    priority: row.priority,
    tags: parseJson<string[]>(row.tags, []),
    phones: phones.map((p) => p.e164),
    lifecycle: row.lifecycle,
  };
}

export interface TaskRow {
  id: string;
  title: string;
  status: string;
  due_at: string | null;
  contact_id: string | null;
  contact_name: string | null;
  /**
   * Null when the task has no contact or the contact has no number.
   */
  contact_e164: string | null;
  call_id: string | null;
  assignee_id: string | null;
  assignee_name: string | null;
  created_at: string;
  completed_at: string | null;
}

/**
 * The number comes from a subquery limited to the lowest position, not from a join: joining the
 * phones would return a task once per number, so three times for a contact with three.
 */
export const TASK_SELECT = `
  SELECT t.id, t.title, t.status, t.due_at, t.contact_id, k.display_name AS contact_name,
         (SELECT p.e164 FROM contact_phones p WHERE p.contact_id = t.contact_id ORDER BY p.position LIMIT 1)
           AS contact_e164,
         t.call_id,
         t.assignee_id, u.name AS assignee_name, t.created_at, t.completed_at
    FROM tasks t
    LEFT JOIN contacts k ON k.id = t.contact_id
    LEFT JOIN users u ON u.id = t.assignee_id`;

/** `overdue`: an open task whose due time has passed by the server's clock. */
export function taskRecord(row: TaskRow, now: Date) {
  // Overdue compares text, which follows time order as long as due_at has the same UTC form as
  // toISOString. With the clock at 08:00:00.000Z, a task due at 07:59:59.999Z is overdue and one
  // due at exactly 08:00:00.000Z is not yet.
  return {
    id: row.id,
    title: row.title,
    status: row.status,
    dueAt: row.due_at,
    overdue: row.status === 'open' && row.due_at !== null && row.due_at < now.toISOString(),
    // the customer's first number, so that a list of follow-ups can call back
    contact: row.contact_id ? { id: row.contact_id, displayName: row.contact_name, e164: row.contact_e164 } : null,
    callId: row.call_id,
    assignee: row.assignee_id ? { id: row.assignee_id, name: row.assignee_name } : null,
    createdAt: row.created_at,
    completedAt: row.completed_at,
  };
}

export function findTask(db: Db, workspaceId: string, id: string): TaskRow | undefined {
  return db.prepare(`${TASK_SELECT} WHERE t.workspace_id = ? AND t.id = ?`).get(workspaceId, id) as TaskRow | undefined;
}

export interface TimelineRow {
  id: string;
  type: string;
  excerpt: string | null;
  call_id: string | null;
  task_id: string | null;
  actor_id: string | null;
  actor_name: string | null;
  occurred_at: string;
  /** the event's place among those of the same moment, for the page cursor */
  row: number;
  body: string | null;
  /**
   * This and the other call and outcome columns are null when the joins find no call in the
   * event's workspace.
   */
  call_direction: string | null;
  call_duration_s: number | null;
  outcome_code: string | null;
  outcome_label: string | null;
}

/** An event with its call and the call's outcome, where it has a call. */
export const TIMELINE_SELECT = `
  SELECT e.id, e.type, e.excerpt, e.call_id, e.task_id, e.actor_id, u.name AS actor_name, e.occurred_at,
         e.rowid AS row, e.body, c.direction AS call_direction, c.duration_s AS call_duration_s,
         o.code AS outcome_code, o.label AS outcome_label
    FROM timeline_events e
    LEFT JOIN users u ON u.id = e.actor_id
    LEFT JOIN calls c ON c.id = e.call_id AND c.workspace_id = e.workspace_id
    LEFT JOIN call_outcomes o ON o.id = c.outcome_id`;

/**
 * What the activity shows of an event: a note's excerpt (and its whole text when the excerpt is cut short), an
 * e-mail's subject, a call's direction, length and outcome.
 */
function summaryOf(row: TimelineRow) {
  const summary: Record<string, unknown> = { excerpt: row.excerpt };
  // The excerpt is compared with the trimmed body, so a body of " Hello " with the excerpt "Hello"
  // adds no text. When text is added, it is the body as stored, untrimmed.
  if (row.type === 'note' && row.body !== null && row.body.trim() !== row.excerpt) summary.text = row.body;
  if (row.type === 'email.sent') summary.subject = row.excerpt;
  // A call event whose call was not found has no direction; its summary then has no call key at
  // all, whereas a found call without an outcome has outcome null.
  if (row.type === 'call' && row.call_direction !== null) {
    summary.call = {
      direction: row.call_direction,
      durationS: row.call_duration_s,
      outcome: row.outcome_code
        ? { code: row.outcome_code, label: parseJson<Record<string, string>>(row.outcome_label, {}) }
        : null,
    };
  }
  return summary;
}

/**
 * The row number and the raw body stay behind; a body reaches the client only through summaryOf.
 */
export function timelineRecord(row: TimelineRow) {
  return {
    id: row.id,
    type: row.type,
    summary: summaryOf(row),
    callId: row.call_id,
    taskId: row.task_id,
    occurredAt: row.occurred_at,
    actor: row.actor_id ? { id: row.actor_id, name: row.actor_name } : null,
  };
}

export interface DeviceRow {
  id: string;
  install_id: string;
  platform: string;
  manufacturer: string | null;
  model: string | null;
  os_version: string;
  app_version: string;
  app_channel: string;
  created_at: string;
  last_seen_at: string;
  /**
   * Sent only as a yes or no by deviceRecord, without the time.
   */
  revoked_at: string | null;
}

export interface LineRow {
  id: string;
  sim_slot: number | null;
  phone_account_id: string | null;
  carrier: string | null;
  label: string | null;
  number: string | null;
  tracking_enabled: number;
  recording_enabled: number;
  tracking_from: string | null;
  /**
   * The terms version the stored consent belongs to; trackingInForce compares it with the current
   * one.
   */
  tracking_terms_version: string | null;
  recording_terms_version: string | null;
  updated_at: string;
}

/** What a line's consents are held against: the workspace's terms, and whether it may record at all. */
export interface ConsentTerms {
  termsVersion: string;
  /** the workspace records calls and the user accepted its disclaimer under the current terms */
  recordingAllowed: boolean;
}

/** Tracking consent given under the current terms; a grant under older ones has lapsed. */
export function trackingInForce(
  row: Pick<LineRow, 'tracking_enabled' | 'tracking_terms_version'>,
  terms: ConsentTerms,
): boolean {
  // With current terms "2", a line enabled under "1" counts as not tracked although its stored
  // flag is still set. A null version matches no terms.
  return bool(row.tracking_enabled) && row.tracking_terms_version === terms.termsVersion;
}

/** Recording rests on tracking, on its own consent under the current terms, and on the workspace's allowing it. */
function recordingInForce(row: LineRow, terms: ConsentTerms): boolean {
  // All four conditions must hold, so a record cannot report recording on while tracking is off.
  // New terms therefore end both until each consent carries the new version.
  return (
    trackingInForce(row, terms) &&
    terms.recordingAllowed &&
    bool(row.recording_enabled) &&
    row.recording_terms_version === terms.termsVersion
  );
}

/** The line with the consents in force, which is what the phone acts on. */
export function lineRecord(row: LineRow, terms: ConsentTerms) {
  // The start of tracking is withheld while tracking is not in force, so the phone gets no start
  // date next to a disabled flag.
  return {
    id: row.id,
    simSlot: row.sim_slot,
    phoneAccountId: row.phone_account_id,
    carrier: row.carrier,
    label: row.label,
    number: row.number,
    trackingEnabled: trackingInForce(row, terms),
    recordingEnabled: recordingInForce(row, terms),
    trackingFrom: trackingInForce(row, terms) ? row.tracking_from : null,
    updatedAt: row.updated_at,
  };
}

export function linesOf(db: Db, deviceId: string): LineRow[] {
  return db
    .prepare(
      `SELECT id, sim_slot, phone_account_id, carrier, label, number, tracking_enabled, recording_enabled, tracking_from,
              tracking_terms_version, recording_terms_version, updated_at
         FROM device_lines WHERE device_id = ? ORDER BY position`,
    )
    .all(deviceId) as LineRow[];
}

/**
 * The same terms are applied to each line, so they must be those of the workspace and user the
 * device is being shown for.
 */
export function deviceRecord(row: DeviceRow, lines: LineRow[], terms: ConsentTerms) {
  return {
    id: row.id,
    installId: row.install_id,
    platform: row.platform,
    manufacturer: row.manufacturer,
    model: row.model,
    osVersion: row.os_version,
    appVersion: row.app_version,
    appChannel: row.app_channel,
    revoked: row.revoked_at !== null,
    createdAt: row.created_at,
    lastSeenAt: row.last_seen_at,
    lines: lines.map((line) => lineRecord(line, terms)),
  };
}

/**
 * Only null or text that fails to parse gives the fallback. Well-formed JSON is returned as it is,
 * whatever its shape, since T is not checked at run time.
 */
export function parseJson<T>(text: string | null, fallback: T): T {
  if (text === null) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}
