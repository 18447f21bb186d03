import type { Api } from '../api';
import { sendChange, type Outbox, type OutboxChange } from '../offline';
import { recoverWith } from '../platform';

/** sent: the server has it; queued: kept on the phone and sent later; refused or failed: not saved. */
export type SaveOutcome = 'sent' | 'queued' | 'refused' | 'failed';

/**
 * Hands a change to the outbox; where there is none, or it acts for nobody yet, sends it straight through the
 * Api, which keeps nothing when that fails.
 */
export async function saveChange(api: Api, outbox: Outbox | null, change: OutboxChange): Promise<SaveOutcome> {
  const result = outbox ? await outbox.enqueue(change) : null;
  if (result) return result.outcome === 'discarded' ? 'failed' : result.outcome;
  return sendChange(api, change).then(() => 'sent', recoverWith('change send', 'failed'));
}
