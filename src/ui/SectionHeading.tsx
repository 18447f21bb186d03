import { Text } from 'react-native';
import { s } from './theme';

/** The label of a section of a screen (Outcome, Note, Activity …), a heading one level below the title. */
export function SectionHeading({ text }: { text: string }) {
  return (
    <Text accessibilityRole="header" aria-level={2} style={s.label}>
      {text}
    </Text>
  );
}
