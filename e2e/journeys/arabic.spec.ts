/*
 * Drives the app in a browser through a switch to Arabic and back, checking positions on the
 * screen as well as texts. The first test is one long walk: its steps share a page and a session,
 * so a step starts on the screen and in the language the step before left. Text boxes measured in
 * pixels show which way a row or a title runs, and reading-order checks cover the phone numbers.
 * The second test gets Arabic from the account instead, by changing the workspace answer on its
 * way to the page.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_PASSWORD, OMAR, SARA, callRows, heading, openApp, signInTo, submitSignIn, tab } from '../support/app';
import { readsLeftToRight, spanOf, textBox, viewportWidth } from '../support/layout';
import { screenshot } from '../support/screens';

/**
 * The fixed names and numbers below must match the seeded workspace, since rows and headings are
 * found by them.
 */
const HARBOR = 'Harbor Realty';
const UNKNOWN = '+971521112233';
const FATIMA = 'Fatima Al Mansouri';
const FATIMA_NUMBER = '+971501234567';

/**
 * Labels handed to submitSignIn in place of its usual ones, because the form's fields and button
 * are found by their visible names.
 */
const AR = {
  signIn: { email: 'البريد الإلكتروني', password: 'كلمة المرور', submit: 'تسجيل الدخول' },
};

/**
 * The language button. The web lays the app out in the new direction at once, so it asks for no restart: no
 * notice comes up, and the focus stays on the button, which now names the language left.
 */
async function switchLanguage(page: Page, button: string, other: string): Promise<void> {
  // The button carries the name of the language it leads to, so the call takes the name to click
  // and then the name that must replace it.
  await page.getByRole('button', { name: button, exact: true }).click();
  await expect(page.getByRole('button', { name: other, exact: true })).toBeVisible();
  // Checked after the new name shows. Before that a count of zero would pass at once, as the
  // switch might not have happened yet.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}

/** Whether the screen's title stands at the right edge of the window (right to left) or the left one. */
async function titleSide(page: Page, title: string): Promise<'left' | 'right'> {
  // Compares the gap on either side of the text. In a window 412 wide, a text from 250 to 396
  // leaves 16 on the right and 250 on the left, so the answer is 'right'. Equal gaps, as with a
  // centred title, give 'left'.
  const title_ = heading(page, title);
  const box = await textBox(title_);
  const width = await viewportWidth(title_);
  return width - box.right < box.left ? 'right' : 'left';
}

test('Arabic: the language switch, right-to-left layout, numbers left to right, and back to English', async ({
  page,
}) => {
  await signInTo(page, HARBOR);

  await test.step('switch the language on the phone tab, with no restart notice on the web', async () => {
    await tab(page, 'Phone').click();
    await expect(heading(page, 'Phone and sync')).toBeVisible();
    // The left side is measured before the switch too, so the 'right' found later is a real change
    // and not how the title stood from the start.
    expect(await titleSide(page, 'Phone and sync')).toBe('left');
    await switchLanguage(page, 'العربية', 'English');
  });

  await test.step('the texts are Arabic and the content runs right to left', async () => {
    await expect(heading(page, 'الهاتف والمزامنة')).toBeVisible();
    await expect(
      page.getByText(
        'المزامنة التلقائية للمكالمات متاحة على أندرويد. على آيفون اتصل من قافرين أو أضف المكالمات يدويًا.',
      ),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'English', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'تسجيل الخروج', exact: true })).toBeVisible();
    for (const name of ['المكالمات', 'المتابعات', 'الهاتف']) await expect(tab(page, name)).toBeVisible();
    // With the Arabic tabs already seen, the missing English name shows the labels were replaced,
    // not added to.
    await expect(tab(page, 'Phone')).toHaveCount(0);
    expect(await titleSide(page, 'الهاتف والمزامنة')).toBe('right');
    // The root element must carry both attributes: lang tells screen readers how to pronounce the
    // page, dir sets the base direction of the document.
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // The tab bar mirrors too: the first tab stands at the right.
    const first = await tab(page, 'المكالمات').boundingBox();
    const last = await tab(page, 'الهاتف').boundingBox();
    // boundingBox gives null for an element that is not visible. The loop above has already waited
    // for both tabs, so the values can be used without a check.
    expect(first!.x).toBeGreaterThan(last!.x);
    await screenshot(page, 'ar-09-phone');

    await tab(page, 'المكالمات').click();
    await expect(heading(page, 'المكالمات')).toBeVisible();
    expect(await titleSide(page, 'المكالمات')).toBe('right');
    // In a row, the direction mark comes first, so it stands right of the caller's name.
    const row = callRows(page).filter({ hasText: FATIMA }).first();
    const glyph = await textBox(row.getByText('↙', { exact: true }));
    const name = await textBox(row.getByText(FATIMA, { exact: true }));
    // The left edge of the mark against the right edge of the name: the two may not even overlap,
    // which is stricter than comparing their starts.
    expect(glyph.left).toBeGreaterThan(name.right);
    await expect(callRows(page).filter({ hasText: UNKNOWN }).first()).toContainText('رقم غير معروف');
    await expect(callRows(page).filter({ hasText: UNKNOWN }).first()).toContainText('جديدة');
    // The line's parts read from the right in their order: the date (in Arabic), the duration, "unknown number".
    const line = callRows(page).filter({ hasText: UNKNOWN }).first().getByText('رقم غير معروف');
    // Digits, a word in Arabic letters, digits. Both Latin digits and Arabic-Indic ones (U+0660 to
    // U+0669) are accepted, so the check does not depend on which set the browser's date format
    // uses.
    const date = await spanOf(line, /[\d\u0660-\u0669]+ [\u0621-\u064a]+ [\d\u0660-\u0669]+/);
    // The duration is found with its separator: a middle dot, a space, the invisible isolate
    // U+2068, then minutes and two-digit seconds such as 3:07. Without the isolate in the pattern
    // the text would not match.
    const length = await spanOf(line, /· \u2068\d+:\d\d/);
    const unknown = await spanOf(line, /رقم غير معروف/);
    // Read from the right, the earlier part has the larger x. Date beyond duration, and duration
    // beyond the label, together fix the order of all three.
    expect(date.left).toBeGreaterThan(length.right);
    expect(length.left).toBeGreaterThan(unknown.right);
    await screenshot(page, 'ar-04-calls');
  });

  await test.step('numbers still read left to right', async () => {
    const unknownRow = callRows(page).filter({ hasText: UNKNOWN }).first();
    // A phone number inside right-to-left text can have its plus sign or groups moved by the
    // bidirectional algorithm while the string itself stays the same. A text check would miss
    // that, so the drawn positions are compared.
    expect(await readsLeftToRight(unknownRow, UNKNOWN)).toBe(true);

    await callRows(page).filter({ hasText: FATIMA }).first().click();
    await expect(heading(page, FATIMA)).toBeVisible();
    await expect(page.getByText('النشاط', { exact: true })).toBeVisible();
    await expect(page.getByText('المتابعات المفتوحة', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'اتصال', exact: true })).toBeVisible();
    const number = page.getByText(FATIMA_NUMBER, { exact: true });
    // The same check on the contact card, where the number stands as a text of its own rather than
    // inside a row.
    expect(await readsLeftToRight(number, FATIMA_NUMBER)).toBe(true);
    await screenshot(page, 'ar-06-contact');
    // The way back stands at the start edge, the right, and its arrow points there.
    const back = page.getByRole('button', { name: 'رجوع', exact: true });
    await expect(back).toHaveText('→');
    // The name is in Latin letters and still stands at the right, so the side follows the layout
    // and not the script of the text.
    expect(await titleSide(page, FATIMA)).toBe('right');
    await back.click();
    await expect(heading(page, 'المكالمات')).toBeVisible();
  });

  await test.step('the other screens in Arabic', async () => {
    await callRows(page).filter({ hasText: UNKNOWN }).first().click();
    await expect(heading(page, 'كيف كانت المكالمة؟')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'حفظ كجهة اتصال جديدة', exact: true })).toBeVisible();
    await expect(page.getByRole('radio', { name: 'مهتم', exact: true })).toBeVisible();
    await expect(page.getByRole('radio', { name: 'مزعج', exact: true })).toBeVisible();
    await expect(page.getByRole('radiogroup', { name: 'النتيجة', exact: true })).toBeVisible();
    await screenshot(page, 'ar-05-post-call');
    await page.getByRole('radio', { name: 'مهتم', exact: true }).click();
    // Nobody clicked this preset: choosing the outcome "مهتم" selects it.
    await expect(page.getByRole('radio', { name: 'غدًا', exact: true })).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('textbox', { name: 'ملاحظة', exact: true }).fill('يريد عرض سعر.');
    await screenshot(page, 'ar-05-post-call-filled');
    // Skip leaves without saving. The server and its database serve the whole run, so a saved
    // review would change this call for tests that come later.
    await page.getByRole('button', { name: 'تخطي', exact: true }).click();
    await expect(heading(page, 'المكالمات')).toBeVisible();
    // The call still reads as new, although an outcome and a note had been filled in before Skip.
    await expect(callRows(page).filter({ hasText: UNKNOWN }).first()).toContainText('جديدة');

    await tab(page, 'المتابعات').click();
    await expect(heading(page, 'المتابعات')).toBeVisible();
    await expect(page.getByRole('radio', { name: 'اليوم', exact: true })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('radio', { name: 'متأخرة', exact: true })).toBeVisible();
    await expect(page.getByRole('radio', { name: 'قادمة', exact: true })).toBeVisible();
    // The title of a follow-up is stored data, so it stays in English while the labels around it
    // are Arabic.
    await expect(page.getByRole('checkbox', { name: 'Call back James about the viewing', exact: true })).toBeVisible();
    await screenshot(page, 'ar-07-follow-ups');
    // Pairs of a filter's label and the name of its screenshot.
    for (const [filter, shot] of [
      ['متأخرة', 'ar-08-follow-ups-overdue'],
      ['قادمة', 'ar-08-follow-ups-upcoming'],
    ]) {
      await page.getByRole('radio', { name: filter, exact: true }).click();
      // Waits for the filter to be selected, so the screenshot does not catch the one before.
      await expect(page.getByRole('radio', { name: filter, exact: true })).toHaveAttribute('aria-checked', 'true');
      await screenshot(page, shot);
    }

    await tab(page, 'الهاتف').click();
    await page.getByRole('button', { name: 'تسجيل الخروج', exact: true }).click();
    await expect(heading(page, 'تسجيل الدخول إلى قافرين')).toBeVisible();
    await screenshot(page, 'ar-01-sign-in');
    // A wrong password on the Arabic form, to see the refusal in Arabic as well.
    await submitSignIn(page, SARA, 'not-the-password', AR.signIn);
    await expect(page.getByRole('alert')).toHaveText('البريد الإلكتروني أو كلمة المرور غير صحيحة.');
    await screenshot(page, 'ar-02-sign-in-refused');
    // The password alone is filled in again. The sign-in below works because the form keeps the
    // email after a refusal.
    await page.getByRole('textbox', { name: AR.signIn.password, exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: AR.signIn.submit, exact: true }).click();
    // The chosen language outlasts signing out and wins over the account's own; the stored workspace and
    // the tab come back without asking.
    await expect(heading(page, 'الهاتف والمزامنة')).toBeVisible();
    await expect(tab(page, 'الهاتف')).toHaveAttribute('aria-selected', 'true');
  });

  await test.step('switching back gives English', async () => {
    // The names swap places against the first call: now "English" is clicked and "العربية" must
    // take its place.
    await switchLanguage(page, 'English', 'العربية');
    await expect(heading(page, 'Phone and sync')).toBeVisible();
    await expect(page.getByRole('button', { name: 'العربية', exact: true })).toBeVisible();
    await expect(tab(page, 'Calls')).toBeVisible();
    expect(await titleSide(page, 'Phone and sync')).toBe('left');
    await tab(page, 'Calls').click();
    const row = callRows(page).filter({ hasText: FATIMA }).first();
    const glyph = await textBox(row.getByText('↙', { exact: true }));
    const name = await textBox(row.getByText(FATIMA, { exact: true }));
    // The mirror image of the Arabic check: the mark now ends before the name begins.
    expect(glyph.right).toBeLessThan(name.left);
  });
});

test('Arabic from the account: the workspace picker', async ({ page }) => {
  // Omar's account speaks Arabic and he belongs to one workspace; a second one in the answer brings up the picker.
  await page.route('**/v1/me/workspaces', async (route) => {
    // Lets the real request go to the server, so the list holds Omar's own workspace as the server
    // gives it. The route is set before the app opens, to be in place when the list is asked for.
    const response = await route.fetch();
    const body = (await response.json()) as { items: Record<string, unknown>[] };
    const extra = { workspaceId: 'ws-extra', name: 'Marina Leasing', role: 'member', sample: false };
    // Keeps the status and headers of the real answer and replaces its body with the longer list.
    await route.fulfill({ response, json: { items: [...body.items, extra] } });
  });
  await openApp(page);
  await submitSignIn(page, OMAR, DEMO_PASSWORD);
  // Arabic here comes from the account, as nothing on the page was used to choose a language.
  await expect(heading(page, 'اختر مساحة العمل')).toBeVisible();
  await expect(page.getByRole('button', { name: HARBOR, exact: true })).toBeVisible();
  expect(await titleSide(page, 'اختر مساحة العمل')).toBe('right');
  await screenshot(page, 'ar-03-workspaces');
  // Harbor is the one to open: the extra workspace was added to the answer on its way to the page.
  await page.getByRole('button', { name: HARBOR, exact: true }).click();
  await expect(heading(page, 'المكالمات')).toBeVisible();
});
