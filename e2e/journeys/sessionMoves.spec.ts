// A session's moves against slow work, on the simulated phone with answers held back: a press is carried out at
// once, and nothing of the session before lands after it.
import { expect, test, type Page, type Route } from '@playwright/test';
import type { Call } from '../../src/api';
import { DEMO_PASSWORD, SARA, callRows, heading, serverClient, submitSignIn, tab } from '../support/app';
import { openApp } from '../support/app';
import { screenshot } from '../support/screens';
import type { SimulatedPhoneView } from '../../src/simulator';

const HARBOR = 'Harbor Realty';
const DEMO = 'Qavrin Demo';
const FATIMA = { name: 'Fatima Al Mansouri', number: '+971501234567' };

function simulatedPhone(page: Page): Promise<Omit<SimulatedPhoneView, 'holdsToken'>> {
  return page.evaluate(() => {
    const view = (globalThis as { qavrinSimulatedPhone?: () => SimulatedPhoneView }).qavrinSimulatedPhone?.();
    if (!view) throw new Error('not a simulator build');
    const { holdsToken: _holdsToken, ...rest } = view;
    return rest;
  });
}

/** Holds every answer to requests matching the pattern for `ms`; gives a promise of the first held answer's arrival. */
async function holdAnswers(page: Page, pattern: string, ms: number): Promise<{ arrived: Promise<void> }> {
  let delivered!: () => void;
  const arrived = new Promise<void>((resolve) => (delivered = resolve));
  await page.route(pattern, async (route: Route) => {
    const answer = await route.fetch();
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.fulfill({ response: answer }).catch(() => undefined);
    delivered();
  });
  return { arrived };
}

async function pickWorkspace(page: Page, name: string): Promise<void> {
  await expect(heading(page, 'Choose a workspace')).toBeVisible();
  await page.getByRole('button', { name, exact: true }).click();
  await expect(heading(page, 'Calls')).toBeVisible();
}

async function switchTo(page: Page, name: string): Promise<void> {
  await tab(page, 'Phone').click();
  await page.getByRole('button', { name: 'Switch workspace', exact: true }).click();
  await pickWorkspace(page, name);
}

/** Signs sara in to Harbor Realty and pairs the phone there, tracking its work SIM, with the caller cards in. */
async function pairedInHarbor(page: Page): Promise<void> {
  await openApp(page, 'sim');
  await submitSignIn(page, SARA, DEMO_PASSWORD);
  await pickWorkspace(page, HARBOR);
  await tab(page, 'Phone').click();
  for (const row of ['Read call history', 'Know which SIM was used']) {
    await page.getByRole('button', { name: `Allow: ${row}`, exact: true }).click();
  }
  await page.getByRole('button', { name: 'Pair this phone', exact: true }).click();
  await expect(page.getByText(`This phone is paired with ${HARBOR}`, { exact: true })).toBeVisible();
  const track = page.getByRole('switch', { name: 'Track calls on this SIM: Work', exact: true });
  await track.click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'I agree', exact: true }).click();
  await expect(track).toBeChecked();
}

test('a sign-out while the caller cards are on their way: signed out at once, and no card of the account comes back', async ({
  page,
}) => {
  await pairedInHarbor(page);
  const { arrived } = await holdAnswers(page, '**/v1/caller-id/sync*', 3_000);
  await page.getByRole('button', { name: 'Update caller cards', exact: true }).click();
  await page.getByRole('button', { name: 'Sign out', exact: true }).click();
  await expect(heading(page, 'Sign in to Qavrin')).toBeVisible();
  await screenshot(page, 'en-60-signed-out-while-cards-held');

  // The held page arrives after the sign-out: nothing of it reaches the module.
  await arrived;
  await page.getByRole('button', { name: 'Simulated phone', exact: true }).click();
  await expect(page.getByText('Cards in the cache: 0', { exact: true })).toBeVisible();
  await expect(page.getByText('Lines tracked: none', { exact: true })).toBeVisible();
  expect(await simulatedPhone(page)).toMatchObject({ cachedCards: 0, trackedLines: [] });
  await page.getByRole('textbox', { name: 'Number', exact: true }).fill(FATIMA.number);
  await page.getByRole('button', { name: 'Incoming call', exact: true }).click();
  const card = page.getByRole('alert');
  await expect(card).toContainText(FATIMA.number);
  await expect(card).not.toContainText(FATIMA.name);
});

test('a switch back while the caller cards are held: the tabs show, and a review saved then goes to the workspace on screen', async ({
  page,
}) => {
  await pairedInHarbor(page);
  await switchTo(page, DEMO);
  // Back to Harbor with its caller cards held 8 s: the session's start does not wait for them.
  await holdAnswers(page, '**/v1/caller-id/sync*', 8_000);
  await switchTo(page, HARBOR);
  await tab(page, 'Calls').click();
  await expect(page.getByText(HARBOR, { exact: true })).toBeVisible();

  const server = await serverClient('sim', SARA, HARBOR);
  const row = callRows(page).filter({ hasText: 'New' }).first();
  await expect(row).toBeVisible();
  const before = ((await server.calls())?.items ?? []).filter((c: Call) => c.reviewStatus === 'new').map((c) => c.id);
  await row.click();
  await expect(heading(page, 'How did it go?')).toBeVisible();
  const NOTE = 'Reviewed right after the switch';
  await page.getByRole('textbox', { name: 'Note', exact: true }).fill(NOTE);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(heading(page, 'Calls')).toBeVisible();
  await expect(page.getByText('Saved on this phone. It will be sent when the connection is back.')).toHaveCount(0);
  await screenshot(page, 'en-61-reviewed-after-switch');

  // Harbor has the review: one of its new calls is reviewed now, with the note on the customer's timeline or call.
  await expect
    .poll(
      async () =>
        ((await server.calls())?.items ?? []).filter((c: Call) => before.includes(c.id) && c.reviewStatus !== 'new')
          .length,
    )
    .toBe(1);
});
