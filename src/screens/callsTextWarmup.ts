import { StyleSheet, type TextStyle } from 'react-native';
import { prepareText } from '../platform';
import { light, makeSharedStyles, makeTextRowStyles } from '../ui';
import { LOOKS } from './callLooks';

// Latin and Arabic letters, digits and the separators of a row line.
const SAMPLE_TEXT = 'Aa 09:59 \u00B7 \u0627\u0628';

/**
 * Lays out, ahead of the first list, a text in each font size and weight the calls screen draws at first (its
 * title, the rows, the search button, the tab bar) and the direction marks, which the page's font may lack.
 */
export function prepareCallsText(): void {
  const sample = (style: TextStyle | TextStyle[], text = SAMPLE_TEXT) => {
    const { fontSize, fontWeight } = StyleSheet.flatten(style);
    return { fontSize, fontWeight, text };
  };
  // Sizes and weights only, which are the same in both themes.
  const s = makeSharedStyles(light);
  const textRowStyles = makeTextRowStyles(light);
  const marks = Object.values(LOOKS)
    .map((look) => look.glyph)
    .join(' ');
  prepareText([
    sample(textRowStyles.mark, marks),
    sample(s.title),
    sample(s.rowTitle),
    sample(s.rowSub),
    sample(textRowStyles.badge),
    sample(s.buttonText),
    // The tab bar's labels: the text's own size, the selected one bold.
    sample({ fontWeight: '600' }),
  ]);
}
