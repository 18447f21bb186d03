// The simulated phone's caller card: what the telephony module draws over the screen when a call rings.
// Reached only through simulatorHost.ts, so no other build bundles it.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Translate } from '../i18n';
import { onEscapeKey, rememberFocus } from '../platform';
import { Button, rem, themed, useSharedStyles } from '../ui';
import { useOverlayLook } from './overlayLook';
import type { SimulatorRing, TelephonySimulator } from './simulator';

/** How long a caller card stays up unless dismissed. */
export const CARD_SHOWN_MS = 4_000;

/**
 * At the top of the page, for CARD_SHOWN_MS after each ring: the cached card's name and texts, else the bare
 * number. Escape closes it.
 */
export function SimulatorRingOverlay({ sim, t }: { sim: TelephonySimulator; t: Translate }) {
  const s = useSharedStyles();
  const styles = useStyles();
  const overlayLook = useOverlayLook();
  const [ring, setRing] = useState<SimulatorRing | null>(null);
  useEffect(() => sim.onRing(setRing), [sim]);
  useEffect(() => {
    if (!ring) return;
    // Should the card hold the focus as it goes (its Dismiss pressed, or its time up), the focus goes back where
    // it was when the call rang.
    const restore = rememberFocus();
    const timer = setTimeout(() => setRing(null), CARD_SHOWN_MS);
    const stopEscape = onEscapeKey(() => setRing(null));
    return () => {
      clearTimeout(timer);
      stopEscape();
      restore();
    };
  }, [ring]);
  if (!ring) return null;

  const { card } = ring;
  // A number reads left to right in an Arabic page too.
  const number = ring.number !== null ? `\u2066${ring.number}\u2069` : null;
  return (
    <View style={overlayLook.layer}>
      <View style={[s.card, overlayLook.card]}>
        {/* One announcement for screen readers, read out as the call rings. */}
        <View accessible role="alert" accessibilityLiveRegion="assertive" style={styles.texts}>
          <Text style={s.muted}>{t('simulator.ringing')}</Text>
          <Text style={styles.title}>{card?.title ?? number ?? t('simulator.hiddenNumber')}</Text>
          {card?.subtitle ? <Text style={s.label}>{card.subtitle}</Text> : null}
          {card?.lines.map((line, i) => (
            <Text key={i} style={s.muted}>
              {line}
            </Text>
          ))}
          {card && number ? <Text style={s.muted}>{number}</Text> : null}
        </View>
        <Button label={t('simulator.dismiss')} kind="secondary" onPress={() => setRing(null)} />
      </View>
    </View>
  );
}

const useStyles = themed((colors) =>
  StyleSheet.create({
    texts: { gap: 4 },
    title: { fontSize: rem(20), fontWeight: '600', color: colors.ink },
  }),
);
