/**
 * The cold load the home benches share: a fresh browser context per load (nothing cached, nothing
 * stored but a finished first run), a phone's viewport, 4× CPU throttling, and a probe in the page
 * that resolves once home is usable: the connect button ready and a server on the card.
 */
import type { Browser, Page } from 'playwright-core';

export const CPU_THROTTLING_RATE = 4;
const STEP_TIMEOUT_MS = 30_000;
const VIEWPORT = { width: 412, height: 915 };

// Before the app's scripts (and not in the blank page a context opens with).
const INIT = `
if (location.protocol.startsWith('http')) {
  localStorage.setItem('CapacitorStorage.seen_onboarding', 'true');
  localStorage.setItem('CapacitorStorage.privacy_notice_seen_v1', 'true');
  localStorage.setItem('CapacitorStorage.battery_optimization_prompt_dismissed_v1', 'true');
  localStorage.setItem('CapacitorStorage.simulated_ads_consent_v1', 'denied');
  window.__homeReady = new Promise((resolve) => {
    const check = () => {
      const button = document.querySelector('[data-testid=connect_button][aria-label=Connect]');
      const card = document.querySelector('[data-testid=home_server_card]');
      if (button && card && !card.textContent.includes('Select Server')) resolve(performance.now());
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}
`;

export interface ThrottledPage {
  readonly page: Page;
  close(): Promise<void>;
}

/** A new context's page, throttled, not yet sent anywhere. */
export async function throttledPage(browser: Browser): Promise<ThrottledPage> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  await context.addInitScript({ content: INIT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING_RATE });
  return { page, close: () => context.close() };
}

export async function coldPage(browser: Browser, url: string): Promise<ThrottledPage> {
  const cold = await throttledPage(browser);
  await cold.page.goto(url, { waitUntil: 'commit' });
  return cold;
}

/** When home became usable, from navigation start. */
export const homeReady = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __homeReady: Promise<number> }).__homeReady);

/**
 * A fixed piece of script in `page` (left blank) under its throttling. The machines are shared: a
 * slow check says the processor was slow for the run, not the code.
 */
export function hostCheck(page: Page): Promise<number> {
  // Plain script text: the bench runner's transform would add helper calls the page does not have.
  return page.evaluate(`(() => {
    const start = performance.now();
    let x = 0;
    for (let i = 0; i < 2e7; i++) x = (x + i * 7) % 1000003;
    return performance.now() - start + (x < 0 ? 1 : 0);
  })()`);
}

/** A step that never finishes is a broken run, not a slow one. */
export function within<T>(label: string, step: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${label} did not finish within ${STEP_TIMEOUT_MS} ms`)),
      STEP_TIMEOUT_MS,
    );
  });
  return Promise.race([step, timeout]).finally(() => clearTimeout(timer));
}
