// A reminder on the simulated phone, drawn at the top of the page as the phone draws a notification at its time.
// Reached only through simulatorHost.ts, so no other build bundles it.
import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Translate } from '../i18n';
import { onEscapeKey, rememberFocus } from '../platform';
import { Button, rem, themed, useSharedStyles } from '../ui';
import { useOverlayLook } from './overlayLook';
import type { SimulatedNotifier } from './simulatedNotifier';

/** The notification shown; Escape dismisses it, and the focus it held goes back where it was. */
export function SimulatorReminderBanner({ notifier, t }: { notifier: SimulatedNotifier; t: Translate }) {
  const s = useSharedStyles();
  const styles = useStyles();
  const overlayLook = useOverlayLook();
  useSyncExternalStore(notifier.subscribe, () => notifier.version);
  const { shown } = notifier;
  useEffect(() => {
    if (!shown) return undefined;
    const restore = rememberFocus();
    const stopEscape = onEscapeKey(() => notifier.dismissShown());
    return () => {
      stopEscape();
      restore();
    };
  }, [shown, notifier]);
  if (!shown) return null;
  return (
    <View style={overlayLook.layer}>
      <View style={[s.card, overlayLook.card]} role="alert" accessibilityLiveRegion="assertive">
        {/* The whole notification is what the phone's user taps. */}
        <Text style={s.muted}>Qavrin</Text>
        <Pressable
          role="button"
          aria-label={`${shown.title}, ${shown.body}`}
          onPress={() => notifier.tapShown()}
          style={styles.texts}
        >
          {/* One text, so title and body read as words apart. */}
          <Text style={styles.title}>
            {shown.title}
            {'\n'}
            <Text style={s.label}>{shown.body}</Text>
          </Text>
        </Pressable>
        {/* The notification's own buttons, in the app's language as the phone shows them. */}
        {(shown.actions ?? []).map((action) => (
          <Button key={action.id} label={action.title} kind="secondary" onPress={() => notifier.tapShown(action.id)} />
        ))}
        <Button label={t('simulator.dismiss')} kind="secondary" onPress={() => notifier.dismissShown()} />
      </View>
    </View>
  );
}

const useStyles = themed((colors) =>
  StyleSheet.create({
    texts: { minHeight: 44, justifyContent: 'center' },
    title: { fontSize: rem(18), fontWeight: '600', color: colors.ink },
  }),
);
