/*
 * Drives one browser page through the life of a customer record on the simulated-telephony build:
 * an unknown number rings, is added to Fatima, is recognised on the next ring, and her card is
 * then edited and searched for. The steps share one page and one signed-in session, so each starts
 * on the screen and with the data the previous one left. Ringing goes through the simulated phone
 * panel, and the caller cards are updated before each ring. A separate server client, signed in as
 * the same person, confirms that the server also holds calls of hers.
 */
import { expect, test, type Page } from '@playwright/test';
import { callRows, heading, serverClient, signInTo, tab } from '../support/app';
import { screenshot } from '../support/screens';

const HARBOR = 'Harbor Realty';
const FATIMA = 'Fatima Al Mansouri';
// A number no other journey rings from: this one ends up as Fatima's.
const SECOND_PHONE = '+971508887766';
/**
 * The same number as typed and as the card shows it once saved: the leading 0 gives way to +971,
 * so 052 999 8877 becomes +971529998877.
 */
const THIRD_PHONE = { typed: '052 999 8877', e164: '+971529998877' };

async function openPanel(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Simulated phone', exact: true }).click();
  await expect(heading(page, 'Simulated phone')).toBeVisible();
}

/** Rings the simulated phone from the number and waits until the call has landed; gives the caller card's text. */
async function ringFrom(page: Page, number: string): Promise<string> {
  await openPanel(page);
  await page.getByRole('textbox', { name: 'Number', exact: true }).fill(number);
  await page.getByRole('button', { name: 'Incoming call', exact: true }).click();
  const card = page.getByRole('alert');
  await expect(card).toBeVisible();
  // Read while the card is still up, because the next line waits for the ringing to end.
  const text = (await card.textContent()) ?? '';
  // Both waits matter to callers: the ringing must be over and the upload queue empty before they
  // look for the call in the list.
  await expect(page.getByText(/^Ringing: /)).toHaveCount(0);
  await expect(page.getByText('Pending uploads: 0', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  return text;
}

async function updateCallerCards(page: Page): Promise<void> {
  await tab(page, 'Phone').click();
  await page.getByRole('button', { name: 'Update caller cards', exact: true }).click();
  // The pattern refuses a count of 0, so an update that leaves no cards fails here and not at a
  // later ring.
  await expect(page.getByText(/^Caller cards on this phone: [1-9]\d*$/)).toBeVisible();
}

test('an unknown caller added to Fatima, her card edited and found by a national number, and "Mine"', async ({
  page,
}) => {
  // Replaces the configured 120 seconds per test, as this journey rings twice and takes many
  // screenshots.
  test.setTimeout(180_000);
  const server = await serverClient('sim', 'sara@qavrin.test', HARBOR);

  await test.step('a paired phone tracking SIM 1', async () => {
    await signInTo(page, HARBOR, 'sim');
    await tab(page, 'Phone').click();
    for (const row of ['Read call history', 'Know which SIM was used'])
      await page.getByRole('button', { name: `Allow: ${row}`, exact: true }).click();
    await page.getByRole('button', { name: 'Pair this phone', exact: true }).click();
    await expect(page.getByText(`This phone is paired with ${HARBOR}`, { exact: true })).toBeVisible();
    await page.getByRole('switch', { name: 'Track calls on this SIM: Work', exact: true }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'I agree', exact: true }).click();
    await updateCallerCards(page);
  });

  await test.step('the review of an unknown caller adds the number to Fatima', async () => {
    // The baseline for the later ring: the phone already holds caller cards, yet none of them
    // gives this number her name.
    expect(await ringFrom(page, SECOND_PHONE)).not.toContain(FATIMA);
    await tab(page, 'Calls').click();
    await callRows(page).filter({ hasText: SECOND_PHONE }).first().click();
    await expect(heading(page, 'How did it go?')).toBeVisible();
    await page.getByRole('button', { name: 'Add to a customer', exact: true }).click();
    await page.getByRole('searchbox', { name: 'Add to a customer' }).fill('Fatima');
    await page.getByRole('button', { name: new RegExp(`^${FATIMA}`) }).click();
    await expect(page.getByText(`This number will be added to ${FATIMA}`)).toBeVisible();
    await screenshot(page, 'en-60-review-add-to-customer');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(heading(page, 'Calls')).toBeVisible();
    // The row was found by its bare number, so its disappearance shows that the list no longer
    // presents the call as unknown.
    await expect(callRows(page).filter({ hasText: SECOND_PHONE })).toHaveCount(0);
  });

  await test.step('after the caller cards update, a ring from the number shows her name', async () => {
    await updateCallerCards(page);
    expect(await ringFrom(page, SECOND_PHONE)).toContain(FATIMA);
  });

  await test.step('"0501234567" finds her; her card gets a third number, typed the national way', async () => {
    await tab(page, 'Calls').click();
    await page.getByRole('button', { name: 'Find a customer', exact: true }).click();
    // Keys go to whatever has focus, so this also requires the search to take focus when it opens.
    await page.keyboard.type('0501234567');
    await page.getByRole('button', { name: new RegExp(`^${FATIMA}`) }).click();
    await expect(heading(page, FATIMA)).toBeVisible();
    await expect(page.getByText(SECOND_PHONE, { exact: true })).toBeVisible();
    await expect(page.getByRole('link', { name: 'E-mail fatima@marinavista.example' })).toBeVisible();
    await screenshot(page, 'en-61-customer-card');

    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await page.getByRole('button', { name: 'Add a number', exact: true }).click();
    // The field is the third because SECOND_PHONE, added in the review step, already counts among
    // her numbers.
    await page.getByRole('textbox', { name: 'Phone number 3', exact: true }).fill(THIRD_PHONE.typed);
    await screenshot(page, 'en-62-customer-edit');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByText(THIRD_PHONE.e164, { exact: true })).toBeVisible();
    await expect(page.getByText('Details updated').first()).toBeVisible();
  });

  await test.step('"Mine" lists only the signed-in rep\'s calls, under today\'s figures', async () => {
    // Two screens lie over the list: the customer card and the search it was opened from.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(heading(page, 'Calls')).toBeVisible();
    const teammate = 'عمر الفارسي';
    // A teammate's call must be visible before filtering, or its absence afterwards would prove
    // nothing.
    await expect(callRows(page).filter({ hasText: teammate }).first()).toBeVisible();
    await page.getByRole('radio', { name: 'Mine', exact: true }).click();
    await expect(page.getByRole('button', { name: /^\d+ Calls$/ })).toBeVisible();
    // The list's first row is a call, not today's talk time.
    await expect(callRows(page).first()).toContainText(/Fatima|Unknown number|Private number/);
    await expect(callRows(page).filter({ hasText: 'Talk time' })).toHaveCount(0);
    await expect(callRows(page).filter({ hasText: teammate })).toHaveCount(0);
    // Here "me" is the client's own account, the same one the page signed in with.
    const mine = (await server.calls(null, { user: 'me' })).items.length;
    expect(mine).toBeGreaterThan(0);
    await screenshot(page, 'en-63-calls-mine-today');
  });

  await test.step('in Arabic', async () => {
    await tab(page, 'Phone').click();
    await page.getByRole('button', { name: 'العربية', exact: true }).click();
    await tab(page, 'المكالمات').click();
    // The filter chosen in English must survive the change of language.
    await expect(page.getByRole('radio', { name: 'مكالماتي', exact: true })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('button', { name: /^\d+ المكالمات$/ })).toBeVisible();
    await screenshot(page, 'ar-63-calls-mine-today');
    await page.getByRole('button', { name: 'ابحث عن عميل', exact: true }).click();
    // The international form of the number searched earlier: 00971 501234567 and 0 501234567 share
    // the same last nine digits.
    await page.keyboard.type('00971501234567');
    await page.getByRole('button', { name: new RegExp(`^${FATIMA}`) }).click();
    await expect(heading(page, FATIMA)).toBeVisible();
    await expect(page.getByText(THIRD_PHONE.e164, { exact: true })).toBeVisible();
    await screenshot(page, 'ar-61-customer-card');
  });
});
