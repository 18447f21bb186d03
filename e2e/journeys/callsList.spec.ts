import { expect, test } from '@playwright/test';
import { SARA, callRows, serverClient, signInTo } from '../support/app';
import { screenshot } from '../support/screens';

const HARBOR = 'Harbor Realty';

test('the calls list draws its rows as it scrolls, down to the last call of the page', async ({ page }) => {
  const server = await serverClient('web', SARA, HARBOR);
  const pageSize = ((await server.calls())?.items ?? []).length;
  expect(pageSize, 'the seed fills the first page').toBe(50);

  await signInTo(page, HARBOR);
  const rows = callRows(page);
  expect(await rows.count()).toBeLessThan(pageSize);

  // A wheel over the list, as a person scrolls it, until the page's last call is drawn and in view.
  await rows.first().hover();
  await expect(async () => {
    await page.mouse.wheel(0, 1500);
    expect(await rows.count()).toBe(pageSize);
    await expect(rows.last()).toBeInViewport();
  }).toPass();
  await expect(rows.first()).not.toBeInViewport();
  await expect(page.getByRole('tablist')).toBeInViewport();
  await screenshot(page, 'en-04-calls-scrolled');
});
