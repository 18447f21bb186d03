// The device store: plain (not secret) values that may be large, such as queued changes, offline copies and
// the caller-number map. async-storage on the phone, localStorage on the web. No operation throws.
//
//   const ok = await deviceStore.set('qavrin.outbox', text);   // false: the value was not kept
//   const text = await deviceStore.get('qavrin.outbox');       // null when missing or unreadable
//   const keys = await deviceStore.keys();                     // every key held, [] when unreadable
import { reportError } from '../platform/errorReport';

/** The part of async-storage this module uses. */
export type DeviceStoreBackend = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
};

export type DeviceStore = {
  /** The stored text, or null when the key is missing or the read failed. */
  get(key: string): Promise<string | null>;
  /** True once the value is kept; false when the write failed. */
  set(key: string, value: string): Promise<boolean>;
  /** True once the key is gone; false when the delete failed. */
  remove(key: string): Promise<boolean>;
  /** Every key held; empty when they cannot be listed. */
  keys(): Promise<string[]>;
};

/** Gives the backend; may throw or give null, which counts as no backend. */
export type FindDeviceBackend = () => DeviceStoreBackend | null;

/** async-storage, required lazily: its module throws on load where its native side is missing (as under jest). */
export function findAsyncStorage(): DeviceStoreBackend | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const loaded = require('@react-native-async-storage/async-storage') as { default?: DeviceStoreBackend };
    // The package's module form gives `default`; its jest mock is the store itself.
    const backend = (loaded.default ?? loaded) as Partial<DeviceStoreBackend>;
    return typeof backend.getItem === 'function' ? (backend as DeviceStoreBackend) : null;
  } catch (error) {
    reportError('device store', error);
    return null;
  }
}

/** A backend kept in memory for one run: where no device store exists, changes still live until the app ends. */
export function memoryBackend(): DeviceStoreBackend {
  const data = new Map<string, string>();
  return {
    async getItem(key) {
      return data.get(key) ?? null;
    },
    async setItem(key, value) {
      data.set(key, value);
    },
    async removeItem(key) {
      data.delete(key);
    },
    async getAllKeys() {
      return [...data.keys()];
    },
  };
}

export function createDeviceStore(find: FindDeviceBackend = findAsyncStorage): DeviceStore {
  let backend: DeviceStoreBackend | undefined;
  const current = (): DeviceStoreBackend => {
    if (!backend) {
      let found: DeviceStoreBackend | null = null;
      try {
        found = find();
      } catch (error) {
        reportError('device store', error);
        found = null;
      }
      backend = found ?? memoryBackend();
    }
    return backend;
  };

  return {
    async get(key) {
      try {
        const value: unknown = await current().getItem(key);
        return typeof value === 'string' ? value : null;
      } catch (error) {
        reportError('device store read', error);
        return null;
      }
    },
    async set(key, value) {
      try {
        await current().setItem(key, value);
        return true;
      } catch (error) {
        reportError('device store write', error);
        return false;
      }
    },
    async remove(key) {
      try {
        await current().removeItem(key);
        return true;
      } catch (error) {
        reportError('device store remove', error);
        return false;
      }
    },
    async keys() {
      try {
        const keys: unknown = await current().getAllKeys();
        return Array.isArray(keys) ? keys.filter((key): key is string => typeof key === 'string') : [];
      } catch (error) {
        reportError('device store keys', error);
        return [];
      }
    },
  };
}
