import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/lib/chromium';

// Debian's Chromium, never a downloaded one: a machine without it stops here with the way to install it.
const executablePath = requireChromium();

export default defineConfig({
  testDir: './journeys',
  globalSetup: require.resolve('./globalSetup'),
  // One server per build is shared by the journeys, so they run one after another.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 120_000,
  expect: { timeout: 15_000 },
  outputDir: './artifacts/test-results',
  reporter: [['list']],
  use: {
    // A phone-sized window.
    viewport: { width: 412, height: 860 },
    browserName: 'chromium',
    launchOptions: {
      executablePath,
      args: CHROMIUM_ARGS,
    },
    locale: 'en-US',
    timezoneId: 'Europe/Berlin',
    // No traces: they would keep the session token and the typed password.
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
