/**
 * The session clock: the elapsed time of the running connection and, for a capped free session,
 * the time left with the "Add time" button that runs the add-time offer.
 */
import AddIcon from '@mui/icons-material/Add';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useSnackbar } from '../../../core/components/snackbars';
import { useCallback, useEffect, useRef, useState } from 'react';
import { listen } from '../../../core/container';
import { log } from '../../../core/log';
import { useSheets } from '../../../core/components/modal_sheet';
import { remoteAdConfigProvider } from '../../../core/providers/ad_config_provider';
import { adServiceProvider } from '../../../core/providers/ad_provider';
import { showAdsProvider } from '../../../core/providers/auth_provider';
import {
  pendingNotificationActionProvider,
  sessionNotificationServiceProvider,
} from '../../../core/providers/notifications_provider';
import {
  sessionLimitProvider,
  sessionRemainingProvider,
} from '../../../core/providers/session_limit_provider';
import {
  connectionControlsProvider,
  connectionElapsedProvider,
  connectionStateProvider,
} from '../../../core/providers/vpn_provider';
import { analyticsServiceProvider } from '../../../core/services/analytics_service';
import { MONOSPACE } from '../../../core/theme/fonts';
import { textTone } from '../../../core/theme/text_tones';
import { runOffer, type AddTimeSheetOutcome } from '../free_session/add_time_flow';
import { lazySheet } from '../lazy_sheet';
import { cooldownShown, formatElapsed, isUrgent, remainingLabel, timeOfDay } from './session_clock_format';

/**
 * Both sheets come from one module through a dynamic import, which keeps that module out of the
 * static imports above; only the outcome type and runOffer are imported directly from the flow.
 */
const AddTimeSheet = lazySheet(async () => (await import('../free_session/add_time_sheets')).AddTimeSheet);
const CooldownSheet = lazySheet(async () => (await import('../free_session/add_time_sheets')).CooldownSheet);

const CELEBRATION_MS = 6000;

/**
 * The time here is already rounded up to a whole minute by cooldownShown, so the chip can format
 * it as it is. Without it the chip falls back to the time left.
 */
interface Celebration {
  readonly minutes: number;
  readonly nextAddAt?: Date;
}

export interface ConnectionTimerProps {
  /** On the Home tab the clock answers the reminder's "Add time"; elsewhere it only shows. */
  readonly handlesNotificationActions: boolean;
}

/**
 * The text has three forms. With 61 000 ms left it reads "2 min left"; a celebration of 15 minutes
 * reads "15 min added. 2 min left", or names the time of the next extension when there is one.
 */
function RemainingChip({ remainingMs, celebration }: { remainingMs: number; celebration?: Celebration }) {
  const theme = useTheme();
  const label = remainingLabel(remainingMs);
  const primary = theme.palette.primary.main;
  const text = celebration
    ? celebration.nextAddAt
      ? `${celebration.minutes} min added. More at ${timeOfDay(celebration.nextAddAt)}`
      : `${celebration.minutes} min added. ${label} left`
    : `${label} left`;
  return (
    <Box
      data-testid="remaining_pill"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        px: '12px',
        py: '4px',
        borderRadius: '16px',
        fontSize: 13,
        fontWeight: 600,
        transition: 'transform 220ms ease',
        transform: celebration ? 'scale(1.06)' : 'none',
        bgcolor: celebration ? primary : alpha(primary, 0.12),
        color: celebration ? theme.palette.primary.contrastText : textTone(primary, theme.palette.mode),
      }}
    >
      {celebration ? <AddIcon sx={{ fontSize: 16 }} /> : <TimerOutlinedIcon sx={{ fontSize: 16 }} />}
      {text}
    </Box>
  );
}

/** The elapsed time alone, where a summary shows the duration. */
export function ElapsedClock({ fontSize = 22 }: { fontSize?: number }) {
  const c = useStore();
  // Subscribed here rather than in ConnectionTimer, so a change of the elapsed time does not by
  // itself render the chip and the button again.
  const elapsed = useAtomValue(connectionElapsedProvider.atomOf(c));
  return (
    <Typography
      data-testid="connection_timer"
      role="timer"
      sx={{ fontFamily: MONOSPACE, fontWeight: 700, fontSize }}
    >
      {formatElapsed(elapsed)}
    </Typography>
  );
}

export function ConnectionTimer({ handlesNotificationActions }: ConnectionTimerProps) {
  const c = useStore();
  const state = useAtomValue(connectionStateProvider);
  const remaining = useAtomValue(sessionRemainingProvider.atomOf(c));
  const showAds = useAtomValue(showAdsProvider);
  const config = useAtomValue(remoteAdConfigProvider.atomOf(c));
  const sheets = useSheets();
  const { enqueueSnackbar, closeSnackbar } = useSnackbar();
  const [celebration, setCelebration] = useState<Celebration | undefined>(undefined);
  // A ref rather than state: a second tap must see the change at once, before any render, and
  // nothing on screen depends on it.
  const offerRunning = useRef(false);
  // Follows the mount, not the connection: on a disconnect the component returns null but stays
  // mounted, so this remains true.
  const shown = useRef(true);
  const celebrationTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    // Set again on each run because React's strict mode runs the cleanup and then the effect once
    // more on the same refs; without this line the clock would count as gone from then on.
    shown.current = true;
    return () => {
      shown.current = false;
      clearTimeout(celebrationTimer.current);
    };
  }, []);

  // Runs one add-time offer from start to end, for both the button and the reminder's action. It
  // loads the services, then hands runOffer the sheets, messages and celebration as effects, so
  // the flow itself needs no React.
  const offerAddTime = useCallback(async () => {
    // Reads the store at the moment of the call, not the rendered value. The check and the
    // assignment below run with no await between them, so two quick calls cannot both pass.
    if (!c.get(showAdsProvider) || offerRunning.current) return;
    offerRunning.current = true;
    // Read once per offer, so the sheets and the flow work with the same minutes even if the
    // configuration changes while a sheet is open.
    const { extendMinutes, midflightCooldownMinutes } = remoteAdConfigProvider.read(c);
    const connection = connectionControlsProvider.read(c);
    try {
      // Both loaded already while connected: the root starts the controllers as a connection comes up.
      const services = await Promise.all([
        sessionLimitProvider.get(c),
        sessionNotificationServiceProvider.get(c),
        adServiceProvider.get(c),
      ]).catch((error: unknown) => log('ConnectionTimer: the add-time offer failed to load: ', error));
      // The next tap loads them again.
      if (!services) return;
      const [limit, notifications, ads] = services;
      // Shows the cooldown sheet without waiting for it to close, so the caller gets no outcome
      // back.
      const explainCooldown = (until: Date) =>
        void sheets.show<void>((close, open) => (
          <CooldownSheet
            open={open}
            close={close}
            until={until}
            extendMinutes={extendMinutes}
            notifications={notifications}
          />
        ));
      // Awaited so that the running mark is held until the whole offer has ended, not just until
      // its first sheet opens.
      await runOffer({
        connection,
        ads,
        extendMinutes,
        midflightCooldownMinutes,
        effects: {
          // Resolves with the sheet's outcome for the flow to act on. The end of the cooldown is
          // the time the connection reports; only when it has none is it counted from now, so 20
          // minutes adds 1 200 000 ms.
          showSheet: ({ rewardCheck, adReadyAtOpen }) =>
            sheets.show<AddTimeSheetOutcome>((close, open) => (
              <AddTimeSheet
                open={open}
                close={close}
                rewardCheck={rewardCheck}
                extendMinutes={extendMinutes}
                notifications={notifications}
                adService={ads}
                onArmDryAlert={() => limit.armDryAdAlert()}
                onAdReady={() => limit.clearDryAdAlert()}
                adReadyAtOpen={adReadyAtOpen}
                cooldownEnd={(minutes) =>
                  connection.rewardAvailableAt() ?? new Date(Date.now() + minutes * 60_000)
                }
              />
            )),
          explainCooldown,
          // A queued message leaves the current one in place; any other closes it first.
          snack: (message, queued) => {
            if (!queued) closeSnackbar();
            enqueueSnackbar(message, { autoHideDuration: 4000 });
          },
          celebrate: (minutes, nextAddAt) => {
            // Drops the timer of an earlier celebration. Otherwise, with extensions at 0 s and 4
            // s, the first timer would fire at 6 s and end the second celebration after 2 s
            // instead of 6.
            clearTimeout(celebrationTimer.current);
            setCelebration({
              minutes,
              nextAddAt: nextAddAt && cooldownShown(nextAddAt, Date.now()).readyAt,
            });
            celebrationTimer.current = setTimeout(() => setCelebration(undefined), CELEBRATION_MS);
          },
          trackImpression: () => analyticsServiceProvider.read(c).track('in_app_ad_impr'),
          // A function, because the flow can outlast the mount: it gets the answer at the time it
          // asks, not the one from when the offer began.
          stillShown: () => shown.current,
        },
      });
    } finally {
      // Also reached by the early return after a failed load and by an error from the flow. If the
      // mark stayed set, each later tap would be ignored.
      offerRunning.current = false;
    }
  }, [c, sheets, enqueueSnackbar, closeSnackbar]);

  // Answers the reminder only on a connected Home clock. An action that arrives earlier stays
  // pending, and is taken when the state turns to connected and this effect runs again.
  useEffect(() => {
    if (!handlesNotificationActions || state !== 'connected') return;
    const take = (action: string | undefined) => {
      if (action !== 'add_time') return;
      // Cleared before the offer starts, so one reminder leads to one offer even if the effect
      // runs again while a sheet is open.
      c.set(pendingNotificationActionProvider, undefined);
      void offerAddTime();
    };
    // Picks up an action that was set before this effect ran; the listener below handles those
    // that come later, and its return value serves as the effect's cleanup.
    take(c.get(pendingNotificationActionProvider));
    return listen(c, pendingNotificationActionProvider, (_previous, action) => take(action));
  }, [c, handlesNotificationActions, state, offerAddTime]);

  // Must stay below the hooks, since React needs the same hooks in the same order on each render.
  if (state !== 'connected') return null;
  // An undefined remaining time means no chip row at all, while 0 keeps the chip with "0s left"
  // and removes the button.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}>
      <ElapsedClock />
      {remaining !== undefined && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            flexWrap: 'wrap',
            justifyContent: 'center',
            // Room at the sides for the pill's celebration scale: on a narrow phone the longer
            // celebration text wraps the button onto a line of its own instead of running off screen.
            maxWidth: '100%',
            boxSizing: 'border-box',
            px: '16px',
          }}
        >
          <RemainingChip remainingMs={remaining} celebration={celebration} />
          {showAds && remaining > 0 && (
            <Button
              data-testid="remaining_pill_tap"
              size="small"
              startIcon={<AddIcon />}
              variant={isUrgent(remaining, config.expiryWarningMinutes) ? 'contained' : 'outlined'}
              onClick={() => void offerAddTime()}
              sx={{ py: '4px', px: '12px' }}
            >
              Add time
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}
