import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import type { Db } from './db';
import { HttpError, validationError } from './errors';

/** How long a key keeps its answer. */
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;

const HEADER = 'idempotency-key';
const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;

export interface Answer {
  status: number;
  body: unknown;
}

/** Who a key belongs to: one user's key never meets another's, nor one workspace's another's. */
export interface KeyScope {
  workspaceId: string;
  userId: string;
}

/** The request's key, or undefined when it sent none; a malformed key is a bad request. */
function keyOf(req: FastifyRequest): string | undefined {
  const value = req.headers[HEADER];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !KEY_PATTERN.test(value))
    throw validationError({ [HEADER]: 'must be 1 to 200 visible ASCII characters, given once' });
  return value;
}

/** JSON with every object's keys in order, so a body sent again with its members reordered is the same body. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function bodyHash(body: unknown): string {
  return createHash('sha256').update(canonical(body)).digest('base64url');
}

/**
 * Runs a write at most once per key: the first request with a key applies `apply` and keeps its answer; a later
 * one with the same key and the same body (within the time to live) gets that answer again without applying
 * anything; the key with another route or another body is refused, as the client has mixed up its keys and the
 * change it meant would otherwise be dropped in silence. The lookup,
 * the write and the kept answer share one transaction, so concurrent repeats cannot both apply. Only successful
 * answers are kept: a refused request changed nothing, so its retry is judged afresh.
 */
export function applyOnce(
  db: Db,
  req: FastifyRequest,
  reply: FastifyReply,
  scope: KeyScope,
  now: Date,
  apply: () => Answer,
): unknown {
  const key = keyOf(req);
  const route = `${req.method} ${req.url.split('?')[0]}`;
  const hash = key === undefined ? '' : bodyHash(req.body);
  const answer = db.transaction((): Answer => {
    if (key === undefined) return apply();
    const at = now.getTime();
    db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?').run(at - IDEMPOTENCY_TTL_MS);
    const kept = db
      .prepare(
        'SELECT route, body_hash, status, body FROM idempotency_keys WHERE workspace_id = ? AND user_id = ? AND key = ?',
      )
      .get(scope.workspaceId, scope.userId, key) as
      { route: string; body_hash: string | null; status: number; body: string } | undefined;
    if (kept) {
      // a key kept before bodies were hashed has none to compare
      if (kept.route !== route || (kept.body_hash !== null && kept.body_hash !== hash))
        throw new HttpError(422, 'IDEMPOTENCY_KEY_REUSED', { [HEADER]: 'was used for another request' });
      return { status: kept.status, body: JSON.parse(kept.body) as unknown };
    }
    const fresh = apply();
    if (fresh.status >= 200 && fresh.status < 300) {
      db.prepare(
        `INSERT INTO idempotency_keys (workspace_id, user_id, key, route, body_hash, status, body, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(scope.workspaceId, scope.userId, key, route, hash, fresh.status, JSON.stringify(fresh.body), at);
    }
    return fresh;
  })();
  reply.code(answer.status);
  return answer.body;
}
