// Stands in for react-native-web's locale context in the web build (metro.config.js swaps it in): the same
// context and direction rules, but a provider keeps its value while the direction and language stay the same.
// react-native-web wraps every element drawn with `dir` or `lang` (the shell's root, each text) in a provider
// that makes a new value at each render, which draws every view and text below it again, memo or not.
import { createContext, createElement, useContext, useMemo, type ReactNode } from 'react';
import { isLocaleRTL } from 'react-native-web/dist/modules/useLocale/isLocaleRTL';

// A text gives its own `dir`, often "auto", as its children's direction.
type LocaleValue = { direction: string; locale?: string };

const LocaleContext = createContext<LocaleValue>({ direction: 'ltr', locale: 'en-US' });

export function getLocaleDirection(locale: string): 'ltr' | 'rtl' {
  return isLocaleRTL(locale) ? 'rtl' : 'ltr';
}

export function LocaleProvider({
  direction,
  locale,
  children,
}: {
  direction?: string;
  locale?: string;
  children?: ReactNode;
}) {
  const value = useMemo(
    () => ({ direction: locale ? getLocaleDirection(locale) : (direction ?? 'ltr'), locale }),
    [direction, locale],
  );
  return direction || locale ? createElement(LocaleContext.Provider, { value }, children) : children;
}

export function useLocaleContext(): LocaleValue {
  return useContext(LocaleContext);
}
