import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { audit } from './axe';

export const SCREENS_DIR = join(__dirname, '..', 'artifacts', 'screens');

type Scheme = 'light' | 'dark';

/** Lets the last frame settle so the picture shows what a person sees, not a half-drawn one. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

async function shoot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: join(SCREENS_DIR, `${name}.png`) });
  await audit(page, name);
}

/**
 * Saves what the window shows now under e2e/artifacts/screens/<name>.png and audits the same state for
 * accessibility (e2e/artifacts/axe/<name>.json); then the same state in the other theme, as <name>-dark (or
 * <name>-light). The page follows the browser's colour scheme in CSS alone, so switching it redraws the same
 * screen without touching its state. A theme chosen in the app holds whatever the browser says, and forced colours
 * replace either theme's with the system's: one picture then.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  await shoot(page, name);
  const { chosen, forced, dark } = await page.evaluate(() => ({
    chosen: document.documentElement.dataset.theme !== undefined,
    forced: window.matchMedia('(forced-colors: active)').matches,
    dark: window.matchMedia('(prefers-color-scheme: dark)').matches,
  }));
  if (chosen || forced) return;
  const shown: Scheme = dark ? 'dark' : 'light';
  const other: Scheme = dark ? 'light' : 'dark';
  await page.emulateMedia({ colorScheme: other });
  try {
    await shoot(page, `${name}-${other}`);
  } finally {
    await page.emulateMedia({ colorScheme: shown });
  }
}
