/*
 * Runs the notification service against in-memory doubles of the notification plug-in and the host
 * channel, then reads back what was scheduled, cancelled, answered and logged. The clock is frozen
 * and log capture restarted before each test, so times compare exactly and messages can be
 * compared as whole lists. Failures are queued on the plug-in double; as the service swallows
 * them, the captured lines are the proof that they happened. The service tests build their subject
 * by hand, while the provider tests go through a container in which platform and configuration are
 * registered before anything is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHostChannels, FakeLocalNotifications } from '../../platform/fake';
import { CHANNELS } from '../../platform/host_channels';
import { captureLogs } from '../../test/log_capture';
import { appConfigFromEnv, appConfigProvider } from '../config/app_config';
import { createFakePlatform } from '../../platform/fake';
import { createContainer } from '../container';
import {
  notificationsEnabledProvider,
  pendingNotificationActionProvider,
  sessionNotificationServiceProvider,
} from '../providers/notifications_provider';
import { platformProvider } from '../platform_provider';
import { escapeHtml, SessionNotificationService } from './session_notification_service';

const NOW = new Date('2026-12-20T10:00:00Z');
/**
 * Times are counted from the frozen instant, and a negative count lies in the past: minutes(-5) is
 * 09:55 UTC.
 */
const minutes = (n: number) => new Date(NOW.getTime() + n * 60_000);

let lines: string[];
beforeEach(() => {
  // The service compares each reminder time with Date.now(). On the real clock, which rows count
  // as past would depend on the day of the run.
  vi.useFakeTimers({ now: NOW });
  lines = captureLogs();
});
afterEach(() => {
  vi.useRealTimers();
});

function setUp() {
  const plugin = new FakeLocalNotifications();
  const host = new FakeHostChannels();
  const actions: Array<string | undefined> = [];
  const notifications = new SessionNotificationService(plugin, host, (id) => actions.push(id));
  // Undefined has two meanings here: the id is not scheduled, or it was posted at once without a
  // time. Tests that must tell these apart look at the map itself.
  const at = (id: number) => plugin.scheduled.get(id)?.at?.getTime();
  return { plugin, host, notifications, actions, at };
}

describe('the expiry reminders', () => {
  // Times follow from the end: the warning at end minus W, the free-time notice at end plus the
  // wait. The first row gives 60 - 10 = 50, 60 and 60 + 60 = 120. In the last row the end (-5) and
  // the warning (-15) are past and are left out, but -5 + 60 = 55 is still ahead.
  it.each([
    // end in, W, fallback wait → 4201 at, 4205 at, 4206 at (minutes from now; null: not scheduled)
    ['a long session warns W minutes before the end', 60, 10, 60, 50, 60, 120],
    ['an end closer than W gives no warning', 5, 10, 60, null, 5, 65],
    ['W of 0 gives no warning', 30, 0, 60, null, 30, 90],
    ['a fallback wait of 0 gives no free-time notice', 30, 10, 0, 20, 30, null],
    ['an end already past gives only the free-time notice', -5, 10, 60, null, null, 55],
  ])('%s', async (_rule, endIn, warning, fallbackWait, warnAt, endAt, readyAt) => {
    const { notifications, at } = setUp();
    // The fixed 60 is the number of minutes an ad adds. It appears only in the warning's text and
    // moves none of the three times.
    await notifications.scheduleExpiryWarning(minutes(endIn), 60, fallbackWait, warning);
    const expected = (n: number | null) => (n === null ? undefined : minutes(n).getTime());
    expect([at(4201), at(4205), at(4206)]).toEqual([expected(warnAt), expected(endAt), expected(readyAt)]);
  });

  it('shows the texts, the bold title, the buttons and the channel of each reminder', async () => {
    const { plugin, notifications } = setUp();
    // The added minutes (45) and the warning lead (10) differ on purpose: swapped arguments would
    // show up in the title and the body of 4201.
    await notifications.scheduleExpiryWarning(minutes(60), 45, 60, 10);
    expect(plugin.scheduled.get(4201)).toMatchObject({
      channelId: 'session_expiry',
      title: '<b>10 minutes left</b>',
      htmlTitle: true,
      body: 'Your connection will end in 10 minutes. Watch a short ad and you get 45 more minutes on this session, so you stay connected and nothing drops.',
      summary: 'Vantyr VPN',
      actions: [{ id: 'add_time', title: 'Add time' }],
      exact: true,
    });
    expect(plugin.scheduled.get(4205)).toMatchObject({
      title: '<b>Your free time has ended</b>',
      body: 'This session reached its limit. Open the app and watch a short ad to keep going.',
      actions: [{ id: 'open', title: 'Continue' }],
    });
    expect(plugin.scheduled.get(4206)).toMatchObject({
      title: '<b>Your free time is ready</b>',
      body: 'A fresh free session is waiting. Open Vantyr VPN and connect to go back online.',
      actions: [{ id: 'open', title: 'Connect' }],
    });
    // Both channels exist although these reminders use only the first, because the first operation
    // on the plug-in creates the two together, in this order.
    expect([...plugin.channels.values()]).toEqual([
      {
        id: 'session_expiry',
        name: 'Session reminders',
        description: 'Tells you before your free session ends, so you can add more time.',
        importance: 'high',
      },
      {
        id: 'connection_events',
        name: 'Connection changes',
        description: 'Tells you when your server changes and why, so a switch never looks like a fault.',
        importance: 'default',
      },
    ]);
  });

  it('removes the earlier reminders before scheduling again, and cancel removes all three', async () => {
    const { plugin, notifications, at } = setUp();
    await notifications.scheduleExpiryWarning(minutes(60), 60, 60, 10);
    // The second call replaces only 4205: its warning time is 5 - 10 = -5, already past, and a
    // wait of 0 gives no free-time notice. Without the cancel at the start of scheduling, 4201 and
    // 4206 of the first call would stay behind.
    await notifications.scheduleExpiryWarning(minutes(5), 60, 0, 10);
    expect([...plugin.scheduled.keys()]).toEqual([4205]);
    expect(at(4205)).toBe(minutes(5).getTime());
    await notifications.cancel();
    expect(plugin.scheduled.size).toBe(0);
  });
});

describe('the scheduling mode', () => {
  it('uses inexact for every notice when exact alarms are not allowed', async () => {
    const { plugin, notifications } = setUp();
    plugin.exactAllowed = false;
    await notifications.scheduleExpiryWarning(minutes(60), 60, 60, 10);
    expect([...plugin.scheduled.values()].map((n) => [n.id, n.exact])).toEqual([
      [4201, false],
      [4205, false],
      [4206, false],
    ]);
    // Exact alarms being disallowed is an ordinary answer, not a failure, so the inexact mode is
    // chosen without a log line.
    expect(lines).toEqual([]);
  });

  it('falls back to inexact once after a failed exact attempt, and logs both failures', async () => {
    const { plugin, notifications } = setUp();
    // The queued error hits one call only. The exact attempt uses it up, and the inexact retry
    // that follows goes through.
    plugin.failNext('schedule', new Error('alarm refused'));
    await notifications.scheduleFreeTimeReady(minutes(30));
    expect(plugin.scheduled.get(4206)?.exact).toBe(false);
    expect(lines).toEqual([
      'SessionNotificationService: schedule failed (exactAllowWhileIdle): Error: alarm refused',
    ]);

    const failing = setUp();
    failing.plugin.exactAllowed = false;
    failing.plugin.failNext('schedule', new Error('no room'));
    // A check that throws leaves the mode at its initial inexact, so the refused attempt was
    // already the last resort: no retry follows and nothing is scheduled.
    failing.plugin.failNext('canScheduleExact', new Error('no answer'));
    await failing.notifications.scheduleFreeTimeReady(minutes(30));
    expect(failing.plugin.scheduled.size).toBe(0);
    // Both services write to the same capture, so the line from the first half is skipped. The
    // check is logged before the attempt because it runs first, whatever order the errors were
    // queued in.
    expect(lines.slice(1)).toEqual([
      'SessionNotificationService: exact-alarm check failed: Error: no answer',
      'SessionNotificationService: schedule failed (inexactAllowWhileIdle): Error: no room',
    ]);
  });

  it('logs a failed fallback', async () => {
    const { plugin, notifications } = setUp();
    // Rejects each call, not just the next one, so the fallback fails as well. The recorded modes
    // then show that the service stops after two attempts.
    const schedule = vi.spyOn(plugin, 'schedule').mockRejectedValue(new Error('full'));
    await notifications.scheduleFreeTimeReady(minutes(30));
    expect(schedule.mock.calls.map(([request]) => request.exact)).toEqual([true, false]);
    expect(lines).toEqual([
      'SessionNotificationService: schedule failed (exactAllowWhileIdle): Error: full',
      'SessionNotificationService: inexact fallback failed: Error: full',
    ]);
  });
});

describe('alerts and notices', () => {
  it('replaces a ready alert with the next one, without buttons, and skips a past time', async () => {
    const { plugin, notifications, at } = setUp();
    await notifications.scheduleReadyAlert(minutes(20), 'first', 'First');
    await notifications.scheduleReadyAlert(minutes(40), 'second', 'Second');
    expect(plugin.scheduled.get(4203)).toMatchObject({ title: '<b>Second</b>', body: 'second' });
    expect(plugin.scheduled.get(4203)?.actions).toBeUndefined();
    expect(at(4203)).toBe(minutes(40).getTime());
    // The old alert is cancelled before the new time is examined. A time already past therefore
    // removes the second alert and puts nothing in its place.
    await notifications.scheduleReadyAlert(minutes(-1), 'late', 'Late');
    expect(plugin.scheduled.has(4203)).toBe(false);
  });

  it('posts the ad-ready and server-switch notices at once', async () => {
    const { plugin, notifications } = setUp();
    await notifications.showAdReadyNow('Watch it now.');
    // With no old server name, the sentence starts with "Your previous server" instead.
    await notifications.notifyServerSwitched(undefined, 'Berlin, DE');
    expect(plugin.scheduled.get(4204)).toMatchObject({
      title: '<b>Your ad is ready</b>',
      body: 'Watch it now.',
    });
    expect(plugin.scheduled.get(4202)).toMatchObject({
      channelId: 'connection_events',
      title: '<b>Moved you to Berlin, DE</b>',
      body: 'Your previous server stopped responding, so you were moved to Berlin, DE to keep you connected. Your remaining time was carried over. Nothing was lost.',
      actions: [{ id: 'open', title: 'View connection' }],
    });
    expect([plugin.scheduled.get(4204)?.at, plugin.scheduled.get(4202)?.at]).toEqual([undefined, undefined]);
  });

  it('escapes the server names and caller titles it puts into the HTML title', async () => {
    const { plugin, notifications } = setUp();
    await notifications.notifyServerSwitched('A & B', '<img src=x onerror=alert(1)>');
    await notifications.scheduleReadyAlert(minutes(5), 'text', 'Tom\'s "alert"');
    expect(plugin.scheduled.get(4202)?.title).toBe('<b>Moved you to &lt;img src=x onerror=alert(1)&gt;</b>');
    // Only the title is marked as HTML and escaped; the body carries the name as it was given,
    // with a bare ampersand.
    expect(plugin.scheduled.get(4202)?.body).toContain('A & B stopped responding');
    expect(plugin.scheduled.get(4203)?.title).toBe('<b>Tom&#39;s &quot;alert&quot;</b>');
    // Text that is already escaped gets escaped again, so escapeHtml must be applied exactly once
    // on the way to the title.
    expect(escapeHtml('a&amp;b')).toBe('a&amp;amp;b');
  });

  it('logs failed posts, cancels and settings', async () => {
    const { plugin, notifications } = setUp();
    plugin.failNext('schedule', new Error('a'));
    await notifications.showAdReadyNow('x');
    plugin.failNext('schedule', new Error('b'));
    await notifications.notifyServerSwitched('Old', 'New');
    plugin.failNext('cancel', new Error('c'));
    await notifications.cancel();
    plugin.failNext('cancel', new Error('d'));
    await notifications.cancelReadyAlert();
    // No handler is registered on the host double, so the call is rejected as not implemented, and
    // the service logs that instead of throwing.
    await notifications.openSystemSettings();
    expect(lines).toEqual([
      'SessionNotificationService: dry-ad ready notice failed: Error: a',
      'SessionNotificationService: server-switch notice failed: Error: b',
      'SessionNotificationService: cancel failed: Error: c',
      'SessionNotificationService: cancel ready alert failed: Error: d',
      'SessionNotificationService: open settings failed: HostChannelError: vantyrvpn/vpn_status openNotificationSettings is not implemented',
    ]);
  });
});

describe('initialisation, permission and status', () => {
  it('does nothing when the plug-in cannot be set up, and tries again on the next call', async () => {
    const { plugin, notifications } = setUp();
    plugin.failNext('createChannel', new Error('no plug-in'));
    await notifications.scheduleFreeTimeReady(minutes(30));
    // The queued error was used up by the call before. This one creates the channels again,
    // succeeds, and can report the real status.
    await expect(notifications.areEnabled()).resolves.toBe(true);
    // The reminder dropped by the failed set-up is not caught up on once a later set-up succeeds.
    expect(plugin.scheduled.size).toBe(0);
    expect(lines).toEqual(['SessionNotificationService: init failed: Error: no plug-in']);

    const other = setUp();
    other.plugin.failNext('createChannel', new Error('no plug-in'));
    // Undefined stands for "cannot be told", which callers must keep apart from false, the answer
    // for notifications that are turned off.
    await expect(other.notifications.areEnabled()).resolves.toBeUndefined();
    other.plugin.failNext('createChannel', new Error('no plug-in'));
    await expect(other.notifications.requestPermission()).resolves.toBe(false);
  });

  it('reports the status and the permission answer, and failures as unknown and false', async () => {
    const { plugin, notifications } = setUp();
    plugin.granted = false;
    await expect(notifications.areEnabled()).resolves.toBe(false);
    // The result is the plug-in's answer to the request itself, not the status read just before
    // it, which was false.
    await expect(notifications.requestPermission()).resolves.toBe(true);
    plugin.failNext('permissionGranted', new Error('x'));
    await expect(notifications.areEnabled()).resolves.toBeUndefined();
    plugin.failNext('requestPermission', new Error('y'));
    await expect(notifications.requestPermission()).resolves.toBe(false);
    expect(lines).toEqual([
      'SessionNotificationService: status check failed: Error: x',
      'SessionNotificationService: permission request failed: Error: y',
    ]);
  });

  it('opens the system notification settings through the host', async () => {
    const { host, notifications } = setUp();
    host.handle(CHANNELS.vpnStatus, 'openNotificationSettings', () => null);
    await notifications.openSystemSettings();
    expect(host.callsTo(CHANNELS.vpnStatus, 'openNotificationSettings')).toHaveLength(1);
    expect(lines).toEqual([]);
  });
});

describe('the providers', () => {
  function run() {
    const c = createContainer();
    const platform = createFakePlatform();
    platformProvider.provide(c, platform);
    appConfigProvider.provide(c, appConfigFromEnv({}));
    return { c, platform };
  }

  it('hands only "add_time" taps to the add-time flow', async () => {
    const { c, platform } = run();
    // Building the service is what subscribes to taps, so it has to happen before the first tap is
    // simulated.
    const notifications = await sessionNotificationServiceProvider.get(c);
    await notifications.scheduleExpiryWarning(minutes(60), 60, 60, 10);
    platform.notifications.tap({ notificationId: 4205, actionId: 'open' });
    // A tap on the body carries no action id. It reaches the callback as undefined and must leave
    // nothing pending, just like "open".
    platform.notifications.tap({ notificationId: 4206 });
    expect(c.get(pendingNotificationActionProvider)).toBeUndefined();
    platform.notifications.tap({ notificationId: 4201, actionId: 'add_time' });
    expect(c.get(pendingNotificationActionProvider)).toBe('add_time');
    expect(platform.notifications.scheduled.has(4201)).toBe(false);
  });

  it('answers whether notifications are enabled, afresh when invalidated', async () => {
    const { c, platform } = run();
    platform.notifications.granted = false;
    await expect(notificationsEnabledProvider.future(c)).resolves.toBe(false);
    platform.notifications.granted = true;
    notificationsEnabledProvider.invalidate(c);
    // The permission changed after the first answer, so the provider must now ask again and not
    // repeat the earlier false.
    await expect(notificationsEnabledProvider.future(c)).resolves.toBe(true);
  });
});
