import { ActivityIndicator, Pressable, Text, type ViewStyle } from 'react-native';
import { colors, onFill, s } from './theme';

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
};

type Look = { box: ViewStyle | ViewStyle[]; text: string };

const looks: Record<ButtonKind, Look> = {
  primary: { box: { backgroundColor: colors.brand }, text: onFill },
  secondary: { box: [{ backgroundColor: colors.surface }, s.outlined], text: colors.ink },
  danger: { box: { backgroundColor: colors.danger }, text: onFill },
  ghost: { box: { backgroundColor: 'transparent' }, text: colors.brand },
};

// A kind from outside the four still draws, plainly.
const plain: Look = { box: { backgroundColor: 'transparent' }, text: colors.ink };

export function lookOf(kind: string | undefined): Look {
  const k = kind ?? 'primary';
  return Object.prototype.hasOwnProperty.call(looks, k) ? looks[k as ButtonKind] : plain;
}

/** Disabled dims the button; a finger on it dims it slightly; loading alone does not dim it. */
export function pressOpacity(disabled: boolean, pressed: boolean): number {
  if (disabled) return 0.5;
  return pressed ? 0.85 : 1;
}

export function Button({ label, onPress, kind = 'primary', loading = false, disabled = false, name }: ButtonProps) {
  const look = lookOf(kind);
  const blocked = disabled || loading;
  return (
    <Pressable
      onPress={onPress}
      disabled={blocked}
      accessibilityRole="button"
      accessibilityLabel={name ?? label}
      accessibilityState={{ disabled: blocked, busy: loading }}
      aria-disabled={blocked}
      aria-busy={loading}
      style={({ pressed }) => [s.button, look.box, { opacity: pressOpacity(disabled, pressed) }]}
    >
      {loading ? (
        <ActivityIndicator color={look.text} />
      ) : (
        <Text style={[s.buttonText, { color: look.text }]}>{label}</Text>
      )}
    </Pressable>
  );
}
