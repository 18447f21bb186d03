/*
 * Drives a simulated phone through the whole life of a call: it rings, lands in the call log, is
 * uploaded, appears in Calls, is reviewed, and the resulting contact is named on the next ring.
 * The tests run in order on one shared page and read the server through one client bound to the
 * first workspace. Later tests check that nothing is uploaded while signed out or in a workspace
 * where the phone is not paired, and that a caller can be named in a second review. Each test
 * starts on the screen the one before it left, so they can't be reordered or run alone. Calls are
 * counted from the moment the run began, and uploads are gathered from the page's requests.
 */
import { expect, test, type Page } from '@playwright/test';
import type { Api, Call } from '../../src/api';
import { DEMO_PASSWORD, SARA, callRows, heading, serverClient, signInTo, submitSignIn, tab } from '../support/app';
import { screenshot } from '../support/screens';

const HARBOR = 'Harbor Realty';
const FATIMA = { name: 'Fatima Al Mansouri', number: '+971501234567' };
const STRANGER = '+971509876543';
const NEW_NAME = 'Karim Nasser';
/**
 * Anchored at the end: /v1/devices/abc/calls matches, while /v1/devices/abc and
 * /v1/devices/abc/calls/1 do not.
 */
const UPLOAD = /\/v1\/devices\/[^/]+\/calls$/;

/** The server's calls from a number, made since the journey began. */
async function callsFrom(server: Api, number: string, since: number): Promise<Call[]> {
  // An empty answer counts as no calls, so a poll simply tries again.
  const items = (await server.calls())?.items ?? [];
  // The number must match in its international form, and a call starting exactly at the given
  // moment is included. The time limit leaves out seeded calls and those of earlier journeys from
  // the same number.
  return items.filter((c) => c.remoteE164 === number && Date.parse(c.startedAt) >= since);
}

async function openPanel(page: Page): Promise<void> {
  // Works from the Phone page and also from the sign-in page, which the signed-out test relies on;
  // it does not go to a tab first.
  await page.getByRole('button', { name: 'Simulated phone', exact: true }).click();
  await expect(heading(page, 'Simulated phone')).toBeVisible();
}

/** Rings the simulated phone from the number on SIM 1; gives the caller card while it rings. */
async function ringFrom(page: Page, number: string) {
  // Needs the panel to be open already. SIM 1 is checked and not chosen, so a changed default
  // selection fails here and not later as a missing upload.
  await page.getByRole('textbox', { name: 'Number', exact: true }).fill(number);
  await expect(page.getByRole('radio', { name: 'SIM 1 · Work', exact: true })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: 'Incoming call', exact: true }).click();
  const card = page.getByRole('alert');
  await expect(card).toBeVisible();
  // This is a live locator, not a copy of the card: check its text before the ringing ends, as it
  // finds nothing once the alert is gone.
  return card;
}

/** The call rang out and landed in the call log; the module has no upload waiting and no error. */
async function callLanded(page: Page): Promise<void> {
  // The order matters: pending uploads may well read 0 while the phone still rings, since the call
  // is not in the log yet. Waiting for the ringing to end first makes the zero speak of this call.
  await expect(page.getByText(/^Ringing: /)).toHaveCount(0);
  await expect(page.getByText('Pending uploads: 0', { exact: true })).toBeVisible();
}

async function leavePanel(page: Page): Promise<void> {
  // Does not wait for the page behind the panel; what the caller does or checks next has to do
  // that.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
}

// One phone through the whole loop: the second part goes on where the first left it.
test.describe.configure({ mode: 'serial' });

/**
 * Shared by the tests on purpose. Playwright's own page fixture is new for each test and would
 * lose the pairing and the session between them.
 */
let page: Page;
let server: Api;
let began = 0;
const uploads: string[] = [];

test.beforeAll(async ({ browser }) => {
  // A context of its own starts without stored state, and it has to be closed by hand in afterAll.
  page = await (await browser.newContext()).newPage();
  server = await serverClient('sim', SARA, HARBOR);
  // One second of slack for start times cut to whole seconds: if the run begins at 5.4 s, the
  // limit is 4.4 s, and a call at 5.7 s stored as 5 s still counts.
  began = Date.now() - 1000;
  // Records the page's call uploads for the rest of the run. Tests compare the length before and
  // after a step, as earlier uploads stay in the list.
  page.on('request', (request) => {
    if (request.method() === 'POST' && UPLOAD.test(new URL(request.url()).pathname)) uploads.push(request.url());
  });
});

test.afterAll(async () => {
  await page.context().close();
});

test('a call on the simulated phone is uploaded and reviewed, and its caller card shows on the next ring', async () => {
  test.setTimeout(180_000);
  // Set in the first step; the panel must show the same number, and one more is expected after a
  // contact is added.
  let cards = 0;
  await test.step('sign in, pair, consent to tracking on SIM 1, update the caller cards', async () => {
    await signInTo(page, HARBOR, 'sim');
    await tab(page, 'Phone').click();
    await expect(heading(page, 'Phone and sync')).toBeVisible();
    const pair = page.getByRole('button', { name: 'Pair this phone', exact: true });
    for (const row of ['Read call history', 'Know which SIM was used'])
      await page.getByRole('button', { name: `Allow: ${row}`, exact: true }).click();
    // Playwright's click waits for the button to be enabled, so this also waits for both grants to
    // take effect.
    await pair.click();
    await expect(page.getByText(`This phone is paired with ${HARBOR}`, { exact: true })).toBeVisible();
    const track = page.getByRole('switch', { name: 'Track calls on this SIM: Work', exact: true });
    await track.click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'I agree', exact: true }).click();
    await expect(track).toBeChecked();
    await page.getByRole('button', { name: 'Update caller cards', exact: true }).click();
    // The leading digit from 1 to 9 makes the check wait past a count of 0 until cards have
    // arrived.
    const count = page.getByText(/^Caller cards on this phone: [1-9]\d*$/);
    await expect(count).toBeVisible();
    // Dropping what is not a digit turns "Caller cards on this phone: 12" into 12. This works
    // because the label itself holds no digits.
    cards = Number((await count.textContent())?.replace(/\D/g, ''));
    await screenshot(page, 'en-30-sim-phone-ready');
  });

  await test.step('an incoming call from a customer shows the name while it rings', async () => {
    await openPanel(page);
    await expect(page.getByText('Token: present', { exact: true })).toBeVisible();
    await expect(page.getByText('Lines tracked: SIM 1 · Work', { exact: true })).toBeVisible();
    // The page's count and the one in the phone's cache must agree before the ring, as the name on
    // the card depends on that cache.
    await expect(page.getByText(`Cards in the cache: ${cards}`, { exact: true })).toBeVisible();
    await screenshot(page, 'en-31-sim-panel');
    const card = await ringFrom(page, FATIMA.number);
    await expect(card).toContainText(FATIMA.name);
    await screenshot(page, 'en-32-sim-ringing-customer');
  });

  await test.step('within seconds the call is on the server and in Calls, awaiting review', async () => {
    await callLanded(page);
    await expect(page.getByText('Last error: none', { exact: true })).toBeVisible();
    // Exactly one: a call uploaded twice and listed twice would never satisfy the poll.
    await expect.poll(async () => (await callsFrom(server, FATIMA.number, began)).length).toBe(1);
    await leavePanel(page);
    await tab(page, 'Calls').click();
    const row = callRows(page).first();
    await expect(row).toContainText(FATIMA.name);
    await expect(row).toContainText('New');
    await screenshot(page, 'en-33-sim-calls-new');
  });

  await test.step('review it with an outcome and a follow-up; the follow-up is on Follow-ups', async () => {
    await callRows(page).first().click();
    await expect(heading(page, 'How did it go?')).toBeVisible();
    await page.getByRole('radio', { name: 'Interested', exact: true }).click();
    // The follow-up day was not chosen here; Interested brings Tomorrow already selected. That is
    // why the follow-up is looked for under Upcoming below.
    await expect(page.getByRole('radio', { name: 'Tomorrow', exact: true })).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('textbox', { name: 'Note', exact: true }).fill('Rang from the simulated phone.');
    await screenshot(page, 'en-34-sim-review');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(heading(page, 'Calls')).toBeVisible();
    await expect(callRows(page).first()).not.toContainText('New');
    // Read once without polling, because the list has already dropped its New mark. The run has
    // made one call from this number so far, so the first item is the reviewed one.
    const [reviewed] = await callsFrom(server, FATIMA.number, began);
    expect(reviewed.reviewStatus).not.toBe('new');

    await tab(page, 'Follow-ups').click();
    await page.getByRole('radio', { name: 'Upcoming', exact: true }).click();
    await expect(page.getByRole('checkbox', { name: `Follow-up: ${FATIMA.name}`, exact: true }).first()).toBeVisible();
    await screenshot(page, 'en-35-sim-follow-ups');
  });

  await test.step('an unknown number: reviewed with a new name, it rings with that name after the cards update', async () => {
    await tab(page, 'Phone').click();
    await openPanel(page);
    const card = await ringFrom(page, STRANGER);
    // With no contact for this number, the card falls back to showing the number itself.
    await expect(card).toContainText(STRANGER);
    await callLanded(page);
    await expect.poll(async () => (await callsFrom(server, STRANGER, began)).length).toBe(1);
    await leavePanel(page);
    await tab(page, 'Calls').click();
    // Filtered by number, since the customer's call from the earlier step is in the list as well.
    const row = callRows(page).filter({ hasText: STRANGER }).first();
    await expect(row).toContainText('Unknown number');
    await expect(row).toContainText('New');
    await screenshot(page, 'en-36-sim-calls-unknown');

    await row.click();
    await page.getByRole('textbox', { name: 'Save as new contact', exact: true }).fill(NEW_NAME);
    await page.getByRole('radio', { name: 'Call back', exact: true }).click();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(callRows(page).filter({ hasText: NEW_NAME }).first()).toBeVisible();

    await tab(page, 'Phone').click();
    await page.getByRole('button', { name: 'Update caller cards', exact: true }).click();
    // The review created one contact with one number that was not known before, so the count grows
    // by exactly one: 12 becomes 13.
    await expect(page.getByText(`Caller cards on this phone: ${cards + 1}`, { exact: true })).toBeVisible();
    await openPanel(page);
    await expect(await ringFrom(page, STRANGER)).toContainText(NEW_NAME);
    await screenshot(page, 'en-37-sim-ringing-new-name');
    // This second ring is a call too; waiting for it to land keeps its upload from running into
    // the next test.
    await callLanded(page);
    await leavePanel(page);
  });
});

test('signed out, the simulated phone uploads nothing; signed in again, it uploads the next call', async () => {
  const offline = '+971552223344';
  await test.step('signed out, a call reaches nobody', async () => {
    await expect(heading(page, 'Phone and sync')).toBeVisible();
    await page.getByRole('button', { name: 'Sign out', exact: true }).click();
    await expect(heading(page, 'Sign in to Qavrin')).toBeVisible();
    // Taken after the sign-in page shows, so the uploads of the signed-in phone are already
    // counted.
    const sent = uploads.length;
    await openPanel(page);
    await expect(page.getByText('Lines tracked: none', { exact: true })).toBeVisible();
    await ringFrom(page, offline);
    // Waits for the call to end before looking at the uploads; checked while it rings, the list
    // would be unchanged in any case.
    await callLanded(page);
    await screenshot(page, 'en-38-sim-signed-out-call');
    expect(uploads).toHaveLength(sent);
    // The server client has a session of its own, so it can still ask while the app is signed out.
    expect(await callsFrom(server, offline, began)).toEqual([]);
    await leavePanel(page);
  });

  await test.step('signed in again, the next call is uploaded', async () => {
    await expect(heading(page, 'Sign in to Qavrin')).toBeVisible();
    await submitSignIn(page, SARA, DEMO_PASSWORD);
    // The workspace and the tab of before come back.
    await expect(heading(page, 'Phone and sync')).toBeVisible();
    await openPanel(page);
    await expect(page.getByText('Lines tracked: SIM 1 · Work', { exact: true })).toBeVisible();
    await ringFrom(page, FATIMA.number);
    await callLanded(page);
    // Two from this customer since the run began: the one of the first test and this one. The
    // panel is left open here, and the next test starts by closing it.
    await expect.poll(async () => (await callsFrom(server, FATIMA.number, began)).length).toBe(2);
    await screenshot(page, 'en-39-sim-uploaded-again');
    // The call made while signed out stays off the server.
    expect(await callsFrom(server, offline, began)).toEqual([]);
  });
});

test('a workspace switch: the phone serves only the workspace it is paired in, and its cards come back by themselves', async () => {
  test.setTimeout(120_000);
  const DEMO = 'Qavrin Demo';
  // Starts from the Phone page and ends on it in the other workspace, ready for openPanel. Waiting
  // for the Calls heading in between keeps the tab click from landing before the switch is done.
  const switchTo = async (workspace: string) => {
    await page.getByRole('button', { name: 'Switch workspace', exact: true }).click();
    await expect(heading(page, 'Choose a workspace')).toBeVisible();
    await page.getByRole('button', { name: workspace, exact: true }).click();
    // A switch opens on the new workspace's calls.
    await expect(heading(page, 'Calls')).toBeVisible();
    await tab(page, 'Phone').click();
    await expect(heading(page, 'Phone and sync')).toBeVisible();
  };
  // Outside the steps, as the count taken before leaving is compared again after coming back.
  let harborCalls = 0;

  await test.step('in the demo workspace, where the phone is not paired, a customer of Harbor rings with no card', async () => {
    await leavePanel(page);
    await expect(heading(page, 'Phone and sync')).toBeVisible();
    // Taken as a baseline instead of writing a fixed number, so more rings in the tests above
    // don't break this one.
    harborCalls = (await callsFrom(server, FATIMA.number, began)).length;
    await switchTo(DEMO);
    await expect(page.getByRole('button', { name: 'Pair this phone', exact: true })).toBeVisible();
    await openPanel(page);
    await expect(page.getByText('Lines tracked: none', { exact: true })).toBeVisible();
    // The cache must be empty before the ring; otherwise the name from the other workspace could
    // still show on the card.
    await expect(page.getByText('Cards in the cache: 0', { exact: true })).toBeVisible();
    const sent = uploads.length;
    const card = await ringFrom(page, FATIMA.number);
    await expect(card).toContainText(FATIMA.number);
    // The number alone is not enough: a card could show it next to the name, so the name is ruled
    // out too.
    await expect(card).not.toContainText(FATIMA.name);
    await screenshot(page, 'en-40-sim-demo-ringing');
    await callLanded(page);
    // Both directions are tried, because an outgoing call could be uploaded as well.
    await page.getByRole('button', { name: 'Outgoing call', exact: true }).click();
    await callLanded(page);
    // Nothing went to Harbor Realty, with the old token or any other.
    expect(uploads).toHaveLength(sent);
    // The client still asks the first workspace, whatever the page has switched to.
    expect(await callsFrom(server, FATIMA.number, began)).toHaveLength(harborCalls);
    await leavePanel(page);
  });

  await test.step('back in Harbor Realty, the next ring shows the card without a button press', async () => {
    await switchTo(HARBOR);
    await expect(page.getByText(`This phone is paired with ${HARBOR}`, { exact: true })).toBeVisible();
    await openPanel(page);
    await expect(page.getByText('Lines tracked: SIM 1 · Work', { exact: true })).toBeVisible();
    // No update button was pressed since the switch, so a count above zero means the cards were
    // loaded again by the app itself.
    await expect(page.getByText(/^Cards in the cache: [1-9]\d*$/)).toBeVisible();
    await expect(await ringFrom(page, FATIMA.number)).toContainText(FATIMA.name);
    await screenshot(page, 'en-41-sim-back-in-harbor-ringing');
    await callLanded(page);
    // Only this call reaches Harbor: the two made in the demo workspace stay off its list.
    await expect.poll(async () => (await callsFrom(server, FATIMA.number, began)).length).toBe(harborCalls + 1);
    // Leaves the Phone page showing, which is where the next test opens the panel.
    await leavePanel(page);
  });
});

test('an unknown caller reviewed without a name can be named in a second review', async () => {
  // A number not used earlier in this run, so its calls can be counted from zero.
  const number = '+971507654321';
  const name = 'Layla Haddad';
  await test.step('the first review leaves the number unknown', async () => {
    await openPanel(page);
    await ringFrom(page, number);
    await callLanded(page);
    await expect.poll(async () => (await callsFrom(server, number, began)).length).toBe(1);
    await leavePanel(page);
    await tab(page, 'Calls').click();
    await callRows(page).filter({ hasText: number }).first().click();
    await expect(heading(page, 'How did it go?')).toBeVisible();
    await page.getByRole('textbox', { name: 'Note', exact: true }).fill('Rang off before giving a name.');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    const row = callRows(page).filter({ hasText: number }).first();
    // A review without a name clears the New mark but creates no contact, so the row keeps its
    // Unknown number and can be opened again.
    await expect(row).toContainText('Unknown number');
    await expect(row).not.toContainText('New');
  });

  await test.step('the second review names the caller', async () => {
    await callRows(page).filter({ hasText: number }).first().click();
    await expect(heading(page, 'How did it go?')).toBeVisible();
    await page.getByRole('textbox', { name: 'Save as new contact', exact: true }).fill(name);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(heading(page, 'Calls')).toBeVisible();
    await expect(callRows(page).filter({ hasText: name }).first()).toBeVisible();
    // The name may appear in the list before the server has accepted it. The refusal notice and
    // the stored contact below tell a saved name from one shown too early.
    await expect(page.getByText('The server refused a change, so it was not saved.')).toHaveCount(0);
    const [call] = await callsFrom(server, number, began);
    expect(call.contact?.displayName).toBe(name);
    await screenshot(page, 'en-42-sim-named-in-second-review');
  });
});
