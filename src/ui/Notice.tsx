import { Text, View } from 'react-native';
import { colors, s } from './theme';

export type NoticeTone = 'info' | 'danger';

export type NoticeProps = { text: string; tone?: NoticeTone };

/** One line of news for the user; "danger" is announced as an alert, anything else reads as plain text. */
export function Notice({ text, tone = 'info' }: NoticeProps) {
  const danger = tone === 'danger';
  return (
    <View style={[s.notice, { backgroundColor: danger ? colors.dangerSoft : colors.brandSoft }]}>
      <Text
        accessibilityRole={danger ? 'alert' : 'text'}
        style={[s.muted, { color: danger ? colors.danger : colors.ink }]}
      >
        {text}
      </Text>
    </View>
  );
}
