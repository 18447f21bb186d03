import { reportError } from './errorReport';

/** A set of listeners that a store tells about its changes. */
export type Listeners<A extends unknown[] = []> = {
  /** Adds the listener; gives the function that removes it again. */
  subscribe(listener: (...args: A) => void): () => void;
  /** Calls every listener, each once, also when one of them subscribes or unsubscribes meanwhile. */
  notify(...args: A): void;
};

/** `isolateFailures`: a listener that throws is passed over, so the others and the store go on. */
export function createListeners<A extends unknown[] = []>({ isolateFailures = false } = {}): Listeners<A> {
  const listeners = new Set<(...args: A) => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    notify(...args) {
      for (const listener of [...listeners]) {
        if (!isolateFailures) {
          listener(...args);
          continue;
        }
        try {
          listener(...args);
        } catch (error) {
          reportError('listener', error);
          // Passed over: one failing listener must not stop the rest.
        }
      }
    },
  };
}
