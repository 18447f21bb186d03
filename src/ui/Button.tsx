import { useId, useLayoutEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, type View, type ViewStyle } from 'react-native';
import { markDisabled } from '../platform/focus';
import { Spinner } from './Spinner';
import type { Palette } from './palette';
import { themed } from './scheme';
import { useSharedStyles } from './theme';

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

type Look = { box: ViewStyle | ViewStyle[]; text: string };

// Filled buttons have an outline of their own colour: where the system forces its colours (Windows high
// contrast), the fill is dropped and the outline still shows the button's edge.
const useLooks = themed((colors: Palette): Record<ButtonKind | 'plain', Look> => ({
  primary: { box: { backgroundColor: colors.brand, borderWidth: 1, borderColor: colors.brand }, text: colors.onFill },
  secondary: { box: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border }, text: colors.ink },
  danger: { box: { backgroundColor: colors.danger, borderWidth: 1, borderColor: colors.danger }, text: colors.onFill },
  ghost: { box: { backgroundColor: 'transparent' }, text: colors.brand },
  // A kind from outside the four still draws, plainly.
  plain: { box: { backgroundColor: 'transparent' }, text: colors.ink },
}));

function lookOf(looks: Record<ButtonKind | 'plain', Look>, kind: string | undefined): Look {
  const k = kind ?? 'primary';
  return Object.prototype.hasOwnProperty.call(looks, k) ? looks[k as ButtonKind] : looks.plain;
}

/** Disabled dims the button; a finger on it dims it slightly; loading alone does not dim it. */
export function pressOpacity(disabled: boolean, pressed: boolean): number {
  if (disabled) return 0.5;
  return pressed ? 0.85 : 1;
}

/**
 * A disabled or busy button ignores presses and says so, but stays focusable: a button that had the focus keeps
 * it while its action runs, rather than dropping it to the page.
 */
export function Button({
  label,
  onPress,
  kind = 'primary',
  loading = false,
  disabled = false,
  name,
  hint,
  lang,
}: ButtonProps) {
  const s = useSharedStyles();
  const look = lookOf(useLooks(), kind);
  const blocked = disabled || loading;
  const hintId = useId();
  const shownHint = blocked && hint ? hint : undefined;
  // The phone's screen reader reads a hint after the name; the web's describes the button by a text kept out of sight.
  const web = Platform.OS === 'web';
  const node = useRef<View>(null);
  useLayoutEffect(() => markDisabled(node.current, blocked), [blocked]);
  return (
    <Pressable
      ref={node}
      onPress={() => {
        if (!blocked) onPress();
      }}
      accessibilityRole="button"
      accessibilityLabel={name ?? label}
      accessibilityState={{ disabled: blocked, busy: loading }}
      aria-disabled={blocked}
      aria-busy={loading}
      {...(lang !== undefined ? ({ lang } as object) : null)}
      accessibilityHint={web ? undefined : shownHint}
      aria-describedby={web && shownHint ? hintId : undefined}
      style={({ pressed }) => [s.button, look.box, { opacity: pressOpacity(disabled, blocked ? false : pressed) }]}
    >
      {loading ? <Spinner color={look.text} /> : <Text style={[s.buttonText, { color: look.text }]}>{label}</Text>}
      {web && shownHint ? (
        <Text nativeID={hintId} style={styles.unseen}>
          {shownHint}
        </Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Not drawn; a description may come from a text that is not shown.
  unseen: { display: 'none' },
});
