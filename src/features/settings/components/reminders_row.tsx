/*
 * Shows the session reminders switch and, while reminders are on, a caption that reflects the
 * notification permission. The outer row picks between two versions by `enabled`, and both report
 * a flip through the same `change` function, which passes the new value to the settings action.
 * When the permission is denied, the caption becomes a button to the system settings.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useStore } from 'jotai';
import {
  notificationsEnabledProvider,
  sessionNotificationServiceProvider,
} from '../../../core/providers/notifications_provider';
import { useAsyncProvider } from '../../../core/providers/use_provider';
import { changeSessionReminders } from '../settings_actions';
import { remindersCaption } from '../settings_rules';
import { SwitchRow } from './setting_rows';

/** "Session reminders": the phone's notification permission is watched only while they are on. */
export function RemindersRow({ enabled }: { enabled: boolean }) {
  const c = useStore();
  const change = (on: boolean) => void changeSessionReminders(c, on);
  // The permission hook cannot be called conditionally, so the enabled case lives in its own
  // component. While reminders are off that component is not mounted and the provider is not
  // subscribed to from here.
  if (!enabled) {
    return (
      <SwitchRow
        title="Session reminders"
        caption={remindersCaption(false, undefined)}
        checked={false}
        onChange={change}
      />
    );
  }
  return <EnabledReminders onChange={change} />;
}

/**
 * The switch is always drawn as on; flipping it off shows only once the parent passes `enabled` as
 * false and this component is replaced.
 */
function EnabledReminders({ onChange }: { onChange(on: boolean): void }) {
  const c = useStore();
  const allowed = useAsyncProvider(notificationsEnabledProvider);
  // Strictly false, because undefined means the permission is not known yet and must not be shown
  // as a refusal.
  const blocked = allowed.value === false;
  const caption = remindersCaption(true, allowed.value);
  return (
    <SwitchRow
      title="Session reminders"
      checked
      testId="session_reminders"
      onChange={onChange}
      caption={
        blocked ? (
          <ButtonBase
            onClick={() =>
              void sessionNotificationServiceProvider
                .get(c)
                .then((notifications) => notifications.openSystemSettings())
            }
            sx={{ font: 'inherit', color: 'inherit', textAlign: 'left', textDecoration: 'underline' }}
          >
            {caption}
          </ButtonBase>
        ) : (
          <Box component="span">{caption}</Box>
        )
      }
    />
  );
}
