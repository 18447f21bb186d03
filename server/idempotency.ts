import type { FastifyReply, FastifyRequest } from 'fastify';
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

/**
 * Runs a write at most once per key: the first request with a key applies `apply` and keeps its answer; a later
 * one with the same key (within the time to live) gets that answer again without applying anything. The lookup,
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
  const answer = db.transaction((): Answer => {
    if (key === undefined) return apply();
    const at = now.getTime();
    db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?').run(at - IDEMPOTENCY_TTL_MS);
    const kept = db
      .prepare('SELECT route, status, body FROM idempotency_keys WHERE workspace_id = ? AND user_id = ? AND key = ?')
      .get(scope.workspaceId, scope.userId, key) as { route: string; status: number; body: string } | undefined;
    if (kept) {
      if (kept.route !== route)
        throw new HttpError(422, 'IDEMPOTENCY_KEY_REUSED', { [HEADER]: 'was used for another request' });
      return { status: kept.status, body: JSON.parse(kept.body) as unknown };
    }
    const fresh = apply();
    if (fresh.status >= 200 && fresh.status < 300) {
      db.prepare(
        'INSERT INTO idempotency_keys (workspace_id, user_id, key, route, status, body, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(scope.workspaceId, scope.userId, key, route, fresh.status, JSON.stringify(fresh.body), at);
    }
    return fresh;
  })();
  reply.code(answer.status);
  return answer.body;
}
