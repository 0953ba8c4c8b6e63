/**
 * The free-tier loop as the browser app runs it, against the real reference service and dev host: a free
 * session reaches its cap and waits for the user, and a simulated rewarded ad brings it back with the
 * reward claimed (or, closed early, claims nothing).
 *
 * The page's clock runs in real time (the ad pages count down as they would) and is moved ahead where a
 * test would otherwise wait minutes.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './support/policy_guard';
import { MINUTE, sessionSuite } from './support/session_suite';

const { app, bootApp, call, advanceClocks, acceptAdConsent } = sessionSuite();

/** A free session on the first listed server, taken to its cap; `adSim` sets the ads it is shown. */
async function freeSessionToItsCap(page: Page, adSim: { adSeconds: number; closeAfterSeconds: number }) {
  // Set first: the rewarded ad for continuing is loaded while the session runs.
  await app.service.dev('POST', '/dev/ad-sim', {
    fill_rate: 1,
    load_ms: 50,
    ad_seconds: adSim.adSeconds,
    close_after_seconds: adSim.closeAfterSeconds,
  });
  await bootApp(page);
  const [first] = await call(page, 'servers');
  const connecting = call(page, 'connect', first!.id);
  await acceptAdConsent(page);
  const up = await connecting;
  expect(up).toMatchObject({ state: 'connected', limit: { awaitingContinue: false } });
  const cap = up.limit.capMinutes!;
  expect(cap).toBeGreaterThan(10);
  // The reminders: 10 minutes before the end, at the end, and when the next free session is due.
  await expect
    .poll(async () => (await call(page, 'view')).pendingNotifications.sort())
    .toEqual([4201, 4205, 4206]);

  await advanceClocks(page, cap * MINUTE);
  await expect
    .poll(() => call(page, 'view'))
    .toMatchObject({ state: 'disconnected', limit: { awaitingContinue: true, graceAvailable: true } });
  // Ended: only the free-time notice is left, for when the next free session is due.
  expect((await call(page, 'view')).pendingNotifications).toEqual([4206]);
  return { first: first! };
}

test.describe('the free-tier loop in the browser', () => {
  test('a session at its cap waits to continue, and a rewarded ad watched to the end brings it back with the reward', async ({
    page,
  }) => {
    const { first } = await freeSessionToItsCap(page, { adSeconds: 3, closeAfterSeconds: 1 });

    expect(await call(page, 'watchAdToContinue')).toBe(true);
    const ad = page.getByRole('dialog', { name: 'Rewarded advertisement' });
    await expect(ad.getByText('Reward earned')).toBeVisible();
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await expect(ad).toBeHidden();

    await expect
      .poll(() => call(page, 'continueOutcome'), { timeout: 20_000 })
      .toEqual({ earned: true, done: true });
    const back = await call(page, 'view');
    const rules = (await app.service.dev('GET', '/api/ad-config')).data as {
      midflight_cooldown_minutes: number;
    };
    // Back on the server the session ended on, which the service still offers.
    expect(back).toMatchObject({
      state: 'connected',
      serverId: first.id,
      grantedVia: 'reward',
      rewardCooldown: rules.midflight_cooldown_minutes,
      limit: { awaitingContinue: false },
    });
    const status = await app.service.dev('GET', `/api/free/session?session_token=${back.freeSessionToken}`);
    expect(status.data).toMatchObject({ granted_via: 'reward' });
  });

  test("a rewarded ad brings the session back on another server, saying from where, once the service no longer offers the user's", async ({
    page,
  }) => {
    const { first } = await freeSessionToItsCap(page, { adSeconds: 1, closeAfterSeconds: 1 });
    await app.service.dev('POST', `/dev/servers/${first.id}`, { status: 'maintenance' });
    try {
      expect(await call(page, 'watchAdToContinue')).toBe(true);
      const ad = page.getByRole('dialog', { name: 'Rewarded advertisement' });
      await expect(ad.getByText('Reward earned')).toBeVisible();
      await ad.getByRole('button', { name: 'Close ad' }).click();
      await expect
        .poll(() => call(page, 'continueOutcome'), { timeout: 20_000 })
        .toEqual({ earned: true, done: true });
      const moved = await call(page, 'view');
      expect(moved).toMatchObject({ state: 'connected', grantedVia: 'reward', movedFromId: first.id });
      expect(moved.serverId).not.toBe(first.id);
    } finally {
      await app.service.dev('POST', `/dev/servers/${first.id}`, { status: 'active' });
    }
  });

  test('a rewarded ad closed before its end claims no reward', async ({ page }) => {
    await freeSessionToItsCap(page, { adSeconds: 60, closeAfterSeconds: 1 });
    const connectsBefore = app.service.served('POST /api/free/connect 200').length;

    expect(await call(page, 'watchAdToContinue')).toBe(true);
    const ad = page.getByRole('dialog', { name: 'Rewarded advertisement' });
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await expect(ad).toBeHidden();

    await expect
      .poll(() => call(page, 'continueOutcome'), { timeout: 20_000 })
      .toMatchObject({ earned: false, done: true });
    // The service refuses a free session inside the wait, and the app waits for the user again.
    await expect
      .poll(() => call(page, 'view'))
      .toMatchObject({
        state: 'disconnected',
        grantedVia: undefined,
        rewardCooldown: undefined,
        limit: { awaitingContinue: true },
      });
    expect((await call(page, 'view')).error).toMatch(/^Free time used up\. Watch a short ad to continue/);
    expect(app.service.served('POST /api/free/connect 200')).toHaveLength(connectsBefore);
    expect(app.service.served('POST /api/free/connect 403').length).toBeGreaterThan(0);
  });
});
