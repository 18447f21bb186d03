import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  locale TEXT,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked_at TEXT
);

-- where each user signed in from lately (an IPv6 address per /64), so a known address passes the per-e-mail ceiling
CREATE TABLE IF NOT EXISTS sign_in_addresses (
  user_id TEXT NOT NULL REFERENCES users(id),
  address TEXT NOT NULL,
  last_at TEXT NOT NULL,
  PRIMARY KEY (user_id, address)
);

CREATE TABLE IF NOT EXISTS workspaces (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sample INTEGER NOT NULL DEFAULT 0,
  recording_enabled INTEGER NOT NULL DEFAULT 0,
  terms_version TEXT NOT NULL,
  created_at TEXT NOT NULL,
  -- where the workspace is: a number written with a leading single 0 is of this country
  country TEXT NOT NULL DEFAULT 'AE',
  calling_code TEXT NOT NULL DEFAULT '971'
);

CREATE TABLE IF NOT EXISTS memberships (
  workspace_id TEXT NOT NULL REFERENCES workspaces(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  role TEXT NOT NULL,
  disclaimer_accepted_at TEXT,
  -- the terms the disclaimer was accepted under; an acceptance of older terms no longer counts
  disclaimer_terms_version TEXT,
  PRIMARY KEY (workspace_id, user_id)
);

CREATE TABLE IF NOT EXISTS companies (
  id TEXT PRIMARY KEY,
  workspace_id TEXT NOT NULL REFERENCES workspaces(id),
  display_name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS contacts (
  id TEXT PRIMARY KEY,
  workspace_id TEXT NOT NULL REFERENCES workspaces(id),
  display_name TEXT NOT NULL,
  job_title TEXT,
  company_id TEXT REFERENCES companies(id),
  email TEXT,
  priority TEXT NOT NULL DEFAULT 'normal',
  lifecycle TEXT,
  tags TEXT NOT NULL DEFAULT '[]',
  owner_id TEXT REFERENCES users(id),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX IF NOT EXISTS contacts_ws ON contacts(workspace_id, display_name);

CREATE TABLE IF NOT EXISTS contact_phones (
  id TEXT PRIMARY KEY,
  contact_id TEXT NOT NULL REFERENCES contacts(id),
  e164 TEXT NOT NULL,
  label TEXT,
  position INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS contact_phones_contact ON contact_phones(contact_id, position);
CREATE INDEX IF NOT EXISTS contact_phones_e164 ON contact_phones(e164);

CREATE TABLE IF NOT EXISTS call_outcomes (
  id TEXT PRIMARY KEY,
  workspace_id TEXT NOT NULL REFERENCES workspaces(id),
  code TEXT NOT NULL,
  label TEXT NOT NULL,
  creates_task INTEGER NOT NULL,
  position INTEGER NOT NULL,
  UNIQUE (workspace_id, code)
);

CREATE TABLE IF NOT EXISTS calls (
  id TEXT PRIMARY KEY,
  workspace_id TEXT NOT NULL REFERENCES workspaces(id),
  user_id TEXT REFERENCES users(id),
  direction TEXT NOT NULL,
  remote_e164 TEXT,
  contact_id TEXT REFERENCES contacts(id),
  started_at TEXT NOT NULL,
  duration_s INTEGER NOT NULL,
  review_status TEXT NOT NULL,
  outcome_id TEXT REFERENCES call_outcomes(id),
  reviewed_by TEXT REFERENCES users(id),
  reviewed_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS calls_ws_started ON calls(workspace_id, started_at DESC, id DESC);

CREATE TABLE IF NOT EXISTS tasks (
  id TEXT PRIMARY KEY,
  workspace_id TEXT NOT NULL REFERENCES workspaces(id),
  title TEXT NOT NULL,
  status TEXT NOT NULL,
  due_at TEXT,
  contact_id TEXT REFERENCES contacts(id),
  call_id TEXT REFERENCES calls(id),
  assignee_id TEXT REFERENCES users(id),
  created_by TEXT REFERENCES users(id),
  created_at TEXT NOT NULL,
  completed_at TEXT
);
CREATE INDEX IF NOT EXISTS tasks_ws_assignee ON tasks(workspace_id, assignee_id, status, due_at);
CREATE INDEX IF NOT EXISTS tasks_contact ON tasks(contact_id);

CREATE TABLE IF NOT EXISTS timeline_events (
  id TEXT PRIMARY KEY,
  workspace_id TEXT NOT NULL REFERENCES workspaces(id),
  contact_id TEXT REFERENCES contacts(id),
  call_id TEXT REFERENCES calls(id),
  task_id TEXT REFERENCES tasks(id),
  type TEXT NOT NULL,
  excerpt TEXT,
  body TEXT,
  actor_id TEXT REFERENCES users(id),
  occurred_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS timeline_contact ON timeline_events(contact_id, occurred_at DESC);

CREATE TABLE IF NOT EXISTS devices (
  id TEXT PRIMARY KEY,
  workspace_id TEXT NOT NULL REFERENCES workspaces(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  install_id TEXT NOT NULL,
  platform TEXT NOT NULL,
  manufacturer TEXT,
  model TEXT,
  os_version TEXT NOT NULL,
  app_version TEXT NOT NULL,
  app_channel TEXT NOT NULL,
  created_at TEXT NOT NULL,
  last_seen_at TEXT NOT NULL,
  revoked_at TEXT
);
-- one live registration per phone install, user and workspace; a revoked one stays for the record
CREATE UNIQUE INDEX IF NOT EXISTS devices_live
  ON devices(workspace_id, user_id, install_id) WHERE revoked_at IS NULL;

CREATE TABLE IF NOT EXISTS device_lines (
  id TEXT PRIMARY KEY,
  device_id TEXT NOT NULL REFERENCES devices(id),
  position INTEGER NOT NULL,
  sim_slot INTEGER,
  phone_account_id TEXT,
  carrier TEXT,
  label TEXT,
  number TEXT,
  tracking_enabled INTEGER NOT NULL DEFAULT 0,
  recording_enabled INTEGER NOT NULL DEFAULT 0,
  tracking_from TEXT,
  -- the phone's subscription id of the SIM, when the phone gave it; uploaded calls name their line by it
  subscription_id TEXT,
  -- the terms each consent was given under; a consent under other terms than the workspace's has lapsed
  tracking_terms_version TEXT,
  recording_terms_version TEXT,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS device_lines_device ON device_lines(device_id, position);

-- calls uploaded by a device, by the device's own id for them, so that a repeated upload stores nothing twice
CREATE TABLE IF NOT EXISTS device_calls (
  device_id TEXT NOT NULL REFERENCES devices(id),
  external_id TEXT NOT NULL,
  call_id TEXT NOT NULL REFERENCES calls(id),
  line_id TEXT NOT NULL,
  PRIMARY KEY (device_id, external_id)
);

CREATE TABLE IF NOT EXISTS line_consents (
  id TEXT PRIMARY KEY,
  line_id TEXT NOT NULL,
  device_id TEXT NOT NULL REFERENCES devices(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  scope TEXT NOT NULL,
  granted INTEGER NOT NULL,
  terms_version TEXT NOT NULL,
  at TEXT NOT NULL
);

-- each change of a workspace's terms: a consent given under the old terms lapsed at that time
CREATE TABLE IF NOT EXISTS terms_changes (
  workspace_id TEXT NOT NULL REFERENCES workspaces(id),
  previous_version TEXT NOT NULL,
  terms_version TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS terms_changes_ws ON terms_changes(workspace_id, at);

CREATE INDEX IF NOT EXISTS line_consents_line ON line_consents(line_id, scope, at);

-- the kept answer of a write sent with an Idempotency-Key; created_at in ms since the epoch
CREATE TABLE IF NOT EXISTS idempotency_keys (
  workspace_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  key TEXT NOT NULL,
  route TEXT NOT NULL,
  -- a hash of the request's body: the key with another body is refused
  body_hash TEXT,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (workspace_id, user_id, key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_created ON idempotency_keys(created_at);

CREATE TABLE IF NOT EXISTS caller_id_changes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  workspace_id TEXT NOT NULL REFERENCES workspaces(id),
  contact_id TEXT NOT NULL REFERENCES contacts(id),
  kind TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS caller_id_changes_ws ON caller_id_changes(workspace_id, seq);
`;

/** The terms of a line's latest grant of the scope, from the consent record. */
const grantedTerms = (scope: string) =>
  `(SELECT c.terms_version FROM line_consents c WHERE c.line_id = device_lines.id AND c.scope = '${scope}'
     AND c.granted = 1 ORDER BY c.at DESC, c.rowid DESC LIMIT 1)`;

/**
 * Columns added after a database may have been created; an older database gets them when it is opened, filled
 * by the statement that follows, if any.
 */
const ADDED_COLUMNS: readonly (readonly [table: string, column: string, type: string, fill?: string])[] = [
  ['memberships', 'disclaimer_terms_version', 'TEXT'],
  // An outcome the workspace no longer offers: left out of the list and of new reviews; calls keep it.
  ['call_outcomes', 'retired_at', 'TEXT'],
  ['workspaces', 'country', "TEXT NOT NULL DEFAULT 'AE'"],
  ['workspaces', 'calling_code', "TEXT NOT NULL DEFAULT '971'"],
  ['device_lines', 'subscription_id', 'TEXT'],
  ['idempotency_keys', 'body_hash', 'TEXT'],
  // a call the rep logged by hand rather than one the phone captured
  ['calls', 'logged_by_hand', 'INTEGER NOT NULL DEFAULT 0'],
  [
    'device_lines',
    'tracking_terms_version',
    'TEXT',
    `UPDATE device_lines SET tracking_terms_version = ${grantedTerms('call_tracking')} WHERE tracking_enabled = 1`,
  ],
  [
    'device_lines',
    'recording_terms_version',
    'TEXT',
    `UPDATE device_lines SET recording_terms_version = ${grantedTerms('call_recording')} WHERE recording_enabled = 1`,
  ],
];

const OWNER_ONLY = 0o600;

/**
 * Opens (creating when needed) the database and makes sure every table exists. The file holds password hashes
 * and customer data, so it is readable by its owner only; SQLite gives its -wal and -shm files the mode of the
 * database file, and they are set again here in case they were left by an older run.
 */
export type Synchronous = 'FULL' | 'NORMAL';

export function openDatabase(path: string, synchronous: Synchronous = 'FULL'): Db {
  const onDisk = path !== ':memory:';
  if (onDisk) {
    mkdirSync(dirname(path), { recursive: true });
    closeSync(openSync(path, 'a', OWNER_ONLY));
    chmodSync(path, OWNER_ONLY);
  }
  const db = new Database(path);
  if (onDisk) db.pragma('journal_mode = WAL');
  // WAL's default (NORMAL) may lose the last acknowledged writes to a power cut; FULL syncs every commit.
  db.pragma(`synchronous = ${synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  for (const [table, column, type, fill] of ADDED_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (columns.some((c) => c.name === column)) continue;
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
    if (fill) db.exec(fill);
  }
  if (onDisk) {
    for (const suffix of ['-wal', '-shm']) if (existsSync(path + suffix)) chmodSync(path + suffix, OWNER_ONLY);
  }
  return db;
}

export function isSeeded(db: Db): boolean {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get('seeded') as { value: string } | undefined;
  return row !== undefined;
}

/** Opaque record id: a short type prefix and 12 random bytes, URL-safe. */
export function newId(prefix: string): string {
  return `${prefix}_${randomBytes(12).toString('base64url')}`;
}

/**
 * Timestamps are stored as ISO-8601 UTC text with milliseconds, always 24 characters (accepted times lie in the
 * years 1970 to 9999), so text order is time order.
 */
export function iso(date: Date): string {
  return date.toISOString();
}

export function bool(value: unknown): boolean {
  return value === 1 || value === true;
}
