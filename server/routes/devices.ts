/*
 * Registers phones, keeps their list of SIM lines and records the user's consent to tracking and
 * recording on each line. A device is looked up by workspace, user and id together; liveDevice
 * adds the revoked check for the routes that change lines or consents, while health also answers
 * for a revoked device. Lines are matched between reports by lineKey, which is what carries their
 * ids and consents over. Replies are built from a fresh read, and consentTerms supplies the
 * workspace state that stored consents are judged against.
 */
import type { FastifyRequest } from 'fastify';
import { disclaimerAccepted, requireTenant, Tenant } from '../auth';
import { bool, Db, iso, newId } from '../db';
import { forbidden, HttpError, notFound } from '../errors';
import { ConsentTerms, deviceRecord, DeviceRow, lineRecord, LineRow, linesOf, trackingInForce } from '../records';
import { bodyObject, Checker } from '../validate';
import type { RouteContext } from './context';

const MAX_LINES = 8;
const DEVICE_COLUMNS =
  'id, install_id, platform, manufacturer, model, os_version, app_version, app_channel, created_at, last_seen_at, revoked_at';

interface LineInput {
  simSlot: number | null;
  phoneAccountId: string | null;
  carrier: string | null;
  label: string | null;
  number: string | null;
  /** optional: the phone's subscription id of the SIM, by which uploaded calls name their line */
  subscriptionId: string | null;
}

/** A device of the signed-in user in the request's workspace; other users' phones are not found. */
export function findDeviceOf(db: Db, t: Tenant, id: string): DeviceRow {
  const row = db
    .prepare(`SELECT ${DEVICE_COLUMNS} FROM devices WHERE workspace_id = ? AND user_id = ? AND id = ?`)
    .get(t.workspace.id, t.user.id, id) as DeviceRow | undefined;
  if (!row) throw notFound('device');
  return row;
}

/** What the consents of the request's workspace are held against. */
export function consentTerms(t: Tenant): ConsentTerms {
  // Recording needs both the workspace switch and this user's accepted disclaimer, so a change in
  // either takes effect without a write to device_lines.
  return {
    termsVersion: t.workspace.terms_version,
    recordingAllowed: bool(t.workspace.recording_enabled) && disclaimerAccepted(t),
  };
}

export function deviceRoutes({ app, db, now }: RouteContext): void {
  const findDevice = (t: Tenant, id: string) => findDeviceOf(db, t, id);

  // Throws not found for an unknown device or another user's first, then forbidden for a revoked
  // one.
  function liveDevice(t: Tenant, id: string): DeviceRow {
    const row = findDevice(t, id);
    if (row.revoked_at !== null) throw forbidden({ device: 'revoked' });
    return row;
  }

  /** Registration is idempotent per install: the same phone gets its live device back, brought up to date. */
  app.post('/v1/devices', async (req: FastifyRequest, reply) => {
    const t = requireTenant(db, req, now());
    const body = bodyObject(req.body);
    const check = new Checker();
    const installId = check.text(body.installId, 'installId', 200);
    const platform = check.text(body.platform, 'platform', 40);
    const manufacturer = check.optionalText(body.manufacturer, 'manufacturer', 100);
    const model = check.optionalText(body.model, 'model', 100);
    const osVersion = check.text(body.osVersion, 'osVersion', 40);
    const appVersion = check.text(body.appVersion, 'appVersion', 40);
    const appChannel = check.text(body.appChannel, 'appChannel', 40);
    check.done();
    const at = iso(now());
    // Only a live row counts as existing, so a phone whose device was revoked registers as a new
    // device with a new id and lines of its own. The lookup includes the user, so two users on one
    // phone get separate devices.
    const existing = db
      .prepare(
        `SELECT ${DEVICE_COLUMNS} FROM devices WHERE workspace_id = ? AND user_id = ? AND install_id = ? AND revoked_at IS NULL`,
      )
      .get(t.workspace.id, t.user.id, installId) as DeviceRow | undefined;
    let id: string;
    if (existing) {
      id = existing.id;
      db.prepare(
        `UPDATE devices SET platform = ?, manufacturer = ?, model = ?, os_version = ?, app_version = ?, app_channel = ?, last_seen_at = ?
          WHERE id = ?`,
      ).run(platform, manufacturer, model, osVersion, appVersion, appChannel, at, id);
    } else {
      id = newId('dev');
      db.prepare(
        `INSERT INTO devices (id, workspace_id, user_id, install_id, platform, manufacturer, model, os_version, app_version, app_channel, created_at, last_seen_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        t.workspace.id,
        t.user.id,
        installId,
        platform,
        manufacturer,
        model,
        osVersion,
        appVersion,
        appChannel,
        at,
        at,
      );
      // 201 marks a newly inserted device; an updated one keeps the default status.
      reply.code(201);
    }
    return deviceRecord(findDevice(t, id), linesOf(db, id), consentTerms(t));
  });

  /**
   * Replaces the device's lines. A line that comes again (same phone account, else same SIM slot) keeps its id
   * and consents; lines no longer reported are dropped.
   */
  app.put<{ Params: { id: string } }>('/v1/devices/:id/lines', async (req) => {
    const t = requireTenant(db, req, now());
    const device = liveDevice(t, req.params.id);
    const body = bodyObject(req.body);
    const check = new Checker();
    const inputs: LineInput[] = [];
    if (!Array.isArray(body.lines)) check.fail('lines', 'must be a list');
    else if (body.lines.length > MAX_LINES) check.fail('lines', `must hold at most ${MAX_LINES} lines`);
    else {
      // Keys seen in this request; two lines with the same key would both claim the same stored
      // row in the transaction below.
      const keys = new Set<string>();
      body.lines.forEach((raw: unknown, i: number) => {
        const f = `lines[${i}]`;
        const l = check.object(raw, f);
        if (!l) return;
        let simSlot: number | null = null;
        if (l.simSlot !== undefined && l.simSlot !== null) {
          if (typeof l.simSlot === 'number' && Number.isInteger(l.simSlot) && l.simSlot >= 0 && l.simSlot < 64)
            simSlot = l.simSlot;
          else check.fail(`${f}.simSlot`, 'must be a whole number from 0, or null');
        }
        const line: LineInput = {
          simSlot,
          phoneAccountId: check.optionalText(l.phoneAccountId, `${f}.phoneAccountId`, 200) ?? null,
          carrier: check.optionalText(l.carrier, `${f}.carrier`, 200) ?? null,
          label: check.optionalText(l.label, `${f}.label`, 200) ?? null,
          number: check.optionalText(l.number, `${f}.number`, 40) ?? null,
          subscriptionId: check.optionalText(l.subscriptionId, `${f}.subscriptionId`, 100) ?? null,
        };
        const key = lineKey(line, i);
        if (keys.has(key)) check.fail(`${f}.phoneAccountId`, 'names a line given twice');
        keys.add(key);
        inputs.push(line);
      });
    }
    check.done();
    const at = iso(now());
    db.transaction(() => {
      // Stored lines under the same keys as the reported ones. Rows with neither account nor slot
      // fall back to their index, so the order in which linesOf returns them decides which
      // reported line they meet.
      const old = new Map<string, LineRow>();
      linesOf(db, device.id).forEach((row, i) => {
        old.set(lineKey({ simSlot: row.sim_slot, phoneAccountId: row.phone_account_id }, i), row);
      });
      const kept = new Set<string>();
      inputs.forEach((line, position) => {
        const prev = old.get(lineKey(line, position));
        // The order must match the columns after position in both statements below. The update
        // names no consent column, so a matched line keeps its tracking and recording state.
        const values = [line.simSlot, line.phoneAccountId, line.carrier, line.label, line.number, line.subscriptionId];
        if (prev) {
          kept.add(prev.id);
          db.prepare(
            `UPDATE device_lines SET position = ?, sim_slot = ?, phone_account_id = ?, carrier = ?, label = ?, number = ?,
                    subscription_id = ?, updated_at = ?
              WHERE id = ?`,
          ).run(position, ...values, at, prev.id);
        } else {
          db.prepare(
            `INSERT INTO device_lines (id, device_id, position, sim_slot, phone_account_id, carrier, label, number, subscription_id, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(newId('line'), device.id, position, ...values, at);
        }
      });
      // Deletes whatever was not matched, so an empty list removes all lines of the device. With
      // stored lines acct:A and acct:B and a report of acct:B and acct:C, B is updated, C inserted
      // and A deleted.
      for (const row of old.values()) {
        if (!kept.has(row.id)) db.prepare('DELETE FROM device_lines WHERE id = ?').run(row.id);
      }
      db.prepare('UPDATE devices SET last_seen_at = ? WHERE id = ?').run(at, device.id);
    })();
    return { items: linesOf(db, device.id).map((l) => lineRecord(l, consentTerms(t))) };
  });

  app.post<{ Params: { id: string; lineId: string } }>('/v1/devices/:id/lines/:lineId/consent', async (req) => {
    const t = requireTenant(db, req, now());
    const device = liveDevice(t, req.params.id);
    const line = linesOf(db, device.id).find((l) => l.id === req.params.lineId);
    if (!line) throw notFound('line');
    const body = bodyObject(req.body);
    const check = new Checker();
    const scope = check.oneOf(body.scope, 'scope', ['call_tracking', 'call_recording'] as const);
    const granted = check.boolean(body.granted, 'granted');
    const termsVersion = check.text(body.termsVersion, 'termsVersion', 50);
    // These conditions hold back a grant only; recording can be withdrawn whatever the workspace
    // settings are. They are tested in order, so one of them is reported at a time, and tracking
    // must be in force under the current terms, not merely switched on.
    if (scope === 'call_recording' && granted === true) {
      if (!bool(t.workspace.recording_enabled))
        check.fail('scope', 'call recording is switched off for this workspace');
      else if (!disclaimerAccepted(t)) check.fail('scope', 'the recording disclaimer has not been accepted');
      else if (!trackingInForce(line, consentTerms(t))) check.fail('scope', 'call tracking must be granted first');
    }
    check.done();
    // a grant holds only for the terms the user was shown; a withdrawal holds whatever terms it names
    if (granted && termsVersion !== t.workspace.terms_version)
      throw new HttpError(409, 'TERMS_CHANGED', { termsVersion: t.workspace.terms_version });
    const at = iso(now());
    // The line's current state and its entry in line_consents are written together, so the log
    // gains a row for each accepted request, repeated grants and withdrawals included.
    db.transaction(() => {
      if (scope === 'call_tracking') {
        if (granted) {
          // tracking counts from the first grant; granting again keeps that start, unless the earlier grant lapsed
          const from = trackingInForce(line, consentTerms(t)) ? (line.tracking_from ?? at) : at;
          // A withdrawal sets tracking_from to NULL and switches tracking off, so the next grant
          // starts afresh at the current time.
          db.prepare(
            'UPDATE device_lines SET tracking_enabled = 1, tracking_from = ?, tracking_terms_version = ?, updated_at = ? WHERE id = ?',
          ).run(from, termsVersion, at, line.id);
        } else {
          // recording rests on tracking, so withdrawing tracking withdraws recording too
          db.prepare(
            'UPDATE device_lines SET tracking_enabled = 0, recording_enabled = 0, tracking_from = NULL, updated_at = ? WHERE id = ?',
          ).run(at, line.id);
        }
      } else {
        db.prepare(
          'UPDATE device_lines SET recording_enabled = ?, recording_terms_version = ?, updated_at = ? WHERE id = ?',
        ).run(granted ? 1 : 0, termsVersion, at, line.id);
      }
      db.prepare(
        'INSERT INTO line_consents (id, line_id, device_id, user_id, scope, granted, terms_version, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(newId('cns'), line.id, device.id, t.user.id, scope, granted ? 1 : 0, termsVersion, at);
    })();
    // Read again because line still holds the values from before the update; the lookup can insist
    // on a result since this handler deletes no lines.
    return lineRecord(
      linesOf(db, device.id).find((l) => l.id === line.id)!,
      consentTerms(t),
    );
  });

  app.get<{ Params: { id: string } }>('/v1/devices/:id/health', async (req) => {
    const t = requireTenant(db, req, now());
    const device = findDevice(t, req.params.id);
    const at = iso(now());
    // Asking for health counts as a sign of life, but a revoked device's row is no longer touched.
    // It still gets an answer, so the phone can learn of the revocation from the revoked field.
    if (device.revoked_at === null) db.prepare('UPDATE devices SET last_seen_at = ? WHERE id = ?').run(at, device.id);
    return {
      device: {
        id: device.id,
        revoked: device.revoked_at !== null,
        lastSeenAt: at,
        lines: linesOf(db, device.id).map((l) => lineRecord(l, consentTerms(t))),
      },
      serverTime: at,
    };
  });
}

/**
 * Names a line so that two reports can be compared: the phone account if given and not empty, else
 * the SIM slot, else the place in the list. The prefixes keep the kinds apart, so account 1 and
 * slot 1 do not collide. A line whose kind of key changes counts as new: stored as acct:A with
 * slot 0 and now reported with slot 0 alone, it gives slot:0, so the old row and its consents are
 * dropped.
 */
function lineKey(line: Pick<LineInput, 'simSlot' | 'phoneAccountId'>, index: number): string {
  if (line.phoneAccountId !== null && line.phoneAccountId !== '') return `acct:${line.phoneAccountId}`;
  if (line.simSlot !== null) return `slot:${line.simSlot}`;
  return `pos:${index}`;
}
