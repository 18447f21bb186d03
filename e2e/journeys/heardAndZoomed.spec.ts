// What a screen reader hears, where the focus goes, and how the app holds up zoomed, sideways, in forced colours
// and with less motion.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { ar } from '../../src/i18n/ar';
import { DEMO_PASSWORD, SARA, callRows, heading, openApp, signInTo, submitSignIn, tab } from '../support/app';
import { screenshot } from '../support/screens';

const HARBOR = 'Harbor Realty';
const AR = ar.mobile;

/** Notes every live region on the page now, so a later check can tell a region that was there before its text. */
async function noteRegions(page: Page): Promise<void> {
  // The list is kept on `window` so that it outlives this call and `notedRegionSays` can read it.
  // A reload would discard it.
  await page.evaluate(() => {
    // Holds the elements themselves and not their text. A region that is later replaced by a new
    // one with the same role is therefore not taken for the old one.
    (window as unknown as { noted: Element[] }).noted = [...document.querySelectorAll('[role="status"]')];
  });
}

/** Whether a live region noted earlier now holds the text. */
async function notedRegionSays(page: Page, text: string): Promise<boolean> {
  // Needs `noteRegions` to have run on the same page load, otherwise there is no list to search. A
  // region counts when the wanted text is any part of its content.
  return page.evaluate(
    (wanted) => (window as unknown as { noted: Element[] }).noted.some((node) => node.textContent?.includes(wanted)),
    text,
  );
}

/** Whether the centre of the control is the control itself (or inside it), not something drawn over it. */
async function uncovered(control: Locator): Promise<boolean> {
  return control.evaluate((node) => {
    const box = node.getBoundingClientRect();
    // Both calls use coordinates of the visible window, so a control starting at 100 and 80 wide
    // is probed at 140. A point outside the window gives null and so counts as covered, which is
    // why controls are scrolled into view before this is asked.
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // The topmost element is often the label inside a button, so descendants count as the control
    // too.
    return top !== null && (top === node || node.contains(top));
  });
}

test.describe('an Arabic browser', () => {
  test.use({ locale: 'ar' });

  test('sees the sign-in form in Arabic and right to left from its first paint', async ({ page }) => {
    // Notes any moment the English form is in the page, from before the app's own scripts run.
    await page.addInitScript(() => {
      const w = window as unknown as { sawEnglish: boolean };
      w.sawEnglish = false;
      // Watches the document because the body does not exist yet when this runs. The flag is never
      // cleared, so even a brief flash of English leaves a trace that a look at the finished page
      // would miss.
      new MutationObserver(() => {
        if (document.body?.textContent?.includes('Sign in to Qavrin')) w.sawEnglish = true;
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await openApp(page);
    await expect(heading(page, AR.signIn.title)).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // Read last, once the Arabic form is up, so that the whole start of the page has been watched.
    expect(await page.evaluate(() => (window as unknown as { sawEnglish: boolean }).sawEnglish)).toBe(false);
  });
});

test('the sign-in form is a form that keeps the e-mail, lands in a main landmark and fits a 400 % zoom', async ({
  page,
}) => {
  await openApp(page);
  // Locators are looked up afresh at each use, so these two also find the new fields after the
  // reload further down.
  const email = page.getByRole('textbox', { name: 'Email', exact: true });
  const password = page.getByRole('textbox', { name: 'Password', exact: true });

  await test.step('a real form: password managers know the fields, Enter sends it', async () => {
    await expect(page.locator('form')).toHaveCount(1);
    // Browsers and password managers recognise the fields by these attributes, and both have to
    // sit inside the one form.
    await expect(page.locator('form input[autocomplete="username"]')).toHaveCount(1);
    await expect(page.locator('form input[type="password"][autocomplete="current-password"]')).toHaveCount(1);
    await expect(page.locator('main')).toHaveCount(1);
    await email.fill(SARA);
    await password.fill(DEMO_PASSWORD);
    await password.press('Enter');
    await expect(heading(page, 'Choose a workspace')).toBeVisible();
  });

  await test.step('after a reload the e-mail is offered again, the password never', async () => {
    // The web keeps no token across a reload, so the form comes back.
    await page.reload();
    await expect(heading(page, 'Sign in to Qavrin')).toBeVisible();
    await expect(email).toHaveValue(SARA);
    await expect(password).toHaveValue('');
    // Joins all the values in local storage into one text, so the password is found even when it
    // is buried inside a larger stored record.
    const kept = await page.evaluate(() => Object.values({ ...localStorage }).join('\n'));
    expect(kept).not.toContain(DEMO_PASSWORD);
  });

  // A window of 1280 by 1024 zoomed to 400 % leaves 320 by 256 CSS pixels. The second size is
  // short instead of narrow, which tests the height of the form more than its width.
  for (const [name, size] of [
    ['400 % zoom', { width: 320, height: 256 }],
    ['a phone held sideways', { width: 740, height: 360 }],
  ] as const) {
    await test.step(`${name}: the form scrolls, "Sign in" is uncovered, the language button is reachable`, async () => {
      await page.setViewportSize(size);
      const submit = page.getByRole('button', { name: 'Sign in', exact: true });
      // On such low windows the button may start below the fold, and `uncovered` can judge only
      // what is inside the window.
      await submit.scrollIntoViewIfNeeded();
      expect(await uncovered(submit)).toBe(true);
      const language = page.getByRole('button', { name: 'العربية', exact: true });
      await language.scrollIntoViewIfNeeded();
      expect(await uncovered(language)).toBe(true);
      await screenshot(page, `en-60-sign-in-${size.width}x${size.height}`);
    });
  }
  await page.setViewportSize({ width: 412, height: 860 });
});

test('landmarks, the whole first page in the page, results heard, focus after Try again', async ({ page }) => {
  await signInTo(page, HARBOR);

  await test.step('main for the screen, nav for the tabs, and a skip link at the top to the tabs', async () => {
    await expect(page.locator('main')).toHaveCount(1);
    await expect(page.locator('nav')).toHaveCount(1);
    // The tabs must lie inside the navigation landmark, not merely exist beside it.
    await expect(page.locator('nav').getByRole('tablist')).toHaveCount(1);
    // The title has the focus as the screen comes up; the skip link is the stop before it.
    await page.keyboard.press('Shift+Tab');
    const skip = page.getByRole('link', { name: 'Skip to tabs', exact: true });
    await expect(skip).toBeFocused();
    await expect(skip).toBeVisible();
    await screenshot(page, 'en-61-skip-link');
    await page.keyboard.press('Enter');
    // Following the link has to move the focus itself. Scrolling to the tabs alone would leave a
    // keyboard user where they were.
    await expect(tab(page, 'Calls')).toBeFocused();
  });

  await test.step('every call of the first page is in the page without scrolling', async () => {
    // A full first page holds 50 calls. All of them must be rendered, which a list drawing only
    // the visible rows would fail. The step about "Try again" also uses this number to tell when
    // more have arrived.
    await expect(callRows(page)).toHaveCount(50);
  });

  await test.step('on a working connection the kept copy shown meanwhile is never called a saved copy', async () => {
    await page.evaluate(() => {
      const w = window as unknown as { sawCopyLine: boolean };
      // The watcher starts before the tabs are switched and remembers a single sighting, so a line
      // shown for only a moment is still caught.
      w.sawCopyLine = false;
      new MutationObserver(() => {
        if (document.body.textContent?.includes('Saved copy from')) w.sawCopyLine = true;
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    // Each tab comes back with its kept copy at once, then the server's answer.
    await tab(page, 'Follow-ups').click();
    await expect(heading(page, 'Follow-ups')).toBeVisible();
    await tab(page, 'Calls').click();
    await expect(callRows(page)).toHaveCount(50);
    // Read only after the list is back at its full count, when the change from kept copy to server
    // answer has had its chance to show the line.
    expect(await page.evaluate(() => (window as unknown as { sawCopyLine: boolean }).sawCopyLine)).toBe(false);
  });

  await test.step('search results and "No customer matches" are heard: their region was there before them', async () => {
    await page.getByRole('button', { name: 'Find a customer', exact: true }).click();
    await expect(page.getByRole('searchbox')).toBeFocused();
    // Screen readers announce changes inside a live region that already exists and may miss one
    // inserted together with its text. The regions are therefore noted before anything is typed.
    await noteRegions(page);
    await page.keyboard.type('Fatima');
    await expect(page.getByText(/^Customers found: \d+$/)).toBeVisible();
    expect(await notedRegionSays(page, 'Customers found:')).toBe(true);
    // Replaces the earlier search with letters that match nobody. The regions are not noted again,
    // so the same ones have to last through both results.
    await page.getByRole('searchbox').fill('zzqx');
    await expect(page.getByText('No customer matches', { exact: true })).toBeVisible();
    expect(await notedRegionSays(page, 'No customer matches')).toBe(true);
    await screenshot(page, 'en-62-search-none');
    await page.keyboard.press('Escape');
    await expect(heading(page, 'Calls')).toBeVisible();
  });

  await test.step('"Try again" at the foot hands the focus to what takes its place', async () => {
    // The route handler reads this flag at each request, so flipping it later restores the
    // connection without registering a new route.
    let refuse = true;
    // Only requests for further pages carry a cursor. The first page keeps loading normally, while
    // the next one fails as if the network had dropped.
    await page.route(/\/v1\/calls\?.*cursor=/, (route) => (refuse ? route.abort() : route.continue()));
    // The mouse wheel scrolls whatever lies under the pointer, so the pointer has to be over the
    // list first.
    await callRows(page).first().hover();
    const retry = page.getByRole('button', { name: 'Try again', exact: true });
    // One turn of the wheel may not reach the foot of the list. Scrolling and a one-second look
    // for the button are repeated together until it shows, for at most 30 seconds.
    await expect(async () => {
      await page.mouse.wheel(0, 4000);
      await expect(retry).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 30_000 });
    // The connection has to work before the retry is pressed, or the same failure would come back.
    refuse = false;
    await retry.focus();
    await page.keyboard.press('Enter');
    // Waits for further calls to arrive, so the focus is read after the button has been replaced.
    await expect(callRows(page)).not.toHaveCount(50);
    // When a focused element is removed the browser falls back to the body, which has no role and
    // would read as "page" here. Getting "status" shows that the focus was handed on.
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('role') ?? 'page');
    expect(focused).toBe('status');
    await page.unroute(/\/v1\/calls\?.*cursor=/);
  });
});

test('forced colours keep the tick, the switches and the buttons; less motion stills the spinner', async ({ page }) => {
  await test.step('a spinner under reduced motion stands still, is named and holds the focus', async () => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // The screens after the sign-in form come late, so the spinner shown meanwhile stays up to be looked at.
    let release: () => void = () => undefined;
    // The promise constructor runs its function at once, so `release` already holds the real
    // resolver when it is called below. The empty function only gives the variable a value until
    // then.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered before the app opens, so the script is held whenever the page asks for it. The
    // wildcard covers the part of the file name that can differ between builds.
    await page.route('**/lateParts-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page);
    await expect(heading(page, 'Sign in to Qavrin')).toBeVisible();
    await submitSignIn(page, SARA, DEMO_PASSWORD);
    const spinner = page.getByRole('progressbar', { name: 'Loading', exact: true });
    await expect(spinner).toBeVisible();
    await expect(spinner).toBeFocused();
    // Lists the animations and transitions of the whole document, not just those of the spinner,
    // so anything still moving fails the check.
    const running = await page.evaluate(
      () => document.getAnimations().filter((animation) => animation.playState === 'running').length,
    );
    expect(running).toBe(0);
    await screenshot(page, 'en-63-spinner-still');
    // Lets the held script through. It has to come after every look at the spinner, which
    // disappears once the next screen can load.
    release();
    await expect(heading(page, 'Choose a workspace')).toBeVisible();
    await page.getByRole('button', { name: HARBOR, exact: true }).click();
    await expect(heading(page, 'Calls')).toBeVisible();
  });

  await test.step('forced colours: a ticked follow-up shows its tick, filled buttons keep an edge', async () => {
    await page.emulateMedia({ forcedColors: 'active', reducedMotion: 'reduce' });
    await tab(page, 'Follow-ups').click();
    await expect(heading(page, 'Follow-ups')).toBeVisible();
    await page.getByRole('radio', { name: 'Upcoming' }).click();
    // The locator picks the first checkbox at each use, so the checks below rely on a ticked
    // follow-up keeping its place in the list.
    const circle = page.getByRole('checkbox').first();
    await circle.click();
    await expect(circle).toHaveAttribute('aria-checked', 'true');
    // The tick is a text character, and text stays visible in forced colours where a coloured fill
    // may not.
    await expect(circle.getByText('✓', { exact: true })).toBeVisible();
    await screenshot(page, 'en-64-forced-colours-follow-ups');
    // Reopened, so the journeys after this one find the follow-ups as seeded.
    await circle.click();
    await expect(circle).toHaveAttribute('aria-checked', 'false');
    await tab(page, 'Phone').click();
    const signOut = page.getByRole('button', { name: 'Sign out', exact: true });
    await expect(signOut).toBeVisible();
    await screenshot(page, 'en-65-forced-colours-phone');
    await page.emulateMedia({ forcedColors: 'none', reducedMotion: 'no-preference' });
  });

  await test.step('400 % zoom: the follow-ups list keeps height and the page scrolls to it', async () => {
    await page.setViewportSize({ width: 320, height: 256 });
    await tab(page, 'Follow-ups').click();
    await expect(heading(page, 'Follow-ups')).toBeVisible();
    const firstRow = page.getByRole('checkbox').first();
    await firstRow.scrollIntoViewIfNeeded();
    // A list squeezed to no height by the small window would leave its first row out of view even
    // after scrolling.
    await expect(firstRow).toBeInViewport();
    await screenshot(page, 'en-66-follow-ups-320x256');
    await page.setViewportSize({ width: 412, height: 860 });
  });
});

test('the simulated phone in Arabic: its panel, and a caller card that covers nothing and closes by Escape', async ({
  page,
}) => {
  await signInTo(page, HARBOR, 'sim');
  await tab(page, 'Phone').click();
  await page.getByRole('button', { name: 'العربية', exact: true }).click();
  // Waits for the switch of language, because the buttons below are looked up by their Arabic
  // names.
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await page.getByRole('button', { name: AR.simulator.title, exact: true }).click();
  const title = heading(page, AR.simulator.title);
  await expect(title).toBeVisible();
  const back = page.getByRole('button', { name: AR.nav.back, exact: true });
  // In a right-to-left layout, going back points to the right.
  await expect(back).toHaveText('→');
  // Once the app is in Arabic, no element may still be marked as English, the root included.
  await expect(page.locator('[lang="en"]')).toHaveCount(0);
  await screenshot(page, 'ar-60-simulated-phone');

  await page.getByRole('textbox', { name: AR.simulator.number, exact: true }).fill('+971501234567');
  const ring = page.getByRole('button', { name: AR.simulator.incoming, exact: true });
  await ring.click();
  await expect(page.getByText(AR.simulator.ringing, { exact: true })).toBeVisible();
  // The card must not take the focus when it appears, so the person can carry on with what they
  // were doing.
  await expect(ring).toBeFocused();
  expect(await uncovered(ring)).toBe(true);
  await screenshot(page, 'ar-61-caller-card');
  // Pressed while the focus is still on the ring button, outside the card, so the card has to
  // react to Escape without holding the focus.
  await page.keyboard.press('Escape');
  await expect(page.getByText(AR.simulator.ringing, { exact: true })).toHaveCount(0);
  await expect(ring).toBeFocused();
  await back.click();
  // Puts the language back, so that a choice that is kept beyond this page does not meet a later
  // test expecting English.
  await page.getByRole('button', { name: 'English', exact: true }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
});

test('at twice the browser font size the tab labels grow, the badge holds its number, the workspace name wraps', async ({
  page,
}) => {
  await signInTo(page, HARBOR);
  // Searched within the tab bar, since the screen's title carries the same word.
  const label = page.getByRole('tablist').getByText('Calls', { exact: true });
  const before = await label.evaluate((node) => parseFloat(getComputedStyle(node).fontSize));
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  const after = await label.evaluate((node) => parseFloat(getComputedStyle(node).fontSize));
  expect(after / before).toBeCloseTo(2, 1);

  // The pattern accepts digits only, and `evaluate` needs a single match, so exactly one tab may
  // show a number here.
  const badge = page.getByRole('tablist').getByText(/^\d+$/);
  // Compares the number's box with that of its parent on all four sides. Half a pixel is allowed
  // for rounding: text ending at 40.4 in a circle ending at 40 passes, 40.6 does not.
  const fits = await badge.evaluate((node) => {
    const text = node.getBoundingClientRect();
    const circle = (node.parentElement ?? node).getBoundingClientRect();
    return (
      text.left >= circle.left - 0.5 &&
      text.right <= circle.right + 0.5 &&
      text.top >= circle.top - 0.5 &&
      text.bottom <= circle.bottom + 0.5
    );
  });
  expect(fits).toBe(true);

  const name = page.getByText(HARBOR, { exact: true });
  // Content wider than its box is being cut off. Both widths are rounded to whole pixels, so one
  // pixel of difference is allowed: 181 in a box of 180 passes and 182 counts as cut. A name that
  // wraps grows taller instead of wider.
  const cut = await name.evaluate((node) => node.scrollWidth > node.clientWidth + 1);
  expect(cut).toBe(false);
  await screenshot(page, 'en-67-calls-text-200');
});
