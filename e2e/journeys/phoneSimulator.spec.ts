/*
 * Takes the Phone tab through its set-up with the telephony simulator and compares the screen with
 * what the server holds. The first test is one chain on one page: the permissions enable pairing,
 * pairing yields the id by which the server's SIM lines are read, consent turns tracking on, and
 * sync, caller cards and diagnostics follow. deviceId and expected are set inside steps and read
 * by later ones, so the steps cannot be reordered or run alone. The second test repeats grant,
 * pair and consent with an account that uses Arabic.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { Api, DeviceHealth } from '../../src/api';
import { DEMO_PASSWORD, OMAR, SARA, heading, openApp, serverClient, signInTo, submitSignIn, tab } from '../support/app';
import { screenshot } from '../support/screens';

const HARBOR = 'Harbor Realty';

/** The smallest block of the screen that holds both the text and the control: one row or one SIM line. */
function blockWith(page: Page, text: string, control: Locator): Locator {
  // Every div around the two matches as well. Matches come in document order, an outer div before
  // those nested in it, so last() takes the innermost one. If separate blocks matched, it would
  // take the last of them on the page.
  return page
    .locator('div')
    .filter({ has: page.getByText(text, { exact: true }) })
    .filter({ has: control })
    .last();
}

/** Distinct phone numbers of the caller cards the server's feed gives from the start. */
async function callerCardNumbers(api: Api): Promise<number> {
  // Keyed by contact, so a later upsert replaces that contact's phones instead of adding to them.
  const phonesByContact = new Map<string, string[]>();
  let cursor: string | null = null;
  // The bound ends the loop even if the feed keeps saying that it has more.
  for (let pages = 0; pages < 100; pages++) {
    const page = await api.callerIdSync(cursor);
    if (!page) break;
    // The order matters. A reset drops what earlier pages gave, but not what this page brings, and
    // removals go before upserts, so a contact in both stays with its new phones.
    if (page.reset) phonesByContact.clear();
    for (const id of page.removals) phonesByContact.delete(id);
    for (const upsert of page.upserts) phonesByContact.set(upsert.contactId, upsert.phones);
    // More pages without a cursor end the loop too, since asking again with null would start the
    // feed over.
    if (!page.hasMore || !page.nextCursor) break;
    cursor = page.nextCursor;
  }
  // A number shared by contacts counts once: [1, 2] for one and [2, 3] for another make four
  // entries, and the result is 3.
  return new Set([...phonesByContact.values()].flat()).size;
}

test('phone tab with the telephony simulator: grant, pair, consent, sync, caller cards, diagnostics', async ({
  page,
}) => {
  const server = await serverClient('sim', SARA, HARBOR);
  await signInTo(page, HARBOR, 'sim');
  await tab(page, 'Phone').click();
  await expect(heading(page, 'Phone and sync')).toBeVisible();
  await expect(page.getByText('Set up call tracking', { exact: true })).toBeVisible();
  const pairButton = page.getByRole('button', { name: 'Pair this phone', exact: true });

  await test.step('grant the permissions', async () => {
    // Pairing stays barred until the permissions are granted; the same button is checked again
    // after the loop.
    await expect(pairButton).toBeDisabled();
    await screenshot(page, 'en-13-phone-simulator');
    // Each grant button says "Allow" and is named with what it allows.
    for (const row of ['Read call history', 'Know which SIM was used']) {
      const allow = page.getByRole('button', { name: `Allow: ${row}`, exact: true });
      await expect(allow).toHaveText('Allow');
      await allow.click();
      // "Allowed" may stand in the other row as well, so the text is tied to this row's block.
      await expect(blockWith(page, row, page.getByText('Allowed', { exact: true }))).toBeVisible();
    }
    await expect(pairButton).toBeEnabled();
    await screenshot(page, 'en-13-phone-allowed');
  });

  let deviceId = '';
  await test.step('pair the phone', async () => {
    // The wait is set up before the click and not awaited yet: set up afterwards, it could miss a
    // quick answer, and awaited here it would block the click. Comparing the whole pathname leaves
    // out longer paths under /v1/devices.
    const registered = page.waitForResponse(
      (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/v1/devices',
    );
    await pairButton.click();
    // The id may stand at the top of the answer or under device. If it is in neither, the check
    // below fails before later steps ask the server about the phone.
    const answer = (await (await registered).json()) as { id?: string; device?: { id?: string } };
    deviceId = answer.id ?? answer.device?.id ?? '';
    expect(deviceId, 'the server registered the phone').not.toBe('');
    await expect(page.getByText(`This phone is paired with ${HARBOR}`, { exact: true })).toBeVisible();
    await expect(pairButton).toHaveCount(0);
    await expect(page.getByText('Work', { exact: true })).toBeVisible();
    await expect(page.getByText('Vodafone', { exact: true })).toBeVisible();
    await screenshot(page, 'en-14-phone-paired');
  });

  // Each switch names its SIM.
  const trackWork = () => page.getByRole('switch', { name: 'Track calls on this SIM: Work', exact: true });
  // Asks the server anew on each call, so it can be polled. A missing phone or line gives
  // undefined, which the checks against exactly true or false do not accept, so a missing line
  // cannot pass for tracking turned off.
  const lineOf = async (label: string) => {
    const health = (await server.deviceHealth(deviceId)) as DeviceHealth | null;
    return health?.device?.lines?.find((l) => l.label === label);
  };

  await test.step('the consent dialog: Cancel leaves tracking off, I agree turns it on', async () => {
    await expect(trackWork()).not.toBeChecked();
    await trackWork().click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Track calls on this SIM');
    await expect(dialog).toContainText(
      'Calls on this business SIM will be tracked and uploaded to Qavrin for your workspace.',
    );
    await screenshot(page, 'en-15-consent-dialog');
    await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(trackWork()).not.toBeChecked();
    // The switch alone would not show whether Cancel had sent anything, so the server's line is
    // read too.
    expect((await lineOf('Work'))?.trackingEnabled).toBe(false);

    // From the keyboard: the focus starts on Cancel, Tab goes round the two buttons, Escape cancels and the
    // focus returns to the switch.
    await trackWork().focus();
    await page.keyboard.press('Space');
    const cancel = page.getByRole('alertdialog').getByRole('button', { name: 'Cancel', exact: true });
    const agree = page.getByRole('alertdialog').getByRole('button', { name: 'I agree', exact: true });
    await expect(cancel).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(agree).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(cancel).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(agree).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(trackWork()).toBeFocused();
    await expect(trackWork()).not.toBeChecked();

    await trackWork().click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'I agree', exact: true }).click();
    await expect(trackWork()).toBeChecked();
    // Enabled does not mean on: agreeing to tracking opens the recording switch, while the
    // server's recordingEnabled is still false in the next step.
    await expect(page.getByRole('switch', { name: 'Record calls on this SIM: Work', exact: true })).toBeEnabled();
    await screenshot(page, 'en-15-phone-consented');
  });

  await test.step('the server records the consent', async () => {
    // Polled because the switch may show as on before the server's record does. Once tracking is
    // there, a single read is enough for the recording flag.
    await expect.poll(async () => (await lineOf('Work'))?.trackingEnabled).toBe(true);
    expect((await lineOf('Work'))?.recordingEnabled).toBe(false);
  });

  await test.step('the sync status', async () => {
    await expect(page.getByText(/^Sync status: /)).toBeVisible();
    await page.getByRole('button', { name: 'Sync now', exact: true }).click();
    await expect(page.getByText('Sync status: Working', { exact: true })).toBeVisible();
    // The time varies from run to run, so it is enough that the line no longer says "Never".
    await expect(page.getByText(/^Last sync: /)).not.toHaveText('Last sync: Never');
  });

  // Declared outside the step because the Arabic step looks for the same count.
  let expected = 0;
  await test.step('update the caller cards; the count shows', async () => {
    // Worked out from the server's feed and not read off the screen, so the app's figure has to
    // agree with it: distinct numbers, not contacts.
    expected = await callerCardNumbers(server);
    expect(expected).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Update caller cards', exact: true }).click();
    await expect(page.getByText(`Caller cards on this phone: ${expected}`, { exact: true })).toBeVisible();
    await screenshot(page, 'en-16-phone-synced');
  });

  await test.step('the diagnostics page and back', async () => {
    await page.getByRole('button', { name: 'Diagnostics', exact: true }).click();
    await expect(page.getByText('Qavrin | قافرين', { exact: true })).toBeVisible();
    await expect(page.getByText('Android capability test (T-007)', { exact: true })).toBeVisible();
    await expect(page.getByText('Call log: granted', { exact: true })).toBeVisible();
    await expect(
      page.getByText('Slot 0: Work (Telekom) +4915100000001 [account sim-account-1]', { exact: true }),
    ).toBeVisible();
    // Diagnostics takes the place of the tabs; after Close, the Phone tab must still be the
    // selected one.
    await expect(page.getByRole('tablist')).toHaveCount(0);
    await screenshot(page, 'en-17-diagnostics');
    // A simulator build keeps the failures the app recovered from, under a heading of its own.
    const reports = heading(page, 'Reported errors');
    // toBeVisible also passes for an element below the fold; it is the scroll that brings the
    // heading into the window.
    await reports.scrollIntoViewIfNeeded();
    await expect(reports).toBeVisible();
    // Any number of reports passes, as does none; only the form of the line is checked.
    await expect(page.getByText(/^(None|\d+) since the app started/)).toBeVisible();
    await screenshot(page, 'en-17-diagnostics-reports');
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(heading(page, 'Phone and sync')).toBeVisible();
    await expect(tab(page, 'Phone')).toHaveAttribute('aria-selected', 'true');
  });

  await test.step('the same page in Arabic keeps what it shows', async () => {
    // Only the language changes: the pairing, the card count and the consent given above must all
    // still show.
    await page.getByRole('button', { name: 'العربية', exact: true }).click();
    await expect(heading(page, 'الهاتف والمزامنة')).toBeVisible();
    await expect(page.getByText(`هذا الهاتف مرتبط بـ ${HARBOR}`, { exact: true })).toBeVisible();
    await expect(page.getByText(`بطاقات المتصلين على هذا الهاتف: ${expected}`, { exact: true })).toBeVisible();
    // Without exact, the name matches as a substring and fits the tracking switch of any SIM.
    // first() takes the topmost, so this holds as long as Work is listed first.
    await expect(page.getByRole('switch', { name: 'تتبع المكالمات على هذه الشريحة' }).first()).toBeChecked();
    await screenshot(page, 'ar-16-phone-synced');
    await page.getByRole('button', { name: 'التشخيص', exact: true }).click();
    await expect(page.getByText('Android capability test (T-007)', { exact: true })).toBeVisible();
    await screenshot(page, 'ar-17-diagnostics');
    // The close button of the diagnostics page is called "Close" in Arabic too.
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByRole('button', { name: 'English', exact: true }).click();
    await expect(heading(page, 'Phone and sync')).toBeVisible();
  });
});

test('phone tab in Arabic with the telephony simulator: grant, pair, consent', async ({ page }) => {
  // Omar's account speaks Arabic, so the app does from his sign-in on.
  await openApp(page, 'sim');
  await submitSignIn(page, OMAR, DEMO_PASSWORD);
  // No workspace is picked on the way here; the pairing message below shows that it is Harbor
  // Realty.
  await expect(heading(page, 'المكالمات')).toBeVisible();
  await tab(page, 'الهاتف').click();
  await expect(heading(page, 'الهاتف والمزامنة')).toBeVisible();
  await expect(page.getByText('إعداد تتبع المكالمات', { exact: true })).toBeVisible();
  await screenshot(page, 'ar-13-phone-simulator');

  const pairButton = page.getByRole('button', { name: 'ربط هذا الهاتف', exact: true });
  for (const row of ['قراءة سجل المكالمات', 'معرفة الشريحة المستخدمة']) {
    await page.getByRole('button', { name: `سماح: ${row}`, exact: true }).click();
    await expect(blockWith(page, row, page.getByText('مسموح', { exact: true }))).toBeVisible();
  }
  // As in English, pairing opens up once both permissions are granted.
  await expect(pairButton).toBeEnabled();
  await screenshot(page, 'ar-13-phone-allowed');

  await pairButton.click();
  await expect(page.getByText(`هذا الهاتف مرتبط بـ ${HARBOR}`, { exact: true })).toBeVisible();
  await screenshot(page, 'ar-14-phone-paired');

  // The words around it are translated, but the SIM's own label stays "Work".
  const track = () => page.getByRole('switch', { name: 'تتبع المكالمات على هذه الشريحة: Work', exact: true });
  await track().click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('سيتم تتبع مكالمات شريحة العمل هذه');
  await screenshot(page, 'ar-15-consent-dialog');
  // The click on the switch only brought up the dialog; tracking turns on with this button.
  await dialog.getByRole('button', { name: 'أوافق', exact: true }).click();
  await expect(track()).toBeChecked();
  await screenshot(page, 'ar-15-phone-consented');
});
