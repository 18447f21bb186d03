import { AccessibilityInfo, Platform, type HostInstance, type TextProps } from 'react-native';

/**
 * Moves focus to a drawn element: the keyboard focus on the web, the screen reader's focus on the phone.
 * An element that is gone by now is skipped.
 */
export function moveFocus(target: object | null | undefined): void {
  if (!target) return;
  if (Platform.OS === 'web') {
    (target as unknown as { focus?: () => void }).focus?.();
    return;
  }
  AccessibilityInfo.sendAccessibilityEvent(target as HostInstance, 'focus');
}

/**
 * Lets a text (a title, a notice) take focus from code without becoming a stop of the Tab key. The phone's
 * screen reader reaches texts anyway.
 */
export const focusTarget: TextProps = Platform.OS === 'web' ? ({ tabIndex: -1 } as TextProps) : {};

/**
 * Hands the focus to the target when the control that had it went away or can no longer hold it: on the web
 * only while the focus is lost to the page, on the phone always (its screen reader's focus has no such state).
 */
export function focusIfLost(target: object | null | undefined): void {
  if (Platform.OS === 'web') {
    const active = typeof document !== 'undefined' ? document.activeElement : null;
    if (active !== null && active !== document.body) return;
  }
  moveFocus(target);
}

/**
 * Notes where the focus is now; the function it gives puts it back there if it was lost meanwhile (a part
 * that closed by itself while it held the focus). The phone's screen reader finds its own way back.
 */
export function rememberFocus(): () => void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return () => {};
  const before = document.activeElement;
  return () => {
    const now = document.activeElement;
    if (before instanceof HTMLElement && before.isConnected && (now === null || now === document.body)) {
      before.focus();
    }
  };
}

/** Takes a drawn part out of reach of the keyboard and assistive technology (the web's `inert`), or back. */
export function setInert(target: object | null | undefined, inert: boolean): void {
  if (Platform.OS !== 'web' || !target) return;
  (target as { inert?: boolean }).inert = inert;
}
