import { disclaimerAccepted, requireTenant } from '../auth';
import { bool } from '../db';
import { OutcomeRow, outcomeRecord } from '../records';
import type { RouteContext } from './context';

export function workspaceRoutes({ app, db, now }: RouteContext): void {
  app.get('/v1/workspace', async (req) => {
    const t = requireTenant(db, req, now());
    return {
      workspace: { id: t.workspace.id, name: t.workspace.name, sample: bool(t.workspace.sample) },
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
    const rows = db
      .prepare(
        'SELECT id, code, label, creates_task, position FROM call_outcomes WHERE workspace_id = ? ORDER BY position, id',
      )
      .all(t.workspace.id) as OutcomeRow[];
    return { items: rows.map(outcomeRecord) };
  });

  app.get('/v1/recording-settings', async (req) => {
    const t = requireTenant(db, req, now());
    return {
      settings: { enabled: bool(t.workspace.recording_enabled) },
      myDisclaimer: {
        accepted: disclaimerAccepted(t),
        acceptedAt: t.disclaimerAcceptedAt,
        termsVersion: t.disclaimerTermsVersion,
      },
      termsVersion: t.workspace.terms_version,
    };
  });
}
