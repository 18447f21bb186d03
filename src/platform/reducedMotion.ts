import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';
import { recoverWith } from './errorReport';

/** Whether the user asked the system for less motion; follows the setting while it changes. */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let here = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (on) => {
        if (here) setReduced(on);
      },
      recoverWith('reduced motion', undefined),
    );
    const change = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduced);
    return () => {
      here = false;
      change.remove();
    };
  }, []);
  return reduced;
}
