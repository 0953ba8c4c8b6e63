/** Screenshots of a page at the phone and tablet sizes the app is checked at. */
import type { Page } from '@playwright/test';

export const CHECKED_SIZES = [
  [360, 640],
  [412, 915],
  [600, 960],
] as const;

/** The next frame but one: what lays itself out after a resize (a popper) has moved by then. */
function afterNextFrame(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/**
 * One screenshot a size, at `pathFor(width, height)`, then back to the browser tests' default size.
 * `prepare` runs at each size before its screenshot (a hover, which a resize can move off its control).
 */
export async function screenshotAtCheckedSizes(
  page: Page,
  pathFor: (width: number, height: number) => string,
  prepare?: () => Promise<void>,
): Promise<void> {
  for (const [width, height] of CHECKED_SIZES) {
    await page.setViewportSize({ width, height });
    await prepare?.();
    await afterNextFrame(page);
    await page.screenshot({ path: pathFor(width, height), animations: 'disabled' });
  }
  await page.setViewportSize({ width: 412, height: 915 });
}

/**
 * One screenshot a size in each colour scheme of the page (the app follows the system's), at
 * `dir`/`name`-`scheme`-`width`x`height`.png, then back to light and the default size; `prepare` as
 * for `screenshotAtCheckedSizes`.
 */
export async function screenshotInBothSchemes(
  page: Page,
  dir: URL,
  name: string,
  prepare?: () => Promise<void>,
): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // The app cross-fades to the new scheme: wait until it has switched and the fade is over.
    await page.waitForFunction(
      (scheme) =>
        getComputedStyle(document.documentElement).colorScheme.includes(scheme) &&
        !document
          .getAnimations()
          .some(
            (animation) =>
              (animation.effect as KeyframeEffect | null)?.pseudoElement?.startsWith('::view-transition') &&
              animation.playState === 'running',
          ),
      colorScheme,
    );
    await screenshotAtCheckedSizes(
      page,
      (width, height) => new URL(`${name}-${colorScheme}-${width}x${height}.png`, dir).pathname,
      prepare,
    );
  }
  await page.emulateMedia({ colorScheme: 'light' });
}
