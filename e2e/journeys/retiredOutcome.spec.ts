/*
 * Reviews one call twice, with its outcome deleted in between, to check that the second review
 * sends just what the rep could see and change. The server client prepares the state before the
 * browser signs in: it posts the first review, then deletes the outcome. The browser then saves a
 * note, and the server client reads the call back.
 */
import { expect, test } from '@playwright/test';
import type { Call } from '../../src/api';
import { SARA, callRows, heading, serverClient, signInTo } from '../support/app';

const HARBOR = 'Harbor Realty';
const NOTE = 'Called again: it was the right number after all.';

test('a second review of a call whose outcome the workspace retired saves what the screen shows', async ({ page }) => {
  const server = await serverClient('web', SARA, HARBOR);
  const calls = (await server.calls()).items;
  // A call from an unknown number, the first row of that number: without a contact it opens the review again.
  const target = calls.find(
    (c: Call) => !c.contact && !!c.remoteE164 && calls.find((other) => other.remoteE164 === c.remoteE164) === c,
  );
  // Stops the test with a readable message when no such call exists; the `!` assertions below rely
  // on it.
  expect(target, 'the seed holds a call from an unknown number').toBeTruthy();
  const number = target!.remoteE164!;
  const retired = (await server.outcomes()).find((o) => o.code === 'wrong_number');
  expect(retired, 'the seed offers "Wrong number"').toBeTruthy();
  // The review has to come before the deletion, so that the call already holds the outcome when it
  // is retired.
  await server.postCall(target!.id, { outcomeId: retired!.id });
  await server.request(`/v1/call-outcomes/${retired!.id}`, { method: 'DELETE' });

  await signInTo(page, HARBOR);
  await callRows(page).filter({ hasText: number }).first().click();
  await expect(heading(page, 'How did it go?')).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Interested', exact: true })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Wrong number', exact: true })).toHaveCount(0);
  await page.getByRole('textbox', { name: 'Note', exact: true }).fill(NOTE);
  // The wait is set up before Save is pressed and awaited afterwards; started after the click, it
  // could miss a request already sent.
  const sent = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith(`/v1/calls/${target!.id}/post-call`),
  );
  await page.getByRole('button', { name: 'Save', exact: true }).click();

  // The whole body is compared, so an `outcomeId` sent along with the note would fail here. The
  // screen offers no radio for the retired outcome, hence nothing about it may be sent.
  expect((await sent).postDataJSON()).toEqual({ note: NOTE });
  await expect(heading(page, 'Calls')).toBeVisible();
  await expect(page.getByText('The server refused a change, so it was not saved.')).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
  // The server took the review; the call keeps the outcome it had.
  expect(((await server.call(target!.id)) as Call).outcomeId).toBe(retired!.id);
});
