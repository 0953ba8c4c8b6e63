/**
 * The notification service and the values around it: the picked action and the permission state.
 * The service's code loads when it is first asked for: nothing on the first screen posts a notification.
 */
import { atom } from 'jotai/vanilla';
import { asyncValue, onDemandService } from '../container';
import { platformProvider } from '../platform_provider';
import type { SessionNotificationService } from '../services/session_notification_service';

/** An action picked in a notification, until the add-time flow consumes it. */
export const pendingNotificationActionProvider = atom<string | undefined>(undefined);

/** Its tap handler hands "add_time" to the add-time flow and ignores every other action. */
export const sessionNotificationServiceProvider = onDemandService<SessionNotificationService>(async (c) => {
  const { SessionNotificationService } = await import('../services/session_notification_service');
  const platform = platformProvider.read(c);
  return new SessionNotificationService(platform.notifications, platform.hostChannels, (actionId) => {
    if (actionId === 'add_time') c.set(pendingNotificationActionProvider, 'add_time');
  });
});

/**
 * Whether the app's notifications are allowed (undefined: cannot be told). Screens invalidate it when
 * the app resumes or the reminders switch changes, to see what the user changed in the system settings.
 */
export const notificationsEnabledProvider = asyncValue(async ({ c }) =>
  (await sessionNotificationServiceProvider.get(c)).areEnabled(),
);
