// The platform's connectivity under a test's control: known offline or not, and the network's return.
import { act } from '@testing-library/react-native';
import { connectivity } from '../platform';

/** Replaces the platform's connectivity until `jest.restoreAllMocks()`; set `offline` before the code reads it. */
export function controlConnectivity(offline = false) {
  const state = { offline };
  const returns = new Set<() => void>();
  jest.spyOn(connectivity, 'knownOffline').mockImplementation(() => state.offline);
  jest.spyOn(connectivity, 'onBackOnline').mockImplementation((listener) => {
    returns.add(listener);
    return () => returns.delete(listener);
  });
  return {
    state,
    /** The network comes back: every listener hears it. */
    comeBack: () =>
      act(async () => {
        state.offline = false;
        for (const listener of [...returns]) listener();
      }),
  };
}
