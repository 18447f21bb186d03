import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { focusIfLost } from '../platform';

/**
 * For a control that gives way to its result (a button replaced by "Allowed", by "Paired with …"). Gives the
 * ref for the result (a part able to take the focus) and the function that notes the press; once `arrived`
 * turns true after a press, the result gets the focus the control had.
 */
export function useFocusHandOff<T extends object>(arrived: boolean): [RefObject<T | null>, () => void] {
  const waiting = useRef(false);
  const target = useRef<T>(null);
  useEffect(() => {
    if (arrived && waiting.current) {
      waiting.current = false;
      focusIfLost(target.current);
    }
  }, [arrived]);
  const pressed = useCallback(() => {
    waiting.current = true;
  }, []);
  return [target, pressed];
}
