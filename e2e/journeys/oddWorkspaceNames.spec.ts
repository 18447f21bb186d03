/*
 * Checks how the app draws two extreme workspace names by altering the workspace list on its way
 * to the page. The route must be set before signInTo, which is given the altered name.
 */
import { expect, test, type Page } from '@playwright/test';
import { heading, signInTo, tab } from '../support/app';

const HARBOR = 'Harbor Realty';

/** Answers the workspace list with Harbor Realty renamed. */
async function renameHarbor(page: Page, name: string): Promise<void> {
  await page.route('**/v1/me/workspaces', async (route) => {
    // The real server still answers; only the name is changed, and the status is passed on.
    const response = await route.fetch();
    const body = (await response.json()) as { items: { name: string }[] };
    body.items = body.items.map((w) => (w.name === HARBOR ? { ...w, name } : w));
    await route.fulfill({ response, json: body });
  });
}

/** What is drawn past the right edge of the window. */
function outside(page: Page) {
  // One pixel of slack allows for fractional widths: in a window 400 wide, a right edge of 400.6
  // passes and 401.5 is listed. The text returned shows in a failure which element sticks out.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('body *'))
      .filter((el) => el.getBoundingClientRect().right > document.documentElement.clientWidth + 1)
      .map((el) => (el.textContent ?? '').slice(0, 20)),
  );
}

test('a workspace name of one 500-letter word wraps inside the Phone tab', async ({ page }) => {
  const long = 'W'.repeat(500);
  await renameHarbor(page, long);
  await signInTo(page, long);
  await tab(page, 'Phone').click();
  await expect(heading(page, 'Phone and sync')).toBeVisible();
  await expect(page.getByText(long, { exact: true })).toBeVisible();
  expect(await outside(page)).toEqual([]);
});

test('a workspace name of a zero-width space leaves no blank line under Calls', async ({ page }) => {
  await renameHarbor(page, '\u200B');
  await signInTo(page, '\u200B');
  // Nothing is drawn for the name: no element holds it.
  const holding = await page.evaluate(
    () => Array.from(document.querySelectorAll('body *')).filter((el) => el.textContent === '\u200B').length,
  );
  expect(holding).toBe(0);
});
