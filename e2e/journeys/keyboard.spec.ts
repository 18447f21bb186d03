import { expect, test, type Locator, type Page } from '@playwright/test';
import { heading, signInTo, tab } from '../support/app';

const HARBOR = 'Harbor Realty';

async function leftOf(a: Locator, b: Locator): Promise<boolean> {
  const [boxA, boxB] = [await a.boundingBox(), await b.boundingBox()];
  if (!boxA || !boxB) throw new Error('not on screen');
  return boxA.x < boxB.x;
}

/**
 * The language button pressed from the keyboard; its notice holds the focus and Escape closes it. The notice's
 * button speaks the language switched to.
 */
async function switchLanguageByKeys(page: Page, button: string, other: string, okText: string): Promise<void> {
  await page.getByRole('button', { name: button, exact: true }).focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog');
  const ok = dialog.getByRole('button');
  await expect(ok).toHaveText(okText);
  await expect(ok).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(ok).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(ok).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  // Back on the same button, which now names the language it left.
  await expect(page.getByRole('button', { name: other, exact: true })).toBeFocused();
}

test('keyboard: the tab bar, chips and a dialog, in both directions', async ({ page }) => {
  await signInTo(page, HARBOR);
  const html = page.locator('html');
  await expect(html).toHaveAttribute('lang', 'en');
  await expect(html).toHaveAttribute('dir', 'ltr');

  await test.step('the arrow keys, Home and End move along the tabs; Enter opens one', async () => {
    await expect(tab(page, 'Calls')).toHaveAttribute('tabindex', '0');
    await expect(tab(page, 'Follow-ups')).toHaveAttribute('tabindex', '-1');
    await tab(page, 'Calls').focus();
    await page.keyboard.press('ArrowRight');
    await expect(tab(page, 'Follow-ups')).toBeFocused();
    await page.keyboard.press('End');
    await expect(tab(page, 'Phone')).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(tab(page, 'Calls')).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(tab(page, 'Phone')).toBeFocused();
    await page.keyboard.press('Home');
    await expect(tab(page, 'Calls')).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect(tab(page, 'Follow-ups')).toHaveAttribute('aria-selected', 'true');
    await expect(heading(page, 'Follow-ups')).toBeFocused();
  });

  await test.step('Space and Enter choose a chip', async () => {
    const upcoming = page.getByRole('radio', { name: 'Upcoming', exact: true });
    await upcoming.focus();
    await page.keyboard.press('Space');
    await expect(upcoming).toHaveAttribute('aria-checked', 'true');
    const overdue = page.getByRole('radio', { name: 'Overdue', exact: true });
    await overdue.focus();
    await page.keyboard.press('Enter');
    await expect(overdue).toHaveAttribute('aria-checked', 'true');
    await expect(upcoming).toHaveAttribute('aria-checked', 'false');
  });

  await test.step('a dialog takes the focus, keeps it and gives it back', async () => {
    await tab(page, 'Follow-ups').focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Space');
    await expect(heading(page, 'Phone and sync')).toBeFocused();
    await switchLanguageByKeys(page, 'العربية', 'English', 'حسنًا');
    await expect(html).toHaveAttribute('lang', 'ar');
    await expect(html).toHaveAttribute('dir', 'rtl');
  });

  await test.step('in right to left the tabs run from the right and Left moves on', async () => {
    const calls = tab(page, 'المكالمات');
    const phone = tab(page, 'الهاتف');
    expect(await leftOf(phone, calls)).toBe(true);
    await phone.focus();
    await page.keyboard.press('ArrowLeft');
    await expect(calls).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(phone).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(tab(page, 'المتابعات')).toBeFocused();
  });

  await test.step('back to English', async () => {
    await switchLanguageByKeys(page, 'English', 'العربية', 'OK');
    await expect(html).toHaveAttribute('lang', 'en');
    await expect(html).toHaveAttribute('dir', 'ltr');
    expect(await leftOf(tab(page, 'Calls'), tab(page, 'Phone'))).toBe(true);
  });
});
