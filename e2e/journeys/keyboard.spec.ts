/*
 * Drives the app mostly by keyboard on one signed-in page, first in English and then in Arabic,
 * and checks where the focus lands and which ARIA state follows. The steps share that page and run
 * in order: each starts on the screen and in the language the one before it left, so the
 * right-to-left step works only after the language button has been pressed. Focus and ARIA state
 * are checked by assertions that retry, while the order of the tabs on screen is read once from
 * their boxes.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { heading, signInTo, tab } from '../support/app';

const HARBOR = 'Harbor Realty';

/**
 * Compares left edges in window pixels, whatever the text direction. An element that is not
 * visible has no box, and that throws instead of returning false, which would read as an order.
 * Equal edges give false. The boxes are read once, so the layout must have settled before the
 * call.
 */
async function leftOf(a: Locator, b: Locator): Promise<boolean> {
  const [boxA, boxB] = [await a.boundingBox(), await b.boundingBox()];
  if (!boxA || !boxB) throw new Error('not on screen');
  return boxA.x < boxB.x;
}

/**
 * The language button pressed from the keyboard. The web needs no restart, so no notice comes up and the focus
 * stays on the button, which now names the language it left.
 */
async function switchLanguageByKeys(page: Page, button: string, other: string): Promise<void> {
  await page.getByRole('button', { name: button, exact: true }).focus();
  await page.keyboard.press('Enter');
  // Looked up by its new name, so this passes only after the language has changed. It also holds
  // back the dialog check below, which would pass at once on a page where the press had not yet
  // taken effect.
  await expect(page.getByRole('button', { name: other, exact: true })).toBeFocused();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}

test('keyboard: the tab bar, chip groups, task circles and the language button, in both directions', async ({
  page,
}) => {
  await signInTo(page, HARBOR);
  const html = page.locator('html');
  await expect(html).toHaveAttribute('lang', 'en');
  await expect(html).toHaveAttribute('dir', 'ltr');

  await test.step('a calls row takes the focus by Tab and opens by Enter or Space', async () => {
    // Every loaded row is in the page: her newest call is the first of hers.
    const row = page.getByRole('button', { name: /^Fatima Al Mansouri, / }).first();
    for (const key of ['Enter', 'Space']) {
      // Both passes start from the same control, since the Back click at the end of the first
      // leaves the focus elsewhere.
      await page.getByRole('button', { name: 'Find a customer', exact: true }).focus();
      // From the search button, Tab goes down the rows to this one.
      for (let i = 0; i < 20 && !(await row.evaluate((node) => node === document.activeElement)); i++) {
        await page.keyboard.press('Tab');
      }
      // The loop also ends after 20 presses without reaching the row. This check tells the two
      // endings apart; without it the key would go to whatever holds the focus.
      await expect(row).toBeFocused();
      await page.keyboard.press(key);
      await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      // The screen puts the focus on its title as it comes up; the next focus is set after that.
      await expect(heading(page, 'Calls')).toBeFocused();
    }
  });

  await test.step('the arrow keys, Home and End move along the tabs; Enter opens one', async () => {
    // A tabindex of 0 puts the selected tab in the Tab order; -1 keeps Follow-ups out of it but
    // still lets it take the focus from the arrow keys.
    await expect(tab(page, 'Calls')).toHaveAttribute('tabindex', '0');
    await expect(tab(page, 'Follow-ups')).toHaveAttribute('tabindex', '-1');
    await tab(page, 'Calls').focus();
    await page.keyboard.press('ArrowRight');
    await expect(tab(page, 'Follow-ups')).toBeFocused();
    await page.keyboard.press('End');
    await expect(tab(page, 'Phone')).toBeFocused();
    // Phone is the last tab, so Right wraps to Calls, and Left from there wraps back.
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
    // Overdue must take the check away from Upcoming, which got it from the Space above.
    await expect(upcoming).toHaveAttribute('aria-checked', 'false');
  });

  await test.step('the arrow keys move within the filter group; Space ticks a follow-up', async () => {
    const group = page.getByRole('radiogroup', { name: 'Follow-ups', exact: true });
    const overdue = group.getByRole('radio', { name: 'Overdue', exact: true });
    const today = group.getByRole('radio', { name: 'Today', exact: true });
    await overdue.focus();
    // Here the arrow checks the chip as it moves the focus, with no Enter needed, unlike on the
    // tab bar.
    await page.keyboard.press('ArrowRight');
    await expect(today).toBeFocused();
    await expect(today).toHaveAttribute('aria-checked', 'true');
    await page.keyboard.press('ArrowLeft');
    await expect(overdue).toBeFocused();
    await expect(overdue).toHaveAttribute('aria-checked', 'true');
    const circle = page.getByRole('checkbox').first();
    await circle.focus();
    await page.keyboard.press('Space');
    await expect(circle).toHaveAttribute('aria-checked', 'true');
    // Undoes the tick. The locator takes the first checkbox anew at each use, so the row has to
    // keep its place while ticked.
    await page.keyboard.press('Space');
    await expect(circle).toHaveAttribute('aria-checked', 'false');
  });

  await test.step('the language button from the keyboard', async () => {
    // Phone is one to the right of Follow-ups, and this time Space opens the tab.
    await tab(page, 'Follow-ups').focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Space');
    await expect(heading(page, 'Phone and sync')).toBeFocused();
    await switchLanguageByKeys(page, 'العربية', 'English');
    await expect(html).toHaveAttribute('lang', 'ar');
    await expect(html).toHaveAttribute('dir', 'rtl');
  });

  await test.step('in right to left the tabs run from the right and Left moves on', async () => {
    const calls = tab(page, 'المكالمات');
    const phone = tab(page, 'الهاتف');
    // Phone comes last, so right to left puts it leftmost, with the smaller x.
    expect(await leftOf(phone, calls)).toBe(true);
    await phone.focus();
    // Left is forward here: from Phone, the last tab, it wraps to Calls. Right goes back, from
    // Calls to Phone by wrapping and then to Follow-ups.
    await page.keyboard.press('ArrowLeft');
    await expect(calls).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(phone).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(tab(page, 'المتابعات')).toBeFocused();
    // Within a chip group too, Left moves on in right to left. The screen puts the focus on its title as it comes
    // up: the chips are focused after that.
    await page.keyboard.press('Enter');
    await expect(heading(page, 'المتابعات')).toBeFocused();
    const today = page.getByRole('radio', { name: 'اليوم', exact: true });
    await today.focus();
    await page.keyboard.press('ArrowLeft');
    await expect(page.getByRole('radio', { name: 'قادمة', exact: true })).toBeFocused();
    await expect(page.getByRole('radio', { name: 'قادمة', exact: true })).toHaveAttribute('aria-checked', 'true');
    // The next step presses the language button, which is on the Phone screen.
    await tab(page, 'الهاتف').click();
    await expect(heading(page, 'الهاتف والمزامنة')).toBeFocused();
  });

  await test.step('back to English', async () => {
    await switchLanguageByKeys(page, 'English', 'العربية');
    await expect(html).toHaveAttribute('lang', 'en');
    await expect(html).toHaveAttribute('dir', 'ltr');
    expect(await leftOf(tab(page, 'Calls'), tab(page, 'Phone'))).toBe(true);
  });
});
