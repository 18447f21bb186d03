/*
 * Searches for a customer by typing, opens the card and returns, first in English and then in
 * Arabic, and looks at the demo workspace, where results offer no call button. searchFor does the
 * shared part and hands back locators that the first test keeps using after the card has closed.
 * The search covers the tab bar, so a step that needs a tab must leave the search first.
 */
import { expect, test, type Page } from '@playwright/test';
import { heading, signInTo, tab } from '../support/app';
import { screenshot } from '../support/screens';

const FATIMA = 'Fatima Al Mansouri';

/**
 * Both languages use the same keys, so searchFor can take either set.
 */
const TEXTS = {
  en: { open: 'Find a customer', field: 'Name, company or number', call: 'Call', back: 'Back', calls: 'Calls' },
  ar: { open: 'ابحث عن عميل', field: 'الاسم أو الشركة أو الرقم', call: 'اتصال', back: 'رجوع', calls: 'المكالمات' },
};

/** Opens the search from Calls, types the text and waits for the result; gives the result's row. */
async function searchFor(page: Page, texts: (typeof TEXTS)['en'], text: string) {
  await page.getByRole('button', { name: texts.open, exact: true }).click();
  await expect(heading(page, texts.open)).toBeVisible();
  const field = page.getByRole('searchbox', { name: texts.field });
  // The field has the focus, so typing goes straight in.
  await expect(field).toBeFocused();
  await page.keyboard.type(text);
  // The button's name begins with the customer and goes on with further details such as the
  // company, so the start is matched and not the whole name.
  const result = page.getByRole('button', { name: new RegExp(`^${FATIMA}`) });
  await expect(result).toBeVisible();
  // Locators look the element up anew at each use, so they stay good when the search screen is
  // left and shown again.
  return { field, result };
}

test('search "Fatima", open her card, go back to the results, call button present', async ({ page }) => {
  await signInTo(page, 'Harbor Realty');
  const en = TEXTS.en;

  const { field, result } = await searchFor(page, en, 'Fatima');
  await expect(result).toContainText('Marina Vista Properties');
  // The check fails if more than one element matches, so this also says that a single result can
  // be called.
  await expect(page.getByRole('button', { name: en.call, exact: true })).toBeVisible();
  await expect(page.getByRole('tablist')).toHaveCount(0);
  await screenshot(page, 'en-30-search-results');

  await result.click();
  await expect(heading(page, FATIMA)).toBeVisible();
  await screenshot(page, 'en-31-search-card');
  await page.getByRole('button', { name: en.back, exact: true }).click();

  await expect(heading(page, en.open)).toBeVisible();
  // Going back from the card keeps the typed text, and the result is there without a new search.
  await expect(field).toHaveValue('Fatima');
  await expect(result).toBeVisible();
  await expect(page.getByRole('button', { name: en.call, exact: true })).toBeVisible();

  // Escape closes the search.
  await field.focus();
  // The key goes to the element with the focus, which is why the field is focused first.
  await page.keyboard.press('Escape');
  await expect(heading(page, en.calls)).toBeVisible();
  await expect(page.getByRole('tablist')).toBeVisible();

  await test.step('in Arabic', async () => {
    const ar = TEXTS.ar;
    await tab(page, 'Phone').click();
    await page.getByRole('button', { name: 'العربية', exact: true }).click();
    await tab(page, ar.calls).click();
    // The query stays in Latin letters, since the customer's name is data and does not change with
    // the language.
    await searchFor(page, ar, 'Fatima');
    await expect(page.getByRole('button', { name: ar.call, exact: true })).toBeVisible();
    await screenshot(page, 'ar-30-search-results');
    // fill replaces the earlier query, where typing would add to it.
    await page.getByRole('searchbox', { name: ar.field }).fill('لا أحد هنا');
    await expect(page.getByText('لا يوجد عميل مطابق', { exact: true })).toBeVisible();
    await screenshot(page, 'ar-32-search-none');
    // Back to the calls, because the tabs are not on the page while the search is open.
    await page.getByRole('button', { name: ar.back, exact: true }).click();
    await tab(page, 'الهاتف').click();
    await page.getByRole('button', { name: 'English', exact: true }).click();
  });
});

test('in the demo workspace a result has no call button', async ({ page }) => {
  await signInTo(page, 'Qavrin Demo');
  await page.getByRole('button', { name: TEXTS.en.open, exact: true }).click();
  // Typed without touching the field, so this works only if the search box takes the focus on
  // opening. searchFor does not fit here, as it waits for Fatima.
  await page.keyboard.type('Sophie');
  await expect(page.getByRole('button', { name: /^Sophie Laurent/ })).toBeVisible();
  // Counted after the result is visible. On a list still loading, zero would prove nothing.
  await expect(page.getByRole('button', { name: TEXTS.en.call, exact: true })).toHaveCount(0);
  await page.getByRole('searchbox').fill('nobody at all');
  await expect(page.getByText('No customer matches', { exact: true })).toBeVisible();
  await screenshot(page, 'en-32-search-none');
});
