import { useState, useSyncExternalStore } from 'react';
import type { Locale } from '../i18n';
import type { Phase } from './session';
import type { LocalePreference } from './localePreference';
import { createListeners } from '../platform/listeners';

/** The sign-in form's language: the preference's, or the one it had when a sign-in began, until let go. */
class FormLocale {
  private held: Locale | null = null;
  private readonly listeners = createListeners();

  constructor(private readonly preference: LocalePreference) {}

  subscribe = (listener: () => void) => {
    const stopHeld = this.listeners.subscribe(listener);
    const stop = this.preference.subscribe(listener);
    return () => {
      stopHeld();
      stop();
    };
  };

  get = (): Locale => this.held ?? this.preference.getLocale();

  /** Keeps the language shown now: nothing changes on screen, so nothing is told. */
  hold = () => {
    this.held = this.preference.getLocale();
  };

  /** The form stays: it catches up with a language that moved meanwhile. */
  release = () => {
    this.held = null;
    this.listeners.notify();
  };

  /** The form has gone, and the screens after it show the preference's language: there is nothing to redraw. */
  forget = () => {
    this.held = null;
  };
}

/**
 * The language shown. While a sign-in hands over to the session, the busy form keeps its language: the
 * account's own shows with the screen after it, or with the form again when the start fails, so the form is
 * not laid out anew meanwhile. Holding draws nothing.
 */
export function useHandOverLocale(phase: Phase, preference: LocalePreference) {
  const [form] = useState(() => new FormLocale(preference));
  // One subscription for both: while the form holds its language, the account's coming in draws nothing.
  const locale = useSyncExternalStore(form.subscribe, phase === 'signIn' ? form.get : preference.getLocale);
  return { locale, hold: form.hold, release: form.release, forget: form.forget };
}
