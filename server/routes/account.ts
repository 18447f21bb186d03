import { createSession, DECOY_HASH, requireUser, verifyPassword } from '../auth';
import { bool, iso } from '../db';
import { HttpError } from '../errors';
import { bodyObject, Checker } from '../validate';
import type { RouteContext } from './context';

function userRecord(u: { id: string; email: string; name: string; locale: string | null }) {
  return { id: u.id, email: u.email, name: u.name, locale: u.locale };
}

export function accountRoutes({ app, db, now }: RouteContext): void {
  app.post('/v1/auth/sign-in/email', async (req, reply) => {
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
    const ok = await verifyPassword(password!, row ? row.password_hash : DECOY_HASH);
    if (!row || !ok) throw new HttpError(401, 'INVALID_CREDENTIALS');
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
