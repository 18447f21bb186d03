import type { FastifyReply, FastifyRequest } from 'fastify';
import { createSession, requireUser } from '../auth';
import { bool, iso } from '../db';
import { HttpError } from '../errors';
import { hashPassword, verifyPassword } from '../passwords';
import { bodyObject, Checker } from '../validate';
import type { RouteContext } from './context';

function userRecord(u: { id: string; email: string; name: string; locale: string | null }) {
  return { id: u.id, email: u.email, name: u.name, locale: u.locale };
}

/** The throttle of sign-in: per client address and per e-mail, checked before anything is hashed. */
function signInThrottle({ app, signInLimit }: RouteContext) {
  const options = { max: signInLimit.max, timeWindow: signInLimit.windowMs };
  const byAddress = app.createRateLimit({ ...options, keyGenerator: (req) => `address:${req.ip}` });
  const byEmail = app.createRateLimit({
    ...options,
    keyGenerator: (req) => `email:${emailKey((req.body as { email?: unknown } | null)?.email)}`,
  });
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const checks = [await byAddress(req)];
    if (emailKey((req.body as { email?: unknown } | null)?.email) !== null) checks.push(await byEmail(req));
    const wait = Math.max(0, ...checks.map((c) => (!c.isAllowed && c.isExceeded ? c.ttlInSeconds : 0)));
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      throw new HttpError(429, 'RATE_LIMITED', { retryAfterS: wait });
    }
  };
}

/** The e-mail as the users table compares it (trimmed, any case), or null for a body without one. */
function emailKey(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim().toLowerCase() : null;
}

export function accountRoutes(ctx: RouteContext): void {
  const { app, db, now, passwordCost, decoyHash } = ctx;
  app.post('/v1/auth/sign-in/email', { preHandler: signInThrottle(ctx) }, async (req, reply) => {
    const body = bodyObject(req.body);
    const check = new Checker();
    const email = check.text(body.email, 'email', 320);
    // the password is taken as typed: no trimming
    let password: string | undefined;
    if (typeof body.password !== 'string' || body.password === '') check.fail('password', 'must be a non-empty string');
    else if (body.password.length > 1024) check.fail('password', 'must be at most 1024 characters');
    else password = body.password;
    check.done();
    const row = db.prepare('SELECT id, email, name, locale, password_hash FROM users WHERE email = ?').get(email!) as
      { id: string; email: string; name: string; locale: string | null; password_hash: string } | undefined;
    const { ok, outdated } = await verifyPassword(password!, row ? row.password_hash : decoyHash, passwordCost);
    if (!row || !ok) throw new HttpError(401, 'INVALID_CREDENTIALS');
    // a hash made with other parameters (an older cost) is replaced while the password is at hand
    if (outdated) {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(
        await hashPassword(password!, passwordCost),
        row.id,
      );
    }
    const token = createSession(db, row.id, now());
    reply.header('set-auth-token', token);
    return { token, user: userRecord(row) };
  });

  app.post('/v1/auth/sign-out', async (req) => {
    const { tokenHash } = requireUser(db, req, now());
    db.prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(
      iso(now()),
      tokenHash,
    );
    return { ok: true };
  });

  app.get('/v1/me', async (req) => {
    const { user } = requireUser(db, req, now());
    return { user: userRecord(user) };
  });

  app.get('/v1/me/workspaces', async (req) => {
    const { user } = requireUser(db, req, now());
    const rows = db
      .prepare(
        `SELECT w.id, w.name, w.sample, m.role
           FROM memberships m JOIN workspaces w ON w.id = m.workspace_id
          WHERE m.user_id = ?
          ORDER BY w.name COLLATE NOCASE, w.id`,
      )
      .all(user.id) as { id: string; name: string; sample: number; role: string }[];
    return { items: rows.map((w) => ({ workspaceId: w.id, name: w.name, role: w.role, sample: bool(w.sample) })) };
  });
}
