/*
 * Walks one browser session through a sales rep's day in Harbor Realty: a follow-up made from a
 * customer's card, a note, the follow-up moved to another time, the form in Arabic and a call
 * logged by hand. The steps run in order on one page and lean on each other: the follow-up saved
 * in the first is looked up by its title in the third, and each step starts on the screen the step
 * before left. Nothing is cleaned up at the end, so the follow-up, the note and the call stay in
 * the workspace.
 */
import { expect, test, type Page } from '@playwright/test';
import { heading, signInTo, tab } from '../support/app';
import { screenshot } from '../support/screens';

const FATIMA = 'Fatima Al Mansouri';
const TITLE = 'Send Fatima the Marina brochure';
const NOTE = 'Prefers WhatsApp after 6 pm.';

/** Whether "Later today" still falls today in the browser's zone (it is three hours on, so not from 21:00). */
async function laterTodayIsToday(page: Page): Promise<boolean> {
  // The hour is read inside the page, so the browser's clock and zone decide, not those of the
  // process running the test. At 20:59 the hour is 20 and three hours on is 23:59, still today; at
  // 21:00 it is midnight, already tomorrow.
  return page.evaluate(() => new Date().getHours() < 21);
}

async function openFatima(page: Page) {
  await page.getByRole('button', { name: 'Find a customer', exact: true }).click();
  // Keys go to whatever holds the focus, so this relies on the search field being focused once the
  // button is pressed.
  await page.keyboard.type('Fatima');
  // The pattern is anchored at the start alone, because the button's name may go on after the
  // customer's name.
  await page.getByRole('button', { name: new RegExp(`^${FATIMA}`) }).click();
  await expect(heading(page, FATIMA)).toBeVisible();
}

test("the rep's own work: a follow-up made on the card and moved, a note, a call logged by hand", async ({ page }) => {
  await signInTo(page, 'Harbor Realty');

  await test.step("a new follow-up for tomorrow from Fatima's card", async () => {
    await openFatima(page);
    await page.getByRole('button', { name: 'New follow-up', exact: true }).click();
    await expect(heading(page, 'New follow-up')).toBeVisible();
    const title = page.getByRole('textbox', { name: 'Title', exact: true });
    // The form comes prefilled with a title built from the customer's name. Checking it before
    // `fill` matters, since `fill` replaces the whole value.
    await expect(title).toHaveValue(`Follow-up: ${FATIMA}`);
    await title.fill(TITLE);
    await page.getByRole('radio', { name: 'Tomorrow', exact: true }).click();
    await screenshot(page, 'en-60-follow-up-form');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(heading(page, FATIMA)).toBeVisible();
    // Matches the title as part of a longer text, so the line on the card may hold more than the
    // title, such as when it is due.
    await expect(page.getByText(new RegExp(TITLE))).toBeVisible();
    await expect(page.getByRole('button', { name: `Edit follow-up: ${TITLE}`, exact: true })).toBeVisible();
  });

  await test.step('a note shows in her activity', async () => {
    await page.getByRole('button', { name: 'Add a note', exact: true }).click();
    await page.getByRole('textbox', { name: 'Note', exact: true }).fill(NOTE);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // Saved, the field goes and the note is in the activity.
    await expect(page.getByRole('button', { name: 'Add a note', exact: true })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Note', exact: true })).toHaveCount(0);
    await expect(page.getByText(NOTE)).toBeVisible();
    await screenshot(page, 'en-61-card-with-note');
  });

  await test.step('the follow-up is under Upcoming; moved to "Later today", it is under Today', async () => {
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // The card was reached through the customer search, so two moves, Back and then Escape, come
    // before the Calls heading is expected.
    await page.keyboard.press('Escape');
    await expect(heading(page, 'Calls')).toBeVisible();
    await tab(page, 'Follow-ups').click();
    await page.getByRole('radio', { name: 'Upcoming', exact: true }).click();
    // A locator is looked up afresh at each use, so this one serves for the row under Upcoming
    // and, after the move, under Today.
    const row = page.getByRole('checkbox', { name: TITLE, exact: true });
    await expect(row).toBeVisible();
    await page.getByRole('button', { name: `Edit follow-up: ${TITLE}`, exact: true }).click();
    await expect(heading(page, 'Edit follow-up')).toBeVisible();
    await page.getByRole('radio', { name: 'Later today', exact: true }).click();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(heading(page, 'Follow-ups')).toBeVisible();
    // The list still shows Upcoming after the save. Moved at 15:00, the follow-up falls at 18:00:
    // it must leave Upcoming and turn up under Today. Moved at 22:00, it falls at 01:00 tomorrow,
    // so the block is skipped and the row must still be in Upcoming.
    if (await laterTodayIsToday(page)) {
      await expect(row).toHaveCount(0);
      await page.getByRole('radio', { name: 'Today', exact: true }).click();
    }
    await expect(row).toBeVisible();
    await screenshot(page, 'en-62-follow-ups-moved');
  });

  await test.step('the form in Arabic, with the browser’s own date and time pickers', async () => {
    await tab(page, 'Phone').click();
    await page.getByRole('button', { name: 'العربية', exact: true }).click();
    await tab(page, 'المتابعات').click();
    await page.getByRole('button', { name: 'متابعة جديدة', exact: true }).click();
    await expect(heading(page, 'متابعة جديدة')).toBeVisible();
    await page.getByRole('radio', { name: 'اختر التاريخ والوقت', exact: true }).click();
    await expect(page.locator('input[type="date"]')).toBeVisible();
    await expect(page.locator('input[type="time"]')).toBeVisible();
    await screenshot(page, 'ar-60-follow-up-form');
    // The form is left without saving, so no second follow-up is made. English is then restored,
    // because the next step finds its controls by their English names.
    await page.getByRole('button', { name: 'رجوع', exact: true }).click();
    await tab(page, 'الهاتف').click();
    await page.getByRole('button', { name: 'English', exact: true }).click();
  });

  await test.step('a call logged by hand on the web build opens its review, and once saved shows on Calls', async () => {
    await tab(page, 'Calls').click();
    await page.getByRole('button', { name: 'Log a call', exact: true }).click();
    await expect(heading(page, 'Log a call')).toBeVisible();
    // These 4 minutes are what the row on Calls shows as 4:00 at the end of the step.
    await page.getByRole('textbox', { name: 'Length in minutes', exact: true }).fill('4');
    await page.getByRole('searchbox').fill('Fatima');
    await page.getByRole('button', { name: FATIMA, exact: true }).click();
    await screenshot(page, 'en-63-log-call');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(heading(page, 'How did it go?')).toBeVisible();
    await expect(page.getByText(FATIMA, { exact: true })).toBeVisible();
    // The review is saved as it opened, with no outcome or note entered here.
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(heading(page, 'Calls')).toBeVisible();
    // Other calls with this customer may match too, and `first()` keeps the visibility check from
    // failing on several matches.
    const logged = page.getByRole('button', { name: new RegExp(`^${FATIMA}.*4:00`) }).first();
    await expect(logged).toBeVisible();
  });
});
