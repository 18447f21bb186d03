import { Pressable, Text } from 'react-native';
import { pressOpacity } from './Button';
import { useDirection } from './direction';
import { useSharedStyles } from './theme';

export type BackButtonProps = {
  /** The accessible name, t("nav.back"): the arrow alone names nothing. */
  label: string;
  onPress: () => void;
};

/** A header's way back: an arrow that points toward the start edge, where the control sits. */
export function BackButton({ label, onPress }: BackButtonProps) {
  const s = useSharedStyles();
  const glyph = useDirection() === 'rtl' ? '→' : '←';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [s.back, { opacity: pressOpacity(false, pressed) }]}
    >
      <Text style={s.backGlyph} aria-hidden importantForAccessibility="no">
        {glyph}
      </Text>
    </Pressable>
  );
}
