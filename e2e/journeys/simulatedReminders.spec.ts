/*
 * Follows a follow-up reminder on the simulated phone from the notification permission to the end
 * of its life: scheduled by a review, shown, tapped, and removed once the follow-up is done. The
 * server client first clears today's follow-ups and picks the call; after that the work goes
 * through the page, with the panel's reminder lines as the evidence. The steps of the first test
 * depend on their order, since a count taken before the review is compared again after the
 * ticking. A second, separate test checks the permission prompt and the due count in Arabic.
 */
import { expect, test, type Page } from '@playwright/test';
import type { Api, Call } from '../../src/api';
import {
  DEMO_PASSWORD,
  OMAR,
  SARA,
  callRows,
  heading,
  openApp,
  serverClient,
  signInTo,
  submitSignIn,
  tab,
} from '../support/app';
import { screenshot } from '../support/screens';

const HARBOR = 'Harbor Realty';
const OFF = 'Allow notifications to be reminded of follow-ups';

/**
 * Starts from the tab bar, so it can be called from any screen that shows the Phone tab, and waits
 * for the heading before the caller reads the panel.
 */
async function openPanel(page: Page): Promise<void> {
  await tab(page, 'Phone').click();
  await page.getByRole('button', { name: 'Simulated phone', exact: true }).click();
  await expect(heading(page, 'Simulated phone')).toBeVisible();
}

/** The panel's lines of scheduled reminders. */
function reminderLines(page: Page) {
  return page.getByText(/: Follow-up due · /);
}

/** A call awaiting review from a known customer, as the server lists it. */
async function newCallOfCustomer(server: Api): Promise<Call & { contact: { displayName: string } }> {
  // An absent list counts as empty, so it ends in the error below and not in a failure on `find`.
  const items = (await server.calls())?.items ?? [];
  const call = items.find((c) => c.reviewStatus === 'new' && c.contact?.displayName);
  if (!call) throw new Error('no call of a customer awaits review');
  return call as Call & { contact: { displayName: string } };
}

test('a review with a follow-up schedules its reminder on the simulated phone; its tap opens the card', async ({
  page,
}) => {
  // 120,000 ms is two minutes, shared by the preparation and all the steps.
  test.setTimeout(120_000);
  const server = await serverClient('sim', SARA, HARBOR);
  // Today's other follow-ups are done, so the one made here is the next to fall due.
  for (const task of await server.tasks('today')) await server.setTaskStatus(task.id, 'done');
  const call = await newCallOfCustomer(server);
  const name = call.contact.displayName;
  const title = `Follow-up: ${name}`;

  await test.step('Follow-ups asks for notifications, and counts what is due on its tab', async () => {
    await signInTo(page, HARBOR, 'sim');
    // The tab's name must carry a number, as in "Follow-ups, 3 due"; a plain "Follow-ups" does not
    // match.
    await expect(page.getByRole('tab', { name: /^Follow-ups, \d+ due$/ })).toBeVisible();
    await tab(page, 'Follow-ups').click();
    await expect(page.getByText(OFF, { exact: true })).toBeVisible();
    await screenshot(page, 'en-40-sim-reminders-off');
    await page.getByRole('button', { name: 'Allow notifications', exact: true }).click();
    await expect(page.getByText(OFF, { exact: true })).toHaveCount(0);
    // The button has gone: the line that says what it did has the focus, and is heard.
    const allowed = page.getByRole('status').filter({ hasText: 'Notifications allowed.' });
    await expect(allowed).toBeVisible();
    await expect(allowed).toBeFocused();
  });

  // An earlier journey may have left a follow-up of the same customer: the lines are counted. The title holds the
  // customer's name, so the reminder does not say it twice.
  const ours = () => reminderLines(page).filter({ hasText: `Follow-up due · ${title}` });
  // Declared outside the steps because the second one sets it and the fourth compares with it.
  let before = 0;

  await test.step('the review of a call with a follow-up adds its reminder to the panel', async () => {
    await openPanel(page);
    // The seed's follow-ups of the coming days are scheduled by now.
    await expect(reminderLines(page).first()).toBeVisible();
    // `count()` reads once without waiting, which is why a first reminder line is awaited above:
    // on a panel still empty it would give 0 and spoil the later comparisons.
    before = await ours().count();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await tab(page, 'Calls').click();
    // Both filters apply to the same row: it must hold the customer's name and still be marked
    // "New", as other calls of this customer may be reviewed already.
    await callRows(page).filter({ hasText: name }).filter({ hasText: 'New' }).first().click();
    await expect(heading(page, 'How did it go?')).toBeVisible();
    await page.getByRole('radio', { name: 'Interested', exact: true }).click();
    await page.getByRole('radio', { name: 'Later today', exact: true }).click();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(heading(page, 'Calls')).toBeVisible();
    await openPanel(page);
    // The check retries until the reminder is listed. With 2 matching lines before the review, it
    // waits for 3.
    await expect(ours()).toHaveCount(before + 1);
    await screenshot(page, 'en-41-sim-reminders-listed');
  });

  await test.step('"Show the next reminder" shows it as the phone would; its tap opens the card', async () => {
    await page.getByRole('button', { name: 'Show the next reminder', exact: true }).click();
    const shown = page.getByRole('alert');
    await expect(shown).toContainText('Follow-up due');
    await expect(shown).toContainText(title);
    await expect(shown).not.toContainText(`${title} · ${name}`);
    // Its buttons act without opening anything; the tap on the reminder itself opens the card.
    await expect(shown.getByRole('button', { name: 'Done', exact: true })).toBeVisible();
    await expect(shown.getByRole('button', { name: 'Snooze 1 hour', exact: true })).toBeVisible();
    await screenshot(page, 'en-42-sim-reminder-shown');
    // The reminder's own button is named by its heading and title together, which tells it apart
    // from Done and Snooze within the same alert.
    await shown.getByRole('button', { name: `Follow-up due, ${title}`, exact: true }).click();
    await expect(heading(page, name)).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await screenshot(page, 'en-43-sim-reminder-card');
  });

  await test.step('ticking the follow-up done takes its reminder off the list', async () => {
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await tab(page, 'Follow-ups').click();
    const box = page.getByRole('checkbox', { name: title, exact: true }).first();
    // Later today is tomorrow when the journey runs close to midnight.
    await expect(box.or(page.getByText('Nothing due. Nice work.', { exact: true }))).toBeVisible();
    // `isVisible()` answers at once, without waiting. That works here because the line above has
    // already waited for either the row or the empty message. A review saved at 22:00 puts the
    // follow-up at 01:00 tomorrow, so the row is then looked for under Upcoming.
    if (!(await box.isVisible())) await page.getByRole('radio', { name: 'Upcoming', exact: true }).click();
    await box.click();
    // Waits for the tick to show before leaving the tab; the row is expected to stay in the list,
    // checked.
    await expect(box).toHaveAttribute('aria-checked', 'true');
    await openPanel(page);
    await expect(heading(page, 'Simulated phone')).toBeVisible();
    // Back to the count taken before the review, not to zero, since follow-ups left by other
    // journeys keep their own lines.
    await expect(ours()).toHaveCount(before);
  });

  await test.step('a reminder covers no control; its Dismiss gives the focus back, and Escape closes it', async () => {
    const next = page.getByRole('button', { name: 'Show the next reminder', exact: true });
    await next.click();
    const shown = page.getByRole('alert');
    await expect(shown).toBeVisible();
    // Measured once the reminder is visible, because `boundingBox()` gives null for an element
    // that is not.
    const box = await shown.boundingBox();
    const button = await next.boundingBox();
    // The reminder's lower edge may touch the button's top but not pass it. One at y 16 with a
    // height of 120 ends at 136, so the button has to start at 136 or below.
    expect(box!.y + box!.height).toBeLessThanOrEqual(button!.y);
    // Dismiss is worked by keyboard, as the point is where the focus goes when the focused button
    // disappears: back to the button that showed the reminder.
    await shown.getByRole('button', { name: 'Dismiss', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect(shown).toHaveCount(0);
    await expect(next).toBeFocused();
    await next.click();
    await expect(shown).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(shown).toHaveCount(0);
    await expect(next).toBeFocused();
  });
});

test('in Arabic, Follow-ups asks for notifications and its tab counts what is due', async ({ page }) => {
  await openApp(page, 'sim');
  // This account is expected to land on Calls in Arabic straight after signing in, with no
  // workspace to choose and no language to switch.
  await submitSignIn(page, OMAR, DEMO_PASSWORD);
  await expect(heading(page, 'المكالمات')).toBeVisible();
  // The separator is the Arabic comma, and `\d` matches the digits 0 to 9 alone, so a count
  // written in Arabic-Indic digits would not pass.
  await expect(page.getByRole('tab', { name: /^المتابعات، \d+ مستحقة$/ })).toBeVisible();
  await tab(page, 'المتابعات').click();
  await expect(page.getByText('اسمح بالإشعارات لتذكيرك بالمتابعات', { exact: true })).toBeVisible();
  await screenshot(page, 'ar-40-sim-reminders-off');
});
