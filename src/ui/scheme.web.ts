// The web's form of scheme.ts. The views' styles name CSS custom properties instead of colours, and the page
// switches the properties' values: one set of styles for both themes, and a change of theme needs no render.
import { useLayoutEffect, type ReactNode } from 'react';
import { setDocumentTheme } from '../platform/colorScheme';
import { dark, light, type ColorName, type Palette, type Scheme } from './palette';
import type { ThemeRootProps } from './scheme';

const names = Object.keys(light) as ColorName[];
const named = Object.fromEntries(names.map((name) => [name, `var(--q-${name})`])) as Palette;

const values = (palette: Palette, scheme: Scheme): string =>
  `${names.map((name) => `--q-${name}:${palette[name]}`).join(';')};color-scheme:${scheme}`;

const STYLES =
  `:root{${values(light, 'light')}}:root[data-theme=dark]{${values(dark, 'dark')}}` +
  `@media (prefers-color-scheme:dark){:root:not([data-theme=light]){${values(dark, 'dark')}}}` +
  'body{background:var(--q-bg)}';

export const usePalette = (): Palette => named;

/** The page's scheme is CSS's to tell; what asks for it here (the phone's status bar) has no web form. */
export const useScheme = (): Scheme => 'light';

export function themed<T>(make: (colors: Palette) => T): () => T {
  const made = make(named);
  return () => made;
}

export function ThemeRoot({ choice, children }: ThemeRootProps): ReactNode {
  useLayoutEffect(() => setDocumentTheme(STYLES, choice === 'system' ? null : choice), [choice]);
  return children;
}
