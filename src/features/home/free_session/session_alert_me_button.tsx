/** "Alert me…": asks for notification permission when needed, then schedules, or says it is blocked. */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useMounted } from '../../../core/components/use_mounted';
import type { SessionNotificationService } from '../../../core/services/session_notification_service';

export type AlertMeState = 'idle' | 'scheduled' | 'blocked';

/** Permission first (asked only when not already given); the action runs only with it. */
export async function runAlertMe(
  notifications: Pick<SessionNotificationService, 'areEnabled' | 'requestPermission'>,
  action: () => void | Promise<void>,
): Promise<AlertMeState> {
  // Anything but a plain true counts as not enabled and leads to the prompt.
  let allowed = (await notifications.areEnabled()) === true;
  if (!allowed) allowed = await notifications.requestPermission();
  if (!allowed) return 'blocked';
  // Awaited so that "scheduled" is reported only after the action has finished. If it throws, the
  // error passes to the caller.
  await action();
  return 'scheduled';
}

export interface SessionAlertMeButtonProps {
  readonly testId: string;
  readonly notifications: Pick<SessionNotificationService, 'areEnabled' | 'requestPermission'>;
  readonly label: string;
  readonly confirmation: string;
  action(): void | Promise<void>;
}

export function SessionAlertMeButton({
  testId,
  notifications,
  label,
  confirmation,
  action,
}: SessionAlertMeButtonProps) {
  // Nothing sets this back to "idle", so after an answer the message replaces the button for as
  // long as the component stays mounted.
  const [state, setState] = useState<AlertMeState>('idle');
  // The prompt can outlast the sheet that holds the button; this ref keeps a late answer from
  // setting state after unmounting.
  const shown = useMounted();
  if (state !== 'idle') {
    return (
      <Typography role="status" sx={{ fontSize: 13, textAlign: 'center', color: 'text.secondary' }}>
        {state === 'scheduled' ? confirmation : 'Blocked by your phone settings.'}
      </Typography>
    );
  }
  // A rejection from the permission calls or the action ends in "blocked" too, so a failed
  // schedule never shows the confirmation.
  return (
    <Button
      data-testid={testId}
      onClick={() =>
        void runAlertMe(notifications, action).then(
          (next) => shown.current && setState(next),
          () => shown.current && setState('blocked'),
        )
      }
    >
      {label}
    </Button>
  );
}
