import { memo } from 'react';
import { Text, TextInput, View, type TextInputProps } from 'react-native';
import { colors, s } from './theme';

export type FieldProps = TextInputProps & { label: string };

/**
 * A labelled text input; every property besides the label goes to the input and wins over the defaults.
 * Drawn again only when a property changes: a web text input is costly to draw, and a form redraws for its
 * button's state too.
 */
export const Field = memo(function Field({ label, style, ...input }: FieldProps) {
  return (
    <View style={s.field}>
      <Text style={s.label}>{label}</Text>
      <TextInput accessibilityLabel={label} placeholderTextColor={colors.muted} {...input} style={[s.input, style]} />
    </View>
  );
});
