import { expect, type Page } from '@playwright/test';
import { test } from './support/policy_guard';

const ARTIFACTS = new URL('./artifacts/', import.meta.url);

/**
 * The splash moves on to the onboarding as soon as it has looked; the router keeps it on screen until
 * the next screen's module has arrived, so holding that module back keeps the splash up.
 */
async function holdOnboarding(page: Page) {
  await page.route(/\/assets\/onboarding_screen-[^/]*\.js$/, () => {});
}

const SCHEMES = [
  { scheme: 'light', background: 'rgb(246, 244, 251)', text: 'rgb(24, 16, 31)' },
  { scheme: 'dark', background: 'rgb(11, 10, 15)', text: 'rgb(236, 234, 242)' },
] as const;

for (const { scheme, background, text } of SCHEMES) {
  test(`the splash renders with the ${scheme} theme`, async ({ page }) => {
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.emulateMedia({ colorScheme: scheme });
    await holdOnboarding(page);
    await page.goto('/');

    const title = page.getByRole('heading', { name: 'Vantyr VPN' });
    await expect(title).toBeVisible();
    await expect(page).toHaveTitle('Vantyr VPN');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();

    const mark = page.getByTestId('brand_mark');
    await expect(mark).toBeVisible();
    await expect
      .poll(() => mark.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)))
      .toBeGreaterThan(0);
    const box = await mark.boundingBox();
    expect(box && [box.width, box.height]).toEqual([80, 80]);

    await expect(page.locator('body')).toHaveCSS('background-color', background);
    await expect(page.getByRole('main')).toHaveCSS('background-color', background);
    await expect(title).toHaveCSS('color', text);
    // The bundled face, not a system fallback: loading it must find a declared Inter at that weight.
    const interFaces = await page.evaluate(
      async () => (await document.fonts.load('700 24px Inter', 'Vantyr VPN')).length,
    );
    expect(interFaces).toBeGreaterThan(0);

    await page.screenshot({
      path: new URL(`splash-${scheme}.png`, ARTIFACTS).pathname,
      animations: 'disabled',
    });
    expect(pageErrors).toEqual([]);
  });
}

test('the theme follows a change of the system scheme while the app runs', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await holdOnboarding(page);
  await page.goto('/');
  const body = page.locator('body');
  await expect(body).toHaveCSS('background-color', SCHEMES[0].background);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(body).toHaveCSS('background-color', SCHEMES[1].background);
  await expect(page.getByRole('heading', { name: 'Vantyr VPN' })).toHaveCSS('color', SCHEMES[1].text);
});

/** What each frame showed from the page's first paint on: the background and where the splash sat. */
interface SplashFrame {
  readonly background: string;
  readonly boxes: string;
  readonly byApp: boolean;
}

/** Records a frame each time the page paints, until `window.stopFrames()` is called. */
function recordFrames() {
  const frames: SplashFrame[] = [];
  let recording = true;
  const record = () => {
    const splash = document.querySelector<HTMLElement>('.splash');
    if (splash && document.body) {
      // Layout boxes, not the turning spinner's drawn one. The title's own width follows its face;
      // where it sits and how tall it is must not change.
      const parts = ['.splash-mark', '.splash-title', '.splash-spinner'].map((selector) => {
        const box = splash.querySelector<HTMLElement>(selector);
        if (!box) return 'none';
        const left = selector === '.splash-title' ? '' : box.offsetLeft;
        return `${box.offsetTop},${box.offsetHeight},${left}`;
      });
      frames.push({
        background: getComputedStyle(document.body).backgroundColor,
        boxes: parts.join(' '),
        byApp: splash.style.getPropertyValue('--splash-background') !== '',
      });
    }
    if (recording) requestAnimationFrame(record);
  };
  requestAnimationFrame(record);
  Object.assign(window, {
    stopFrames: () => {
      recording = false;
      return frames;
    },
  });
}

const TAKEOVERS = [
  {
    name: 'a stored dark theme on a light system',
    stored: 'dark',
    system: 'light',
    background: 'rgb(11, 10, 15)',
  },
  {
    name: 'a stored light theme on a dark system',
    stored: 'light',
    system: 'dark',
    background: 'rgb(246, 244, 251)',
  },
  {
    name: 'no stored theme on a dark system',
    stored: undefined,
    system: 'dark',
    background: 'rgb(11, 10, 15)',
  },
] as const;

for (const { name, stored, system, background } of TAKEOVERS) {
  test(`the app takes the page's splash over without a flash or a shift: ${name}`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: system });
    if (stored) {
      await page.addInitScript((mode) => localStorage.setItem('CapacitorStorage.theme_mode', mode), stored);
    }
    await page.addInitScript(recordFrames);
    await holdOnboarding(page);
    await page.goto('/');
    // The app's own splash is on screen once it has set the colours from its theme.
    await expect(page.locator('.splash')).toHaveAttribute('style', /--splash-background/);
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const frames = await page.evaluate(() =>
      (window as unknown as { stopFrames(): SplashFrame[] }).stopFrames(),
    );
    expect(frames[0]?.byApp, "the first frame is the page's own splash").toBe(false);
    expect(frames.at(-1)?.byApp).toBe(true);
    expect(new Set(frames.map((frame) => frame.background)), JSON.stringify(frames)).toEqual(
      new Set([background]),
    );
    expect(new Set(frames.map((frame) => frame.boxes)).size, frames.map((f) => f.boxes).join('\n')).toBe(1);
  });
}
