import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakePreferenceStore } from '../fake';
import type { NotificationRequest, NotificationTap } from '../local_notifications';
import {
  BrowserLocalNotifications,
  NOTIFICATIONS_STORE_KEY,
  type DeliveredNotification,
  type SystemNotifier,
} from './browser_local_notifications';
import { NotificationTray } from './notification_tray';

const NOW = new Date('2026-12-20T10:00:00Z');
const CHANNEL = {
  id: 'session_expiry',
  name: 'Session reminders',
  description: 'd',
  importance: 'high',
} as const;

beforeEach(() => {
  // Only these three are faked, so promises settle as usual and awaited store work does not hang
  // on the clock.
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  // The tests share one `document`, so a tray left behind would be found by the next test's
  // queries.
  document.body.replaceChildren();
});

/**
 * Without `at` the notification is due at once. Overrides replace whole fields, so `actions: []`
 * leaves no button.
 */
function request(overrides: Partial<NotificationRequest> = {}): NotificationRequest {
  return {
    id: 4201,
    channelId: 'session_expiry',
    title: '<b>10 minutes left</b>',
    htmlTitle: true,
    body: 'Your connection will end in 10 minutes.',
    summary: 'Vantyr VPN',
    actions: [{ id: 'add_time', title: 'Add time' }],
    ...overrides,
  };
}

/**
 * Keeps each shown notification with its click callback, so a test can play the click later.
 */
class RecordingSystem implements SystemNotifier {
  /**
   * Denied unless a test says otherwise, which sends deliveries to the tray.
   */
  permission: 'granted' | 'denied' | 'default' = 'denied';
  shown: Array<{ notification: DeliveredNotification; click: () => void }> = [];
  /**
   * Reads `permission` when called, so a test may change it after construction; the spy counts the
   * requests.
   */
  requestPermission = vi.fn(async () => this.permission);
  show(notification: DeliveredNotification, click: () => void): void {
    this.shown.push({ notification, click });
  }
}

/** One page load over `store`; a second call is the page opened again. */
async function open(store = new FakePreferenceStore(), system = new RecordingSystem()) {
  const logs: string[] = [];
  const tray = new NotificationTray(document);
  // Joins message and error into one string, the form the log assertion compares.
  const notifications = new BrowserLocalNotifications(store, tray, system, (m, e) =>
    logs.push(m + String(e)),
  );
  // The two refer to each other: the notifications take the tray in their constructor, so the tray
  // can only be given them afterwards.
  tray.bind(notifications);
  const taps: NotificationTap[] = [];
  notifications.onTap((tap) => taps.push(tap));
  // Scheduling on an unknown channel rejects, so each page creates the one `request` names.
  await notifications.createChannel(CHANNEL);
  return { store, system, notifications, taps, logs };
}

/**
 * An argument left undefined falls through to the defaults of `open`, which build a fresh store or
 * system.
 */
async function allowed(store?: FakePreferenceStore, system?: RecordingSystem) {
  const page = await open(store, system);
  await page.notifications.requestPermission();
  return page;
}

/**
 * Looks the button up anew at each call, because it comes and goes; null means the tray has
 * nothing to offer.
 */
const trayButton = () => screen.queryByTestId('notification_tray_button');

describe('BrowserLocalNotifications', () => {
  it('delivers a scheduled notification at its time into the tray', async () => {
    const { notifications } = await allowed();
    await notifications.schedule(request({ at: new Date(NOW.getTime() + 60_000), exact: true }));
    expect(await notifications.pending()).toEqual([4201]);
    expect(trayButton()).toHaveAccessibleName('Notifications, 0 waiting, 1 coming up');
    // One millisecond short of the 60,000 at which it is due; the next single millisecond delivers
    // it.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(trayButton()).toHaveAccessibleName('Notifications, 0 waiting, 1 coming up');
    await vi.advanceTimersByTimeAsync(1);
    expect(await notifications.pending()).toEqual([]);
    expect(trayButton()).toHaveAccessibleName('Notifications, 1 waiting');
  });

  it('replaces a notification of the same id and cancels scheduled and delivered ones', async () => {
    const { notifications } = await allowed();
    await notifications.schedule(request({ at: new Date(NOW.getTime() + 60_000) }));
    await notifications.schedule(request({ at: new Date(NOW.getTime() + 120_000), body: 'later' }));
    // The first schedule's time passes without a delivery, because the second one with the same id
    // moved it to 120,000.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(trayButton()).toHaveAccessibleName('Notifications, 0 waiting, 1 coming up');
    await vi.advanceTimersByTimeAsync(60_000);
    await notifications.schedule(request({ id: 4205, title: 'now' }));
    // 4201 arrived at 120,000 and 4205, which has no `at`, at once.
    expect(trayButton()).toHaveAccessibleName('Notifications, 2 waiting');
    await notifications.cancel([4201, 4205]);
    expect(trayButton()).toBeNull();
  });

  it('refuses a channel that was never created', async () => {
    const { notifications } = await allowed();
    await expect(notifications.schedule(request({ channelId: 'nope' }))).rejects.toThrow(
      'No notification channel "nope"',
    );
  });

  it('drops due notifications until the permission is given, and asks the browser once', async () => {
    const system = new RecordingSystem();
    system.permission = 'default';
    const { notifications } = await open(undefined, system);
    expect(await notifications.permissionGranted()).toBe(false);
    await notifications.schedule(request());
    expect(trayButton()).toBeNull();
    // The system still answers "default", yet the request resolves to true: permission for the
    // tray does not hang on the browser's consent.
    await expect(notifications.requestPermission()).resolves.toBe(true);
    expect(system.requestPermission).toHaveBeenCalledTimes(1);
    await notifications.schedule(request());
    expect(trayButton()).not.toBeNull();
  });

  it('catches up on notifications whose time passed while the page was closed, and keeps the rest', async () => {
    const first = await allowed();
    await first.notifications.schedule(request({ id: 4201, at: new Date(NOW.getTime() + 60_000) }));
    await first.notifications.schedule(
      request({ id: 4206, title: 'ready', at: new Date(NOW.getTime() + 600_000) }),
    );
    // Moves no time, but lets pending promises settle so that the store holds both notifications
    // before the page goes away.
    await vi.advanceTimersByTimeAsync(0);
    // Closing the page is played by emptying the document and dropping its timers; a surviving
    // timer would let the first page deliver beside the second.
    document.body.replaceChildren();
    vi.clearAllTimers();

    // Opened again five minutes later: 4201 is due, 4206 still waits.
    vi.setSystemTime(NOW.getTime() + 300_000);
    // Only the store is carried over, and `requestPermission` is not called again, so the schedule
    // and the permission seen below come from what was stored.
    const again = await open(first.store);
    await vi.advanceTimersByTimeAsync(0);
    expect(trayButton()).toHaveAccessibleName('Notifications, 1 waiting, 1 coming up');
    expect(await again.notifications.pending()).toEqual([4206]);
    expect(await again.notifications.permissionGranted()).toBe(true);
    // 300,000 at reopening plus 300,000 here reaches the 600,000 at which 4206 is due.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(trayButton()).toHaveAccessibleName('Notifications, 2 waiting');
    expect(JSON.parse(first.store.entries.get(NOTIFICATIONS_STORE_KEY)!).scheduled).toEqual([]);
  });

  it('logs a store that cannot be written and keeps working', async () => {
    const store = new FakePreferenceStore();
    const page = await allowed(store);
    // Queued after `allowed`, so that the setup has its writes behind it and the failure meets the
    // one caused by `schedule`.
    store.failNext('set', new Error('quota'));
    await page.notifications.schedule(request());
    await vi.advanceTimersByTimeAsync(0);
    expect(trayButton()).not.toBeNull();
    expect(page.logs).toEqual(['BrowserLocalNotifications: write failed: Error: quota']);
  });

  it('shows a system notification where the browser allows, whose click is a tap on the body', async () => {
    const system = new RecordingSystem();
    system.permission = 'granted';
    const { notifications, taps } = await allowed(undefined, system);
    await notifications.schedule(request({ payload: 'p' }));
    expect(system.shown).toHaveLength(1);
    system.shown[0]!.click();
    // No `actionId`, which marks a tap on the notification itself rather than on a button.
    expect(taps).toEqual([{ notificationId: 4201, payload: 'p' }]);
    // What the system showed is not listed in the tray as well.
    expect(trayButton()).toBeNull();
  });
});

describe('the tray', () => {
  // Nothing here waits on a timer; user-event drives its pointer with real ones.
  beforeEach(() => {
    // Runs after the file-level hook and undoes its fake clock, so due times in this group count
    // from `Date.now()` and not from `NOW`.
    vi.useRealTimers();
  });

  it('opens from its corner button and turns body and button taps into taps, dismissing each', async () => {
    const user = userEvent.setup();
    const { notifications, taps } = await allowed();
    await notifications.schedule(request());
    await notifications.schedule(
      request({ id: 4205, title: '<b>Your free time has ended</b>', actions: [] }),
    );

    await user.click(trayButton()!);
    const tray = screen.getByRole('region', { name: 'Notifications' });
    expect(trayButton()).toHaveAttribute('aria-expanded', 'true');
    const warning = within(tray).getByTestId('notification_4201');
    // The title's markup became a real element, unlike the escaped text tested further down.
    expect(within(warning).getByText('10 minutes left').tagName).toBe('B');
    expect(within(warning).getByText('Vantyr VPN')).toBeInTheDocument();

    await user.click(within(warning).getByRole('button', { name: 'Add time' }));
    expect(taps).toEqual([{ notificationId: 4201, actionId: 'add_time' }]);
    expect(screen.queryByTestId('notification_4201')).toBeNull();

    // The button's accessible name is the summary followed by the title, with optional white space
    // between them.
    await user.click(screen.getByRole('button', { name: /^Vantyr VPN\s*Your free time has ended/ }));
    expect(taps).toEqual([{ notificationId: 4201, actionId: 'add_time' }, { notificationId: 4205 }]);
    expect(trayButton()).toBeNull();
  });

  it('lists notifications still to come with their time, and a tap on one acts at once', async () => {
    const user = userEvent.setup();
    const { notifications, taps } = await allowed();
    await notifications.schedule(request({ at: new Date(Date.now() + 3_600_000) }));
    await user.click(trayButton()!);
    const later = screen.getByRole('list', { name: 'Coming up' });
    expect(within(later).getByText(/^Vantyr VPN · at /)).toBeInTheDocument();
    expect(within(later).queryByRole('button', { name: /^Dismiss/ })).toBeNull();
    await user.click(within(later).getByRole('button', { name: 'Add time' }));
    expect(taps).toEqual([{ notificationId: 4201, actionId: 'add_time' }]);
    // Acting on it early also takes it off the schedule, so it does not arrive again an hour
    // later.
    expect(await notifications.pending()).toEqual([]);
    expect(trayButton()).toBeNull();
  });

  it('shows markup in a title as text, never as elements', async () => {
    const user = userEvent.setup();
    const { notifications } = await allowed();
    // The entities must come out as literal characters inside the bold text, while the script
    // element must not reach the tray.
    await notifications.schedule(
      request({ title: '<b>Moved you to &lt;img src=x onerror=alert(1)&gt;</b><script>alert(2)</script>' }),
    );
    // With `htmlTitle` false the tags themselves are part of the text.
    await notifications.schedule(request({ id: 4203, title: '<i>plain</i>', htmlTitle: false }));
    await user.click(trayButton()!);
    const tray = screen.getByRole('region', { name: 'Notifications' });
    expect(tray.querySelector('img, script')).toBeNull();
    expect(within(tray).getByText('Moved you to <img src=x onerror=alert(1)>')).toBeInTheDocument();
    expect(within(tray).getByText('<i>plain</i>')).toBeInTheDocument();
  });

  it('dismisses without a tap, and closes with Escape back onto its button', async () => {
    const user = userEvent.setup();
    const { notifications, taps } = await allowed();
    await notifications.schedule(request());
    // A second notification keeps the tray open after the first is dismissed, which leaves
    // something for Escape to close.
    await notifications.schedule(request({ id: 4206, title: 'ready' }));
    await user.click(trayButton()!);
    await user.click(screen.getByRole('button', { name: 'Dismiss: 10 minutes left' }));
    expect(taps).toEqual([]);
    expect(screen.queryByTestId('notification_4201')).toBeNull();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('region', { name: 'Notifications' })).toBeNull();
    // Focus returns to the button, so a keyboard user keeps their place.
    expect(trayButton()).toHaveFocus();
  });
});
