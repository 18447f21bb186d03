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
 * Moves the keyboard focus to the first stop of the Tab key inside a drawn part (the selected tab of a tab
 * row, which is its one stop). The web only: the phone's screen reader moves by its own gestures.
 */
export function focusFirstStop(container: object | null | undefined): void {
  if (Platform.OS !== 'web' || !container) return;
  const node = container as { querySelector?: (selector: string) => { focus?: () => void } | null };
  node.querySelector?.('[tabindex="0"], button, a[href], input')?.focus?.();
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

/**
 * Takes a drawn part out of reach of the keyboard and of assistive technology, or gives it back: the web's
 * `inert`, and `aria-hidden` for the tools that read the accessibility tree without heeding `inert`.
 */
export function setInert(target: object | null | undefined, inert: boolean): void {
  if (Platform.OS !== 'web' || !target) return;
  const node = target as {
    inert?: boolean;
    setAttribute?: (n: string, v: string) => void;
    removeAttribute?: (n: string) => void;
  };
  node.inert = inert;
  if (inert) node.setAttribute?.('aria-hidden', 'true');
  else node.removeAttribute?.('aria-hidden');
}

/**
 * Marks a drawn control as disabled for assistive technology while it stays focusable. The web's pressable
 * would drop the focus (and the control from the Tab order) with a disabled of its own, so the mark is set here.
 */
export function markDisabled(target: object | null | undefined, disabled: boolean): void {
  if (Platform.OS !== 'web' || !target) return;
  const node = target as {
    setAttribute?: (name: string, value: string) => void;
    removeAttribute?: (name: string) => void;
  };
  if (disabled) node.setAttribute?.('aria-disabled', 'true');
  else node.removeAttribute?.('aria-disabled');
}
