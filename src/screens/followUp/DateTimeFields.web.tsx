// The browser's own date and time inputs: its calendar and clock pickers, in the page's language.
import type { CSSProperties } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { usePalette, useSharedStyles, type Palette } from '../../ui';
import type { DateTimeFieldsProps } from './DateTimeFields';

export type { DateTimeFieldsProps } from './DateTimeFields';

/**
 * Plain CSS for a DOM element, not a React Native style. `fontSize` must follow `font`, whose
 * shorthand would otherwise reset it to the inherited size. With `border-box` the padding and
 * border stay inside the full width.
 */
const inputOf = (colors: Palette): CSSProperties => ({
  minHeight: 44,
  border: `1px solid ${colors.border}`,
  borderRadius: 10,
  background: colors.surface,
  color: colors.ink,
  padding: '0 12px',
  font: 'inherit',
  fontSize: 16,
  boxSizing: 'border-box',
  width: '100%',
});

/**
 * A controlled input: the browser shows dates in its own format, but `value` and `onChange` carry
 * 2026-03-14 or 09:30, and '' when cleared or incomplete. The visible label is not tied to the
 * input, hence the `aria-label`.
 */
function Part({
  label,
  type,
  value,
  onChange,
}: {
  label: string;
  type: 'date' | 'time';
  value: string;
  onChange: (v: string) => void;
}) {
  const s = useSharedStyles();
  const input = inputOf(usePalette());
  return (
    <View style={[s.field, styles.part]}>
      <Text style={s.label}>{label}</Text>
      <input
        type={type}
        aria-label={label}
        value={value}
        dir="ltr"
        onChange={(event) => onChange(event.target.value)}
        style={input}
      />
    </View>
  );
}

export function DateTimeFields({ t, date, time, onDate, onTime }: DateTimeFieldsProps) {
  return (
    <View style={styles.row}>
      <Part label={t('followUp.date')} type="date" value={date} onChange={onDate} />
      <Part label={t('followUp.time')} type="time" value={time} onChange={onTime} />
    </View>
  );
}

/**
 * Two bases of 140 and the gap of 12 make 292; in a narrower row the time wraps below the date.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  part: { flexGrow: 1, flexBasis: 140 },
});
