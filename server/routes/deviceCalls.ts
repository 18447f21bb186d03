import { requireTenant } from '../auth';
import { iso, newId } from '../db';
import { HttpError } from '../errors';
import { addTimelineEvent } from '../events';
import { trackingInForce } from '../records';
import { trackingHistory, type TrackedAt } from '../trackingHistory';
import { bodyObject, Checker } from '../validate';
import type { RouteContext } from './context';
import { consentTerms, findDeviceOf } from './devices';

export const MAX_UPLOAD = 200;
const DIRECTIONS = ['incoming', 'outgoing', 'missed', 'rejected', 'blocked'] as const;
/**
 * A plus, a first digit from 1 to 9 and 5 to 14 more, so 6 to 15 digits in all; spaces or a
 * leading 00 do not pass.
 */
const E164 = /^\+[1-9]\d{5,14}$/;

interface UploadedCall {
  externalId: string;
  startedAt: string;
  direction: (typeof DIRECTIONS)[number];
  remoteE164: string | null;
  durationS: number;
  subscriptionId: string | null;
}

type Refusal = 'DEVICE_REVOKED' | 'UNKNOWN_LINE' | 'TRACKING_OFF';
/** Calls judged by their own start: outside every period of tracking consent, or later than the clock allows. */
type Skip = 'NOT_TRACKED' | 'IN_FUTURE';

/** How far ahead of the server's clock a phone's clock may run before its calls are not believed. */
export const FUTURE_SLACK_MS = 10 * 60_000;

/**
 * Collects failures under paths such as calls[2].startedAt, so one answer can name several bad
 * items. A batch over MAX_UPLOAD is thrown at once with 413, before its items are looked at; a
 * calls value that is no list is recorded as a failure and then walked as an empty one.
 */
function readCalls(raw: unknown): UploadedCall[] {
  const body = bodyObject(raw);
  const check = new Checker();
  if (!Array.isArray(body.calls)) check.fail('calls', 'must be a list');
  else if (body.calls.length > MAX_UPLOAD)
    throw new HttpError(413, 'TOO_MANY_CALLS', { calls: `must hold at most ${MAX_UPLOAD} calls` });
  const calls: UploadedCall[] = [];
  (Array.isArray(body.calls) ? (body.calls as unknown[]) : []).forEach((item, i) => {
    const f = `calls[${i}]`;
    const c = check.object(item, f);
    if (!c) return;
    const externalId = check.text(c.externalId, `${f}.externalId`, 200);
    const startedAt = check.timestamp(c.startedAt, `${f}.startedAt`);
    const direction = check.oneOf(c.direction, `${f}.direction`, DIRECTIONS);
    let remoteE164: string | null = null;
    if (c.remoteE164 !== null && c.remoteE164 !== undefined) {
      if (typeof c.remoteE164 === 'string' && E164.test(c.remoteE164)) remoteE164 = c.remoteE164;
      else check.fail(`${f}.remoteE164`, 'must be a number in E.164 form, or null');
    }
    const durationS = c.durationS;
    if (typeof durationS !== 'number' || !Number.isInteger(durationS) || durationS < 0 || durationS > 86_400)
      check.fail(`${f}.durationS`, 'must be a whole number of seconds from 0 to 86400');
    const subscriptionId = check.optionalText(c.subscriptionId, `${f}.subscriptionId`, 100);
    // This test alone does not keep out every bad item: a durationS of -5 is a number and gets
    // through, so check.done() below has to stop the request for the recorded failure. For
    // subscriptionId, undefined marks a failed check, while null is a legal missing id.
    if (externalId && startedAt && direction && subscriptionId !== undefined && typeof durationS === 'number')
      calls.push({ externalId, startedAt, direction, remoteE164, durationS, subscriptionId });
  });
  check.done();
  return calls;
}

/**
 * The upload of the telephony module's calls: this local server's own protocol, which the app's telephony
 * simulator speaks. Calls are kept per device by their `externalId`, so an upload sent again stores nothing twice.
 * Consent is the server's to enforce: a call on a line without tracking consent, on a line the device never
 * registered, or from a revoked device is refused and reported, not stored; so is a call that started while its
 * line was not tracked (before consent, after a withdrawal, under lapsed terms), or that starts in the future.
 */
export function deviceCallRoutes({ app, db, now }: RouteContext): void {
  app.post<{ Params: { id: string } }>('/v1/devices/:id/calls', async (req) => {
    const t = requireTenant(db, req, now());
    const device = findDeviceOf(db, t, req.params.id);
    const calls = readCalls(req.body);
    const at = iso(now());
    const latest = iso(new Date(now().getTime() + FUTURE_SLACK_MS));
    const lines = db
      .prepare(
        `SELECT id, phone_account_id, subscription_id, tracking_enabled, tracking_from, tracking_terms_version
           FROM device_lines WHERE device_id = ?`,
      )
      .all(device.id) as {
      id: string;
      phone_account_id: string | null;
      subscription_id: string | null;
      tracking_enabled: number;
      tracking_from: string | null;
      tracking_terms_version: string | null;
    }[];
    const histories = new Map<string, TrackedAt>();
    const trackedAt = (line: (typeof lines)[number], startedAt: string) => {
      let history = histories.get(line.id);
      if (!history) {
        history = trackingHistory(db, t.workspace.id, t.workspace.terms_version, line);
        histories.set(line.id, history);
      }
      return history(startedAt);
    };
    const terms = consentTerms(t);
    // a line is named by the subscription id it was registered with; one registered without, by its account id
    const lineOf = (subscriptionId: string | null) =>
      subscriptionId === null
        ? undefined
        : (lines.find((l) => l.subscription_id === subscriptionId) ??
          lines.find((l) => l.subscription_id === null && l.phone_account_id === subscriptionId));
    const known = db.prepare('SELECT 1 FROM device_calls WHERE device_id = ? AND external_id = ?');
    const owner = db.prepare(
      `SELECT k.id FROM contact_phones p JOIN contacts k ON k.id = p.contact_id
        WHERE k.workspace_id = ? AND k.deleted_at IS NULL AND p.e164 = ?
        ORDER BY k.created_at, k.id, p.position LIMIT 1`,
    );

    return db.transaction(() => {
      let stored = 0;
      let duplicates = 0;
      const refused: { externalId: string; reason: Refusal }[] = [];
      const skipped: { externalId: string; reason: Skip }[] = [];
      for (const call of calls) {
        if (known.get(device.id, call.externalId)) {
          duplicates++;
          continue;
        }
        const refuse = (reason: Refusal) => refused.push({ externalId: call.externalId, reason });
        if (device.revoked_at !== null) {
          refuse('DEVICE_REVOKED');
          continue;
        }
        const line = lineOf(call.subscriptionId);
        if (!line) {
          refuse('UNKNOWN_LINE');
          continue;
        }
        // consent given under terms the workspace has since replaced has lapsed
        if (!trackingInForce(line, terms)) {
          refuse('TRACKING_OFF');
          continue;
        }
        // a phone whose clock runs far ahead would put its calls above everyone's newest
        if (call.startedAt > latest) {
          skipped.push({ externalId: call.externalId, reason: 'IN_FUTURE' });
          continue;
        }
        if (!trackedAt(line, call.startedAt)) {
          skipped.push({ externalId: call.externalId, reason: 'NOT_TRACKED' });
          continue;
        }
        const contactId =
          call.remoteE164 === null
            ? null
            : ((owner.get(t.workspace.id, call.remoteE164) as { id: string } | undefined)?.id ?? null);
        const callId = newId('call');
        db.prepare(
          `INSERT INTO calls (id, workspace_id, user_id, direction, remote_e164, contact_id, started_at, duration_s, review_status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'new', ?)`,
        ).run(
          callId,
          t.workspace.id,
          t.user.id,
          call.direction,
          call.remoteE164,
          contactId,
          call.startedAt,
          call.durationS,
          at,
        );
        db.prepare('INSERT INTO device_calls (device_id, external_id, call_id, line_id) VALUES (?, ?, ?, ?)').run(
          device.id,
          call.externalId,
          callId,
          line.id,
        );
        if (contactId)
          addTimelineEvent(db, {
            workspaceId: t.workspace.id,
            type: 'call',
            occurredAt: call.startedAt,
            contactId,
            callId,
            actorId: t.user.id,
          });
        stored++;
      }
      if (device.revoked_at === null) db.prepare('UPDATE devices SET last_seen_at = ? WHERE id = ?').run(at, device.id);
      return { stored, duplicates, refused, skipped };
    })();
  });
}
