import { createContext, useContext } from 'react';

export type Direction = 'ltr' | 'rtl';

const DirectionContext = createContext<Direction>('ltr');

/** The shell names the writing direction once; kit pieces that draw or steer by it read it here. */
export const DirectionProvider = DirectionContext.Provider;

export function useDirection(): Direction {
  return useContext(DirectionContext);
}
