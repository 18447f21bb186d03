// The web's form of localeStore.ts: the device store (the browser's localStorage), kept across reloads.
import { createDeviceStore } from './deviceStore';
import type { Storage } from './storage';

const store = createDeviceStore();

export const localeStore: Pick<Storage, 'get' | 'set'> = {
  get: (key) => store.get(key),
  set: async (key, value) => {
    await store.set(key, value);
  },
};
