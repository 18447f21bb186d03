import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { setDocumentTitle } from '../platform/documentTitle';
import { afterPaint } from '../platform/afterPaint';
import { focusTarget, moveFocus } from '../platform/focus';
import { rem, useSharedStyles } from './theme';

export type ScreenProps = {
  title: string;
  /** A line under the title (the workspace a list belongs to). */
  subtitle?: string;
  /** A way back (a `BackButton`), drawn before the title at the start edge. */
  back?: ReactNode;
  right?: ReactNode;
  children?: ReactNode;
  /** False when something else on the new screen takes the focus as it comes up (a notice the user must read). */
  focusTitle?: boolean;
};

/**
 * A fixed header with the title, then the content; scrolling belongs to the content. A screen that comes up
 * puts the focus on its title, so a keyboard or screen reader goes on from the top of the new screen. The web's
 * page title names it too.
 */
export function Screen({ title, subtitle, back, right, children, focusTitle = true }: ScreenProps) {
  const s = useSharedStyles();
  const heading = useRef<Text>(null);
  // Only as the screen comes up: a later change of the setting moves nothing.
  const titleFirst = useRef(focusTitle);
  // Once the screen is painted: moving the focus makes the browser lay the page out at once, which the first
  // frame of a screen would otherwise wait for.
  useEffect(() => {
    if (titleFirst.current) afterPaint(() => moveFocus(heading.current));
  }, []);
  // The page is named after the screen it shows, and after the app.
  useEffect(() => setDocumentTitle(`${title} · Qavrin`), [title]);
  const titleText = (
    <Text
      ref={heading}
      style={subtitle !== undefined ? [s.title, styles.stacked] : s.title}
      accessibilityRole="header"
      aria-level={1}
      {...focusTarget}
    >
      {title}
    </Text>
  );
  return (
    <View style={s.screen}>
      <View style={s.header}>
        {back ?? null}
        {subtitle !== undefined ? (
          <View style={styles.titles}>
            {titleText}
            {/* A long name wraps rather than being cut short. */}
            <Text style={s.rowSub}>{subtitle}</Text>
          </View>
        ) : (
          titleText
        )}
        {right ?? null}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  titles: { flexGrow: 1, flexShrink: 1, flexBasis: rem(120) },
  // In the column the title takes its own height (the row's basis would be its height there); the column takes
  // the row's free width.
  stacked: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
});
