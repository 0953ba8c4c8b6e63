/**
 * The sheet after a free session ended or was refused: where the user stands, and the way on. It
 * looks again every 3 seconds whether an ad has loaded and whether the free wait has passed.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import TimerIcon from '@mui/icons-material/Timer';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { BottomSheet } from '../../../core/components/bottom_sheet';
import type { CloseSheet } from '../../../core/components/modal_sheet';
import type { SessionNotificationService } from '../../../core/services/session_notification_service';
import { timeOfDay } from '../components/session_clock_format';
import { continueContent, isFreeReady, type SessionContinueChoice } from './continue_rules';
import { SessionAlertMeButton } from './session_alert_me_button';

/**
 * Shows a user without a running free session the way to go on, and closes with the choice made.
 * An interval copies the ad flag and the clock into state, and each render derives the readiness,
 * the texts and the main button from those copies through `isFreeReady` and `continueContent`.
 * Between ticks the view can therefore lag behind by up to this many milliseconds.
 */
const RECHECK_MS = 3000;

export interface SessionContinueSheetProps {
  readonly open: boolean;
  readonly close: CloseSheet<SessionContinueChoice>;
  /**
   * Leaving it out counts as ready: the sheet offers Connect and shows neither a time nor an alert
   * button.
   */
  readonly nextFreeAt?: Date;
  readonly notifications: SessionNotificationService;
  readonly adService?: { readonly isRewardedReady: boolean };
  readonly graceAvailable: boolean;
}

export function SessionContinueSheet({
  open,
  close,
  nextFreeAt,
  notifications,
  adService,
  graceAvailable,
}: SessionContinueSheetProps) {
  // Without an ad service there is never a watch offer. The value is not latched: if a loaded ad
  // is gone at a later tick, the offer goes with it.
  const [adReady, setAdReady] = useState(() => adService?.isRewardedReady ?? false);
  // Kept in state because passing time alone renders nothing; the new value is what makes the
  // sheet compare again.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // A closed sheet does no polling.
    if (!open) return;
    // The same tick re-reads the ad and the clock, so "Free session's up" turns into "ready" on time.
    const timer = setInterval(() => {
      setAdReady(adService?.isRewardedReady ?? false);
      setNow(Date.now());
    }, RECHECK_MS);
    // Also runs when `open` or `adService` changes, so two intervals never run side by side.
    return () => clearInterval(timer);
  }, [open, adService]);

  const freeReady = isFreeReady(nextFreeAt, now);
  const content = continueContent(freeReady, adReady, graceAvailable);
  const at = nextFreeAt && timeOfDay(nextFreeAt);
  // The time and its alert show only while the wait lasts. The main button depends on
  // `content.main`, but Go Premium is present in every state. Closing the sheet itself passes no
  // choice.
  return (
    <BottomSheet
      open={open}
      onClose={() => close()}
      title={content.title}
      dismissKey="continue_dismiss"
      testId="session_continue_sheet"
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', mb: '8px' }}>
        {freeReady ? (
          <CheckCircleIcon aria-hidden color="success" sx={{ fontSize: 44 }} />
        ) : (
          <TimerIcon aria-hidden color="primary" sx={{ fontSize: 44 }} />
        )}
      </Box>
      <Typography sx={{ color: 'text.secondary', mb: '12px' }}>{content.text}</Typography>
      {!freeReady && nextFreeAt && at && (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px', mb: '12px' }}>
          <Typography sx={{ fontSize: 13 }}>{`Your next free session is at ${at}.`}</Typography>
          <SessionAlertMeButton
            testId="continue_alert_me"
            notifications={notifications}
            label="Alert me when it's free"
            confirmation={`We will alert you at ${at}.`}
            action={() =>
              notifications.scheduleReadyAlert(
                nextFreeAt,
                'Connect and your next free session starts. No ad needed.',
                'Your free session is ready',
              )
            }
          />
        </Box>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {content.main && (
          <Button
            variant="contained"
            fullWidth
            data-testid={content.main.key}
            onClick={() => close(content.main?.choice)}
          >
            {content.main.label}
          </Button>
        )}
        <Button variant="outlined" fullWidth data-testid="continue_premium" onClick={() => close('premium')}>
          Go Premium
        </Button>
      </Box>
    </BottomSheet>
  );
}
