// What the outbox keeps for one change, and how it reads back from the device store.
import type { ContactEdit, NewTaskBody, PostCallBody, TaskChanges, TaskStatus } from '../api';
import { isNonEmptyText, isRecord } from '../platform';
import { parseJson } from './json';

/**
 * A change the user made, as a screen hands it to the outbox. A follow-up made here has no id of the server's
 * until its creation is sent: later changes of it name it `localTaskId(entry.id)` of the creating entry, and the
 * outbox puts the server's id in their place once it is known. `createTask` names the collection, "tasks".
 */
export type OutboxChange =
  | { operation: 'postCall'; targetId: string; body: PostCallBody }
  | { operation: 'setTaskStatus'; targetId: string; body: { status: TaskStatus } }
  | { operation: 'createTask'; targetId: 'tasks'; body: NewTaskBody }
  | { operation: 'editTask'; targetId: string; body: TaskChanges }
  | { operation: 'addNote'; targetId: string; body: { text: string } }
  | { operation: 'updateContact'; targetId: string; body: ContactEdit };

const LOCAL_TASK = 'local-task:';

/** The id a follow-up made on this phone goes by until the server has given it its own. */
export const localTaskId = (creatingEntryId: string): string => LOCAL_TASK + creatingEntryId;

export type OutboxOperation = OutboxChange['operation'];

/** A queued change. `id` doubles as its Idempotency-Key. No credential is ever part of it. */
export type OutboxEntry = OutboxChange & {
  id: string;
  userId: string;
  workspaceId: string;
  /** When it was made, in ms since the epoch. */
  createdAt: number;
  /** Sends tried so far. */
  attempts: number;
};

/** A change the server refused; kept until the user dismisses the notice. */
export type RefusedEntry = OutboxEntry & { status: number; code: string; refusedAt: number };

export type StoredOutbox = { entries: OutboxEntry[]; refused: RefusedEntry[] };

const FORMAT = 1;

const count = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;

type Body = Record<string, unknown>;

/** Each operation's change as read back from its stored body; null for a body it cannot have. */
const CHANGES: {
  [K in OutboxOperation]: (targetId: string, body: Body) => Extract<OutboxChange, { operation: K }> | null;
} = {
  postCall: (targetId, body) => ({ operation: 'postCall', targetId, body: body as PostCallBody }),
  updateContact: (targetId, body) => ({ operation: 'updateContact', targetId, body: body as ContactEdit }),
  setTaskStatus: (targetId, { status }) =>
    status === 'open' || status === 'done' ? { operation: 'setTaskStatus', targetId, body: { status } } : null,
  createTask: (_targetId, body) =>
    isNonEmptyText(body.title) && isNonEmptyText(body.dueAt)
      ? { operation: 'createTask', targetId: 'tasks', body: body as NewTaskBody }
      : null,
  editTask: (targetId, body) => ({ operation: 'editTask', targetId, body: body as TaskChanges }),
  addNote: (targetId, { text }) => (isNonEmptyText(text) ? { operation: 'addNote', targetId, body: { text } } : null),
};

const isOperation = (value: unknown): value is OutboxOperation =>
  typeof value === 'string' && Object.prototype.hasOwnProperty.call(CHANGES, value);

function entryFrom(value: unknown): OutboxEntry | null {
  if (!isRecord(value)) return null;
  const { id, userId, workspaceId, operation, targetId, body, createdAt, attempts } = value;
  if (!isNonEmptyText(id) || !isNonEmptyText(userId) || !isNonEmptyText(workspaceId)) return null;
  if (!isNonEmptyText(targetId) || !isRecord(body) || !isOperation(operation)) return null;
  if (!count(createdAt) || !count(attempts)) return null;
  const change = CHANGES[operation](targetId, body);
  return change === null ? null : ({ ...change, id, userId, workspaceId, createdAt, attempts } as OutboxEntry);
}

function refusedFrom(value: unknown): RefusedEntry | null {
  const entry = entryFrom(value);
  if (!entry || !isRecord(value)) return null;
  const { status, code, refusedAt } = value;
  if (!count(status) || typeof code !== 'string' || !count(refusedAt)) return null;
  return { ...entry, status, code, refusedAt };
}

function listOf<T>(value: unknown, read: (item: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  return value.map(read).filter((item): item is T => item !== null);
}

/** The outbox as the earlier format kept it, in one value; an unreadable value, or an unreadable entry in it, reads as missing. */
export function parseOutbox(stored: string | null): StoredOutbox {
  const value = parseJson(stored);
  if (!isRecord(value) || value.format !== FORMAT) return { entries: [], refused: [] };
  return { entries: listOf(value.entries, entryFrom), refused: listOf(value.refused, refusedFrom) };
}

/** One change as kept under its own key; `seq` keeps the queue's order across runs. */
export function serialiseEntry(entry: OutboxEntry | RefusedEntry, seq: number): string {
  return JSON.stringify({ format: FORMAT, seq, entry });
}

type Stored<T> = { seq: number; entry: T };

function storedOf<T>(text: string | null, read: (value: unknown) => T | null): Stored<T> | null {
  const value = parseJson(text);
  if (!isRecord(value) || value.format !== FORMAT || !count(value.seq)) return null;
  const entry = read(value.entry);
  return entry === null ? null : { seq: value.seq, entry };
}

/** A change read back from its own key; null when unreadable. */
export const parseStoredEntry = (text: string | null): Stored<OutboxEntry> | null => storedOf(text, entryFrom);

/** A refused change read back from its own key; null when unreadable. */
export const parseStoredRefused = (text: string | null): Stored<RefusedEntry> | null => storedOf(text, refusedFrom);

/** A random (version 4) UUID from 16 bytes of the cryptographic source. */
export function entryIdFrom(bytes: Uint8Array): string {
  if (bytes.length !== 16) throw new Error('An entry id needs 16 random bytes');
  const b = Uint8Array.from(bytes);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
