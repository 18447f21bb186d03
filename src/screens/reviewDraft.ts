import type { RefusedEntry } from '../offline';
import { presetDue, type DuePreset } from '../ui';

/** What the user had typed into a review. */
export type ReviewDraft = { outcomeId: string | null; note: string; name: string; preset: DuePreset | null };

const PRESETS: readonly DuePreset[] = ['today', 'tomorrow', 'nextWeek'];

/** The preset whose due time, reckoned from when the review was saved, lies nearest the one it was sent with. */
function presetOf(dueAt: string, savedAt: number): DuePreset {
  const due = Date.parse(dueAt);
  const distance = (preset: DuePreset) => Math.abs(presetDue(preset, new Date(savedAt)).getTime() - due);
  return PRESETS.reduce((best, preset) => (distance(preset) < distance(best) ? preset : best));
}

/**
 * The latest review of the call that the server refused after it had been kept on the phone, as the user typed it,
 * so that opening the call again brings it back; null when there is none.
 */
export function refusedReview(refused: readonly RefusedEntry[], callId: string): ReviewDraft | null {
  let entry: RefusedEntry | undefined;
  for (const change of refused) if (change.operation === 'postCall' && change.targetId === callId) entry = change;
  if (!entry || entry.operation !== 'postCall') return null;
  const { outcomeId, note, followUp, contact } = entry.body;
  return {
    outcomeId: typeof outcomeId === 'string' && outcomeId !== '' ? outcomeId : null,
    note: typeof note === 'string' ? note : '',
    name:
      contact && 'create' in contact && typeof contact.create?.displayName === 'string'
        ? contact.create.displayName
        : '',
    preset: followUp && typeof followUp.dueAt === 'string' ? presetOf(followUp.dueAt, entry.createdAt) : null,
  };
}
