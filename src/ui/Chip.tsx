import { Pressable, Text } from 'react-native';
import { colors, s } from './theme';

export type ChipProps = { label: string; selected?: boolean; onPress: () => void };

/** One choice of a group of pills; chips in a wrapping row flow in the writing direction. */
export function Chip({ label, selected, onPress }: ChipProps) {
  const on = selected === true;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ selected: on, checked: on }}
      aria-checked={on}
      style={[s.chip, on ? { borderColor: colors.brand, backgroundColor: colors.brandSoft } : null]}
    >
      <Text style={{ color: on ? colors.brand : colors.muted }}>{label}</Text>
    </Pressable>
  );
}
