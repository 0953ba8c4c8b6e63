import { expect, test, type Page } from '@playwright/test';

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
