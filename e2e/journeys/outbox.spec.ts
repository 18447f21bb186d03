import { expect, test, type Page, type Route } from '@playwright/test';
import type { Api, Call, Task } from '../../src/api';
import { DEMO_PASSWORD, SARA, callRows, heading, serverClient, signInTo, submitSignIn, tab } from '../support/app';
import { screenshot } from '../support/screens';

const HARBOR = 'Harbor Realty';
const WAITING = 'Waiting to send';
const QUEUED_NOTICE = 'Saved on this phone. It will be sent when the connection is back.';

/** What a sign-in needs: with these let through, the app signs in while every other request fails. */
const SIGN_IN = [/\/v1\/auth\/sign-in\/email$/, /\/v1\/me\/workspaces$/, /\/v1\/workspace$/];

/** Cuts the app off from its server (but for a sign-in, when asked); the switch survives a reload of the page. */
async function connection(page: Page) {
  // The handler reads this object at each request, so a journey changes the network by setting a
  // field, without adding or removing routes. With online false and signInOnly true, a URL ending
  // in /v1/me/workspaces passes and one ending in /v1/calls is aborted.
  const state = { online: true, signInOnly: false };
  await page.route('**/v1/**', (route: Route) => {
    const url = route.request().url();
    // The patterns are tied to the end of the URL, so the same path with a query string is
    // refused.
    const allowed = state.online || (state.signInOnly && SIGN_IN.some((pattern) => pattern.test(url)));
    // fallback hands the request to any route registered earlier, and to the network when there is
    // none.
    return allowed ? route.fallback() : route.abort('internetdisconnected');
  });
  return state;
}

/** A call still awaiting review, with a contact, that is the first row showing its contact's name. */
function firstRowNewCall(calls: Call[]): { call: Call; title: string } {
  // Rows are later found by title with first(), so a call further down with the same contact name
  // would be the wrong row. The inner find returns the first call of that name, and === asks
  // whether it is this very object. If A is reviewed, B is new and a second A is new, B is chosen.
  // This counts on the app listing calls in the server's order.
  const found = calls.find(
    (c) =>
      c.reviewStatus === 'new' &&
      !!c.contact?.displayName &&
      calls.find((other) => other.contact?.displayName === c.contact!.displayName) === c,
  );
  expect(found, 'the seed holds a new call that is the first of its contact').toBeTruthy();
  return { call: found!, title: found!.contact!.displayName! };
}

/**
 * Counts the notes on the contact's timeline whose excerpt equals the text exactly: 1 means kept
 * once, 2 that a repeated send was recorded again. The callers put Date.now() in the note, so
 * those of earlier runs are not counted.
 */
async function notesWith(server: Api, contactId: string, text: string): Promise<number> {
  const events = await server.timeline(contactId);
  return events.filter((e) => e.type === 'note' && e.summary?.excerpt === text).length;
}

/** Reviews the call whose row has that title, with just a note, and saves. */
async function review(page: Page, title: string, note: string): Promise<void> {
  await callRows(page).filter({ hasText: title }).first().click();
  await expect(heading(page, 'How did it go?')).toBeVisible();
  await page.getByRole('textbox', { name: 'Note', exact: true }).fill(note);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // The form closes to the list even when the save got no answer, so this helper serves online and
  // offline alike.
  await expect(heading(page, 'Calls')).toBeVisible();
}

test('a review and a tick made offline survive a reload and reach the server once', async ({ page }) => {
  const server = await serverClient('web', SARA, HARBOR);
  const calls = (await server.calls()).items;
  const { call, title } = firstRowNewCall(calls);
  const contactId = call.contact!.id;
  const tasks = await server.tasks('today');
  // The title must be unique because the checkbox is found by it: of X, Y, X only Y will do. A
  // contact is needed too, since the outcome is read from that contact's tasks and timeline.
  const followUp = tasks.find((t: Task) => t.contact !== null && tasks.filter((o) => o.title === t.title).length === 1);
  expect(followUp, 'the seed holds a follow-up due today').toBeTruthy();
  const note = `Offline review ${Date.now()}`;
  // Set up before the sign-in and still online, so the page's /v1/ requests go through the switch
  // from the start.
  const net = await connection(page);
  const box = () => page.getByRole('checkbox', { name: followUp!.title, exact: true });

  await test.step('online, the lists are shown and kept', async () => {
    // Both lists have to be opened while online, because the copies shown after the offline reload
    // come from these visits.
    await signInTo(page, HARBOR);
    await tab(page, 'Follow-ups').click();
    await expect(box()).toBeVisible();
    await tab(page, 'Calls').click();
    await expect(callRows(page).filter({ hasText: title }).first()).toContainText('New');
  });

  await test.step('offline, the review and the tick wait', async () => {
    net.online = false;
    await review(page, title, note);
    await expect(page.getByText(QUEUED_NOTICE)).toBeVisible();
    await expect(callRows(page).filter({ hasText: title }).first()).toContainText(WAITING);
    // Reviews and ticks share one count: 1 after the review, 2 after the tick.
    await expect(page.getByRole('button', { name: 'Waiting to send: 1', exact: true })).toBeVisible();
    await screenshot(page, 'en-13-calls-review-waiting');

    await tab(page, 'Follow-ups').click();
    await box().click();
    await expect(box()).toHaveAttribute('aria-checked', 'true');
    // The exact match leaves out the button, whose text goes on with a count.
    await expect(page.getByText(WAITING, { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Waiting to send: 2', exact: true })).toBeVisible();
    await screenshot(page, 'en-14-follow-ups-tick-waiting');
  });

  await test.step('after a reload and a new sign-in, still offline: the saved copy and both changes', async () => {
    // The reload asks for a new sign-in, so only those requests are let through while online stays
    // false. The lists shown next cannot be fresh from the server and must come from what the
    // browser kept.
    net.signInOnly = true;
    await page.reload();
    await signInToKept(page);
    await expect(page.getByText(/^Saved copy from /)).toBeVisible();
    await expect(page.getByRole('alert')).toHaveText('No connection. Changes are kept and sent later.');
    await expect(callRows(page).filter({ hasText: title }).first()).toContainText(WAITING);
    await screenshot(page, 'en-15-calls-saved-copy');
    await tab(page, 'Follow-ups').click();
    await expect(box()).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByText(/^Saved copy from /)).toBeVisible();
    // Signing in again has not sent the review; it is still waiting.
    expect(((await server.call(call.id)) as Call | null)?.reviewStatus).toBe('new');
  });

  await test.step('online again, both reach the server exactly once', async () => {
    net.online = true;
    // Any answer from the server tells the app the connection is back.
    await tab(page, 'Calls').click();
    // The pattern matches whatever the count, so the button must be gone and not just show a lower
    // number.
    await expect(page.getByRole('button', { name: /^Waiting to send/ })).toHaveCount(0, { timeout: 10_000 });
    await expect(callRows(page).filter({ hasText: title }).first()).not.toContainText(WAITING);
    await expect(page.getByRole('alert')).toHaveCount(0);

    expect(((await server.call(call.id)) as Call | null)?.reviewStatus).not.toBe('new');
    expect(await notesWith(server, contactId, note)).toBe(1);
    const after = await server.contactTasks(followUp!.contact!.id);
    expect(after.find((t) => t.id === followUp!.id)?.status).toBe('done');
    // A status of done looks the same after one completion or two, so the completion events are
    // counted as well.
    const completions = (await server.timeline(followUp!.contact!.id)).filter(
      (e) => e.type === 'task.completed' && e.summary?.excerpt === followUp!.title,
    );
    expect(completions).toHaveLength(1);
  });
});

test('a review whose answer is lost on the way back is sent again and kept once', async ({ page }) => {
  const server = await serverClient('web', SARA, HARBOR);
  const { call, title } = firstRowNewCall((await server.calls()).items);
  const note = `Lost answer ${Date.now()}`;
  let dropped = 0;
  await page.route('**/v1/calls/*/post-call', async (route) => {
    if (dropped > 0) return route.fallback();
    dropped += 1;
    // The server carries it out; the answer never reaches the app.
    await route.fetch();
    await route.abort('connectionreset');
  });

  await signInTo(page, HARBOR);
  await review(page, title, note);
  // The end state, not the notice on the way there (a quick retry may remove it before it shows): the retry with
  // the same key gets the first answer back instead of a second review, and the row is reviewed.
  await expect(page.getByRole('button', { name: /^Waiting to send/ })).toHaveCount(0, { timeout: 10_000 });
  const row = callRows(page).filter({ hasText: title }).first();
  await expect(row).not.toContainText(WAITING);
  await expect(row).not.toContainText('New');
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(dropped).toBe(1);
  expect(((await server.call(call.id)) as Call | null)?.reviewStatus).not.toBe('new');
  expect(await notesWith(server, call.contact!.id, note)).toBe(1);
});

test('the changes of twenty-one taps made offline are all sent within 3 s of the network coming back, without a tap', async ({
  page,
  context,
}) => {
  const server = await serverClient('web', SARA, HARBOR);
  // Follow-ups of a contact, each with a title no other upcoming one has.
  const all = await server.tasks('upcoming');
  const picked = all
    .filter((t: Task) => t.contact !== null && all.filter((o) => o.title === t.title).length === 1)
    .slice(0, 4);
  expect(picked.length, 'the seed holds a few upcoming follow-ups').toBeGreaterThanOrEqual(2);
  const statusOnServer = async (task: Task) =>
    (await server.contactTasks(task.contact!.id)).find((t) => t.id === task.id)?.status;
  const before = await Promise.all(picked.map(statusOnServer));

  await signInTo(page, HARBOR);
  await tab(page, 'Follow-ups').click();
  await page.getByRole('radio', { name: 'Upcoming', exact: true }).click();
  const box = (task: Task) => page.getByRole('checkbox', { name: task.title, exact: true });
  await expect(box(picked[0])).toBeVisible();

  await context.setOffline(true);
  const taps = picked.map(() => 0);
  // An odd number of taps in all leaves at least one follow-up with an odd number of its own.
  for (let i = 0; i < 21; i++) {
    await box(picked[i % picked.length]).click();
    taps[i % picked.length] += 1;
  }
  // A follow-up's taps that wait give way to its last one: one change each where the taps were odd in number.
  const waiting = taps.filter((n) => n % 2 === 1).length;
  await expect(page.getByRole('button', { name: `Waiting to send: ${waiting}`, exact: true })).toBeVisible();
  expect(await Promise.all(picked.map(statusOnServer))).toEqual(before);
  await screenshot(page, 'en-16-follow-ups-twenty-waiting');

  await context.setOffline(false);
  await expect(page.getByRole('button', { name: /^Waiting to send/ })).toHaveCount(0, { timeout: 3_000 });
  await expect(page.getByRole('alert')).toHaveCount(0);
  // Each follow-up ends where its taps left it: the other status after an odd number of them.
  const flip = (status: string | undefined) => (status === 'done' ? 'open' : 'done');
  expect(await Promise.all(picked.map(statusOnServer))).toEqual(
    before.map((status, i) => (taps[i] % 2 === 1 ? flip(status) : status)),
  );
});

/** The web build keeps no token, so a reload signs in again; the workspace is picked as before. */
async function signInToKept(page: Page): Promise<void> {
  // Runs while only the sign-in requests get through, so reaching the calls screen must not depend
  // on the list loading.
  await expect(heading(page, 'Sign in to Qavrin')).toBeVisible();
  await submitSignIn(page, SARA, DEMO_PASSWORD);
  await expect(heading(page, 'Choose a workspace')).toBeVisible();
  await page.getByRole('button', { name: HARBOR, exact: true }).click();
  await expect(heading(page, 'Calls')).toBeVisible();
}
