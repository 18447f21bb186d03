// The secure store: expo-secure-store, mirrored in a memory map that serves alone where the platform has none
// and stands in for a read that fails. No operation fails.
import { findSecureStore } from './findSecureStore';
import { reportError } from '../platform/errorReport';

/** The part of expo-secure-store this module uses. */
export type SecureStoreLike = {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync?(key: string, value: string): Promise<void>;
  deleteItemAsync?(key: string): Promise<void>;
};

/** Looks the secure store up; gives it or null. May throw, which counts as no store. */
export type FindStore = () => SecureStoreLike | null | undefined;

export type SecureStore = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};

export type SecureStoreWithMemory = SecureStore & {
  /**
   * True when every `get` would answer null, known without waiting: no secure store is found and this run has
   * stored nothing yet. False means only a read can tell.
   */
  holdsNothing(): boolean;
  /** Empties the memory map (a fresh run of the app). */
  clearMemory(): void;
};

export { findSecureStore };

export function createSecureStore(findStore: FindStore = findSecureStore): SecureStoreWithMemory {
  const memory = new Map<string, string>();

  // Made afresh on every call: a store that appears or goes away is seen at once.
  const native = (): SecureStoreLike | null => {
    try {
      const store = findStore();
      return store && typeof store.getItemAsync === 'function' ? store : null;
    } catch (error) {
      reportError('secure store', error);
      return null;
    }
  };

  const fromMemory = (key: string): string | null => memory.get(key) ?? null;

  return {
    async get(key) {
      const store = native();
      if (!store) return fromMemory(key);
      try {
        const answer: unknown = await store.getItemAsync(key);
        if (typeof answer === 'string' || answer === null) return answer;
        // A store that answers neither a string nor null has not really read anything.
        return fromMemory(key);
      } catch (error) {
        reportError('secure store read', error);
        return fromMemory(key);
      }
    },

    async set(key, value) {
      memory.set(key, value);
      const store = native();
      if (!store || typeof store.setItemAsync !== 'function') return;
      try {
        await store.setItemAsync(key, value);
      } catch (error) {
        reportError('secure store write', error);
        // Dropped: the memory keeps the value for the rest of this run.
      }
    },

    async remove(key) {
      memory.delete(key);
      const store = native();
      if (!store || typeof store.deleteItemAsync !== 'function') return;
      try {
        await store.deleteItemAsync(key);
      } catch (error) {
        reportError('secure store remove', error);
        // Dropped, as for a write.
      }
    },

    holdsNothing() {
      return memory.size === 0 && native() === null;
    },

    clearMemory() {
      memory.clear();
    },
  };
}
