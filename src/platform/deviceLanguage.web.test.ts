/*
 * Puts a made-up navigator in place of the global one for each case and checks the tag, or null,
 * that the web's deviceLanguage resolves to.
 */
import { deviceLanguage } from './deviceLanguage.web';

describe("the browser's language", () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });
  // Being configurable lets the next case, and the restore in afterEach, define the property
  // again; otherwise the second defineProperty would throw.
  const browser = (nav: unknown) => Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });

  it.each([
    ['the first of its languages', { languages: ['ar-EG', 'en-US'], language: 'en-US' }, 'ar-EG'],
    ['its one language where the list is empty', { languages: [], language: 'ar' }, 'ar'],
    ['its one language where there is no list', { language: 'en-GB' }, 'en-GB'],
    ['nothing from an empty tag', { languages: [''] }, null],
    ['nothing from a tag that is no text', { languages: [42] }, null],
    ['nothing without a navigator', undefined, null],
  ])('is %s', async (_, nav, tag) => {
    browser(nav);
    await expect(deviceLanguage()).resolves.toBe(tag);
  });
});
