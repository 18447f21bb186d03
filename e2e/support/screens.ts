import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { audit } from './axe';

export const SCREENS_DIR = join(__dirname, '..', 'artifacts', 'screens');

/**
 * Saves what the window shows now under e2e/artifacts/screens/<name>.png and audits the same state for
 * accessibility (e2e/artifacts/axe/<name>.json).
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  // Let the last frame settle so the picture shows what a person sees, not a half-drawn one.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.screenshot({ path: join(SCREENS_DIR, `${name}.png`) });
  await audit(page, name);
}
