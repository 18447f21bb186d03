import { useId, useLayoutEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, type View } from 'react-native';
import { markDisabled } from '../platform/focus';
import { Spinner } from './Spinner';
import { lookOf, pressOpacity, useLooks, type ButtonProps } from './buttonLooks';
import { useSharedStyles } from './theme';

export { pressOpacity, type ButtonKind, type ButtonProps } from './buttonLooks';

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
