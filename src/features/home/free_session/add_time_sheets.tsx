/**
 * The add-time sheet (offer, starting, no-ad and cooldown views) and the cooldown sheet. The sheet
 * waits for an ad when none is loaded: a few tries with the ad service, then a watch every 15 s.
 */
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { BottomSheet } from '../../../core/components/bottom_sheet';
import type { CloseSheet } from '../../../core/components/modal_sheet';
import type { SessionNotificationService } from '../../../core/services/session_notification_service';
import { FreeWaitRequiredException, NoLiveSessionException } from '../../../core/services/vpn_service';
import { cooldownShown, timeOfDay } from '../components/session_clock_format';
import type { AddTimeSheetOutcome, RewardCheck } from './add_time_flow';
import { SessionAlertMeButton } from './session_alert_me_button';

/**
 * The two promise methods make the ad service work towards an ad; `isRewardedReady` only reads the
 * present state and is what the later watch polls.
 */
export interface DryRetryAds {
  readonly isRewardedReady: boolean;
  ensureConsentAndInit(): Promise<void>;
  ensureRewardedReady(): Promise<boolean>;
}

/** Attempts before the sheet only watches: the window over the interval, rounded up, at least one. */
export function dryRetryAttempts(windowMs: number, intervalMs: number): number {
  // With the sheet's defaults, 120,000 over 15,000 gives 8 attempts. A window of 100,000 gives
  // 6.67, rounded up to 7, and a window of 0 still gives 1.
  return Math.max(1, Math.ceil(windowMs / intervalMs));
}

/**
 * Waits for a rewarded ad: `attempts` tries `intervalMs` apart, then a check every `intervalMs`.
 * Calls `onReady` once; the returned function stops it.
 */
export function startDryRetry(
  ads: DryRetryAds,
  attempts: number,
  intervalMs: number,
  onReady: () => void,
): () => void {
  // Shared by the attempts, the watch and the returned stop function. Once true, nothing more is
  // scheduled and `onReady` can no longer be called.
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let watcher: ReturnType<typeof setInterval> | undefined;
  const ready = () => {
    if (stopped) return;
    stopped = true;
    clearInterval(watcher);
    onReady();
  };
  const watch = () => {
    // Keeps going until an ad is ready or the caller stops it; there is no limit of its own.
    watcher = setInterval(() => {
      if (ads.isRewardedReady) ready();
    }, intervalMs);
  };
  // Attempts run one after another: the next is timed only once the present one has answered, so
  // slow answers stretch the window. With 8 instant answers 15 s apart they fall at 0 to 105 s,
  // and the first check of the watch comes at 120 s.
  const attempt = async (n: number) => {
    if (stopped) return;
    // Matters only when the caller passes zero or fewer attempts; later calls are already bounded
    // by the test on `n + 1` below.
    if (n >= attempts) return watch();
    let ok: boolean;
    try {
      await ads.ensureConsentAndInit();
      ok = await ads.ensureRewardedReady();
    } catch {
      // A failed consent, start or load counts as "no ad yet", so it uses up one attempt instead
      // of ending the wait.
      ok = false;
    }
    // The stop function may have run during the awaits. Without this second look a new timer would
    // be set after the old ones were cleared.
    if (stopped) return;
    if (ok) return ready();
    if (n + 1 < attempts) timer = setTimeout(() => void attempt(n + 1), intervalMs);
    else watch();
  };
  void attempt(0);
  // Can be called at any stage, also twice: clearing a timer that was never set does nothing.
  return () => {
    stopped = true;
    clearTimeout(timer);
    clearInterval(watcher);
  };
}

function CooldownContent({
  readyAt,
  extendMinutes,
  notifications,
  onAck,
}: {
  readyAt: Date;
  extendMinutes: number;
  notifications: SessionNotificationService;
  onAck(): void;
}) {
  // Formatted once so that the text and the confirmation name the same time.
  const at = timeOfDay(readyAt);
  return (
    <>
      <Typography sx={{ color: 'text.secondary', mb: '12px' }}>
        {`You can add another ${extendMinutes} minutes at ${at}.`}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'center', mb: '12px' }}>
        <SessionAlertMeButton
          testId="cooldown_alert_me"
          notifications={notifications}
          label="Alert me when it's time"
          confirmation={`We will alert you at ${at}.`}
          action={() =>
            notifications.scheduleReadyAlert(
              readyAt,
              `Watch a short ad and ${extendMinutes} more minutes are added to your session.`,
              'You can add time again',
            )
          }
        />
      </Box>
      <Button variant="contained" fullWidth data-testid="cooldown_ack" onClick={onAck}>
        Got it
      </Button>
    </>
  );
}

/** The title of a cooldown ending at `until`, and the time it names, as they stand when shown. */
function useCooldownShown(until: Date | undefined) {
  // The initializer runs on the first render only, so later renders measure from the same moment
  // and the minutes do not count down. In `AddTimeSheet` that moment is when the sheet was
  // mounted, even if the refusal arrives later.
  const [opened] = useState(() => Date.now());
  return until && cooldownShown(until, opened);
}

export function CooldownSheet(props: {
  open: boolean;
  close: CloseSheet<void>;
  until: Date;
  extendMinutes: number;
  notifications: SessionNotificationService;
}) {
  const { open, close, until, extendMinutes, notifications } = props;
  // `until` is required here, so the hook's undefined case cannot arise. `AddTimeSheet` calls the
  // same hook without a cooldown and relies on that case.
  const { minutes, readyAt } = useCooldownShown(until)!;
  return (
    <BottomSheet
      open={open}
      onClose={() => close()}
      title={`More time in ${minutes} minutes`}
      testId="cooldown_sheet"
    >
      <CooldownContent
        readyAt={readyAt}
        extendMinutes={extendMinutes}
        notifications={notifications}
        onAck={() => close()}
      />
    </BottomSheet>
  );
}

export interface AddTimeSheetProps {
  readonly open: boolean;
  readonly close: CloseSheet<AddTimeSheetOutcome>;
  readonly rewardCheck: RewardCheck;
  readonly extendMinutes: number;
  readonly notifications: SessionNotificationService;
  readonly adService: DryRetryAds;
  onArmDryAlert(): void;
  onAdReady(): void;
  readonly adReadyAtOpen: boolean;
  /** The end of a cooldown the service asked for, as the connection counts it. */
  cooldownEnd(minutes: number): Date;
  readonly dryRetryWindowMs?: number;
  readonly dryRetryIntervalMs?: number;
}

/**
 * Keeps "not answered yet" apart from "answered without a failure", which would both be undefined
 * if only the failure were stored.
 */
type CheckResult = { readonly done: false } | { readonly done: true; readonly failure: unknown };

export function AddTimeSheet({
  open,
  close,
  rewardCheck,
  extendMinutes,
  notifications,
  adService,
  onArmDryAlert,
  onAdReady,
  adReadyAtOpen,
  cooldownEnd,
  dryRetryWindowMs = 120_000,
  dryRetryIntervalMs = 15_000,
}: AddTimeSheetProps) {
  const [check, setCheck] = useState<CheckResult>({ done: false });
  const [watchTapped, setWatchTapped] = useState(false);
  const [adBecameReady, setAdBecameReady] = useState(false);
  const closedWith = useRef(false);
  const dryRetry = useRef<(() => void) | undefined>(undefined);

  useEffect(() => {
    let live = true;
    // `rewardCheck` resolves with the error instead of rejecting, so there is no catch. `live`
    // drops an answer that comes after unmounting or for a check that has since been replaced.
    void rewardCheck.then((failure) => live && setCheck({ done: true, failure }));
    return () => {
      live = false;
    };
  }, [rewardCheck]);
  // Reads the ref at unmount, not at mount, because the retry may have been started in between.
  useEffect(() => () => dryRetry.current?.(), []);

  // The service's flag is not React state, so a change to it causes no render. `adBecameReady`
  // provides that render when the retry finds an ad.
  const adReady = adReadyAtOpen || adBecameReady || adService.isRewardedReady;
  const failure = check.done ? check.failure : undefined;
  const sessionEnded = failure instanceof NoLiveSessionException;
  const refusedFor = failure instanceof FreeWaitRequiredException ? failure.retryAfterMinutes : undefined;
  // Memoized because `cooldownEnd` may count from the current time: the end stays put across
  // renders while the refusal and the callback are the same.
  const cooldownUntil = useMemo(
    () => (refusedFor === undefined ? undefined : cooldownEnd(refusedFor)),
    [refusedFor, cooldownEnd],
  );
  const cooldown = useCooldownShown(cooldownUntil);
  // Finishes a tap made before the check had answered. A failure other than a refusal or an ended
  // session also closes with "watch"; `runOffer` awaits the same check and shows the message
  // instead of an ad.
  const autoWatch = check.done && !sessionEnded && cooldown === undefined && adReady && watchTapped;
  // Does not wait for the check, so the search for an ad starts as soon as the sheet opens without
  // one.
  const dry = !adReady && !sessionEnded && cooldown === undefined;

  useEffect(() => {
    // The ref stays filled after the start, so a change in the dependencies does not begin a
    // second search beside the first.
    if (!dry || dryRetry.current) return;
    dryRetry.current = startDryRetry(
      adService,
      dryRetryAttempts(dryRetryWindowMs, dryRetryIntervalMs),
      dryRetryIntervalMs,
      () => {
        onAdReady();
        setAdBecameReady(true);
      },
    );
  }, [dry, adService, dryRetryWindowMs, dryRetryIntervalMs, onAdReady]);

  // Closing waits for the frame after the one that decided it.
  useEffect(() => {
    if (closedWith.current || !(sessionEnded || autoWatch)) return;
    closedWith.current = true;
    const frame = requestAnimationFrame(() => close(sessionEnded ? 'sessionEnded' : 'watch'));
    return () => cancelAnimationFrame(frame);
  }, [sessionEnded, autoWatch, close]);

  // The first matching view wins: cooldown, ended session, no ad, offer, starting. A refusal
  // therefore replaces the no-ad view even while the search for an ad goes on.
  let title: string;
  let body: ReactNode = null;
  if (cooldown !== undefined) {
    title = `More time in ${cooldown.minutes} minutes`;
    body = (
      <CooldownContent
        readyAt={cooldown.readyAt}
        extendMinutes={extendMinutes}
        notifications={notifications}
        onAck={() => close('dismissed')}
      />
    );
  } else if (sessionEnded) {
    // A title without a body, since the effect above closes the sheet on the next frame.
    title = 'Add time';
  } else if (dry) {
    title = 'No ad right now';
    // The alert is offered only once the check has answered; a cooldown or an ended session would
    // have been caught by the branches before this one.
    body = (
      <>
        <Typography sx={{ color: 'text.secondary', mb: '12px' }}>
          The ad network has nothing for us yet. We keep trying while you wait.
        </Typography>
        {check.done && (
          <Box sx={{ display: 'flex', justifyContent: 'center', mb: '12px' }}>
            <SessionAlertMeButton
              testId="dry_alert_me"
              notifications={notifications}
              label="Alert me when an ad is ready"
              confirmation="We will alert you when an ad is ready."
              action={onArmDryAlert}
            />
          </Box>
        )}
        <Button variant="contained" fullWidth data-testid="ad_dry_ack" onClick={() => close('dismissed')}>
          Got it
        </Button>
      </>
    );
  } else if (!watchTapped) {
    title = `Add ${extendMinutes} minutes`;
    // With the check answered, the tap closes the sheet at once. Otherwise it is only remembered,
    // the starting view appears, and `autoWatch` closes the sheet when the answer allows it.
    body = (
      <>
        <Typography sx={{ color: 'text.secondary', mb: '16px' }}>
          {`Watch a short ad and ${extendMinutes} minutes are added to this session.`}
        </Typography>
        <Button
          variant="contained"
          fullWidth
          data-testid="add_time_watch"
          onClick={() => (check.done ? close('watch') : setWatchTapped(true))}
        >
          Watch ad
        </Button>
        <Typography sx={{ fontSize: 12, textAlign: 'center', color: 'text.secondary', mt: '8px' }}>
          The ad starts right away and takes about 30 seconds.
        </Typography>
        <Button fullWidth onClick={() => close('dismissed')} sx={{ mt: '4px' }}>
          Not now
        </Button>
      </>
    );
  } else {
    title = 'Add time';
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px', py: '8px' }}>
        <PlayCircleIcon aria-hidden color="primary" sx={{ fontSize: 44 }} />
        <Typography role="status">Your ad is starting.</Typography>
      </Box>
    );
  }

  // Swiping the sheet away closes it without an outcome, which `runOffer` treats like "dismissed".
  return (
    <BottomSheet open={open} onClose={() => close()} title={title} testId="add_time_sheet">
      {body}
    </BottomSheet>
  );
}
