// The first start's language: a stored choice, else the device's when it is Arabic.
import { KEYS, resetStorageForTests, storage } from '../storage';
import { LocalePreference } from './localePreference';

let mockDeviceLanguage: string | null = null;
jest.mock('../platform/deviceLanguage', () => ({ deviceLanguage: async () => mockDeviceLanguage }));

beforeEach(() => resetStorageForTests());

describe('restore', () => {
  it.each<[string, string | null, string | null, 'en' | 'ar']>([
    ['an Arabic device with nothing stored starts in Arabic', null, 'ar-EG', 'ar'],
    ['a device in another language starts in English', null, 'fr-FR', 'en'],
    ['an English device starts in English', null, 'en-US', 'en'],
    ['an unreadable device language starts in English', null, null, 'en'],
    ['a stored English wins over an Arabic device', 'en', 'ar-EG', 'en'],
    ['a stored Arabic wins over an English device', 'ar', 'en-US', 'ar'],
  ])('%s', async (_case, stored, device, shown) => {
    if (stored !== null) await storage.set(KEYS.locale, stored);
    mockDeviceLanguage = device;
    const preference = new LocalePreference('en');
    await preference.restore();
    expect(preference.getLocale()).toBe(shown);
  });

  it("does not store the device's language: only a choice is kept", async () => {
    mockDeviceLanguage = 'ar-SA';
    await new LocalePreference('en').restore();
    expect(await storage.get(KEYS.locale)).toBeNull();
  });
});

describe("the device's language as the platform reads it", () => {
  it.each<[string, unknown, string | null]>([
    ['its first language', [{ languageTag: 'ar-EG' }, { languageTag: 'en-US' }], 'ar-EG'],
    ['none given', [], null],
    ['an empty tag', [{ languageTag: '' }], null],
  ])('gives %s', async (_case, locales, tag) => {
    jest.resetModules();
    jest.doMock('expo-localization', () => ({ getLocales: () => locales }));
    const { deviceLanguage } = jest.requireActual('../platform/deviceLanguage');
    await expect(deviceLanguage()).resolves.toBe(tag);
  });

  it('gives null when the reading fails', async () => {
    jest.resetModules();
    jest.doMock('expo-localization', () => ({
      getLocales: () => {
        throw new Error('no native module');
      },
    }));
    const { deviceLanguage } = jest.requireActual('../platform/deviceLanguage');
    await expect(deviceLanguage()).resolves.toBeNull();
  });
});
