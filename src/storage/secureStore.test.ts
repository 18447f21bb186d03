// The default lookup: expo-secure-store when its native module is there.
import { createFakeSecureStore, type FakeSecureStore } from '../testing/fakeSecureStore';

/**
 * jest.mock calls are hoisted above the imports, and their factories may refer only to outside
 * variables whose names begin with "mock".
 */
let mockNative: object | null = {};
const mockStore: FakeSecureStore = createFakeSecureStore();

jest.mock('../platform', () => ({
  ...jest.requireActual('../platform'),
  // mockNative is read at each lookup, not when the mock is set up, so a test can switch the
  // native module on or off by assignment.
  lookupNativeModule: (name: string) => (name === 'ExpoSecureStore' ? mockNative : null),
}));
jest.mock('expo-secure-store', () => mockStore);

// eslint-disable-next-line import/first -- loaded after the fakes above exist, which the mocks hand out
import { KEYS, storage, findSecureStore, resetStorageForTests } from './index';

// Values can lie in the fake store and in the shared memory map, so both are emptied.
beforeEach(() => {
  mockStore.data.clear();
  resetStorageForTests();
});

it('uses expo-secure-store when its native module is found', async () => {
  mockNative = {};
  expect(findSecureStore()).toBe(mockStore);
  await storage.set(KEYS.locale, 'ar');
  expect(mockStore.data.get(KEYS.locale)).toBe('ar');
  // Changing the fake behind the storage's back shows that get reads the store, not the 'ar'
  // remembered from the set.
  mockStore.data.set(KEYS.locale, 'en');
  await expect(storage.get(KEYS.locale)).resolves.toBe('en');
});

it('falls back to memory where the native module is missing, as on the web', async () => {
  mockNative = null;
  expect(findSecureStore()).toBeNull();
  // 'en' is planted so that the last check can tell that the set of 'ar' went to memory alone.
  mockStore.data.set(KEYS.locale, 'en');
  await storage.set(KEYS.locale, 'ar');
  await expect(storage.get(KEYS.locale)).resolves.toBe('ar');
  expect(mockStore.data.get(KEYS.locale)).toBe('en');
});
