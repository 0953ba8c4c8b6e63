/*
 * Loads the app in a browser and checks that its content security policy refuses injected scripts,
 * connections, frames, plug-ins and a changed base, while the page's own start-up script still
 * runs. Each refusal test holds the page on its splash, injects there, and then drains the
 * violations from the array it shares with the guard fixture. A refusal is proved by the reported
 * directive together with the missing effect.
 */
import { expect, type Page } from '@playwright/test';
import { test, type PolicyViolation } from './support/policy_guard';

/** Until the onboarding's module arrives the splash stays: the page is the app's, with its policy. */
async function openSplash(page: Page) {
  // The empty handler neither answers nor aborts the request, so the import stays pending instead
  // of failing.
  await page.route(/\/assets\/onboarding_screen-[^/]*\.js$/, () => {});
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Vantyr VPN' })).toBeVisible();
}

/** Waits until `count` violations have been reported and takes them, leaving none for the guard. */
async function takeViolations(violations: PolicyViolation[], count: number): Promise<PolicyViolation[]> {
  await expect.poll(() => violations.length).toBeGreaterThanOrEqual(count);
  // Empties the shared array in place; a new array would leave the reports with the guard. The
  // count is a minimum, so extra reports are returned too.
  return violations.splice(0);
}

const INJECTIONS = [
  {
    name: 'an inline script element',
    directive: 'script-src-elem',
    // Playwright sends this function to the page as source text, so it cannot use variables from
    // the spec.
    inject: () => {
      const script = document.createElement('script');
      script.textContent = 'window.injectedRan = true;';
      document.body.append(script);
    },
  },
  {
    name: 'an inline event handler in injected markup',
    directive: 'script-src-attr',
    inject: () => {
      document.body.insertAdjacentHTML(
        'beforeend',
        '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" onload="window.injectedRan = true">',
      );
    },
  },
  {
    name: 'a script from another origin',
    directive: 'script-src-elem',
    inject: () => {
      const script = document.createElement('script');
      script.src = 'http://127.0.0.2:9/payload.js';
      // The load event sets the flag here, since the test has no control over what the remote
      // script would do.
      script.onload = () => ((window as unknown as { injectedRan: boolean }).injectedRan = true);
      document.body.append(script);
    },
  },
] as const;

for (const { name, directive, inject } of INJECTIONS) {
  test(`${name} does not run`, async ({ page, policyViolations }) => {
    await openSplash(page);
    await page.evaluate(inject);
    const [violation] = await takeViolations(policyViolations, 1);
    expect(violation?.directive).toBe(directive);
    expect(await page.evaluate(() => 'injectedRan' in window)).toBe(false);
  });
}

test('connections, frames, plug-ins and a new base are refused', async ({ page, policyViolations }) => {
  await openSplash(page);
  const fetched = await page.evaluate(() =>
    fetch('http://127.0.0.2:9/collect').then(
      () => 'sent',
      () => 'refused',
    ),
  );
  expect(fetched).toBe('refused');
  await page.evaluate(() => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<iframe src="/"></iframe><object data="/assets/images/brand_mark.svg"></object><base href="http://127.0.0.2:9/">',
    );
  });
  // One report comes from the fetch and three from the markup; sorting makes their order of
  // arrival irrelevant.
  const directives = (await takeViolations(policyViolations, 4)).map((v) => v.directive).sort();
  expect(directives).toEqual(['base-uri', 'connect-src', 'frame-src', 'object-src']);
});

test('the start-up script runs under the policy: a stored dark theme colours the splash', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.theme_mode', 'dark'));
  // The app's entry never arrives: what is on screen is the page's own splash.
  await page.route(/\/assets\/index-[^/]*\.js$/, () => {});
  // With the entry script pending the load event does not fire, so waiting for it would time out.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(11, 10, 15)');
});
