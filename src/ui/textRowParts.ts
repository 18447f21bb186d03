import { StyleSheet } from 'react-native';
import type { Palette } from './palette';
import { themed } from './scheme';
import { rem } from './theme';

export type TextRowProps = {
  /** The row's accessible name. */
  label: string;
  onPress: () => void;
  /** A mark at the start, hidden from assistive technology (the label says what it means); may be empty. */
  mark: string;
  markColor: string;
  title: string;
  /** The title is a phone number: it stays on one line. */
  titleIsNumber: boolean;
  detail: string;
  /** Empty for none. */
  badge: string;
};

export const makeTextRowStyles = (colors: Palette) =>
  StyleSheet.create({
    mark: { fontSize: rem(18), width: 22 },
    main: { flex: 1 },
    // On the detail's line, in its size: a row cut off by the edge of the window then never shows the badge
    // without the detail, which its accessible name comes after.
    badge: { color: colors.brand, fontWeight: '600', fontSize: rem(13), alignSelf: 'flex-end' },
  });

export const useTextRowStyles = themed(makeTextRowStyles);
