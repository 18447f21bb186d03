/** The app's colours, by what they are for; each has a light and a dark value. */
export const light = {
  brand: '#0f766e',
  brandSoft: '#ecfdf5',
  // The selected chip's heavier outline: 3:1 against the outline of an unselected one, so the choice shows
  // without telling colours apart.
  brandDeep: '#0b3b37',
  ink: '#1f2937',
  muted: '#6b7280',
  // Outlines of controls (inputs, chips, secondary buttons, check circles, switch tracks), dark enough to
  // find a control by its edge; also row separators and the tab bar's top line.
  border: '#7b8494',
  // Outlines that only group (cards).
  divider: '#e5e7eb',
  surface: '#ffffff',
  bg: '#f8fafc',
  danger: '#b91c1c',
  dangerSoft: '#fef2f2',
  // Text on filled (primary and danger) buttons.
  onFill: '#ffffff',
  // Dims the app behind a dialog.
  scrim: 'rgba(15, 23, 42, 0.45)',
  // Lifts what lies over the app (the simulated phone's cards).
  shadow: '#1f2937',
};

export type ColorName = keyof typeof light;
export type Palette = Readonly<Record<ColorName, string>>;

// Each pair of the light palette keeps its contrast here; the fills are lighter, so their text turns dark.
export const dark: Palette = {
  brand: '#2dd4bf',
  brandSoft: '#123b38',
  // Lighter than the outlines of unselected chips, as the light palette's is darker.
  brandDeep: '#a7f3e4',
  ink: '#e5e7eb',
  muted: '#a1a9b6',
  border: '#687489',
  divider: '#334155',
  surface: '#172033',
  bg: '#0d1422',
  danger: '#f98b8b',
  dangerSoft: '#3b1518',
  onFill: '#06201d',
  scrim: 'rgba(0, 0, 0, 0.6)',
  shadow: '#000000',
};

export type Scheme = 'light' | 'dark';

export const palettes: Readonly<Record<Scheme, Palette>> = { light, dark };

/** What the user chose on this device: the system's setting, or one of the two. */
export type ThemeChoice = 'system' | Scheme;

export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];

/** A stored value read back as a choice; anything else is the system's. */
export function themeChoiceOf(value: string | null | undefined): ThemeChoice {
  return value === 'light' || value === 'dark' ? value : 'system';
}
