// A button that hands a number to the dialer; where the phone captures no calls, it then offers to log the call.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Translate } from '../i18n';
import { openDialer } from '../platform';
import { Button, Notice } from '../ui';

export type DialButtonProps = {
  t: Translate;
  label: string;
  /** The accessible name, where the label alone does not say whom it calls. */
  name?: string;
  number: string;
  /** Given where the phone captures no calls: logs the call just made by hand. */
  onLogCall?: () => void;
};

export function DialButton({ t, label, name, number, onLogCall }: DialButtonProps) {
  const [offered, setOffered] = useState(false);
  return (
    <View style={styles.box}>
      <Button
        label={label}
        name={name}
        kind="secondary"
        onPress={() => {
          void openDialer(number);
          if (onLogCall) setOffered(true);
        }}
      />
      {offered && onLogCall ? (
        <View style={styles.offer}>
          <Notice text={t('logCall.offer')} />
          <Button label={t('logCall.open')} kind="ghost" onPress={onLogCall} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 4 },
  offer: { gap: 4 },
});
