import { createContext, useContext } from 'react';

export type Direction = 'ltr' | 'rtl';

const DirectionContext = createContext<Direction>('ltr');

/** The shell names the writing direction once; kit pieces that draw or steer by it read it here. */
export const DirectionProvider = DirectionContext.Provider;

export function useDirection(): Direction {
  return useContext(DirectionContext);
}

/**
 * A line's own direction set to the app's, rather than guessed from its first letter: a line of mixed scripts
 * (an English title in the Arabic app, or the reverse) keeps its bullet, its parts and its marks in order.
 */
export function useLineDirection(): { writingDirection: Direction } {
  return { writingDirection: useDirection() };
}
