import { useEffect, useRef } from 'react';
import { Text, View } from 'react-native';
import { focusTarget, moveFocus } from '../platform/focus';
import { liveProps } from './live';
import { usePalette } from './scheme';
import { useSharedStyles } from './theme';

/**
 * "danger": a failure, announced as an alert. "status": the result of what the user did or a change they must
 * know of, announced politely. "info": standing text, not announced.
 */
export type NoticeTone = 'info' | 'status' | 'danger';
export type NoticeProps = {
  text: string;
  tone?: NoticeTone;
  /** Moves the focus to the notice when it shows or its text changes (an error after a failed submit). */
  takeFocus?: boolean;
};

/** One line of news for the user; its tone decides how screen readers hear of it. */
export function Notice({ text, tone = 'info', takeFocus = false }: NoticeProps) {
  const s = useSharedStyles();
  const colors = usePalette();
  const danger = tone === 'danger';
  const message = useRef<Text>(null);
  useEffect(() => {
    if (takeFocus) moveFocus(message.current);
  }, [takeFocus, text]);
  const live = danger
    ? liveProps('alert')
    : tone === 'status'
      ? liveProps('status')
      : { accessibilityRole: 'text' as const };
  return (
    <View style={[s.notice, { backgroundColor: danger ? colors.dangerSoft : colors.brandSoft }]}>
      <Text
        ref={message}
        {...live}
        style={[s.muted, { color: danger ? colors.danger : colors.ink }]}
        {...(takeFocus ? focusTarget : null)}
      >
        {text}
      </Text>
    </View>
  );
}
