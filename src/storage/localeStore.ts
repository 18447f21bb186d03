// Where the chosen language is kept. On the phone it sits with the other small values; the web has no secure
// store, so it keeps it in the device store (localeStore.web.ts), where a reload finds it.
import { storage } from './shared';
import type { SecureStore } from './storage';

export const localeStore: Pick<SecureStore, 'get' | 'set'> = storage;
