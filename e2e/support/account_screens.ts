/** The modules the account test files bundle up front, for `startAppStack`, and a settled accessibility check. */
import { expect, type Page } from '@playwright/test';
import { seriousAxeViolations } from './axe';

/**
 * Every app module but the tests: the account flows end on home and its tabs and sheets, so all of
 * the app's dependencies are bundled before the first page and Vite never reloads one mid-test.
 */
export const ACCOUNT_SCREEN_MODULES = ['/src/**/*.{ts,tsx}', '!src/**/*.test.{ts,tsx}', '!src/test/**'];

/** Axe on the page once its transitions have ended: a dialog fading in has no final colours yet. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  expect([screen, await seriousAxeViolations(page)]).toEqual([screen, []]);
}
