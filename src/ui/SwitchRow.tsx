import { Pressable, StyleSheet, Text, View } from 'react-native';
import { keyProps } from '../platform';
import { pressOpacity } from './Button';
import { themed } from './scheme';
import { useSharedStyles } from './theme';

export type SwitchRowProps = {
  /** The caption shown before the switch. */
  label: string;
  /** The accessible name, where the caption alone does not say what is switched; it starts with the caption. */
  name?: string;
  value: boolean;
  disabled?: boolean;
  onChange: (value: boolean) => void;
};

/**
 * A caption and an on/off switch that are one control: the whole row takes the tap (a full target, where the
 * drawn switch is small), Space flips it from the keyboard, and the thumb stands at the end edge when on.
 */
export function SwitchRow({ label, name, value, disabled = false, onChange }: SwitchRowProps) {
  const s = useSharedStyles();
  const styles = useStyles();
  const flip = () => {
    if (!disabled) onChange(!value);
  };
  return (
    <Pressable
      role="switch"
      aria-checked={value}
      aria-label={name ?? label}
      aria-disabled={disabled}
      accessibilityState={{ checked: value, disabled }}
      disabled={disabled}
      onPress={flip}
      {...keyProps(({ key }) => {
        if (key !== ' ') return false;
        flip();
        return true;
      })}
      style={({ pressed }) => [styles.row, { opacity: pressOpacity(disabled, pressed) }]}
    >
      <Text style={[s.rowSub, styles.caption]}>{label}</Text>
      <View style={[styles.track, value ? styles.trackOn : null]}>
        <View style={styles.thumb} />
      </View>
    </Pressable>
  );
}

const useStyles = themed((colors) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44 },
    caption: { flex: 1 },
    // Track and thumb have outlines in their own colours: where the system forces its colours (Windows high
    // contrast), backgrounds are dropped and the outlines are what still draws the switch.
    track: {
      width: 44,
      height: 24,
      borderRadius: 12,
      borderWidth: 2,
      borderColor: colors.border,
      justifyContent: 'center',
      alignItems: 'flex-start',
      backgroundColor: colors.border,
    },
    trackOn: { alignItems: 'flex-end', backgroundColor: colors.brand, borderColor: colors.brand },
    thumb: {
      width: 20,
      height: 20,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: colors.surface,
      backgroundColor: colors.surface,
    },
  }),
);
