import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { ROOT } from '../../scripts/lib/webExport';
import { BUILDS, type Build } from '../support/builds';

// Texts only the telephony simulator's code holds: its device model, the journeys' window on it, a seeded line.
const SIMULATOR_MARKERS = ['Qavrin Simulator', 'qavrinSimulatedPhone', 'sim-account-1'];

/** Every script of an exported build, as one text. */
function scriptsOf(build: Build): string {
  const dir = resolve(ROOT, build.outDir);
  const files = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.js'));
  expect(files.length, `${build.outDir} holds scripts`).toBeGreaterThan(0);
  return files.map((file) => readFileSync(join(dir, file), 'utf8')).join('\n');
}

test.describe('the telephony simulator is bundled only where it is switched on', () => {
  for (const [build, bundled] of [
    [BUILDS.web, false],
    [BUILDS.sim, true],
  ] as const) {
    test(`${build.name} build ${bundled ? 'holds' : 'holds none of'} the simulator`, () => {
      const scripts = scriptsOf(build);
      for (const marker of SIMULATOR_MARKERS) {
        expect(scripts.includes(marker), `${marker} in ${build.outDir}`).toBe(bundled);
      }
    });
  }
});
