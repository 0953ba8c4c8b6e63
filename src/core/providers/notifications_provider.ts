import { sessionNotificationServiceProvider } from '../services/session_notification_service';
import { asyncValue } from './container';

export { sessionNotificationServiceProvider } from '../services/session_notification_service';

/**
 * Whether the app's notifications are allowed (undefined: cannot be told). Screens invalidate it when
 * the app resumes or the reminders switch changes, to see what the user changed in the system settings.
 */
export const notificationsEnabledProvider = asyncValue(({ c }) =>
  sessionNotificationServiceProvider.read(c).areEnabled(),
);
