/*
 * Serves the signed-in user's workspace: its details, the call outcomes on offer, and the
 * recording settings with the user's own disclaimer. Reads work from the tenant that requireTenant
 * loads for the request. Retiring an outcome and changing the settings need a managing role, while
 * accepting the disclaimer touches only the caller's membership. The two settings writes load the
 * tenant a second time, so that their answer reflects what was just stored.
 */
import { disclaimerAccepted, requireTenant, Tenant } from '../auth';
import { workspaceCountry } from '../country';
import { bool, iso } from '../db';
import { forbidden, notFound } from '../errors';
import { OutcomeRow, outcomeRecord } from '../records';
import { recordTermsChange } from '../trackingHistory';
import { bodyObject, Checker } from '../validate';
import type { RouteContext } from './context';

/** Roles that manage the workspace's recording settings. */
const MANAGERS = ['owner', 'admin'];

/**
 * Holds two terms versions: the one inside myDisclaimer is what the user accepted, the outer one
 * is the workspace's current version. acceptedAt can thus be filled although the versions differ,
 * so clients should go by `accepted`.
 */
function recordingSettings(t: Tenant) {
  return {
    settings: { enabled: bool(t.workspace.recording_enabled) },
    myDisclaimer: {
      accepted: disclaimerAccepted(t),
      acceptedAt: t.disclaimerAcceptedAt,
      termsVersion: t.disclaimerTermsVersion,
    },
    termsVersion: t.workspace.terms_version,
  };
}

export function workspaceRoutes({ app, db, now }: RouteContext): void {
  app.get('/v1/workspace', async (req) => {
    const t = requireTenant(db, req, now());
    return {
      workspace: {
        id: t.workspace.id,
        name: t.workspace.name,
        sample: bool(t.workspace.sample),
        country: workspaceCountry(db, t.workspace.id),
      },
      membership: { role: t.role },
    };
  });

  app.get('/v1/context', async (req) => {
    const t = requireTenant(db, req, now());
    return {
      user: { id: t.user.id, email: t.user.email, name: t.user.name, locale: t.user.locale },
      workspace: { id: t.workspace.id, name: t.workspace.name, sample: bool(t.workspace.sample) },
      membership: { role: t.role },
      serverTime: now().toISOString(),
    };
  });

  app.get('/v1/call-outcomes', async (req) => {
    const t = requireTenant(db, req, now());
    // Retired outcomes are left out here, though their rows remain in the table.
    const rows = db
      .prepare(
        'SELECT id, code, label, creates_task, position FROM call_outcomes WHERE workspace_id = ? AND retired_at IS NULL ORDER BY position, id',
      )
      .all(t.workspace.id) as OutcomeRow[];
    return { items: rows.map(outcomeRecord) };
  });

  /**
   * The workspace owner retires an outcome: it leaves the list and no new review may choose it, while the calls
   * reviewed with it keep it. Retiring one already retired changes nothing.
   */
  app.delete<{ Params: { id: string } }>('/v1/call-outcomes/:id', async (req, reply) => {
    const t = requireTenant(db, req, now());
    if (!MANAGERS.includes(t.role)) throw forbidden({ role: 'only the workspace owner retires outcomes' });
    // Looked up first because the update alone would pass silently over an unknown id. An outcome
    // of another workspace is not found either.
    const found = db
      .prepare('SELECT id FROM call_outcomes WHERE workspace_id = ? AND id = ?')
      .get(t.workspace.id, req.params.id);
    if (!found) throw notFound('outcome');
    // The row is marked, not deleted, so calls that refer to it still find it. COALESCE keeps the
    // first retirement time when the request is repeated.
    db.prepare('UPDATE call_outcomes SET retired_at = COALESCE(retired_at, ?) WHERE workspace_id = ? AND id = ?').run(
      iso(now()),
      t.workspace.id,
      req.params.id,
    );
    return reply.status(204).send();
  });

  app.get('/v1/recording-settings', async (req) => recordingSettings(requireTenant(db, req, now())));

  /**
   * The workspace owner switches recording on or off and publishes new terms. New terms make every consent and
   * disclaimer given under the old ones lapse.
   */
  app.patch('/v1/recording-settings', async (req) => {
    const t = requireTenant(db, req, now());
    if (!MANAGERS.includes(t.role)) throw forbidden({ role: 'only the workspace owner changes recording settings' });
    const body = bodyObject(req.body);
    const check = new Checker();
    // Absent stays undefined, apart from false, which is a real change.
    const enabled = body.enabled === undefined ? undefined : check.boolean(body.enabled, 'enabled');
    const termsVersion =
      body.termsVersion === undefined ? undefined : check.text(body.termsVersion, 'termsVersion', 50);
    check.done();
    // The new terms version and its history entry are stored together or not at all.
    db.transaction(() => {
      // NULL keeps a column as it is, while 0 replaces it. { enabled: false } therefore switches
      // recording off and leaves the terms alone.
      db.prepare(
        'UPDATE workspaces SET recording_enabled = COALESCE(?, recording_enabled), terms_version = COALESCE(?, terms_version) WHERE id = ?',
      ).run(enabled === undefined ? null : enabled ? 1 : 0, termsVersion ?? null, t.workspace.id);
      // `t` was loaded before the update, so it still supplies the previous version for the
      // history.
      if (termsVersion !== undefined)
        recordTermsChange(db, t.workspace.id, t.workspace.terms_version, termsVersion, iso(now()));
    })();
    // Using `t` here would answer with the settings from before the change.
    return recordingSettings(requireTenant(db, req, now()));
  });

  /** The signed-in user accepts the recording disclaimer under the workspace's current terms. */
  app.post('/v1/recording-settings/disclaimer', async (req) => {
    const t = requireTenant(db, req, now());
    // The version is stored beside the time, so a later change of the workspace's terms can be
    // told from what this user accepted.
    db.prepare(
      'UPDATE memberships SET disclaimer_accepted_at = ?, disclaimer_terms_version = ? WHERE workspace_id = ? AND user_id = ?',
    ).run(iso(now()), t.workspace.terms_version, t.workspace.id, t.user.id);
    return recordingSettings(requireTenant(db, req, now()));
  });
}
