import { memo, type Ref } from 'react';
import { Platform, Text, TextInput, View, type TextInputProps } from 'react-native';
import { usePalette } from './scheme';
import { useSharedStyles } from './theme';

export type FieldProps = TextInputProps & {
  label: string;
  /** Text that reads left to right in every language (an e-mail address, a password). */
  leftToRight?: boolean;
  ref?: Ref<TextInput>;
};

// The web's input takes its direction from its `dir`; the phone's from the writing direction of its style.
const LTR: TextInputProps =
  Platform.OS === 'web' ? ({ dir: 'ltr' } as TextInputProps) : { style: { writingDirection: 'ltr' } };

/**
 * A labelled text input; every property besides the label goes to the input and wins over the defaults.
 * Drawn again only when a property changes: a web text input is costly to draw, and a form redraws for its
 * button's state too.
 */
export const Field = memo(function Field({ label, style, leftToRight = false, ref, ...input }: FieldProps) {
  const s = useSharedStyles();
  const colors = usePalette();
  const ltr = leftToRight ? LTR : null;
  return (
    <View style={s.field}>
      <Text style={s.label}>{label}</Text>
      <TextInput
        ref={ref}
        accessibilityLabel={label}
        placeholderTextColor={colors.muted}
        {...ltr}
        {...input}
        style={[s.input, ltr?.style, style]}
      />
    </View>
  );
});
