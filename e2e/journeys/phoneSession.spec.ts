/*
 * Checks that the simulated phone module follows the account and workspace in use. One journey
 * pairs the phone and agrees to tracking, signs out and in again, then moves to a second workspace
 * and back. The steps depend on their order, as each relies on the pairing, tokens and tracked
 * lines left by earlier ones. What the screen says is compared with the module's own state, read
 * through a function on the page's global object, and the tokens caught at the two sign-ins tell
 * which session the module holds.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_PASSWORD, SARA, heading, openApp, submitSignIn, tab } from '../support/app';
import { screenshot } from '../support/screens';
import type { SimulatedPhoneView } from '../../src/simulator';

const HARBOR = 'Harbor Realty';
const DEMO = 'Qavrin Demo';

/**
 * holdsToken is a function and cannot be returned from page.evaluate, which passes back plain
 * data, so two booleans take its place.
 */
type Seen = Omit<SimulatedPhoneView, 'holdsToken'> & { holdsAnyToken: boolean; holdsThisToken: boolean };

/** The simulated phone's state as the simulator build shows it to a journey; `token` is checked, never read. */
function simulatedPhone(page: Page, token = ''): Promise<Seen> {
  // The callback runs in the browser and cannot see this scope, so the token goes in as an
  // argument.
  return page.evaluate((expected) => {
    const view = (globalThis as { qavrinSimulatedPhone?: () => SimulatedPhoneView }).qavrinSimulatedPhone?.();
    if (!view) throw new Error('not a simulator build');
    const { holdsToken, ...rest } = view;
    // Without a token to compare, holdsThisToken is false and the phone is not asked, so such a
    // call cannot pass for a match.
    return { ...rest, holdsAnyToken: holdsToken(), holdsThisToken: expected !== '' && holdsToken(expected) };
  }, token);
}

/** Signs sara in and gives the session token the server answered with. */
async function signIn(page: Page): Promise<string> {
  // The wait starts before the form is sent, or a quick answer could be missed. It is not awaited
  // here, since that would block before anything was submitted.
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/auth/sign-in/email');
  await submitSignIn(page, SARA, DEMO_PASSWORD);
  // Playwright gives header names in lower case. An answer without this header fails at the check
  // below, so no caller goes on without a token.
  const token = (await answer).headers()['set-auth-token'] ?? '';
  expect(token, 'the server signed sara in').not.toBe('');
  return token;
}

/**
 * Serves both the sign-in and the "Switch workspace" button. It returns right after the click, so
 * callers wait for the next screen themselves.
 */
async function pickWorkspace(page: Page, name: string): Promise<void> {
  await expect(heading(page, 'Choose a workspace')).toBeVisible();
  await page.getByRole('button', { name, exact: true }).click();
}

test('the simulated phone serves the account signed in: sign-out stops it, sign-in restores it, workspaces switch', async ({
  page,
}) => {
  await openApp(page, 'sim');
  const first = await signIn(page);
  await pickWorkspace(page, HARBOR);
  await expect(heading(page, 'Calls')).toBeVisible();
  await tab(page, 'Phone').click();
  // These three locators are resolved at each use, so they stay good after the screens are redrawn
  // by sign-out and switching.
  const pairButton = page.getByRole('button', { name: 'Pair this phone', exact: true });
  const paired = page.getByText(`This phone is paired with ${HARBOR}`, { exact: true });
  const track = page.getByRole('switch', { name: 'Track calls on this SIM: Work', exact: true });

  await test.step('pair and consent to tracking', async () => {
    for (const row of ['Read call history', 'Know which SIM was used']) {
      await page.getByRole('button', { name: `Allow: ${row}`, exact: true }).click();
    }
    await pairButton.click();
    await expect(paired).toBeVisible();
    await track.click();
    // The switch turns on only once the dialog is agreed to, so the click alone is not enough.
    await page.getByRole('alertdialog').getByRole('button', { name: 'I agree', exact: true }).click();
    await expect(track).toBeChecked();
    await page.getByRole('button', { name: 'Update caller cards', exact: true }).click();
    // The pattern wants a count starting with 1 to 9, so "0" does not pass.
    await expect(page.getByText(/^Caller cards on this phone: [1-9]/)).toBeVisible();
    const phone = await simulatedPhone(page, first);
    expect(phone).toMatchObject({ holdsThisToken: true, backgroundSync: true });
    expect(phone.trackedLines).toHaveLength(1);
    expect(phone.cachedCards).toBeGreaterThan(0);
    await screenshot(page, 'en-20-session-consented');
  });

  // Declared outside the steps because two later ones compare against it.
  let trackedLines: string[] = [];
  await test.step('sign out: the module keeps its last configuration but tracks and records nothing, and has no cards', async () => {
    // Read before the button is pressed: afterwards the module reports an empty list, and there
    // would be nothing left to compare with.
    trackedLines = (await simulatedPhone(page)).trackedLines;
    await page.getByRole('button', { name: 'Sign out', exact: true }).click();
    await expect(heading(page, 'Sign in to Qavrin')).toBeVisible();
    // Signing out by choice must not be reported as a session that ran out.
    await expect(page.getByText('Your session has ended. Sign in again.')).toHaveCount(0);
    // Stopped within what it was sent before: the same configuration with every line off.
    expect(await simulatedPhone(page, first)).toMatchObject({
      holdsThisToken: true,
      trackedLines: [],
      recordedLines: [],
      cachedCards: 0,
      backgroundSync: false,
    });
    await screenshot(page, 'en-21-sign-in-after-sign-out');
  });

  let second = '';
  await test.step('sign in again: the module holds the new token with the consents', async () => {
    second = await signIn(page);
    // The workspace chosen before is chosen again, and the app opens on the tab it was left on.
    await expect(heading(page, 'Phone and sync')).toBeVisible();
    await expect(paired).toBeVisible();
    // Polled, because the module can get the new token after the screen is drawn. The single read
    // below relies on this wait.
    await expect.poll(async () => (await simulatedPhone(page, second)).holdsThisToken).toBe(true);
    // Were both tokens the same, the poll above could pass with the old one still in place.
    expect(second).not.toBe(first);
    // The same lines are tracked again without the consent dialog being answered a second time.
    expect(await simulatedPhone(page, second)).toMatchObject({ trackedLines, backgroundSync: true });
    await screenshot(page, 'en-22-session-signed-in-again');
  });

  await test.step('switch to the demo workspace: not paired there, every tab fresh for it', async () => {
    await page.getByRole('button', { name: 'Switch workspace', exact: true }).click();
    await screenshot(page, 'en-23-switch-workspace-picker');
    await pickWorkspace(page, DEMO);
    // A switch opens on the new workspace's calls, named under the title.
    await expect(heading(page, 'Calls')).toBeVisible();
    await expect(tab(page, 'Calls')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText(DEMO, { exact: true })).toBeVisible();
    await tab(page, 'Phone').click();
    await expect(heading(page, 'Phone and sync')).toBeVisible();
    // Waiting for the button first gives the next check its meaning: a count of 0 passes at once
    // on a screen that is not drawn yet.
    await expect(pairButton).toBeVisible();
    await expect(page.getByText(`This phone is paired with ${DEMO}`, { exact: true })).toHaveCount(0);
    await screenshot(page, 'en-24-switched-to-demo');
  });

  await test.step('and back to Harbor Realty: paired, the module configured for it', async () => {
    await tab(page, 'Phone').click();
    await page.getByRole('button', { name: 'Switch workspace', exact: true }).click();
    await pickWorkspace(page, HARBOR);
    await expect(heading(page, 'Calls')).toBeVisible();
    await tab(page, 'Phone').click();
    // Pairing and consent are kept for each workspace, so coming back finds both without pairing
    // or agreeing again.
    await expect(paired).toBeVisible();
    await expect(track).toBeChecked();
    // The module is configured for the workspace as the session moves to it, which can come after the switch shows.
    await expect.poll(async () => simulatedPhone(page, second)).toMatchObject({ holdsThisToken: true, trackedLines });
    await screenshot(page, 'en-25-switched-back');
  });
});
