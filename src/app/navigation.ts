import type { Call, ContactRef } from '../api';
import type { ReminderTarget } from './reminderTarget';

export type Tab = 'calls' | 'tasks' | 'sync';

export const TABS: readonly Tab[] = ['calls', 'tasks', 'sync'];

export type Overlay =
  | { kind: 'postCall'; call: Call }
  // `fromSearch`: opened from the search's results, with the text to go back to.
  | { kind: 'contact'; id: string; fromSearch?: string }
  | { kind: 'search'; text: string }
  // A call logged by hand, the customer's when logged from their card.
  | { kind: 'logCall'; contact: ContactRef | null }
  | { kind: 'diagnostics' }
  // The simulated phone's panel, in a simulator build only.
  | { kind: 'simulator' };

export type Navigation = {
  tab: Tab;
  overlay: Overlay | null;
  // Bumped on every change of tab or overlay, so the screen then shown is a fresh one.
  shown: number;
  /** The review just closed was kept on the phone to be sent later. */
  queued: boolean;
  /**
   * Whose tab and overlay these are: the account and workspace of the session they were opened in (`ownerOf`);
   * null before the first session of the run.
   */
  owner?: string | null;
};

export type NavigationEvent =
  | { type: 'tab'; tab: Tab }
  | { type: 'open'; overlay: Overlay }
  | { type: 'close' }
  // Leaving an overlay by its own back: a card opened from the search goes back to its results.
  | { type: 'leave' }
  | { type: 'reviewed'; queued: boolean }
  | { type: 'back' }
  | { type: 'reminder'; target: ReminderTarget }
  // A session is ready, for this account and workspace (`ownerOf`).
  | { type: 'session'; owner: string };

export const initialNavigation: Navigation = { tab: 'calls', overlay: null, shown: 0, queued: false, owner: null };

function show(nav: Navigation, tab: Tab, overlay: Overlay | null, queued = false): Navigation {
  return { tab, overlay, shown: nav.shown + 1, queued, owner: nav.owner };
}

function leave(nav: Navigation): Navigation {
  const from = nav.overlay?.kind === 'contact' ? nav.overlay.fromSearch : undefined;
  return show(nav, nav.tab, from !== undefined ? { kind: 'search', text: from } : null);
}

/**
 * Where the back button leads from the tabs and overlays: out of the overlay, else to the first tab.
 * Null on the first tab with nothing over it, where going back is the system's (it closes the app).
 */
export function backFrom(nav: Navigation): Navigation | null {
  if (nav.overlay !== null) return leave(nav);
  if (nav.tab !== 'calls') return show(nav, 'calls', null);
  return null;
}

/** The shell's navigation: which tab, which overlay over it. Sign-in and sign-out leave both as they are. */
export function navigate(nav: Navigation, event: NavigationEvent): Navigation {
  switch (event.type) {
    case 'tab':
      return nav.tab === event.tab ? nav : show(nav, event.tab, nav.overlay);
    case 'open':
      return show(nav, nav.tab, event.overlay);
    case 'close':
      return show(nav, nav.tab, null);
    case 'leave':
      return leave(nav);
    case 'reviewed':
      return show(nav, nav.tab, null, event.queued);
    case 'back':
      return backFrom(nav) ?? nav;
    case 'reminder':
      return event.target.kind === 'contact'
        ? show(nav, nav.tab, { kind: 'contact', id: event.target.id })
        : show(nav, 'tasks', null);
    case 'session':
      return navigationFor(nav, event.owner);
  }
}

/** Who a session's navigation belongs to: its account and workspace. An account without an id is one unknown one. */
export function ownerOf(userId: string | null, workspaceId: string): string {
  return JSON.stringify([userId, workspaceId]);
}

/**
 * The navigation for a session of that account and workspace: the same account coming back to the same workspace
 * (after an expiry, a sign-out, a switch and back) finds it as it was; another account or workspace opens on its
 * calls, with nothing over them, so nothing of the session before stays on screen.
 */
export function navigationFor(nav: Navigation, owner: string): Navigation {
  if (nav.owner === owner) return nav;
  if (nav.owner === undefined || nav.owner === null) return { ...nav, owner };
  return { ...show(nav, 'calls', null), owner };
}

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
