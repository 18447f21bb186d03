import type { Ref } from 'react';
import { Pressable, Text, type View } from 'react-native';
import { keyProps, type KeyHandler } from '../platform';
import { colors, s } from './theme';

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

/** One choice of a group of pills; chips in a wrapping row flow in the writing direction. */
export function Chip({ label, selected, onPress, tabIndex, onKey, ref }: ChipProps) {
  const on = selected === true;
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ selected: on, checked: on }}
      aria-checked={on}
      tabIndex={tabIndex}
      {...keyProps((press) => {
        if (press.key !== ' ') return onKey?.(press) ?? false;
        onPress();
        return true;
      })}
      style={[s.chip, on ? { borderColor: colors.brand, backgroundColor: colors.brandSoft } : null]}
    >
      <Text style={{ color: on ? colors.brand : colors.muted }}>{label}</Text>
    </Pressable>
  );
}
