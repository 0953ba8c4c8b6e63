/*
 * Joins the preference store, the in-page tray and the system notifier into one notifications
 * object.
 */
import type { PlatformLog } from '../platform';
import type { PreferenceStore } from '../preference_store';
import { BrowserLocalNotifications, WindowSystemNotifier } from './browser_local_notifications';
import { NotificationTray } from './notification_tray';

/** The browser's notifications with their tray in this page. */
export function createBrowserNotifications(
  preferences: PreferenceStore,
  log: PlatformLog,
): BrowserLocalNotifications {
  const tray = new NotificationTray(document);
  const notifications = new BrowserLocalNotifications(preferences, tray, new WindowSystemNotifier(), log);
  // The tray has to exist first as the constructor's surface. Loading shows nothing before its
  // first await, so binding here is in time.
  tray.bind(notifications);
  return notifications;
}
