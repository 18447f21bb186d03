import { useEffect, useRef, type ReactNode } from 'react';
import { Text, View } from 'react-native';
import { setDocumentTitle } from '../platform/documentTitle';
import { focusTarget, moveFocus } from '../platform/focus';
import { s } from './theme';

export type ScreenProps = {
  title: string;
  /** A way back (a `BackButton`), drawn before the title at the start edge. */
  back?: ReactNode;
  right?: ReactNode;
  children?: ReactNode;
};

/**
 * A fixed header with the title, then the content; scrolling belongs to the content. A screen that comes up
 * puts the focus on its title, so a keyboard or screen reader goes on from the top of the new screen. The web's
 * page title names it too.
 */
export function Screen({ title, back, right, children }: ScreenProps) {
  const heading = useRef<Text>(null);
  useEffect(() => moveFocus(heading.current), []);
  // The page is named after the screen it shows, and after the app.
  useEffect(() => setDocumentTitle(`${title} · Qavrin`), [title]);
  return (
    <View style={s.screen}>
      <View style={s.header}>
        {back ?? null}
        <Text ref={heading} style={s.title} accessibilityRole="header" aria-level={1} {...focusTarget}>
          {title}
        </Text>
        {right ?? null}
      </View>
      {children}
    </View>
  );
}
