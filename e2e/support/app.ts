import { expect, type Locator, type Page } from '@playwright/test';
import { Api } from '../../src/api';
import { originOf, type BuildName } from './builds';

/** The seed's password; SEED_PASSWORD replaces it on the server, so the journeys follow that setting. */
export const DEMO_PASSWORD = process.env.SEED_PASSWORD || 'qavrin-demo';
export const SARA = 'sara@qavrin.test';
export const OMAR = 'omar@qavrin.test';

export async function openApp(page: Page, build: BuildName = 'web'): Promise<void> {
  await page.goto(originOf(build) + '/');
}

export function heading(page: Page, name: string | RegExp): Locator {
  return page.getByRole('heading', { name, exact: typeof name === 'string' ? true : undefined });
}

/** A tab by its label; a tab with a count is named by its label, a comma and the count ("Follow-ups, 3 due"). */
export function tab(page: Page, name: string): Locator {
  const label = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('tablist').getByRole('tab', { name: new RegExp(`^${label}(?:[,،] .+)?$`) });
}

/** Types the e-mail address and password into the sign-in form and presses the button, in the form's language. */
export async function submitSignIn(
  page: Page,
  email: string,
  password: string,
  texts: { email: string; password: string; submit: string } = {
    email: 'Email',
    password: 'Password',
    submit: 'Sign in',
  },
): Promise<void> {
  await page.getByRole('textbox', { name: texts.email, exact: true }).fill(email);
  await page.getByRole('textbox', { name: texts.password, exact: true }).fill(password);
  await page.getByRole('button', { name: texts.submit, exact: true }).click();
}

/** Signs sara in from a fresh start and opens the named workspace; the calls list is then shown. */
export async function signInTo(page: Page, workspace: string, build: BuildName = 'web'): Promise<void> {
  await openApp(page, build);
  await expect(heading(page, 'Sign in to Qavrin')).toBeVisible();
  await submitSignIn(page, SARA, DEMO_PASSWORD);
  await expect(heading(page, 'Choose a workspace')).toBeVisible();
  await page.getByRole('button', { name: workspace, exact: true }).click();
  await expect(heading(page, 'Calls')).toBeVisible();
  await expect(callRows(page).first()).toBeVisible();
}

/**
 * The rows of the calls list: every button of the content area above the tab bar with a time in it, but for
 * today's talk time above the list, whose text starts with the time.
 */
export function callRows(page: Page): Locator {
  return page
    .getByRole('button')
    .filter({ hasNot: page.getByRole('tablist') })
    .filter({ hasText: /\d{1,2}:\d{2}/ })
    .filter({ hasNotText: /^\s*\d+:\d{2}\s/ });
}

/** A client of the same server, signed in as a person, for checking what the server kept. */
export async function serverClient(build: BuildName, email: string, workspace: string): Promise<Api> {
  const api = new Api(null, null, (url, init) => fetch(url, init), originOf(build));
  const { token } = await api.signIn(email, DEMO_PASSWORD);
  api.setToken(token);
  const found = (await api.workspaces()).find((w) => w.name === workspace);
  if (!found) throw new Error(`${email} has no workspace named ${workspace}`);
  api.setWorkspace(found.workspaceId);
  return api;
}
