/*
 * Follows the Phone tab of the build that has no telephony module: a notice stands where the phone
 * features would be, while the language button and signing out still work. The journey listens to
 * the page's own requests to learn the session token, then uses that token from outside the
 * browser once the app has signed out. That last step shows that the session ended on the server,
 * not just on the screen.
 */
import { expect, test } from '@playwright/test';
import { Api } from '../../src/api';
import { originOf } from '../support/builds';
import { heading, signInTo, tab } from '../support/app';
import { screenshot } from '../support/screens';

test('phone tab without the telephony module: the notice, the language and signing out', async ({ page }) => {
  // The session token the app uses, kept only here, to ask the server afterwards whether it still holds.
  let token: string | null = null;
  // Registered before signing in so that no authorized request is missed. Each bearer header
  // overwrites the token, so the latest one sent is kept, and requests without such a header leave
  // it as it was.
  page.on('request', (request) => {
    const header = request.headers().authorization;
    if (header?.startsWith('Bearer ')) token = header.slice('Bearer '.length);
  });
  await signInTo(page, 'Harbor Realty');
  await tab(page, 'Phone').click();

  await test.step('the unsupported notice in place of the phone features', async () => {
    await expect(heading(page, 'Phone and sync')).toBeVisible();
    await expect(
      page.getByText(
        'Automatic call sync is available on Android. On iPhone, call from Qavrin or add calls manually.',
        { exact: true },
      ),
    ).toBeVisible();
    // The notice was awaited first, so the page has rendered by now; on a page still loading, a
    // count of zero would prove nothing.
    await expect(page.getByText('Set up call tracking', { exact: true })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Pair this phone', exact: true })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Update caller cards', exact: true })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Diagnostics', exact: true })).toHaveCount(0);
    await screenshot(page, 'en-09-phone');
  });

  await test.step('the language button names the other language and switches to it, asking for no restart', async () => {
    await page.getByRole('button', { name: 'العربية', exact: true }).click();
    await expect(heading(page, 'الهاتف والمزامنة')).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await page.getByRole('button', { name: 'English', exact: true }).click();
    await expect(heading(page, 'Phone and sync')).toBeVisible();
  });

  await test.step('sign out ends the session on the server too', async () => {
    // Without a token the last check could get its 401 merely for being anonymous, and would say
    // nothing about the session.
    expect(token, 'the app sent its session token').not.toBeNull();
    await page.getByRole('button', { name: 'Sign out', exact: true }).click();
    await expect(heading(page, 'Sign in to Qavrin')).toBeVisible();
    await expect(page.getByRole('tablist')).toHaveCount(0);
    // This client calls fetch from the test process with the captured token, so it does not depend
    // on what the app cleared when it signed out.
    const api = new Api(token, null, (url, init) => fetch(url, init), originOf('web'));
    await expect(api.me()).rejects.toMatchObject({ name: 'ApiError', status: 401 });
  });
});
