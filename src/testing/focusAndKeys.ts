import { fireEvent } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import type { TestInstance } from 'test-renderer';
import type { KeyHandler } from '../platform';

/**
 * Stands in for src/platform/keys in tests: the phone has no key events, so this hands keys to the
 * handler the way the web build does. Use: jest.mock('../platform/keys', () => jest.requireActual('../testing/focusAndKeys').webKeys).
 */
export const webKeys = {
  keyProps: (onKey: KeyHandler) => ({
    onKeyDown: (event: { key: string; shiftKey?: boolean; preventDefault(): void }) => {
      if (onKey({ key: event.key, shift: event.shiftKey === true })) event.preventDefault();
    },
  }),
};

/** Presses a key on the element; gives the event, to see whether the element used it. */
export async function pressKey(element: TestInstance, key: string): Promise<{ preventDefault: jest.Mock }> {
  const event = { key, preventDefault: jest.fn() };
  await fireEvent(element, 'keyDown', event);
  return event;
}

/** The texts inside a drawn element or its children. */
function textsOf(node: unknown): string[] {
  if (typeof node === 'string') return [node];
  if (Array.isArray(node)) return node.flatMap(textsOf);
  const props = (node as { props?: { children?: unknown } } | null)?.props;
  return props ? textsOf(props.children) : [];
}

const focusEvents = () => AccessibilityInfo.sendAccessibilityEvent as jest.Mock;

/** Forgets the focus moves so far. */
export function clearFocusMoves(): void {
  focusEvents().mockClear();
}

/** The text of the element the last focus move went to (on the phone: the screen reader's focus). */
export function lastFocused(): string | undefined {
  const moves = focusEvents().mock.calls.filter(([, kind]) => kind === 'focus');
  return moves.length === 0 ? undefined : textsOf(moves[moves.length - 1][0]).join('');
}
