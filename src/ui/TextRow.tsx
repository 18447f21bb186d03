import { Pressable, Text, View } from 'react-native';
import { useSharedStyles } from './theme';
import { useTextRowStyles, type TextRowProps } from './textRowParts';

/** A list row that opens something: a mark, a title over a line of detail, and a badge at the end. */
export function TextRow({ label, onPress, mark, markColor, title, titleIsNumber, detail, badge }: TextRowProps) {
  const s = useSharedStyles();
  const styles = useTextRowStyles();
  return (
    <Pressable role="button" aria-label={label} style={s.row} onPress={onPress}>
      <Text style={[styles.mark, { color: markColor }]} aria-hidden importantForAccessibility="no">
        {mark}
      </Text>
      <View style={styles.main}>
        <Text style={[s.rowTitle, titleIsNumber ? s.number : null]}>{title}</Text>
        <Text style={s.rowSub}>{detail}</Text>
      </View>
      {badge !== '' ? <Text style={styles.badge}>{badge}</Text> : null}
    </Pressable>
  );
}
