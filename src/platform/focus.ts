import { AccessibilityInfo, Platform, type HostInstance, type TextProps } from 'react-native';

/**
 * Moves focus to a drawn element: the keyboard focus on the web, the screen reader's focus on the phone.
 * An element that is gone by now is skipped.
 */
export function moveFocus(target: object | null | undefined): void {
  if (!target) return;
  if (Platform.OS === 'web') {
    // The targets sit where the page is already shown; scrolling to them would only add layout work.
    (target as unknown as { focus?: (options?: { preventScroll?: boolean }) => void }).focus?.({ preventScroll: true });
    return;
  }
  AccessibilityInfo.sendAccessibilityEvent(target as HostInstance, 'focus');
}

/**
 * Lets a text (a title, a notice) take focus from code without becoming a stop of the Tab key. The phone's
 * screen reader reaches texts anyway.
 */
export const focusTarget: TextProps = Platform.OS === 'web' ? ({ tabIndex: -1 } as TextProps) : {};
