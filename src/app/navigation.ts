import type { Call } from '../api';

export type Tab = 'calls' | 'tasks' | 'sync';

export const TABS: readonly Tab[] = ['calls', 'tasks', 'sync'];

export type Overlay =
  | { kind: 'postCall'; call: Call }
  // `fromSearch`: opened from the search's results, with the text to go back to.
  | { kind: 'contact'; id: string; fromSearch?: string }
  | { kind: 'search'; text: string }
  | { kind: 'diagnostics' }
  // The simulated phone's panel, in a simulator build only.
  | { kind: 'simulator' };

function contactIdOf(call: Call): string | null {
  const contact = (call as { contact?: unknown }).contact;
  if (typeof contact !== 'object' || contact === null) return null;
  const id = (contact as { id?: unknown }).id;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** A call still awaiting review, or from an unknown number, opens its review; otherwise its customer. */
export function overlayForCall(call: Call): Overlay {
  const contactId = contactIdOf(call);
  if (call.reviewStatus === 'new' || contactId === null) return { kind: 'postCall', call };
  return { kind: 'contact', id: contactId };
}
