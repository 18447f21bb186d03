import { useEffect, useRef } from 'react';
import { Text, View } from 'react-native';
import { focusTarget, moveFocus } from '../platform/focus';
import { colors, s } from './theme';

export type NoticeTone = 'info' | 'danger';
export type NoticeProps = {
  text: string;
  tone?: NoticeTone;
  /** Moves the focus to the notice when it shows or its text changes (an error after a failed submit). */
  takeFocus?: boolean;
};

/** One line of news for the user; "danger" is announced as an alert, anything else reads as plain text. */
export function Notice({ text, tone = 'info', takeFocus = false }: NoticeProps) {
  const danger = tone === 'danger';
  const message = useRef<Text>(null);
  useEffect(() => {
    if (takeFocus) moveFocus(message.current);
  }, [takeFocus, text]);
  return (
    <View style={[s.notice, { backgroundColor: danger ? colors.dangerSoft : colors.brandSoft }]}>
      <Text
        ref={message}
        accessibilityRole={danger ? 'alert' : 'text'}
        style={[s.muted, { color: danger ? colors.danger : colors.ink }]}
        {...(takeFocus ? focusTarget : null)}
      >
        {text}
      </Text>
    </View>
  );
}
