import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Statement } from 'better-sqlite3';
import { Db, iso } from './db';
import { forbidden, unauthorized, validationError } from './errors';

const SESSION_DAYS = 30;

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Creates a session; only the token's hash is stored, the token itself goes to the caller once. */
export function createSession(db: Db, userId: string, now: Date): string {
  const token = randomBytes(32).toString('base64url');
  const expires = new Date(now.getTime() + SESSION_DAYS * 86_400_000);
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    userId,
    iso(now),
    iso(expires),
  );
  return token;
}

/** Session tokens are 32 random bytes in base64url. */
const TOKEN_SHAPE = /[A-Za-z0-9_-]{43}/;
const TOKEN_RUNS = /[A-Za-z0-9_-]+/g;
const liveSession = new WeakMap<Db, Statement<[string, string]>>();

/**
 * Whether a text holds a session token that is live (known, neither revoked nor expired), standing alone or
 * between other characters than a token's, whatever it is sent as.
 */
export function holdsLiveToken(db: Db, text: string, now: Date): boolean {
  if (!TOKEN_SHAPE.test(text)) return false;
  let live = liveSession.get(db);
  if (!live) {
    live = db.prepare<[string, string]>(
      'SELECT 1 FROM sessions WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?',
    );
    liveSession.set(db, live);
  }
  const at = iso(now);
  for (const [run] of text.matchAll(TOKEN_RUNS)) {
    if (run.length === 43 && live.get(tokenHash(run), at) !== undefined) return true;
  }
  return false;
}

export interface UserRow {
  id: string;
  email: string;
  name: string;
  locale: string | null;
}

export interface Authed {
  user: UserRow;
  tokenHash: string;
}

function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** The signed-in user of the request; 401 for a missing, unknown, expired or revoked token. */
export function requireUser(db: Db, req: FastifyRequest, now: Date): Authed {
  const token = bearerToken(req);
  if (!token) throw unauthorized();
  const hash = tokenHash(token);
  const row = db
    .prepare(
      `SELECT u.id, u.email, u.name, u.locale, s.expires_at, s.revoked_at
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ?`,
    )
    .get(hash) as (UserRow & { expires_at: string; revoked_at: string | null }) | undefined;
  if (!row || row.revoked_at !== null || row.expires_at <= iso(now)) throw unauthorized();
  return { user: { id: row.id, email: row.email, name: row.name, locale: row.locale }, tokenHash: hash };
}

export interface WorkspaceRow {
  id: string;
  name: string;
  sample: number;
  recording_enabled: number;
  terms_version: string;
}

export interface Tenant extends Authed {
  workspace: WorkspaceRow;
  role: string;
  disclaimerAcceptedAt: string | null;
  disclaimerTermsVersion: string | null;
}

/** The recording disclaimer counts as accepted only under the workspace's current terms. */
export function disclaimerAccepted(t: Tenant): boolean {
  return t.disclaimerAcceptedAt !== null && t.disclaimerTermsVersion === t.workspace.terms_version;
}

/**
 * The user and the workspace named by "x-workspace-id". A missing header is a bad request;
 * a workspace the user is not a member of (or that does not exist) is forbidden alike.
 */
export function requireTenant(db: Db, req: FastifyRequest, now: Date): Tenant {
  const authed = requireUser(db, req, now);
  const header = req.headers['x-workspace-id'];
  if (typeof header !== 'string' || header.trim() === '') {
    throw validationError({ 'x-workspace-id': 'required' });
  }
  const row = db
    .prepare(
      `SELECT w.id, w.name, w.sample, w.recording_enabled, w.terms_version, m.role, m.disclaimer_accepted_at,
              m.disclaimer_terms_version
         FROM memberships m JOIN workspaces w ON w.id = m.workspace_id
        WHERE m.workspace_id = ? AND m.user_id = ?`,
    )
    .get(header.trim(), authed.user.id) as
    | (WorkspaceRow & { role: string; disclaimer_accepted_at: string | null; disclaimer_terms_version: string | null })
    | undefined;
  if (!row) throw forbidden({ 'x-workspace-id': 'not a member of this workspace' });
  return {
    ...authed,
    workspace: {
      id: row.id,
      name: row.name,
      sample: row.sample,
      recording_enabled: row.recording_enabled,
      terms_version: row.terms_version,
    },
    role: row.role,
    disclaimerAcceptedAt: row.disclaimer_accepted_at,
    disclaimerTermsVersion: row.disclaimer_terms_version,
  };
}
