// A reminder on the simulated phone, drawn over the app as the phone draws a notification at its time.
// Reached only through simulatorHost.ts, so no other build bundles it.
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, colors, s } from '../ui';
import type { SimulatedNotifier } from './simulatedNotifier';

export function SimulatorReminderBanner({ notifier }: { notifier: SimulatedNotifier }) {
  useSyncExternalStore(notifier.subscribe, () => notifier.version);
  const { shown } = notifier;
  if (!shown) return null;
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <View style={styles.card} role="alert" accessibilityLiveRegion="assertive">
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
        <Button label="Dismiss" kind="secondary" onPress={() => notifier.dismissShown()} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, paddingTop: 12 },
  card: {
    ...StyleSheet.flatten(s.card),
    borderColor: colors.brand,
    borderWidth: 2,
    shadowColor: colors.ink,
    shadowOpacity: 0.2,
    shadowRadius: 12,
    elevation: 6,
  },
  texts: { minHeight: 44, justifyContent: 'center' },
  title: { fontSize: 18, fontWeight: '600', color: colors.ink },
});
