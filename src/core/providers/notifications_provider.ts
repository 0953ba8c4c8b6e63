/** The notification service and the values around it: the picked action and the permission state. */
import { atom } from 'jotai/vanilla';
import { asyncValue, service } from '../container';
import { platformProvider } from '../platform_provider';
import { SessionNotificationService } from '../services/session_notification_service';

/** An action picked in a notification, until the add-time flow consumes it. */
export const pendingNotificationActionProvider = atom<string | undefined>(undefined);

/** Its tap handler hands "add_time" to the add-time flow and ignores every other action. */
export const sessionNotificationServiceProvider = service((c) => {
  const platform = platformProvider.read(c);
  return new SessionNotificationService(platform.notifications, platform.hostChannels, (actionId) => {
    if (actionId === 'add_time') c.set(pendingNotificationActionProvider, 'add_time');
  });
});

/**
 * Whether the app's notifications are allowed (undefined: cannot be told). Screens invalidate it when
 * the app resumes or the reminders switch changes, to see what the user changed in the system settings.
 */
export const notificationsEnabledProvider = asyncValue(({ c }) =>
  sessionNotificationServiceProvider.read(c).areEnabled(),
);
