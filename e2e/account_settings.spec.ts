/**
 * Settings and support against the reference service and the dev host: changes applied to a running
 * tunnel without a disconnect, Premium entries that send a free user to the upgrade page, the
 * diagnostics copied for support, and the assistant answering from the service's FAQ.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './support/policy_guard';
import { ACCOUNT_SCREEN_MODULES, expectAccessible } from './support/account_screens';
import { skipFirstRun, startAppStack, type AppStack } from './support/app_stack';

let app: AppStack;
/** Every configuration the dev host's tunnel was started with, in order. */
const tunnelStarts: string[] = [];

test.beforeAll(async () => {
  // This entry gives the split tunnel screen an app to list. Its file name without ".desktop" is
  // the id that the test later clicks and looks for in the configuration.
  app = await startAppStack(ACCOUNT_SCREEN_MODULES, {
    desktopEntries: {
      'org.example.Bank.desktop': '[Desktop Entry]\nType=Application\nName=My Bank\nExec=bank\n',
    },
  });
  // The original method is bound first, because it is called below as a plain function and would
  // otherwise lose its "this".
  const tunnel = app.stack.devhost.tunnel;
  const start = tunnel.start.bind(tunnel);
  // The wrapper notes the configuration and then passes the request on, returning the real result,
  // so the app sees the same behaviour as without it. A request with no config is recorded as the
  // text "undefined".
  tunnel.start = (request: unknown) => {
    tunnelStarts.push(String((request as { config?: unknown }).config));
    return start(request);
  };
});

test.afterAll(async () => {
  await app?.close();
});

async function openAt(page: Page, path: string) {
  await skipFirstRun(page);
  await page.goto(`${app.stack.appOrigin}${path}`);
}

/** Signs in on the access-token screen with a freshly bought Premium token and lands on home. */
async function signInPremium(page: Page) {
  // The account is made directly at the service, so the browser's part begins with typing the
  // token.
  const reply = await app.service.dev('POST', '/dev/accounts', {});
  const token = (reply.data as { access_token: string }).access_token;
  await openAt(page, '/token-access');
  await page.getByTestId('token_field').fill(token, { timeout: 30_000 });
  await page.getByTestId('token_activate').click();
  await expect(page.getByRole('button', { name: 'Connect', exact: true })).toBeVisible({ timeout: 30_000 });
}

/**
 * Text checks fail when a locator matches several elements, so hidden matches are filtered out and
 * the visible status is the one compared.
 */
const status = (page: Page) => page.getByTestId('connection_status').filter({ visible: true });

test('DNS, kill switch and split tunnel reach the running tunnel without a disconnect', async ({ page }) => {
  await signInPremium(page);
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await expect(status(page)).toHaveText('YOU ARE CONNECTED', { timeout: 30_000 });
  const states: string[] = [];
  // The function has to exist in the page before the observer below is installed, as the observer
  // calls it on each change. It runs on the test's side, where the texts collect in states.
  await page.exposeFunction('recordStatus', (text: string) => states.push(text));
  // Looking at the status just at the end would miss a short drop in between, so each change of
  // its text is reported as it happens. Watching starts after the connection is up, which keeps
  // the texts shown while connecting out of the list.
  await page.evaluate(() => {
    const node = document.querySelector('[data-testid="connection_status"]');
    if (node)
      new MutationObserver(
        () =>
          void (globalThis as unknown as { recordStatus(t: string): void }).recordStatus(
            node.textContent ?? '',
          ),
      ).observe(node, { childList: true, subtree: true, characterData: true });
  });

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
  // Counted after connecting, so a higher number at the end comes from the settings changed below
  // and not from the first start.
  const before = tunnelStarts.length;

  await page.getByTestId('kill_switch').click();
  // A click returns before the tunnel has its new configuration, so the latest start is polled.
  // The empty fallback gives the check a string even when no start has been recorded.
  await expect.poll(() => tunnelStarts.at(-1) ?? '').toContain('AllowedIPs = 0.0.0.0/0, ::/0');
  await page.getByTestId('ad_blocker').click();
  await page.getByTestId('dns_entry').click();
  await page.getByRole('dialog', { name: 'DNS Servers' }).getByRole('button', { name: 'Quad9' }).click();
  await page.getByTestId('dns_save').click();
  await expect.poll(() => tunnelStarts.at(-1) ?? '').toContain('DNS = 9.9.9.9, 149.112.112.112');

  await page.getByTestId('split_tunnel_entry').click();
  await expect(page.getByRole('heading', { name: 'Split Tunnel', exact: true })).toBeVisible();
  await expectAccessible(page, 'split tunnel');
  await page.getByTestId('split_app_org.example.Bank').click();
  await expect(page.getByTestId('split_summary')).toHaveText(
    '1 app will skip the VPN and use your normal connection.',
  );
  // Other ids may stand before this one, hence the pattern. Its ".*" does not cross a line end, so
  // the id must be on the ExcludedApplications line itself.
  await expect.poll(() => tunnelStarts.at(-1) ?? '').toMatch(/ExcludedApplications = .*org\.example\.Bank/);

  // The tunnel is in fact started again with each new configuration checked above. What must not
  // happen is that the user sees the status change.
  expect(tunnelStarts.length).toBeGreaterThan(before);
  // The first Back leaves Split Tunnel for Settings, and the second leaves Settings for home,
  // where the status is shown.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(status(page)).toHaveText('YOU ARE CONNECTED');
  // A repeated connected text is harmless and is dropped. Comparing with an empty list makes a
  // failure print the texts that did appear.
  expect(states.filter((text) => text !== 'YOU ARE CONNECTED')).toEqual([]);
});

test("a free user's Premium entries open the upgrade page and change nothing", async ({ page, context }) => {
  await openAt(page, '/settings');
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible({ timeout: 30_000 });
  await expectAccessible(page, 'settings');
  for (const entry of ['split_tunnel_entry', 'ad_blocker_entry', 'dns_entry']) {
    // The wait is set up before the click and awaited after it. Awaiting it here would block the
    // click, and starting it later could miss a page that opens quickly.
    const popup = context.waitForEvent('page');
    await page.getByTestId(entry).click();
    const opened = await popup;
    // Just the origin is compared, so the service may choose the path and query of its upgrade
    // page.
    expect(new URL(opened.url()).origin).toBe(new URL(app.service.root).origin);
    await opened.close();
  }
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
});

test('diagnostics copy the text support reads', async ({ page, context }) => {
  // The page needs leave to use the clipboard, both for the copy button and for the test reading
  // the text back.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openAt(page, '/diagnostics');
  await expect(page.getByRole('heading', { name: 'Diagnostics' })).toBeVisible({ timeout: 30_000 });
  // The placeholder must be gone before copying, or the copied text could hold it in place of a
  // value.
  await expect(page.getByText('reading\u2026')).toHaveCount(0);
  await expectAccessible(page, 'diagnostics');
  await page.getByTestId('diagnostics_copy').click();
  await expect(page.getByText('Copied. Paste it to support.')).toBeVisible();
  const text = await page.evaluate(() => navigator.clipboard.readText());
  // The caret ties the match to the very start of the text, so the title, the App section and the
  // Connection section must come first and in this order. The plan is Free because this test never
  // signs in.
  expect(text).toMatch(
    /^VantyrVPN diagnostics\n\n\[App\]\nVersion: .+ \(.+\)\nPackage: .+\nPlatform: android\nPlan: Free\nDevice id: .+\n\n\[Connection\]\nState: disconnected\n/,
  );
  expect(text).toContain('\n[Split tunnel]\n');
  // With no multiline flag the dollar sign means the end of the whole text, so Free time must be
  // the last section and end with a newline.
  expect(text).toMatch(
    /\n\[Free time\]\nReward: \d+ min\nWait after a session: \d+ min\nTop-up gap: \d+ min\n$/,
  );
});

test("the assistant answers a question from the service's FAQ", async ({ page }) => {
  await signInPremium(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'AI Chat' }).click();
  await expect(page.getByRole('heading', { name: 'VantyrBot' })).toBeVisible();
  // The question is a ready-made button, so its wording is fixed. The answer is recognised by its
  // heading, which has to arrive from the service and gets a longer wait.
  await page.getByRole('button', { name: 'How do I connect?' }).click();
  await expect(page.getByRole('heading', { name: 'Connecting' })).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page, 'chat');
});
