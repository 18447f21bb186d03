// A scriptable secure store for tests: a data map standing for what the phone kept, with switches that make
// reads, writes or deletes fail.
//
//   const store = createFakeSecureStore({ 'qavrin.token': 'tok' });
//   const storage = createSecureStore(() => store);
//   store.failWrites = true;                  // setItemAsync rejects from now on
//   store.data.get('qavrin.token')            // what the store holds
//   store.calls                               // [['get', key], ['set', key, value], ['delete', key]]
import type { SecureStoreLike } from '../storage';

export type FakeSecureStore = Required<SecureStoreLike> & {
  data: Map<string, string>;
  failReads: boolean;
  failWrites: boolean;
  failDeletes: boolean;
  calls: (['get', string] | ['set', string, string] | ['delete', string])[];
};

export function createFakeSecureStore(initial: Record<string, string> = {}): FakeSecureStore {
  const store: FakeSecureStore = {
    data: new Map(Object.entries(initial)),
    failReads: false,
    failWrites: false,
    failDeletes: false,
    calls: [],
    async getItemAsync(key) {
      store.calls.push(['get', key]);
      if (store.failReads) throw new Error('read failed');
      return store.data.get(key) ?? null;
    },
    async setItemAsync(key, value) {
      store.calls.push(['set', key, value]);
      if (store.failWrites) throw new Error('write failed');
      store.data.set(key, value);
    },
    async deleteItemAsync(key) {
      store.calls.push(['delete', key]);
      if (store.failDeletes) throw new Error('delete failed');
      store.data.delete(key);
    },
  };
  return store;
}
