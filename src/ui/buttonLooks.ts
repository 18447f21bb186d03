// What a button shows, for the phone's and the web's forms of Button alike.
import type { ViewStyle } from 'react-native';
import type { Palette } from './palette';
import { themed } from './scheme';

export type ButtonKind = 'primary' | 'secondary' | 'danger' | 'ghost';

export type ButtonProps = {
  label: string;
  onPress: () => void;
  kind?: ButtonKind;
  loading?: boolean;
  disabled?: boolean;
  /**
   * The accessible name, where the label alone would not tell the button from its neighbours ("Allow: Read
   * call history"). It starts with the label, so speech control finds the button by what it shows.
   */
  name?: string;
  /** Says what the button needs before it can be pressed; given while it is disabled. */
  hint?: string;
  /** The language of the label, when it is not the app's (the other language's name on the language button). */
  lang?: string;
};

export type Look = { box: ViewStyle | ViewStyle[]; text: string };

// Filled buttons have an outline of their own colour: where the system forces its colours (Windows high
// contrast), the fill is dropped and the outline still shows the button's edge.
export const useLooks = themed((colors: Palette): Record<ButtonKind | 'plain', Look> => ({
  primary: { box: { backgroundColor: colors.brand, borderWidth: 1, borderColor: colors.brand }, text: colors.onFill },
  secondary: { box: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border }, text: colors.ink },
  danger: { box: { backgroundColor: colors.danger, borderWidth: 1, borderColor: colors.danger }, text: colors.onFill },
  ghost: { box: { backgroundColor: 'transparent' }, text: colors.brand },
  // A kind from outside the four still draws, plainly.
  plain: { box: { backgroundColor: 'transparent' }, text: colors.ink },
}));

export function lookOf(looks: Record<ButtonKind | 'plain', Look>, kind: string | undefined): Look {
  const k = kind ?? 'primary';
  return Object.prototype.hasOwnProperty.call(looks, k) ? looks[k as ButtonKind] : looks.plain;
}

/** Disabled dims the button; a finger on it dims it slightly; loading alone does not dim it. */
export function pressOpacity(disabled: boolean, pressed: boolean): number {
  if (disabled) return 0.5;
  return pressed ? 0.85 : 1;
}
