import { Platform, StyleSheet, type TextStyle } from 'react-native';
import type { Palette } from './palette';
import { themed } from './scheme';

// Text starts at the line's start edge. On the phone "left" is swapped to the right in a
// right-to-left layout. On the web "start" resolves against the nearest container's `dir`
// (the shell sets it from the locale), not each text's own script.
const start: TextStyle =
  Platform.OS === 'web' ? { textAlign: 'start' as TextStyle['textAlign'] } : { textAlign: 'left' };

/**
 * A text size in points. On the web it is given in rem, so text follows the browser's font size setting (16
 * points at its default); the phone scales points by the system's font scale itself.
 */
export function rem(points: number): number {
  return Platform.OS === 'web' ? (`${points / 16}rem` as unknown as number) : points;
}

/** Distance of headers, cards and notices from the screen's side edges, and of row content. */
const edge = 16;

/** The shared styles made from a palette; what draws takes them from `useSharedStyles`. */
export const makeSharedStyles = (colors: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.bg },
    header: {
      flexDirection: 'row',
      // Where the title and the header's buttons do not fit side by side (large text, a narrow window), the
      // buttons go below the title rather than squeezing it.
      flexWrap: 'wrap',
      alignItems: 'center',
      gap: 8,
      paddingHorizontal: edge,
      paddingTop: 16,
      paddingBottom: 12,
    },
    title: {
      flexGrow: 1,
      flexShrink: 1,
      flexBasis: rem(120),
      fontSize: rem(22),
      fontWeight: '600',
      color: colors.ink,
      ...start,
    },

    row: {
      minHeight: 44,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      paddingHorizontal: edge,
      paddingVertical: 12,
      backgroundColor: colors.surface,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.border,
    },
    rowTitle: { fontSize: rem(16), color: colors.ink, ...start },
    rowSub: { fontSize: rem(13), color: colors.muted, ...start },
    label: { fontSize: rem(14), fontWeight: '500', color: colors.ink, ...start },
    muted: { fontSize: rem(14), color: colors.muted, ...start },
    input: {
      minHeight: 44,
      paddingHorizontal: 12,
      paddingVertical: 10,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: 10,
      backgroundColor: colors.surface,
      color: colors.ink,
      fontSize: rem(15),
      ...start,
    },

    button: {
      minHeight: 44,
      minWidth: 44,
      borderRadius: 10,
      paddingHorizontal: 16,
      paddingVertical: 10,
      alignItems: 'center',
      justifyContent: 'center',
    },
    buttonText: { fontSize: rem(15), fontWeight: '600', textAlign: 'center' },

    field: { gap: 6 },

    // A phone number stays on one line: it never breaks between its digits (its row wraps around it instead).
    number: Platform.OS === 'web' ? ({ whiteSpace: 'nowrap' } as TextStyle) : {},

    chips: { flexDirection: 'row', flexWrap: 'wrap' },
    chipText: { fontSize: rem(14) },
    chipSelected: {
      borderWidth: 2,
      borderColor: colors.brandDeep,
      backgroundColor: colors.brandSoft,
      // The heavier outline takes its width from the inner space, so a chip keeps its size as it is chosen.
      paddingHorizontal: 15,
      paddingVertical: 7,
    },
    chip: {
      flexDirection: 'row',
      minHeight: 44,
      minWidth: 44,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: 999,
      borderWidth: 1,
      borderColor: colors.border,
      paddingHorizontal: 16,
      paddingVertical: 8,
      marginEnd: 8,
      marginBottom: 8,
    },

    card: {
      marginHorizontal: edge,
      marginBottom: 12,
      padding: 16,
      gap: 8,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: colors.divider,
      backgroundColor: colors.surface,
    },

    back: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 10 },
    backGlyph: { fontSize: rem(22), color: colors.brand },

    notice: {
      marginHorizontal: edge,
      marginBottom: 12,
      paddingHorizontal: 12,
      paddingVertical: 10,
      borderRadius: 10,
    },
  });

/** The styles that screens and controls share, in the theme in force. */
export const useSharedStyles = themed(makeSharedStyles);
