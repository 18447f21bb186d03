import { useCallback, useState, useSyncExternalStore } from 'react';
import type { Locale } from '../i18n';
import type { Phase } from './session';
import type { LocalePreference } from './localePreference';

/**
 * The language shown. While a sign-in hands over to the session, the busy form keeps its language: the
 * account's own shows with the screen after it, or with the form again when the start fails, so the form is
 * not laid out anew meanwhile.
 */
export function useHandOverLocale(phase: Phase, preference: LocalePreference) {
  const liveLocale = useSyncExternalStore(preference.subscribe, preference.getLocale);
  const [held, setHeld] = useState<Locale | null>(null);
  // Let go in the same render that leaves the form, so that no further one is needed.
  if (phase !== 'signIn' && held !== null) setHeld(null);
  const locale = phase === 'signIn' && held !== null ? held : liveLocale;
  const hold = useCallback(() => setHeld(preference.getLocale()), [preference]);
  const release = useCallback(() => setHeld(null), []);
  return { locale, hold, release };
}
