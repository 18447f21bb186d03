import type { OutboxEntry } from '../offline';
import { presetDue, type DuePreset } from '../ui';

/** What the user had typed into a review. */
export type ReviewDraft = {
  /** The outbox entry it was read from. */
  entryId: string;
  outcomeId: string | null;
  note: string;
  name: string;
  preset: DuePreset | null;
};

const PRESETS: readonly DuePreset[] = ['today', 'tomorrow', 'nextWeek'];

/** The preset whose due time, reckoned from when the review was saved, lies nearest the one it was sent with. */
function presetOf(dueAt: string, savedAt: number): DuePreset {
  const due = Date.parse(dueAt);
  const distance = (preset: DuePreset) => Math.abs(presetDue(preset, new Date(savedAt)).getTime() - due);
  return PRESETS.reduce((best, preset) => (distance(preset) < distance(best) ? preset : best));
}

/** The review of the call made last; of two made at once, the later one in the list. */
function latestOf(entries: readonly OutboxEntry[], callId: string): OutboxEntry | undefined {
  let entry: OutboxEntry | undefined;
  for (const change of entries) {
    if (change.operation !== 'postCall' || change.targetId !== callId) continue;
    if (!entry || change.createdAt >= entry.createdAt) entry = change;
  }
  return entry;
}

/**
 * The latest of these reviews of the call (one still waiting in the outbox, or one the server refused after it
 * had been kept on the phone), as the user typed it, so that opening the call again brings it back; null when
 * there is none.
 */
export function latestReview(entries: readonly OutboxEntry[], callId: string): ReviewDraft | null {
  const entry = latestOf(entries, callId);
  if (!entry || entry.operation !== 'postCall') return null;
  const { outcomeId, note, followUp, contact } = entry.body;
  return {
    entryId: entry.id,
    outcomeId: typeof outcomeId === 'string' && outcomeId !== '' ? outcomeId : null,
    note: typeof note === 'string' ? note : '',
    name:
      contact && 'create' in contact && typeof contact.create?.displayName === 'string'
        ? contact.create.displayName
        : '',
    preset: followUp && typeof followUp.dueAt === 'string' ? presetOf(followUp.dueAt, entry.createdAt) : null,
  };
}
