// Features that rest on endpoints beyond the service's contract: a server without one answers 404 or 405, and
// the feature is hidden until the next sign-in. No runtime imports: the shell's start bundle takes this file.
import type { OutboxEntry } from '../offline';

/** followUps: making and editing follow-ups; notes: notes without a call; calls: calls logged by hand. */
export type Extension = 'followUps' | 'notes' | 'calls' | 'members';

export type MissingExtensions = ReadonlySet<Extension>;

export const NONE_MISSING: MissingExtensions = new Set();

// A 404 that names the record it looked for (a customer gone, say) is the endpoint's own answer.
const RECORDS = ['contact', 'task', 'call'];

/** The server has no such endpoint: 405, or a 404 that names no record. */
export function endpointMissing(status: number | null, details?: unknown): boolean {
  if (status === 405) return true;
  if (status !== 404) return false;
  const named = typeof details === 'object' && details !== null && RECORDS.some((name) => name in details);
  return !named;
}

/** A failed request (an `ApiError`) says the endpoint is missing. */
export function missingFrom(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { status, details } = error as { status?: unknown; details?: unknown };
  return typeof status === 'number' && endpointMissing(status, details);
}

/** Which extension a change rests on; a tick alone is the contract's own. */
export function extensionOf(entry: OutboxEntry): Extension | null {
  switch (entry.operation) {
    case 'createTask':
      return 'followUps';
    case 'editTask':
      return Object.keys(entry.body).some((key) => key !== 'status') ? 'followUps' : null;
    case 'addNote':
      return 'notes';
    default:
      return null;
  }
}
