import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { keyProps, type KeyHandler } from '../platform';
import { themed, usePalette } from './scheme';
import { useSharedStyles } from './theme';

export type ChipProps = {
  label: string;
  selected?: boolean;
  onPress: () => void;
  /** For a group that keeps one Tab stop among its chips. */
  tabIndex?: 0 | -1;
  /** Keys other than Space, which presses the chip, as Enter does. */
  onKey?: KeyHandler;
  ref?: Ref<View>;
};

/**
 * One choice of a group of pills; chips in a wrapping row flow in the writing direction. The chosen one has a
 * check mark and a heavier, darker outline.
 */
export function Chip({ label, selected, onPress, tabIndex, onKey, ref }: ChipProps) {
  const s = useSharedStyles();
  const styles = useStyles();
  const colors = usePalette();
  const on = selected === true;
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ selected: on, checked: on }}
      aria-checked={on}
      tabIndex={tabIndex}
      {...keyProps((press) => {
        if (press.key !== ' ') return onKey?.(press) ?? false;
        // Space chooses, as on any radio; it never takes back a choice (a tap on some chips does).
        if (!on) onPress();
        return true;
      })}
      style={[s.chip, on ? s.chipSelected : null]}
    >
      {/* The mark shows the choice to those who cannot tell the colours apart; the state says it to the rest. */}
      {on ? <View testID="chip-check" style={styles.check} aria-hidden importantForAccessibility="no" /> : null}
      <Text style={[s.chipText, { color: on ? colors.brand : colors.muted }]}>{label}</Text>
    </Pressable>
  );
}

const useStyles = themed((colors) =>
  StyleSheet.create({
    // A tick drawn as two strokes of a turned box (the same way up in both directions): no glyph, so the chip's
    // name stays its label.
    check: {
      width: 6,
      height: 11,
      marginEnd: 8,
      marginTop: -3,
      borderColor: colors.brandDeep,
      borderBottomWidth: 2,
      borderRightWidth: 2,
      transform: [{ rotate: '45deg' }],
    },
  }),
);
