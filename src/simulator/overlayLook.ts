// How the simulated phone draws over the app (a caller card, a notification): a card pinned to the top.
import { StyleSheet } from 'react-native';
import { colors, s } from '../ui';

export const overlayLook = StyleSheet.create({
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
});
