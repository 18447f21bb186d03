import type { FastifyReply, FastifyRequest } from 'fastify';
import { performance } from 'node:perf_hooks';
import { createSession, requireUser } from '../auth';
import { bool, iso } from '../db';
import { HttpError } from '../errors';
import { hashPassword, verifyPassword } from '../passwords';
import { addressKey, ceilingDelayMs, CEILING_SHARE_PER_ADDRESS, WindowCounter } from '../signInGuard';
import { bodyObject, Checker } from '../validate';
import type { RouteContext } from './context';

function userRecord(u: { id: string; email: string; name: string; locale: string | null }) {
  return { id: u.id, email: u.email, name: u.name, locale: u.locale };
}

const KNOWN_ADDRESS_DAYS = 30;
/** Seconds a sign-in refused for a full hash queue is told to wait. */
const BUSY_RETRY_S = 2;

function limited(reply: FastifyReply, waitS: number): HttpError {
  reply.header('retry-after', String(waitS));
  return new HttpError(429, 'RATE_LIMITED', { retryAfterS: waitS });
}

/**
 * The limits of sign-in, all checked before anything is hashed: attempts per client address; per e-mail from one
 * address, so that tries from other addresses never lock the account's owner out; and a ceiling per e-mail over
 * all addresses against guessing spread over many. Each address adds at most 10 tries to the ceiling, so it takes
 * many addresses to reach, and past it a try from an address the account has not signed in from lately is slowed
 * (a wait growing with the count, a few seconds at most), not refused: strangers can delay the owner's sign-in
 * from a new phone, never keep her out. An address the account signed in from lately passes it.
 */
function signInGuard({ db, now, signInLimit, signInCeiling }: RouteContext) {
  const byAddress = new WindowCounter(signInLimit.max, signInLimit.windowMs);
  const byEmailAndAddress = new WindowCounter(signInLimit.max, signInLimit.windowMs);
  const byEmail = new WindowCounter(signInCeiling.max, signInCeiling.windowMs);
  // each address's share of an e-mail's ceiling, over the ceiling's window
  const ceilingShare = new WindowCounter(CEILING_SHARE_PER_ADDRESS, signInCeiling.windowMs);
  const knownAddress = db.prepare('SELECT 1 FROM sign_in_addresses WHERE user_id = ? AND address = ? AND last_at > ?');
  const remember = db.prepare(
    `INSERT INTO sign_in_addresses (user_id, address, last_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, address) DO UPDATE SET last_at = excluded.last_at`,
  );
  const forgetOld = db.prepare('DELETE FROM sign_in_addresses WHERE user_id = ? AND last_at <= ?');
  const since = (at: Date) => iso(new Date(at.getTime() - KNOWN_ADDRESS_DAYS * 86_400_000));

  return {
    /**
     * Counts the attempt, or throws 429. Gives whether the address is one the account signed in from lately, how
     * long the ceiling slows it, and a way to take the attempt back.
     */
    check(req: FastifyRequest, reply: FastifyReply, email: string | null, userId: string | null): Attempt {
      const at = now();
      const ms = at.getTime();
      const address = addressKey(req.ip);
      const pair = `${email}\u0000${address}`;
      const known = userId !== null && knownAddress.get(userId, address, since(at)) !== undefined;
      const wait = Math.max(byAddress.waitS(address, ms), email === null ? 0 : byEmailAndAddress.waitS(pair, ms));
      if (wait > 0) throw limited(reply, wait);
      const delayMs = email === null || known ? 0 : ceilingDelayMs(byEmail.count(email, ms), signInCeiling.max);
      byAddress.add(address, ms);
      let shared = false;
      if (email !== null) {
        byEmailAndAddress.add(pair, ms);
        if (!known && ceilingShare.waitS(pair, ms) === 0) {
          ceilingShare.add(pair, ms);
          byEmail.add(email, ms);
          shared = true;
        }
      }
      const wrongTryTakenBack = () => {
        if (!shared || email === null) return;
        ceilingShare.takeBack(pair);
        byEmail.takeBack(email);
      };
      return {
        known,
        delayMs,
        busy() {
          byAddress.takeBack(address);
          if (email !== null) byEmailAndAddress.takeBack(pair);
          wrongTryTakenBack();
        },
        succeeded(signedInUser) {
          const done = now();
          wrongTryTakenBack();
          byEmailAndAddress.clear(pair);
          forgetOld.run(signedInUser, since(done));
          remember.run(signedInUser, address, iso(done));
        },
      };
    },
  };
}

interface Attempt {
  /** the address is one the account signed in from lately */
  known: boolean;
  /** how long the e-mail's ceiling holds this try back before it is judged */
  delayMs: number;
  /** the server was too busy to judge the try: it counts nowhere */
  busy(): void;
  /** a good sign-in: no wrong try after all, its address is known from now on, and its own tries start afresh */
  succeeded(userId: string): void;
}

/** The e-mail as the users table compares it (trimmed, any case), or null for a body without one. */
function emailKey(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim().toLowerCase() : null;
}

/** The password of a sign-in, taken as typed: no trimming. */
function signInPassword(check: Checker, value: unknown): string | undefined {
  if (typeof value !== 'string' || value === '') return check.fail('password', 'must be a non-empty string');
  if (value.length > 1024) return check.fail('password', 'must be at most 1024 characters');
  return value;
}

export function accountRoutes(ctx: RouteContext): void {
  const { app, db, now, passwordCost, hashQueue, hashTimes, decoyHash, wait } = ctx;
  const guard = signInGuard(ctx);
  const userByEmail = db.prepare('SELECT id, email, name, locale, password_hash FROM users WHERE email = ?');
  app.post('/v1/auth/sign-in/email', async (req, reply) => {
    const body = bodyObject(req.body);
    const key = emailKey(body.email);
    const found = key === null ? undefined : (userByEmail.get(key) as { id: string } | undefined);
    const attempt = guard.check(req, reply, key, found?.id ?? null);
    const check = new Checker();
    const email = check.text(body.email, 'email', 320);
    const password = signInPassword(check, body.password);
    check.done();
    if (attempt.delayMs > 0) await wait(attempt.delayMs);
    const row = userByEmail.get(email!) as
      { id: string; email: string; name: string; locale: string | null; password_hash: string } | undefined;
    // an e-mail nobody has is never hashed, yet answered as a real one would be: BUSY when the queue is full, else
    // after as long as the recent sign-ins took
    const unhashed = !row && decoyHash === null;
    const started = performance.now();
    let verified: Promise<{ ok: boolean; outdated: boolean }> | null;
    if (!unhashed) {
      verified = hashQueue.run(
        () => verifyPassword(password!, row ? row.password_hash : decoyHash!, passwordCost),
        attempt.known,
        key!,
      );
    } else if (hashQueue.full(attempt.known)) verified = null;
    else verified = wait(hashTimes.draw()).then(() => ({ ok: false, outdated: false }));
    if (!verified) {
      // the server could not judge the try: it does not count against the address
      attempt.busy();
      reply.header('retry-after', String(BUSY_RETRY_S));
      throw new HttpError(503, 'BUSY', { retryAfterS: BUSY_RETRY_S });
    }
    const { ok, outdated } = await verified;
    // the time a real sign-in's hash took, its wait in the queue included
    if (!unhashed) hashTimes.add(performance.now() - started);
    if (!row || !ok) throw new HttpError(401, 'INVALID_CREDENTIALS');
    attempt.succeeded(row.id);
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
