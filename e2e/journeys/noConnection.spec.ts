/*
 * Checks what the app shows and keeps when its requests under /v1/ fail: the message on the calls
 * list and at sign-in, and a post-call review that waits on the phone until it is sent. The cut is
 * a route on the page alone, so the page stays loaded and the separate server client can still
 * read what the server holds. A cut lasts until the function it returned is called, which has to
 * happen before a step that needs the server.
 */
import { expect, test, type Page } from '@playwright/test';
import type { Call } from '../../src/api';
import {
  DEMO_PASSWORD,
  SARA,
  callRows,
  heading,
  openApp,
  serverClient,
  signInTo,
  submitSignIn,
  tab,
} from '../support/app';
import { pullDown } from '../support/gestures';
import { screenshot } from '../support/screens';

const HARBOR = 'Harbor Realty';
const NO_CONNECTION = 'No connection. Changes are kept and sent later.';

/** Cuts the app off from its server, as a lost connection would; gives the function that restores it. */
async function cutConnection(page: Page): Promise<() => Promise<void>> {
  const pattern = '**/v1/**';
  // The request fails as a network error, so the app gets no HTTP status at all.
  await page.route(pattern, (route) => route.abort('internetdisconnected'));
  // With no handler given, this drops every route registered under that same pattern, so both
  // calls must share the string.
  return () => page.unroute(pattern);
}

test.describe('without a connection', () => {
  test.use({ hasTouch: true });

  test('the calls list says so and keeps its rows', async ({ page }) => {
    await signInTo(page, HARBOR);
    const rows = callRows(page);
    // count() does not wait, so the rows must be drawn by the time signInTo returns.
    const shown = await rows.count();
    expect(shown).toBeGreaterThan(3);
    // The second line of the row's text: "a\nb\nc" would give "b".
    const firstTitle = (await rows.first().innerText()).split('\n')[1];

    await cutConnection(page);
    await pullDown(page, rows.first());
    await expect(page.getByRole('alert')).toHaveText(NO_CONNECTION);
    // The list renders lazily, so more rows may have been drawn meanwhile; none may be gone.
    expect(await rows.count()).toBeGreaterThanOrEqual(shown);
    await expect(rows.first()).toContainText(firstTitle);
    await screenshot(page, 'en-11-calls-no-connection');
  });

  test('sign-in says so, and a post-call save is kept and sent with the connection back', async ({ page }) => {
    const number = '+971589001122';
    const name = 'Layla Noor';
    const note = 'Call again on Sunday about the lease.';

    await test.step('signing in without a connection', async () => {
      await openApp(page);
      // Cut once the sign-in screen is up, so that only the requests made from here on fail.
      const restore = await cutConnection(page);
      await submitSignIn(page, SARA, DEMO_PASSWORD);
      await expect(page.getByRole('alert')).toHaveText(NO_CONNECTION);
      await restore();
    });

    await signInTo(page, HARBOR);
    const server = await serverClient('web', SARA, HARBOR);
    const target = ((await server.calls())?.items ?? []).find(
      (c: Call) => c.remoteE164 === number && c.reviewStatus === 'new',
    );
    // Stops here with a clear message if there is no such call; the later uses of target! rely on
    // it.
    expect(target, 'the seed holds a new call from that unknown number').toBeTruthy();

    await test.step('a save that cannot reach the server is kept on the phone', async () => {
      await callRows(page).filter({ hasText: number }).first().click();
      await expect(heading(page, 'How did it go?')).toBeVisible();
      await page.getByRole('textbox', { name: 'Save as new contact', exact: true }).fill(name);
      await page.getByRole('radio', { name: 'Call back', exact: true }).click();
      await page.getByRole('textbox', { name: 'Note', exact: true }).fill(note);

      // The form is opened and filled in while connected, so the save is what meets the cut.
      const restore = await cutConnection(page);
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await expect(heading(page, 'Calls')).toBeVisible();
      await expect(page.getByText('Saved on this phone. It will be sent when the connection is back.')).toBeVisible();
      await expect(callRows(page).filter({ hasText: number }).first()).toContainText('Waiting to send');
      // The server client is not cut off, and its "new" shows that the review has not got past the
      // phone.
      expect(((await server.call(target!.id)) as Call | null)?.reviewStatus).toBe('new');

      await callRows(page).filter({ hasText: number }).first().click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await screenshot(page, 'en-12-calls-review-waiting-dialog');
      // Restored before the press, or "Send now" would fail as the save did.
      await restore();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Send now', exact: true }).click();
    });

    await test.step('"Send now" with the connection back saves it', async () => {
      // Once sent, the row takes the new contact's name: no row says it waits any more.
      await expect(callRows(page).filter({ hasText: 'Waiting to send' })).toHaveCount(0);
      await expect.poll(async () => ((await server.call(target!.id)) as Call | null)?.reviewStatus).not.toBe('new');
      const saved = (await server.call(target!.id)) as Call | null;
      expect(saved?.contact?.displayName).toBe(name);
      // After a visit to another tab, the row is found by the new name instead of the number.
      await tab(page, 'Follow-ups').click();
      await tab(page, 'Calls').click();
      await expect(callRows(page).filter({ hasText: name }).first()).not.toContainText('New');
    });
  });
});
