/*
 * Checks where the keyboard focus lands, which language the page speaks and whether text and
 * controls survive larger sizes. The first test runs in an Arabic browser, the second follows
 * focus through an ordinary session, the third measures text, and the last uses the simulated
 * phone. Steps within a test share one page and build on each other. A step that changes the
 * window size, the emulated media or a network route therefore puts it back before the next one
 * begins.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { ar } from '../../src/i18n/ar';
import { DEMO_PASSWORD, OMAR, SARA, callRows, heading, openApp, signInTo, submitSignIn, tab } from '../support/app';
import { screenshot } from '../support/screens';

const HARBOR = 'Harbor Realty';
/**
 * Expected Arabic texts come from the app's own strings, so rewording a translation does not break
 * these tests.
 */
const AR = ar.mobile;

/** What has the keyboard focus now: its accessible name as the page gives it, or its text. */
async function focusedName(page: Page): Promise<string> {
  // Runs inside the browser and reads the focus once, without retrying. When nothing particular
  // has the focus the browser reports the body, which becomes "(page)". An `aria-label` wins over
  // the text content, and an element with neither gives an empty string.
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return '(page)';
    return active.getAttribute('aria-label') ?? active.textContent ?? '';
  });
}

async function fontSizeOf(locator: Locator): Promise<number> {
  // The computed size is a string in pixels, whatever unit the style used: "24px" becomes 24.
  return locator.evaluate((node) => parseFloat(getComputedStyle(node).fontSize));
}

test.describe('a browser set to Arabic', () => {
  // The locale belongs to the browser context, so it has to be set for the group, before the page
  // of the test exists.
  test.use({ locale: 'ar' });

  test('signs in from an Arabic form, keeps English once chosen there, also after a reload', async ({ page }) => {
    await openApp(page);
    await expect(heading(page, AR.signIn.title)).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // The e-mail and password keep left-to-right text inside the Arabic form.
    await expect(page.getByRole('textbox', { name: AR.signIn.email, exact: true })).toHaveAttribute('dir', 'ltr');
    await expect(page.getByRole('textbox', { name: AR.signIn.password, exact: true })).toHaveAttribute('dir', 'ltr');
    const english = page.getByRole('button', { name: 'English', exact: true });
    // The button's text is in another language than the page around it. The `lang` attribute lets
    // a screen reader pronounce it properly.
    await expect(english).toHaveAttribute('lang', 'en');
    await screenshot(page, 'ar-01-sign-in-browser-arabic');

    await english.click();
    await expect(heading(page, 'Sign in to Qavrin')).toBeVisible();
    await expect(page.getByRole('button', { name: 'العربية', exact: true })).toHaveAttribute('lang', 'ar');
    // Omar's account speaks Arabic; the choice made on this form wins over it.
    await submitSignIn(page, OMAR, DEMO_PASSWORD);
    // Omar lands straight on the calls, with no workspace to choose, unlike Sara in the other
    // tests.
    await expect(heading(page, 'Calls')).toBeVisible();
    await expect(page).toHaveTitle('Calls · Qavrin');

    // The reload ends the session but must not lose the language choice: the form comes back in
    // English although the browser still asks for Arabic.
    await page.reload();
    await expect(heading(page, 'Sign in to Qavrin')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });
});

test('focus stays on a control that works or goes to what replaced it; the page is named after the screen', async ({
  page,
}) => {
  await openApp(page);
  await expect(page).toHaveTitle('Sign in to Qavrin · Qavrin');

  await test.step('the sign-in button, disabled, says what it waits for and can still be reached', async () => {
    const submit = page.getByRole('button', { name: 'Sign in', exact: true });
    await expect(submit).toBeDisabled();
    await expect(submit).toHaveAccessibleDescription('Enter your email and password first.');
    // A button with the native `disabled` attribute cannot take the focus, so this passes only
    // when the state is announced through `aria-disabled` instead.
    await submit.focus();
    await expect(submit).toBeFocused();
  });

  await test.step('Enter in the Email field goes on to the password', async () => {
    const email = page.getByRole('textbox', { name: 'Email', exact: true });
    await email.fill(SARA);
    await email.press('Enter');
    await expect(page.getByRole('textbox', { name: 'Password', exact: true })).toBeFocused();
    // Typed at the keyboard and not into a named field, so the text goes wherever the focus is.
    // The sign-in works only if Enter really moved it to the password.
    await page.keyboard.type(DEMO_PASSWORD);
    await page.keyboard.press('Enter');
    await expect(heading(page, 'Choose a workspace')).toBeVisible();
    await page.getByRole('button', { name: HARBOR, exact: true }).click();
    await expect(callRows(page).first()).toBeVisible();
  });

  await test.step('a refused Save keeps the focus on Save, and the refusal is an alert', async () => {
    await callRows(page).filter({ hasText: 'New' }).first().click();
    await expect(heading(page, 'How did it go?')).toBeVisible();
    // Answers the save inside the browser with a 422, so the request never reaches the server and
    // the review is not stored. The wildcard stands for the id of whichever call was opened.
    await page.route('**/v1/calls/*/post-call', (route) =>
      route.fulfill({ status: 422, contentType: 'application/json', body: '{"code":"VALIDATION"}' }),
    );
    const save = page.getByRole('button', { name: 'Save', exact: true });
    await save.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('alert')).toBeVisible();
    // Here the alert must leave the focus alone, so that the person can correct the form and press
    // Save again.
    await expect(save).toBeFocused();
    await page.unroute('**/v1/calls/*/post-call');
    await page.getByRole('button', { name: 'Skip', exact: true }).click();
    await expect(heading(page, 'Calls')).toBeVisible();
  });

  await test.step('a follow-up preset is chosen by Space and not taken back by it', async () => {
    await callRows(page).filter({ hasText: 'New' }).first().click();
    const tomorrow = page.getByRole('radio', { name: 'Tomorrow', exact: true });
    await tomorrow.focus();
    await page.keyboard.press(' ');
    await expect(tomorrow).toHaveAttribute('aria-checked', 'true');
    // The second Space is the point of this step: a control built as a toggle would clear the
    // choice, while a radio keeps it.
    await page.keyboard.press(' ');
    await expect(tomorrow).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('button', { name: 'Skip', exact: true }).click();
  });

  await test.step('the workspace picker of a switch goes back by Escape and by Back', async () => {
    await tab(page, 'Phone').click();
    await expect(page).toHaveTitle('Phone and sync · Qavrin');
    // Each round starts and ends on the Phone screen, which is what lets the second way back begin
    // where the first one did.
    for (const way of ['Escape', 'Back']) {
      await page.getByRole('button', { name: 'Switch workspace', exact: true }).click();
      await expect(heading(page, 'Choose a workspace')).toBeVisible();
      if (way === 'Escape') await page.keyboard.press('Escape');
      else await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(heading(page, 'Phone and sync')).toBeVisible();
    }
  });
});

test('text follows the browser font size', async ({ page }) => {
  await openApp(page);
  const title = heading(page, 'Sign in to Qavrin');
  await expect(title).toBeVisible();
  const label = page.getByText('Email', { exact: true });
  const before = [await fontSizeOf(title), await fontSizeOf(label)];
  // Only sizes relative to the root follow this change. Text set in rem goes from, say, 16 to 32
  // pixels, a ratio of 2, while text set in px would stay at a ratio of 1.
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  const after = [await fontSizeOf(title), await fontSizeOf(label)];
  // One decimal digit of precision accepts a difference below 0.05, so ratios between about 1.95
  // and 2.05 pass.
  expect(after[0] / before[0]).toBeCloseTo(2, 1);
  expect(after[1] / before[1]).toBeCloseTo(2, 1);
  await screenshot(page, 'en-01-sign-in-text-200');
});

test('the simulated phone: focus after Allow, pairing and a caller card, and a dialog hides the app behind it', async ({
  page,
}) => {
  // The permissions, pairing and caller cards below need the simulated phone, hence `sim`.
  await signInTo(page, HARBOR, 'sim');
  await tab(page, 'Phone').click();
  await expect(heading(page, 'Phone and sync')).toBeVisible();

  await test.step('at 200 % zoom the permission rows reflow: every grant button fits the width', async () => {
    // The phone-sized window zoomed to 200 % is half as many CSS pixels wide.
    await page.setViewportSize({ width: 206, height: 430 });
    const battery = page.getByRole('button', { name: 'Allow: Keep syncing in the background', exact: true });
    await battery.scrollIntoViewIfNeeded();
    const box = await battery.boundingBox();
    // `boundingBox` gives null for an element that is not visible, so this check comes before the
    // box is used.
    expect(box).not.toBeNull();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    // The right edge is the left offset plus the width: a button at 20 that is 170 wide ends at
    // 190 and fits, while one 200 wide would end at 220 and fail.
    expect(box!.x + box!.width).toBeLessThanOrEqual(206);
    await screenshot(page, 'en-13-phone-zoom-200');
    await page.setViewportSize({ width: 412, height: 860 });
  });

  await test.step('Allow gives way to "Allowed", which takes the focus', async () => {
    for (const row of ['Read call history', 'Know which SIM was used']) {
      await page.getByRole('button', { name: `Allow: ${row}`, exact: true }).click();
      // Every granted row shows the same word, so after the second grant a locator for "Allowed"
      // could match two elements. Reading the focused element avoids that.
      expect(await focusedName(page)).toBe('Allowed');
    }
  });

  await test.step('the pair button gives way to the pairing result, which is a status and takes the focus', async () => {
    await page.getByRole('button', { name: 'Pair this phone', exact: true }).click();
    // The screen holds several statuses, so this one is picked by its text, which also checks that
    // the right workspace is named.
    const paired = page.getByRole('status').filter({ hasText: `This phone is paired with ${HARBOR}` });
    await expect(paired).toBeVisible();
    await expect(paired).toBeFocused();
  });

  await test.step('the caller-card count and the sync state are statuses', async () => {
    await expect(page.getByRole('status').filter({ hasText: /^Caller cards on this phone: \d+$/ })).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: /^Sync status: / })).toBeVisible();
  });

  await test.step('in forced colours (Windows high contrast) the switches keep their outline', async () => {
    // Forced colours replace the app's background colours with system ones, so a switch drawn by
    // its fill alone would vanish. A border remains visible.
    await page.emulateMedia({ forcedColors: 'active' });
    const track = page
      .getByRole('switch', { name: 'Track calls on this SIM: Work', exact: true })
      .locator('div')
      .last();
    const outline = await track.evaluate((node) => {
      // The track is the switch's drawn box with a rounded outline; its thumb sits inside it.
      const box = node.parentElement ?? node;
      return parseFloat(getComputedStyle(box).borderTopWidth);
    });
    expect(outline).toBeGreaterThan(0);
    await screenshot(page, 'en-15-phone-forced-colours');
    await page.emulateMedia({ forcedColors: 'none' });
  });

  await test.step('while the consent dialog shows, "Sign out" cannot be reached', async () => {
    // Clicking the switch brings up the consent dialog, which the rest of this step examines.
    await page.getByRole('switch', { name: 'Track calls on this SIM: Work', exact: true }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toBeVisible();
    // Role queries ignore what is hidden from assistive technology, so the button may still be
    // drawn behind the dialog and count as zero.
    await expect(page.getByRole('button', { name: 'Sign out', exact: true })).toHaveCount(0);
    // Nor by the keyboard: Tab goes round the dialog's buttons.
    for (let i = 0; i < 4; i++) {
      // Checked after every press, because the focus could slip out and come back. With two
      // buttons, for example, four presses make two full rounds.
      await page.keyboard.press('Tab');
      await expect(dialog.locator(':focus')).toHaveCount(1);
    }
    await screenshot(page, 'en-14-phone-consent-modal');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // Closing the dialog must also lift the hiding, or the screen behind it would stay
    // unreachable.
    await expect(page.getByRole('button', { name: 'Sign out', exact: true })).toBeVisible();
  });

  await test.step('a caller card that closes gives the focus back to where it was', async () => {
    await page.getByRole('button', { name: 'Simulated phone', exact: true }).click();
    // The panel speaks the app's language: no part of it is marked as another.
    const panelLanguage = await heading(page, 'Simulated phone').evaluate((node) => {
      // Looks upwards from the heading's parent for the nearest language mark. The root element
      // carries the page's own language, so finding that one counts as no mark; a wrapper marked
      // "en" would return "en" and fail.
      const marked = node.parentElement?.closest('[lang]');
      return marked && marked !== document.documentElement ? marked.getAttribute('lang') : null;
    });
    expect(panelLanguage).toBeNull();
    await page.getByRole('textbox', { name: 'Number', exact: true }).fill('+971501234567');
    const ring = page.getByRole('button', { name: 'Incoming call', exact: true });
    // The click puts the focus on this button, which makes it the place the focus must return to.
    await ring.click();
    const dismiss = page.getByRole('button', { name: 'Dismiss', exact: true });
    await dismiss.click();
    // Waits until the card is really gone, since the focus is handed back as it closes.
    await expect(dismiss).toHaveCount(0);
    await expect(ring).toBeFocused();
  });
});
