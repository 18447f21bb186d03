/*
 * Scrolls the calls list through its whole history and compares the rows on the page with what the
 * server holds. A separate client first reads the pages directly, which gives the size of the
 * first page and the total, and the browser steps are measured against those two numbers. The
 * steps run on one page in order: second page, end marker, return to the tab, then the end marker
 * in Arabic.
 */
import { expect, test, type Page } from '@playwright/test';
import type { CallsPage } from '../../src/api';
import { SARA, callRows, heading, serverClient, signInTo, tab } from '../support/app';
import { screenshot } from '../support/screens';

const HARBOR = 'Harbor Realty';

/** A wheel over the list, as a person scrolls it, until `done` holds. */
async function scrollUntil(page: Page, done: () => Promise<void>): Promise<void> {
  // The wheel acts on whatever lies under the pointer, so the pointer has to be over the list
  // first.
  await callRows(page).first().hover();
  // toPass runs the block again whenever something in it throws, so every try scrolls another 2500
  // pixels before asking again. That is why `done` may use checks that read a value once and do
  // not wait.
  await expect(async () => {
    await page.mouse.wheel(0, 2500);
    await done();
  }).toPass({ timeout: 60_000 });
}

test('the calls list loads page after page as it scrolls, down to the end of the history', async ({ page }) => {
  const server = await serverClient('web', SARA, HARBOR);
  const pages: CallsPage[] = [];
  let cursor: string | null | undefined;
  // The first call goes out with an undefined cursor, the next ones with the cursor of the page
  // before. The limit of 10 ends the loop even if hasMore stayed true.
  do {
    pages.push(await server.calls(cursor));
    cursor = pages[pages.length - 1].nextCursor;
  } while (pages[pages.length - 1].hasMore && pages.length < 10);
  // With fewer pages the steps below would have no second or third page to wait for.
  expect(pages.length, 'the seed runs to three pages').toBeGreaterThanOrEqual(3);
  const total = pages.reduce((n, p) => n + p.items.length, 0);

  await signInTo(page, HARBOR);
  // The workspace is named under the title.
  await expect(page.getByText(HARBOR, { exact: true })).toBeVisible();
  const rows = callRows(page);
  // The document starts with fewer rows than the first page holds, so a count above that size
  // later must come from scrolling.
  expect(await rows.count()).toBeLessThan(pages[0].items.length);

  const end = page.getByText('No older calls', { exact: true });
  await test.step('past the first page: the second one comes', async () => {
    await scrollUntil(page, async () => expect(await rows.count()).toBeGreaterThan(pages[0].items.length));
    await expect(rows.first()).not.toBeInViewport();
    await expect(page.getByRole('tablist')).toBeInViewport();
    // The marker must stay away while older calls remain to be loaded.
    await expect(end).toHaveCount(0);
    await screenshot(page, 'en-04-calls-scrolled');
  });

  await test.step('the third page, then the end marker under the last call', async () => {
    // Both must hold in the same try. The exact total catches a call loaded twice as well as one
    // left out.
    await scrollUntil(page, async () => {
      expect(await rows.count()).toBe(total);
      await expect(end).toBeInViewport();
    });
    await expect(rows.last()).toBeVisible();
    const lastId = pages[pages.length - 1].items.at(-1)?.startedAt;
    // For an empty last page at(-1) gives undefined, and the check fails here.
    expect(lastId, 'the last page has calls').toBeDefined();
    await screenshot(page, 'en-05-calls-end');
  });

  await test.step('a return to the tab starts again from the first page', async () => {
    await tab(page, 'Follow-ups').click();
    await tab(page, 'Calls').click();
    await expect(heading(page, 'Calls')).toBeVisible();
    await expect(rows.first()).toBeVisible();
    // At most one page of rows again: the pages loaded before leaving the tab are not kept in the
    // list.
    expect(await rows.count()).toBeLessThanOrEqual(pages[0].items.length);
    await expect(end).toHaveCount(0);
  });

  await test.step('in Arabic, the same end marker', async () => {
    await tab(page, 'Phone').click();
    await page.getByRole('button', { name: 'العربية', exact: true }).click();
    await tab(page, 'المكالمات').click();
    await expect(rows.first()).toBeVisible();
    await scrollUntil(page, async () => {
      expect(await rows.count()).toBe(total);
      await expect(page.getByText('لا توجد مكالمات أقدم', { exact: true })).toBeInViewport();
    });
    await screenshot(page, 'ar-05-calls-end');
    await tab(page, 'الهاتف').click();
    await page.getByRole('button', { name: 'English', exact: true }).click();
  });
});
