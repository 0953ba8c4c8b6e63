/*
 * Sets up the Playwright run for the specs in this folder: one worker, no retries and a
 * phone-sized touch screen in a Chromium found on the machine.
 */
import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './chromium';

/** `npm run test:e2e` (e2e/run.ts) serves the built app and passes its address here. */
const baseURL = process.env.E2E_BASE_URL;
// Thrown while the configuration loads, so a direct `playwright test` stops before any spec
// starts.
if (!baseURL) throw new Error('E2E_BASE_URL is not set: run the suite with `npm run test:e2e`');

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  outputDir: 'artifacts/test-results',
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  workers: 1,
  reporter: [['list']],
  use: {
    baseURL,
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
  },
});
