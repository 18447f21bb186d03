// How the simulated phone draws over the app (a caller card, a notification): a card at the top of the page.
// It takes its own room there, pushing the app down, so it never covers the control that has the focus.
import { StyleSheet } from 'react-native';
import { themed } from '../ui';

export const useOverlayLook = themed((colors) =>
  StyleSheet.create({
    layer: { paddingTop: 12 },
    card: {
      borderColor: colors.brand,
      borderWidth: 2,
      shadowColor: colors.shadow,
      shadowOpacity: 0.2,
      shadowRadius: 12,
      elevation: 6,
    },
  }),
);
