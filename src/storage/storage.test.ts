/*
 * Checks how the secure store and the memory map of createSecureStore share the work. When the
 * store answers a read with text or null, that answer wins; memory answers when no store is found
 * or the read fails. Failed writes and deletes do not reject, so a caller learns of them only
 * through what it reads later. The fakes' data is also read directly, to tell what reached the
 * store from what stayed in memory.
 */
import { createSecureStore, type FindStore, type SecureStoreLike } from './index';
import { createFakeSecureStore } from '../testing/fakeSecureStore';

describe('without a secure store', () => {
  // The third row finds an object, but one that cannot read. It counts as no store at all, even
  // though it could take writes.
  it.each<[string, FindStore]>([
    ['the lookup gives null', () => null],
    [
      'the lookup throws',
      () => {
        throw new Error('no native module');
      },
    ],
    ['the store has no read operation', () => ({ setItemAsync: async () => {} }) as unknown as SecureStoreLike],
  ])('keeps values in memory when %s', async (_name, find) => {
    const storage = createSecureStore(find);
    await expect(storage.get('qavrin.token')).resolves.toBeNull();
    await storage.set('qavrin.token', 'tok');
    await storage.set('qavrin.locale', '');
    await expect(storage.get('qavrin.token')).resolves.toBe('tok');
    await expect(storage.get('qavrin.locale')).resolves.toBe('');
    await storage.remove('qavrin.token');
    await expect(storage.get('qavrin.token')).resolves.toBeNull();
    // Memory belongs to one instance: the first still holds the locale, yet a new one over the
    // same lookup does not see it.
    await expect(createSecureStore(find).get('qavrin.locale')).resolves.toBeNull();
  });
});

describe('with a secure store', () => {
  it('keeps values across runs', async () => {
    const store = createFakeSecureStore();
    await createSecureStore(() => store).set('qavrin.workspace', 'ws-1');
    expect(store.data.get('qavrin.workspace')).toBe('ws-1');
    await expect(createSecureStore(() => store).get('qavrin.workspace')).resolves.toBe('ws-1');
  });

  it("gives the store's null even when this run's memory holds the key", async () => {
    const store = createFakeSecureStore();
    const storage = createSecureStore(() => store);
    await storage.set('qavrin.deviceId', 'd1');
    // Deleting straight from the fake leaves 'd1' in memory only. The store's null is a real
    // answer, not a failure, so memory is not asked.
    store.data.delete('qavrin.deviceId');
    await expect(storage.get('qavrin.deviceId')).resolves.toBeNull();
  });

  it('removes from the store', async () => {
    const store = createFakeSecureStore({ 'qavrin.token': 'old' });
    const storage = createSecureStore(() => store);
    await storage.remove('qavrin.token');
    expect(store.data.has('qavrin.token')).toBe(false);
    await expect(storage.get('qavrin.token')).resolves.toBeNull();
  });

  // 'stored earlier' cannot be reached once reads fail, and memory knows only what this run set.
  // The first row therefore gives 'this run' and the second gives null, though the store holds a
  // value.
  it.each([
    ['held before', { 'qavrin.token': 'this run' }, 'this run'],
    ['never held', {}, null],
  ])('falls back to memory when reads fail: value %s', async (_name, initial, expected) => {
    const store = createFakeSecureStore({ 'qavrin.token': 'stored earlier' });
    const storage = createSecureStore(() => store);
    for (const [key, value] of Object.entries(initial)) await storage.set(key, value);
    store.failReads = true;
    await expect(storage.get('qavrin.token')).resolves.toBe(expected);
  });

  // The failed write still puts 'ar' in memory. While reads work, the store's older 'en' (or null)
  // is given; once reads fail too, memory answers with 'ar'.
  it.each([
    ['an older value', { 'qavrin.locale': 'en' }, 'en'],
    ['nothing', {}, null],
  ])("after a failed write gives the store's answer (%s), not the memory's", async (_name, initial, expected) => {
    const store = createFakeSecureStore(initial);
    const storage = createSecureStore(() => store);
    store.failWrites = true;
    await expect(storage.set('qavrin.locale', 'ar')).resolves.toBeUndefined();
    await expect(storage.get('qavrin.locale')).resolves.toBe(expected);
    store.failReads = true;
    await expect(storage.get('qavrin.locale')).resolves.toBe('ar');
  });

  it('drops a failed delete silently and keeps the key out of memory', async () => {
    const store = createFakeSecureStore({ 'qavrin.token': 'tok' });
    const storage = createSecureStore(() => store);
    store.failDeletes = true;
    await expect(storage.remove('qavrin.token')).resolves.toBeUndefined();
    await expect(storage.get('qavrin.token')).resolves.toBe('tok');
    // The get just above read 'tok' from the store but did not copy it to memory. With reads
    // failing there is nothing to fall back on, so a token meant to be removed does not come back
    // from memory.
    store.failReads = true;
    await expect(storage.get('qavrin.token')).resolves.toBeNull();
  });

  // Null means the key is missing, but undefined is no valid answer, so memory decides: 'tok' for
  // the key set in this run, null for the other.
  it('treats an answer that is neither text nor null as a failed read', async () => {
    const store: SecureStoreLike = {
      getItemAsync: async () => undefined as unknown as null,
      setItemAsync: async () => {},
      deleteItemAsync: async () => {},
    };
    const storage = createSecureStore(() => store);
    await storage.set('qavrin.token', 'tok');
    await expect(storage.get('qavrin.token')).resolves.toBe('tok');
    await expect(storage.get('qavrin.other')).resolves.toBeNull();
  });

  it('looks the store up afresh on every call', async () => {
    const store = createFakeSecureStore({ 'qavrin.token': 'stored' });
    let present = false;
    const find = jest.fn(() => (present ? store : null));
    const storage = createSecureStore(find);
    await storage.set('qavrin.token', 'memory');
    await expect(storage.get('qavrin.token')).resolves.toBe('memory');
    // From here the lookup finds a store, so its 'stored' wins over the 'memory' written while
    // there was none.
    present = true;
    await expect(storage.get('qavrin.token')).resolves.toBe('stored');
    await storage.remove('qavrin.token');
    expect(store.data.has('qavrin.token')).toBe(false);
    // One lookup for each of the four calls: set, get, get and remove. A cached result would give
    // a lower count and miss a store that appears later.
    expect(find).toHaveBeenCalledTimes(4);
  });

  it('waits for the write before it settles', async () => {
    let finish: () => void = () => {};
    const store = createFakeSecureStore();
    // This write stays pending until finish is called. finish does nothing until the write has
    // begun, so set must reach setItemAsync before the test calls it, or the write would never
    // settle.
    store.setItemAsync = (key, value) =>
      new Promise<void>((resolve) => {
        finish = () => {
          store.data.set(key, value);
          resolve();
        };
      });
    let settled = false;
    const write = createSecureStore(() => store)
      .set('qavrin.token', 'tok')
      .then(() => (settled = true));
    // Two turns of the microtask queue let set start its write, and give one that does not wait a
    // chance to settle too early.
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toBe(false);
    finish();
    await write;
    expect(store.data.get('qavrin.token')).toBe('tok');
  });
});

describe('holdsNothing', () => {
  // The last value is the expected answer. Without a store, memory alone decides, and an empty
  // value still counts as held. With a store the answer is false even when it is empty, since its
  // contents can only be learned by an asynchronous read.
  it.each<[string, FindStore, (s: ReturnType<typeof createSecureStore>) => Promise<void>, boolean]>([
    ['no store, nothing written', () => null, async () => {}, true],
    ['no store, a value written', () => null, (s) => s.set('qavrin.token', 'tok'), false],
    ['no store, an empty value written', () => null, (s) => s.set('qavrin.locale', ''), false],
    [
      'no store, every written value removed again',
      () => null,
      async (s) => {
        await s.set('qavrin.token', 'tok');
        await s.remove('qavrin.token');
      },
      true,
    ],
    ['a store, nothing written', () => createFakeSecureStore(), async () => {}, false],
    [
      'a lookup that throws',
      () => {
        throw new Error('no native module');
      },
      async () => {},
      true,
    ],
  ])('%s: %s', async (_name, find, before, expected) => {
    const storage = createSecureStore(find);
    await before(storage);
    expect(storage.holdsNothing()).toBe(expected);
    // A true answer must agree with get, so that a caller may rely on it in place of waiting for a
    // read. False promises nothing about a given key, so it is not checked.
    if (expected) await expect(storage.get('qavrin.token')).resolves.toBeNull();
  });
});
