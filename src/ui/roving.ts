import type { Direction } from './direction';

export type RovingOptions = {
  direction: Direction;
  /** Up and Down move too (a radio group); a tab row moves with Left and Right only. */
  vertical: boolean;
  /** Home and End go to the first and last item. */
  ends: boolean;
};

/**
 * Where a key moves the focus within a row of `count` items from `index`, wrapping round at both ends; null for
 * a key that moves nothing. Left and Right follow the writing direction: in right-to-left the next item lies left.
 */
export function rovingIndex(key: string, index: number, count: number, options: RovingOptions): number | null {
  if (count <= 0) return null;
  const forward = options.direction === 'rtl' ? 'ArrowLeft' : 'ArrowRight';
  const backward = options.direction === 'rtl' ? 'ArrowRight' : 'ArrowLeft';
  let step: number;
  if (key === forward || (options.vertical && key === 'ArrowDown')) step = 1;
  else if (key === backward || (options.vertical && key === 'ArrowUp')) step = -1;
  else if (options.ends && key === 'Home') return 0;
  else if (options.ends && key === 'End') return count - 1;
  else return null;
  return (index + step + count) % count;
}
