/*
 * Checks which theme the app is drawn in by reading computed colours, not by trusting the
 * chooser's state. One page goes through the browser's setting, a choice of Dark, a reload, Light,
 * System again and finally Arabic. The order matters: the emulated browser setting and the chosen
 * theme carry over from step to step, and each check sets them against each other so that one
 * alone can explain the result.
 */
import { expect, test, type Page } from '@playwright/test';
import { heading, openApp, signInTo, tab } from '../support/app';
import { screenshot } from '../support/screens';

const FATIMA = 'Fatima Al Mansouri';
// The text colour of titles in each theme, as the browser computes it.
const INK = { light: 'rgb(31, 41, 55)', dark: 'rgb(229, 231, 235)' };
/**
 * Must stay in step with the app's page background, as `drawn` compares these strings exactly, in
 * the `rgb(...)` form browsers compute.
 */
const BACKGROUND = { light: 'rgb(248, 250, 252)', dark: 'rgb(13, 20, 34)' };

/** The theme the page is drawn in, told by what it draws: a title's colour and the page's background. */
async function drawn(page: Page, title: string): Promise<'light' | 'dark'> {
  const ink = await heading(page, title).evaluate((node) => getComputedStyle(node).color);
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  // Any ink other than the dark one is first taken as light; the comparison below then rejects a
  // colour that belongs to neither theme.
  const theme = ink === INK.dark ? 'dark' : 'light';
  // Ink and background must come from the same theme. Dark ink, rgb(229, 231, 235), on the light
  // background gives "dark" here, then fails because rgb(13, 20, 34) was expected behind it.
  expect({ ink, background }).toEqual({ ink: INK[theme], background: BACKGROUND[theme] });
  return theme;
}

/**
 * Looks inside the named group, so the radios of another chooser on the same screen are not
 * counted.
 */
function themeChoice(page: Page, name: string) {
  return page.getByRole('radiogroup', { name }).getByRole('radio');
}

test('dark mode: the browser’s setting followed, a theme chosen on the Phone tab and kept, both languages', async ({
  page,
}) => {
  await test.step('the sign-in form follows the browser’s setting, also as it changes', async () => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openApp(page);
    await expect(heading(page, 'Sign in to Qavrin')).toBeVisible();
    expect(await drawn(page, 'Sign in to Qavrin')).toBe('dark');
    await page.emulateMedia({ colorScheme: 'light' });
    // The page is already open when the setting changes, so the colours are polled until it has
    // redrawn.
    await expect.poll(() => drawn(page, 'Sign in to Qavrin')).toBe('light');
  });

  await test.step('"Dark" on the Phone tab draws the app dark under a light browser', async () => {
    await signInTo(page, 'Harbor Realty');
    await tab(page, 'Phone').click();
    const choices = themeChoice(page, 'Theme');
    await expect(choices).toHaveText(['System', 'Light', 'Dark']);
    await expect(page.getByRole('radio', { name: 'System', exact: true })).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('radio', { name: 'Dark', exact: true }).click();
    await expect(page.getByRole('radio', { name: 'Dark', exact: true })).toHaveAttribute('aria-checked', 'true');
    await expect.poll(() => drawn(page, 'Phone and sync')).toBe('dark');
    await screenshot(page, 'en-70-phone-theme-dark');
  });

  await test.step('the choice is kept: after a reload the form is dark from its first frame', async () => {
    // The theme the page has at the moment the form's title first enters it.
    await page.addInitScript(() => {
      // Runs on every change to the document until a heading exists, then records the theme and
      // stops. Without the disconnect, later changes would overwrite the first value, and a form
      // drawn light and corrected afterwards would pass as dark.
      const seen = new MutationObserver(() => {
        if (document.querySelector('[role="heading"]') === null) return;
        (window as unknown as { firstTheme?: string }).firstTheme = document.documentElement.dataset.theme ?? 'none';
        seen.disconnect();
      });
      // Observes `document` itself, since the script runs before the page's own and the elements
      // below may not exist yet.
      seen.observe(document, { childList: true, subtree: true });
    });
    // An init script takes effect from the next navigation, so it is added before this reload. The
    // browser's setting is still light from the first step, so a dark form can come from the kept
    // choice alone.
    await page.reload();
    await expect(heading(page, 'Sign in to Qavrin')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { firstTheme?: string }).firstTheme)).toBe('dark');
    expect(await drawn(page, 'Sign in to Qavrin')).toBe('dark');
  });

  await test.step('"Light" holds under a dark browser, "System" follows it again', async () => {
    await page.emulateMedia({ colorScheme: 'dark' });
    // The reload led back to the sign-in form, hence a second sign-in.
    await signInTo(page, 'Harbor Realty');
    await tab(page, 'Phone').click();
    await page.getByRole('radio', { name: 'Light', exact: true }).click();
    await expect.poll(() => drawn(page, 'Phone and sync')).toBe('light');
    await page.getByRole('radio', { name: 'System', exact: true }).click();
    await expect.poll(() => drawn(page, 'Phone and sync')).toBe('dark');
    // Changing the browser's setting once more, with System chosen, shows that it is followed as
    // it changes and not just read when the choice is made.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => drawn(page, 'Phone and sync')).toBe('light');
  });

  await test.step('in Arabic: the chooser, and a call logged by hand, in both themes', async () => {
    await page.getByRole('button', { name: 'العربية', exact: true }).click();
    await expect(themeChoice(page, 'المظهر')).toHaveText(['حسب النظام', 'فاتح', 'داكن']);
    await screenshot(page, 'ar-70-phone-theme');
    await tab(page, 'المكالمات').click();
    await page.getByRole('button', { name: 'تسجيل مكالمة', exact: true }).click();
    // The customer is searched for and listed in Latin letters, also with the interface in Arabic.
    await page.getByRole('searchbox').fill('Fatima');
    await expect(page.getByRole('button', { name: FATIMA, exact: true })).toBeVisible();
    await screenshot(page, 'ar-63-log-call');
  });
});
