// Follow-ups' line about reminders: why none come and the button that allows them, then, once allowed from
// here, what that did.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Translate } from '../i18n';
import { Button, LiveRegion, Notice, useFocusHandOff, useSharedStyles } from '../ui';

type RemindersLineProps = {
  t: Translate;
  /** Notifications are not allowed, so no reminder comes. */
  off: boolean;
  onAllow?: () => void;
};

export function RemindersLine({ t, off, onAllow }: RemindersLineProps) {
  const s = useSharedStyles();
  const [asked, setAsked] = useState(false);
  // The button goes once notifications are allowed; the focus it had goes to the line saying so.
  const [result, pressed] = useFocusHandOff<View>(!off);
  return (
    <>
      {off ? (
        <View>
          <Notice text={t('reminder.off')} />
          {onAllow ? (
            <View style={styles.allow}>
              <Button
                kind="secondary"
                label={t('reminder.allow')}
                onPress={() => {
                  pressed();
                  setAsked(true);
                  onAllow();
                }}
              />
            </View>
          ) : null}
        </View>
      ) : null}
      <LiveRegion ref={result} focusable>
        {asked && !off ? <Text style={[s.muted, styles.on]}>{t('reminder.on')}</Text> : null}
      </LiveRegion>
    </>
  );
}

const styles = StyleSheet.create({
  allow: { paddingHorizontal: 16, marginBottom: 12 },
  on: { paddingHorizontal: 16, paddingBottom: 8 },
});
