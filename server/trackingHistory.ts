import type { Db } from './db';

/**
 * Whether calls on a line were tracked at a given time, from the line's consent record and the workspace's
 * terms: tracking holds from a grant until the next withdrawal, and only while the workspace's terms are the ones
 * the grant was given under. A call is kept only when it started inside such a period, whatever holds today.
 */
export type TrackedAt = (startedAt: string) => boolean;

interface ConsentEvent {
  granted: number;
  terms_version: string;
  at: string;
}

interface TermsChange {
  previous_version: string;
  terms_version: string;
  at: string;
}

/** Keeps a change of the workspace's terms, so that consents given under the old ones lapse from then on. */
export function recordTermsChange(db: Db, workspaceId: string, previous: string, next: string, at: string): void {
  if (previous === next) return;
  db.prepare('INSERT INTO terms_changes (workspace_id, previous_version, terms_version, at) VALUES (?, ?, ?, ?)').run(
    workspaceId,
    previous,
    next,
    at,
  );
}

export function trackingHistory(
  db: Db,
  workspaceId: string,
  currentTerms: string,
  line: { id: string; tracking_enabled: number; tracking_from: string | null; tracking_terms_version: string | null },
): TrackedAt {
  let events = db
    .prepare(
      `SELECT granted, terms_version, at FROM line_consents WHERE line_id = ? AND scope = 'call_tracking'
        ORDER BY at, rowid`,
    )
    .all(line.id) as ConsentEvent[];
  // a line whose consent predates the record holds it from its start, under the terms it names
  if (events.length === 0 && line.tracking_enabled === 1 && line.tracking_from !== null)
    events = [{ granted: 1, terms_version: line.tracking_terms_version ?? currentTerms, at: line.tracking_from }];
  const changes = db
    .prepare('SELECT previous_version, terms_version, at FROM terms_changes WHERE workspace_id = ? ORDER BY at, rowid')
    .all(workspaceId) as TermsChange[];

  const termsAt = (at: string): string => {
    let terms = changes.length > 0 ? changes[0].previous_version : currentTerms;
    for (const change of changes) {
      if (change.at > at) break;
      terms = change.terms_version;
    }
    return terms;
  };

  return (startedAt) => {
    let last: ConsentEvent | undefined;
    for (const event of events) {
      if (event.at > startedAt) break;
      last = event;
    }
    return last !== undefined && last.granted === 1 && last.terms_version === termsAt(startedAt);
  };
}
