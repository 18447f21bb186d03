/*
 * Checks the storage key names, the shared store and the install identifier. The tests of
 * installId go through the module-wide storage, which works from memory here, so it must be
 * emptied between tests or one test's identifier would reach the next. The tests of installIdIn
 * pass a store and a byte source of their own, which makes the exact result predictable.
 */
import { KEYS, installId, installIdIn, createSecureStore, resetStorageForTests, storage } from './index';
import { createFakeSecureStore } from '../testing/fakeSecureStore';

/**
 * Sixteen bytes at two digits each give 32 hex digits; with the five characters of "inst-" that
 * makes the length of 37 checked below.
 */
const FORM = /^inst-[0-9a-f]{32}$/;

afterEach(() => resetStorageForTests());

// The strings are spelled out because values already on a phone lie under them: a renamed key
// would leave the old value unread.
it.each([
  ['token', 'qavrin.token'],
  ['workspace', 'qavrin.workspace'],
  ['installId', 'qavrin.installId'],
  ['deviceId', 'qavrin.deviceId'],
  ['locale', 'qavrin.locale'],
  ['callerCursor', 'qavrin.callerCursor'],
] as const)('KEYS.%s is %s', (member, key) => {
  expect(KEYS[member]).toBe(key);
});

describe('the app storage under jest', () => {
  it('acts as a memory map that resetStorageForTests empties', async () => {
    await storage.set(KEYS.token, 'tok');
    await expect(storage.get(KEYS.token)).resolves.toBe('tok');
    resetStorageForTests();
    await expect(storage.get(KEYS.token)).resolves.toBeNull();
  });
});

describe('installId', () => {
  it('has its form, is stored, and stays the same', async () => {
    const random = jest.spyOn(Math, 'random');
    const crypto = jest.spyOn(globalThis.crypto, 'getRandomValues');
    try {
      const first = await installId();
      expect(first).toHaveLength(37);
      expect(first).toMatch(FORM);
      await expect(storage.get(KEYS.installId)).resolves.toBe(first);
      await expect(installId()).resolves.toBe(first);
      // The second call returns the kept identifier before it asks for bytes, so one draw serves
      // both calls.
      expect(crypto).toHaveBeenCalledTimes(1);
      expect(random).not.toHaveBeenCalled();
    } finally {
      random.mockRestore();
      crypto.mockRestore();
    }
  });

  it('differs between fresh runs', async () => {
    const first = await installId();
    resetStorageForTests();
    const second = await installId();
    expect(second).toMatch(FORM);
    expect(second).not.toBe(first);
  });

  it('writes every byte as two lowercase hex digits, in order', async () => {
    // 0, 1, 15, 9 and 10 need the padding: without it 1 would give "1" instead of "01", and the
    // identifier would come out shorter. 171 and 200 give "ab" and "c8", which shows the lowercase
    // letters.
    const bytes = Uint8Array.from([0, 1, 15, 16, 171, 255, 9, 10, 127, 128, 200, 2, 3, 4, 5, 6]);
    const id = await installIdIn(
      createSecureStore(() => null),
      () => bytes,
    );
    expect(id).toBe('inst-00010f10abff090a7f80c80203040506');
  });

  // Empty text counts as no identifier, so a new one is made and written over it: byte 7 gives
  // "07", sixteen times.
  it.each([
    ['an identifier already kept', 'inst-kept', 'inst-kept'],
    ['an empty value', '', 'inst-07070707070707070707070707070707'],
  ])('with %s', async (_name, kept, expected) => {
    const store = createFakeSecureStore({ [KEYS.installId]: kept });
    const id = await installIdIn(
      createSecureStore(() => store),
      () => new Uint8Array(16).fill(7),
    );
    expect(id).toBe(expected);
    expect(store.data.get(KEYS.installId)).toBe(id);
  });

  // The length is checked before anything is written, so 8 bytes instead of 16 leave the store
  // empty and a later call can still make a proper identifier.
  it('fails rather than make an identifier from too few random bytes', async () => {
    const store = createFakeSecureStore();
    await expect(
      installIdIn(
        createSecureStore(() => store),
        () => new Uint8Array(8),
      ),
    ).rejects.toThrow();
    expect(store.data.size).toBe(0);
  });
});
