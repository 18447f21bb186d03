import { Text } from 'react-native';
import { useSharedStyles } from './theme';

/** The label of a section of a screen (Outcome, Note, Activity …), a heading one level below the title. */
export function SectionHeading({ text }: { text: string }) {
  return (
    <Text accessibilityRole="header" aria-level={2} style={useSharedStyles().label}>
      {text}
    </Text>
  );
}
