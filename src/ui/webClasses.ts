// Class names for plain elements drawn on the web in place of react-native-web's components, made by its style
// sheet from the kit's own styles, so that a plain element looks as the component it stands for did.
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import type { Direction } from './direction';

// What react-native-web's View, Text and TextInput start from, as plain elements have none of it: the same rules
// under the same names, so that each is in the page once and below every other style.
export const base = StyleSheet.create({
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
  textinput$raw: {
    MozAppearance: 'textfield',
    WebkitAppearance: 'none',
    backgroundColor: 'transparent',
    border: '0 solid black',
    borderRadius: 0,
    boxSizing: 'border-box',
    font: '14px System',
    margin: 0,
    padding: 0,
    resize: 'none',
  } as unknown as TextStyle,
  pressable: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
});

// react-native-web's style sheet called as a function: the class names of a style, for a direction.
const classOf = StyleSheet as unknown as (
  style: StyleProp<ViewStyle | TextStyle>,
  options: { writingDirection: Direction },
) => [string | undefined, unknown];

/** The class names of the styles given, laid out in the direction given. */
export function classesOf(direction: Direction, ...style: StyleProp<ViewStyle | TextStyle>[]): string {
  return classOf(style, { writingDirection: direction })[0] ?? '';
}

/**
 * Classes made once per direction. The web's styles name the theme's colours (CSS custom properties) and are the
 * same in both themes, so their classes are too.
 */
export function classesPerDirection<T, Styles>(
  make: (direction: Direction, styles: Styles) => T,
): (direction: Direction, styles: Styles) => T {
  const made = new Map<Direction, T>();
  return (direction, styles) => {
    let classes = made.get(direction);
    if (classes === undefined) {
      classes = make(direction, styles);
      made.set(direction, classes);
    }
    return classes;
  };
}
