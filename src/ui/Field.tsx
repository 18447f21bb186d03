import { Text, TextInput, View, type TextInputProps } from 'react-native';
import { colors, s } from './theme';

export type FieldProps = TextInputProps & { label: string };

/** A labelled text input; every property besides the label goes to the input and wins over the defaults. */
export function Field({ label, style, ...input }: FieldProps) {
  return (
    <View style={s.field}>
      <Text style={s.label}>{label}</Text>
      <TextInput accessibilityLabel={label} placeholderTextColor={colors.muted} {...input} style={[s.input, style]} />
    </View>
  );
}
