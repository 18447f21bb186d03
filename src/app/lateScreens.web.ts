// The web's start bundle holds the sign-in screen only; the screens after it come as one chunk, fetched when the
// browser is first idle, or at once when one of them is needed before that.
import { useEffect, useSyncExternalStore } from 'react';
import type { LateScreens } from './lateScreens';

// Straight from its file: the screens' index would pull every screen into the start bundle.
export { SignInScreen } from '../screens/SignInScreen';

const IDLE_TIMEOUT_MS = 2000;

let loaded: LateScreens | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

function load(): void {
  loading ??= import('../screens').then(
    (screens) => {
      loaded = screens;
      for (const listener of [...listeners]) listener();
    },
    () => {
      // A failed fetch (the connection dropped) is tried again the next time a screen is needed.
      loading = null;
    },
  );
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const current = (): LateScreens | null => loaded;

/** Runs the work once the browser is idle after the first paint (or after a while, where there is no idle callback). */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 1);
  return () => clearTimeout(id);
}

/** The late screens, or null while their chunk is on its way; `needed` fetches it now rather than when idle. */
export function useLateScreens(needed: boolean): LateScreens | null {
  const screens = useSyncExternalStore(subscribe, current);
  useEffect(() => whenIdle(load), []);
  // After every render, so that a fetch that failed is tried again while a late screen is still wanted.
  useEffect(() => {
    if (needed) load();
  });
  return screens;
}
