/*
 * Walks one browser page through a whole working session and checks the results twice: on screen,
 * and through a separate server client made for the same user and workspace. The steps form a
 * chain. The call picked before the page opens is the one reviewed, the contact created by that
 * review is the one opened next, and each step leaves the page where the following one starts, so
 * none can be moved or run alone. The run changes the server's data and does not undo it: a call
 * gets reviewed, a contact is added and a follow-up is completed.
 */
import { expect, test } from '@playwright/test';
import type { Call, Task } from '../../src/api';
import { DEMO_PASSWORD, SARA, callRows, heading, openApp, serverClient, submitSignIn, tab } from '../support/app';
import { screenshot } from '../support/screens';

const DEMO = 'Qavrin Demo';
/**
 * Rows are later found by this name and then checked for the absence of "New", so the name must
 * not contain that word, nor belong to a contact already in the seed.
 */
const NEW_CONTACT = 'Nadia Karam';
const NOTE = 'Wants a quote for the spring event.';

test('review loop: sign in, review a new call, open the customer, tick a follow-up, sign out', async ({ page }) => {
  const server = await serverClient('web', SARA, DEMO);
  // The call under review: the newest one still awaiting review from a number that belongs to no contact.
  const before = (await server.calls())?.items ?? [];
  // Having no contact matters because the review form is then expected to offer "Save as new
  // contact". Having a number matters because the row is found on screen by it, which a withheld
  // number would not allow.
  const target = before.find((c: Call) => c.reviewStatus === 'new' && !c.contact && !!c.remoteE164);
  // Stops the test here with a readable message when the seed has no such call. The non-null
  // assertions on `target` further down rest on this check.
  expect(target, 'the seed holds a new call from an unknown number').toBeTruthy();
  const number = target!.remoteE164 as string;

  await test.step('a wrong password is refused', async () => {
    await openApp(page);
    await expect(heading(page, 'Sign in to Qavrin')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeDisabled();
    await screenshot(page, 'en-01-sign-in');
    await submitSignIn(page, SARA, 'not-the-password');
    await expect(page.getByRole('alert')).toHaveText('Email or password is incorrect.');
    // The failure takes the focus, so a screen reader says it at once.
    await expect(page.getByRole('alert')).toBeFocused();
    // The next step types only the password, so it relies on the address surviving the refusal.
    await expect(page.getByRole('textbox', { name: 'Email', exact: true })).toHaveValue(SARA);
    await screenshot(page, 'en-02-sign-in-refused');
  });

  await test.step('sign in with Enter in the password field and pick the demo workspace', async () => {
    const password = page.getByRole('textbox', { name: 'Password', exact: true });
    await expect(password).toHaveAttribute('autocomplete', 'current-password');
    await expect(page.getByRole('textbox', { name: 'Email', exact: true })).toHaveAttribute('autocomplete', 'username');
    // `fill` replaces whatever the refused attempt left in the field, so the wrong password is not
    // added to.
    await password.fill(DEMO_PASSWORD);
    await password.press('Enter');
    await expect(heading(page, 'Choose a workspace')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Harbor Realty', exact: true })).toBeVisible();
    await screenshot(page, 'en-03-workspaces');
    await page.getByRole('button', { name: DEMO, exact: true }).click();
  });

  await test.step('the calls list', async () => {
    await expect(heading(page, 'Calls')).toBeVisible();
    // A new screen puts the focus on its title.
    await expect(heading(page, 'Calls')).toBeFocused();
    await expect(tab(page, 'Calls')).toHaveAttribute('aria-selected', 'true');
    await expect(tab(page, 'Follow-ups')).toBeVisible();
    await expect(tab(page, 'Phone')).toBeVisible();
    // One number can have several calls, and Playwright refuses to act on a locator that matches
    // more than one element, hence `first()`.
    const row = callRows(page).filter({ hasText: number }).first();
    await expect(row).toContainText('Unknown number');
    await expect(row).toContainText('New');
    // A call with a withheld number reads as a private number.
    await expect(callRows(page).filter({ hasText: 'Private number' }).first()).toBeVisible();
    await screenshot(page, 'en-04-calls');
  });

  await test.step('review the new call: outcome, note, follow-up, new contact', async () => {
    await callRows(page).filter({ hasText: number }).first().click();
    await expect(heading(page, 'How did it go?')).toBeVisible();
    // The number stands whole, left to right (set apart by Unicode isolates).
    await expect(page.getByText(number)).toBeVisible();
    // Role queries skip elements hidden from assistive technology, so a count of zero means the
    // tabs cannot be reached while the review is open.
    await expect(page.getByRole('tablist')).toHaveCount(0);
    await screenshot(page, 'en-05-post-call-empty');
    // The spaces around the name are deliberate. The saved `displayName` is later compared with
    // the bare NEW_CONTACT, so the test passes only if they are trimmed somewhere on the way to
    // the server.
    await page.getByRole('textbox', { name: 'Save as new contact', exact: true }).fill(`  ${NEW_CONTACT} `);
    const interested = page.getByRole('radio', { name: 'Interested', exact: true });
    await interested.click();
    await expect(interested).toHaveAttribute('aria-checked', 'true');
    // An outcome that creates follow-ups picks "Tomorrow" by itself; the person moves it to next week.
    await expect(page.getByRole('radio', { name: 'Tomorrow', exact: true })).toHaveAttribute('aria-checked', 'true');
    // This comes after the outcome is picked, because picking it sets the preset to "Tomorrow" by
    // itself.
    await page.getByRole('radio', { name: 'Next week', exact: true }).click();
    await expect(page.getByRole('radio', { name: 'Next week', exact: true })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('radio', { name: 'Tomorrow', exact: true })).toHaveAttribute('aria-checked', 'false');
    await page.getByRole('textbox', { name: 'Note', exact: true }).fill(NOTE);
    await screenshot(page, 'en-05-post-call');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
  });

  await test.step('the list shows the call reviewed', async () => {
    await expect(heading(page, 'Calls')).toBeVisible();
    // The same call is now looked up by name instead of number, since the row should show its new
    // contact.
    const row = callRows(page).filter({ hasText: NEW_CONTACT }).first();
    await expect(row).toBeVisible();
    await expect(row).not.toContainText('New');
    await expect(row).not.toContainText('Unknown number');

    // The server is read once, without polling, so this has to stay behind the waits on the
    // updated row.
    const saved = (await server.call(target!.id)) as Call | null;
    expect(saved?.reviewStatus).not.toBe('new');
    expect(saved?.contact?.displayName).toBe(NEW_CONTACT);
    const outcomes = await server.outcomes();
    // The call stores only the id of its outcome. The code is found through the list of outcomes,
    // which ties the "Interested" label clicked on screen to the code `interested`.
    expect(outcomes.find((o) => o.id === saved?.outcomeId)?.code).toBe('interested');
    const tasks: Task[] = await server.contactTasks(saved!.contact!.id);
    // No step typed this title: it is built from the contact's name, so an exact match also shows
    // that the trimmed name was used.
    const followUp = tasks.find((t) => t.title === `Follow-up: ${NEW_CONTACT}`);
    expect(followUp?.status).toBe('open');
    // "Next week" is due some days ahead, never today.
    expect(new Date(followUp!.dueAt as string).getTime() - Date.now()).toBeGreaterThan(24 * 3600 * 1000);
    const timeline = await server.timeline(saved!.contact!.id);
    expect(timeline.some((e) => e.type === 'note' && e.summary?.excerpt === NOTE)).toBe(true);
  });

  await test.step('open the customer card; numbers of the demo workspace cannot be dialled', async () => {
    await callRows(page).filter({ hasText: NEW_CONTACT }).first().click();
    await expect(heading(page, NEW_CONTACT)).toBeVisible();
    await expect(page.getByText(number, { exact: true })).toBeVisible();
    await expect(page.getByText('Demo number', { exact: true })).toBeVisible();
    // The absence is checked only after the "Demo number" label is visible. On a card still
    // loading, a count of zero would pass without proving anything.
    await expect(page.getByRole('button', { name: 'Call', exact: true })).toHaveCount(0);
    await expect(page.getByText('Open follow-ups', { exact: true })).toBeVisible();
    await expect(page.getByText(`• \u2068Follow-up: ${NEW_CONTACT}\u2069`, { exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Activity', level: 2 })).toBeVisible();
    await expect(page.getByText(NOTE)).toBeVisible();
    await screenshot(page, 'en-06-contact');
  });

  await test.step('back to the calls', async () => {
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(heading(page, 'Calls')).toBeVisible();
    await expect(tab(page, 'Calls')).toHaveAttribute('aria-selected', 'true');
    await expect(callRows(page).filter({ hasText: NEW_CONTACT }).first()).toBeVisible();
  });

  const sophie = 'Send the renewal offer to Sophie';
  // Looked up before the task is ticked, while it still counts as overdue. It sits outside the
  // steps because the title and the ids are needed both for ticking and for the checks that
  // follow.
  const sophieTask = (await server.tasks('overdue')).find((t) => t.title === sophie);
  expect(sophieTask?.contact?.id, 'the seed holds an overdue follow-up for Sophie').toBeTruthy();
  await test.step('follow-ups: switch the filter and tick one off', async () => {
    await tab(page, 'Follow-ups').click();
    await expect(heading(page, 'Follow-ups')).toBeVisible();
    await expect(page.getByRole('radio', { name: 'Today', exact: true })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('checkbox', { name: 'Call back Hassan about pricing', exact: true })).toBeVisible();
    await screenshot(page, 'en-07-follow-ups-today');
    await page.getByRole('radio', { name: 'Overdue', exact: true }).click();
    await expect(page.getByRole('radio', { name: 'Overdue', exact: true })).toHaveAttribute('aria-checked', 'true');
    await screenshot(page, 'en-08-follow-ups-overdue');
    // This follow-up was visible under "Today", so its absence here shows that the filter changed
    // the list and not just the selected radio.
    await expect(page.getByRole('checkbox', { name: 'Call back Hassan about pricing', exact: true })).toHaveCount(0);
    const box = page.getByRole('checkbox', { name: sophie, exact: true });
    await expect(box).toHaveAttribute('aria-checked', 'false');
    await box.click();
    // The ticked follow-up stays in the list, shown as checked, so the same locator still finds
    // it.
    await expect(box).toHaveAttribute('aria-checked', 'true');
    await screenshot(page, 'en-08-follow-ups-ticked');
    await page.getByRole('radio', { name: 'Upcoming', exact: true }).click();
    await expect(page.getByRole('radio', { name: 'Upcoming', exact: true })).toHaveAttribute('aria-checked', 'true');
    await screenshot(page, 'en-08-follow-ups-upcoming');
    // The tick on screen may run ahead of the server, so the stored status is polled until it is
    // `done`. The task is read through its contact, which does not depend on it still being listed
    // as overdue.
    await expect
      .poll(
        async () => (await server.contactTasks(sophieTask!.contact!.id)).find((t) => t.id === sophieTask!.id)?.status,
      )
      .toBe('done');
  });

  await test.step('after a reload the server still has it done', async () => {
    // This must follow the poll above: an earlier reload could cut off the request that saves the
    // tick.
    await page.reload();
    // The web build keeps no session across a reload: sign in again.
    await expect(heading(page, 'Sign in to Qavrin')).toBeVisible();
    await submitSignIn(page, SARA, DEMO_PASSWORD);
    await page.getByRole('button', { name: DEMO, exact: true }).click();
    await expect(heading(page, 'Calls')).toBeVisible();
    await tab(page, 'Follow-ups').click();
    await page.getByRole('radio', { name: 'Overdue', exact: true }).click();
    // Waiting for another overdue follow-up first proves the list has loaded. Only then does the
    // missing Sophie entry on the next line mean anything.
    await expect(page.getByRole('checkbox', { name: 'متابعة طلب عبدالله', exact: true })).toBeVisible();
    await expect(page.getByRole('checkbox', { name: sophie, exact: true })).toHaveCount(0);
  });

  await test.step('sign out', async () => {
    await tab(page, 'Phone').click();
    await expect(heading(page, 'Phone and sync')).toBeVisible();
    await page.getByRole('button', { name: 'Sign out', exact: true }).click();
    await expect(heading(page, 'Sign in to Qavrin')).toBeVisible();
    await expect(page.getByRole('tablist')).toHaveCount(0);
  });
});
