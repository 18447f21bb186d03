// The web's list row: plain elements, their classes made once for each direction by the UI kit's style sheet.
// react-native-web's Pressable, View and Text cost several times what the row's few elements do, and a list
// draws a screenful of rows at once.
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { useDirection, type Direction } from './direction';
import { useSharedStyles } from './theme';
import { useTextRowStyles, type TextRowProps } from './textRowParts';

// What react-native-web's View and Text start from, as their elements here have none of it: the same rules
// under the same names, so that each is in the page once and below every other style.
const base = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  } as ViewStyle,
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  } as unknown as TextStyle,
  pressable: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
});

type Classes = Record<'row' | 'mark' | 'main' | 'title' | 'number' | 'detail' | 'badge', string>;

// react-native-web's style sheet called as a function: the class names of a style, for a direction.
const classOf = StyleSheet as unknown as (
  style: StyleProp<ViewStyle | TextStyle>,
  options: { writingDirection: Direction },
) => [string | undefined, unknown];

type Styles = { s: ReturnType<typeof useSharedStyles>; styles: ReturnType<typeof useTextRowStyles> };

// The web's styles name the theme's colours and are the same in both themes, so the classes are too.
const made = new Map<Direction, Classes>();

function classesFor(direction: Direction, { s, styles }: Styles): Classes {
  let classes = made.get(direction);
  if (!classes) {
    const of = (...style: StyleProp<ViewStyle | TextStyle>[]) =>
      classOf(style, { writingDirection: direction })[0] ?? '';
    classes = {
      row: of(base.view$raw, base.pressable, s.row),
      mark: of(base.text$raw, styles.mark),
      main: of(base.view$raw, styles.main),
      title: of(base.text$raw, s.rowTitle),
      number: of(base.text$raw, s.rowTitle, s.number),
      detail: of(base.text$raw, s.rowSub),
      badge: of(base.text$raw, styles.badge),
    };
    made.set(direction, classes);
  }
  return classes;
}

export function TextRow({ label, onPress, mark, markColor, title, titleIsNumber, detail, badge }: TextRowProps) {
  const c = classesFor(useDirection(), { s: useSharedStyles(), styles: useTextRowStyles() });
  return (
    <button type="button" aria-label={label} className={c.row} onClick={() => onPress()}>
      <div dir="auto" aria-hidden="true" className={c.mark} style={{ color: markColor }}>
        {mark}
      </div>
      <div className={c.main}>
        <div dir="auto" className={titleIsNumber ? c.number : c.title}>
          {title}
        </div>
        <div dir="auto" className={c.detail}>
          {detail}
        </div>
      </div>
      {badge !== '' ? (
        <div dir="auto" className={c.badge}>
          {badge}
        </div>
      ) : null}
    </button>
  );
}
