// The web's form of localeStore.ts: the device store, which on the web is the page's localStorage, kept across
// reloads. Reached here directly, without the device store's module: that one brings async-storage, which the
// start bundle (the sign-in form) does without.
import type { SecureStore } from './storage';
import { reportError } from '../platform/errorReport';

function local(): globalThis.Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch (error) {
    reportError('locale store', error);
    return null;
  }
}

export const localeStore: Pick<SecureStore, 'get' | 'set'> & { peek(key: string): string | null } = {
  /** What is kept, read at once (the page's storage answers synchronously): for the first frame. */
  peek(key) {
    try {
      return local()?.getItem(key) ?? null;
    } catch (error) {
      reportError('locale store read', error);
      return null;
    }
  },
  async get(key) {
    try {
      return local()?.getItem(key) ?? null;
    } catch (error) {
      reportError('locale store read', error);
      return null;
    }
  },
  async set(key, value) {
    try {
      local()?.setItem(key, value);
    } catch (error) {
      reportError('locale store write', error);
      // Full or refused (a private window): the choice lasts until the page is closed, as before.
    }
  },
};
