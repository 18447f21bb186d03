import { useMemo, useReducer } from 'react';
import type { Call, ContactRef } from '../api';
import { initialNavigation, navigate, overlayForCall, type Navigation, type Overlay, type Tab } from './navigation';
import type { ReminderTarget } from './reminderTarget';

/** What the screens and the tab bar may ask of the navigation; one set of functions for the app's life. */
export type NavigationActions = {
  selectTab(tab: Tab): void;
  close(): void;
  /** An overlay's own back: a card opened from the search returns to its results. */
  leave(): void;
  reviewed(outcome?: 'queued'): void;
  openCall(call: Call): void;
  openContact(id: string): void;
  openFound(id: string, text: string): void;
  openSearch(): void;
  openLogCall(contact?: ContactRef | null): void;
  openDiagnostics(): void;
  openSimulator(): void;
  openReminder(target: ReminderTarget): void;
  /** A session is ready for this owner (`ownerOf`): another one's tab and overlay give way to its calls. */
  sessionReady(owner: string): void;
  /** The back button, where `backFrom` gives somewhere to go. */
  back(): void;
};

export function useNavigation(): [Navigation, NavigationActions] {
  const [nav, dispatch] = useReducer(navigate, initialNavigation);
  const actions = useMemo((): NavigationActions => {
    const open = (overlay: Overlay) => dispatch({ type: 'open', overlay });
    return {
      selectTab: (tab) => dispatch({ type: 'tab', tab }),
      close: () => dispatch({ type: 'close' }),
      leave: () => dispatch({ type: 'leave' }),
      reviewed: (outcome) => dispatch({ type: 'reviewed', queued: outcome === 'queued' }),
      openCall: (call) => open(overlayForCall(call)),
      openContact: (id) => open({ kind: 'contact', id }),
      openFound: (id, text) => open({ kind: 'contact', id, fromSearch: text }),
      openSearch: () => open({ kind: 'search', text: '' }),
      openLogCall: (contact) => open({ kind: 'logCall', contact: contact ?? null }),
      openDiagnostics: () => open({ kind: 'diagnostics' }),
      openSimulator: () => open({ kind: 'simulator' }),
      openReminder: (target) => dispatch({ type: 'reminder', target }),
      sessionReady: (owner) => dispatch({ type: 'session', owner }),
      back: () => dispatch({ type: 'back' }),
    };
  }, []);
  return [nav, actions];
}
