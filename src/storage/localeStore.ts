// Where the device's preferences that the first frame needs are kept: the chosen language and theme, the last
// account's language and e-mail. On
// the phone they sit with the other small values; the web has no secure store, so it keeps them in the device
// store (localeStore.web.ts), where a reload finds them.
import { storage } from './shared';
import type { SecureStore } from './storage';

export const localeStore: Pick<SecureStore, 'get' | 'set'> & { peek(key: string): string | null } = {
  get: (key) => storage.get(key),
  set: (key, value) => storage.set(key, value),
  // The phone's store answers only asynchronously.
  peek: () => null,
};
