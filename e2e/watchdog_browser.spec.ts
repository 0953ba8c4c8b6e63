/**
 * The tunnel watchdog as the browser app runs it, against the real reference service and dev host: a
 * tunnel whose server stops answering is rebound and then moved to another server of the same country,
 * with the notice in the notification tray.
 */
import { expect } from '@playwright/test';
import { test } from './support/policy_guard';
import { seriousAxeViolations } from './support/axe';
import { setSimulatedTunnel } from './support/devhost_control';
import { sessionSuite } from './support/session_suite';

const { devhostAccess, bootApp, call, advanceClocks, check, acceptAdConsent, screenshots } = sessionSuite();

test.describe('the tunnel watchdog in the browser', () => {
  test('rebinds a tunnel whose server stopped answering, then moves to another server of the same country', async ({
    page,
  }) => {
    await bootApp(page);
    await call(page, 'setAutoServerSwitch', true);
    const servers = await call(page, 'servers');
    const [first] = servers;
    const sameCountry = servers.filter((s) => s.countryCode === first!.countryCode && s.id !== first!.id);
    expect(sameCountry.length).toBeGreaterThan(0);

    const connecting = call(page, 'connect', first!.id);
    await acceptAdConsent(page);
    expect(await connecting).toMatchObject({ state: 'connected', serverId: first!.id });

    // One check 30 s in finds the tunnel healthy; then its server goes quiet.
    await check(page, 30_000);
    expect((await call(page, 'view')).watchdog).toEqual({ health: 'connected', showReconnectCta: false });
    await setSimulatedTunnel(devhostAccess(), 'stale');

    // Checks every 30 s until recovery starts with a rebind to the same server: not before the
    // handshake is older than 180 s.
    let elapsed = 30;
    while ((await call(page, 'view')).tunnelStarts < 2 && elapsed < 420) {
      await check(page, 30_000);
      elapsed += 30;
      await expect
        .poll(async () => (await call(page, 'view')).tunnelStarts, { timeout: 2_000 })
        .toBeGreaterThan(0);
    }
    expect(elapsed).toBeGreaterThan(180);
    expect((await call(page, 'view')).watchdog).toEqual({ health: 'reconnecting', showReconnectCta: false });
    // After the 20 s the rebind is given, the check fails again and the watchdog moves servers.
    await advanceClocks(page, 20_000);
    await expect
      .poll(async () => (await call(page, 'view')).connectedServers, { timeout: 15_000 })
      .toHaveLength(2);

    const moved = await call(page, 'view');
    expect(moved.connectedServers).toEqual([first!.id, sameCountry[0]!.id]);
    expect(servers.find((s) => s.id === moved.serverId)?.countryCode).toBe(first!.countryCode);
    expect(moved.watchdog).toEqual({ health: 'connected', showReconnectCta: false });
    // Healthy, recovering, healthy again on the new server: the reconnect call to action never showed.
    expect(moved.watchdogHistory).toEqual(['connected/false', 'reconnecting/false', 'connected/false']);

    // The notice waits in the tray.
    const trayButton = page.getByTestId('notification_tray_button');
    await expect(trayButton).toBeVisible();
    await trayButton.click();
    const tray = page.getByRole('region', { name: 'Notifications' });
    const notice = tray.getByTestId('notification_4202');
    await expect(notice.getByText(/^Moved you to /)).toBeVisible();
    await expect(notice.getByText(/stopped responding, so you were moved to/)).toBeVisible();
    expect(await seriousAxeViolations(page, '.vantyr-tray')).toEqual([]);
    await screenshots(page, 'notification-tray');
    await notice.getByRole('button', { name: 'View connection' }).click();
    await expect(notice).toBeHidden();
    // The reminders of the session, carried over to the new server, are still to come.
    await expect(trayButton).toHaveAccessibleName('Notifications, 0 waiting, 3 coming up');
  });
});
