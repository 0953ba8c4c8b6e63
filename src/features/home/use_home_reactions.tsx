/**
 * The home screen's reactions to app-wide events while it is shown: connection errors as snack
 * bars, the continue sheet, the resume paywall, the ads around connects, disconnects and tab
 * returns, the ads start-up, and the first-run privacy notice and battery prompt.
 */
import Button from '@mui/material/Button';
import { useStore } from 'jotai';
import { useSnackbar } from '../../core/components/snackbars';
import { useCallback, useEffect, useRef } from 'react';
import { appConfigProvider } from '../../core/config/app_config';
import { listen, type Container } from '../../core/container';
import { log } from '../../core/log';
import type { SheetHost } from '../../core/components/modal_sheet';
import { platformProvider } from '../../core/platform_provider';
import {
  remoteAdConfigFutureProvider,
  remoteAdConfigProvider,
} from '../../core/providers/ad_config_provider';
import {
  adGateProvider,
  adServiceProvider,
  monetizationSheetOpenProvider,
} from '../../core/providers/ad_provider';
import { authNotifierProvider, showAdsProvider } from '../../core/providers/auth_provider';
import {
  notificationsEnabledProvider,
  sessionNotificationServiceProvider,
} from '../../core/providers/notifications_provider';
import { sessionLimitProvider, sessionLimitStateProvider } from '../../core/providers/session_limit_provider';
import {
  alwaysOnStatusProvider,
  connectionErrorProvider,
  connectionSessionProvider,
  connectionStateProvider,
  serverMovedMessage,
} from '../../core/providers/vpn_provider';
import { batteryOptimizationServiceProvider } from './battery_optimization_service';
import {
  initAds,
  maybeDisconnectAd,
  onConnectionStep,
  resumePaywallAllowed,
  runContinueChoice,
} from './home_flows';
import { BATTERY_PROMPT_DISMISSED_KEY, showPrivacyNoticeOnce } from './privacy_notice_sheet';
import type { SessionContinueChoice } from './free_session/continue_rules';
import { lazySheet } from './lazy_sheet';

/**
 * Made once at module level: a lazy component created during a render would be a new type each
 * time, and React would remount the sheet.
 */
const SessionContinueSheet = lazySheet(
  async () => (await import('./free_session/session_continue_sheet')).SessionContinueSheet,
);
const SoftPaywallSheet = lazySheet(
  async () => (await import('./free_session/soft_paywall_sheet')).SoftPaywallSheet,
);

export interface HomeReactions {
  /** The user tapped the button to disconnect: the one disconnect that may be followed by an ad. */
  noteUserDisconnect(): void;
  /** The user came back to the Home tab from another tab. */
  fireReturnHomeAd(): void;
}

/** Runs `body` with the monetization flag set, clearing it however the body ends. */
async function asMonetizationSheet<T>(c: Container, body: () => Promise<T>): Promise<T> {
  // Set before `body` runs, with no await in between, so a second caller that checks the flag
  // already finds it true. The `finally` matters because a flag left on would block later continue
  // sheets and resume paywalls.
  c.set(monetizationSheetOpenProvider, true);
  try {
    return await body();
  } finally {
    c.set(monetizationSheetOpenProvider, false);
  }
}

export function useHomeReactions(sheets: SheetHost): HomeReactions {
  const c = useStore();
  const { enqueueSnackbar, closeSnackbar } = useSnackbar();
  const userDisconnect = useRef(false);

  useEffect(() => {
    let shown = true;
    const stillShown = () => shown;
    const platform = platformProvider.read(c);
    let adsInitialised = false;
    let backgroundAt: number | undefined;

    const snack = (message: string, autoHideDuration?: number) => {
      closeSnackbar();
      enqueueSnackbar(message, autoHideDuration ? { autoHideDuration } : undefined);
    };

    const showFreeWaitNotice = (minutes: number) => {
      if (shown) snack(`Next free session in about ${minutes} min, or watch an ad to continue now.`, 8000);
    };

    const showSessionContinueSheet = async () => {
      if (!shown || c.get(monetizationSheetOpenProvider)) return;
      const { nextFreeAt, graceAvailable } = c.get(sessionLimitStateProvider);
      // The sheet is claimed before anything is awaited, so no other monetization sheet opens meanwhile.
      const choice = await asMonetizationSheet(c, async () => {
        // Loaded already: the session limit controller that asks for this sheet uses both.
        const services = await Promise.all([
          sessionNotificationServiceProvider.get(c),
          adServiceProvider.get(c),
        ]).catch((error: unknown) => log('HomeScreen: the continue sheet failed to load: ', error));
        if (!services || !shown) return undefined;
        const [notifications, adService] = services;
        return sheets.show<SessionContinueChoice>((close, open) => (
          <SessionContinueSheet
            open={open}
            close={close}
            nextFreeAt={nextFreeAt}
            notifications={notifications}
            adService={adService}
            graceAvailable={graceAvailable}
          />
        ));
      });
      if (!shown) return;
      const minutes = await runContinueChoice(c, choice, nextFreeAt);
      if (minutes !== undefined) showFreeWaitNotice(minutes);
    };

    const maybeInitAds = async () => {
      if (adsInitialised) return;
      try {
        adsInitialised = await initAds(c);
      } catch {
        // The next resume tries again.
      }
    };

    const showSoftPaywall = async () => {
      if (!shown) return;
      const launcher = platform.urlLauncher;
      const registerUrl = appConfigProvider.read(c).apiConfig.registerUrl;
      await asMonetizationSheet(c, () =>
        sheets.show<void>((close, open) => (
          <SoftPaywallSheet
            open={open}
            close={close}
            openRegister={() => void launcher.openExternal(registerUrl).catch(() => false)}
          />
        )),
      );
      if (shown)
        await adGateProvider
          .get(c)
          .then((gate) => gate.maybeShow('resume'))
          .catch(() => {});
    };

    const onAppResumed = async () => {
      if (!shown) return;
      const since = backgroundAt;
      backgroundAt = undefined;
      if (sessionLimitProvider.current(c)?.endingSession || c.get(monetizationSheetOpenProvider)) return;
      await authNotifierProvider.read(c).refresh();
      if (!shown) return;
      const allowed = resumePaywallAllowed({
        showAds: c.get(showAdsProvider),
        config: remoteAdConfigProvider.read(c),
        backgroundSeconds: since === undefined ? undefined : Math.trunc((Date.now() - since) / 1000),
      });
      if (!allowed) return;
      // A gate that failed to load shows nothing this time; the next resume loads it again.
      const gate = await adGateProvider.get(c).catch(() => undefined);
      if (!gate) return;
      if (!(await gate.canShow('resume'))) return;
      await gate.recordSheetShown();
      await showSoftPaywall();
    };

    const maybeShowBatteryPrompt = async () => {
      if ((await platform.preferences.get(BATTERY_PROMPT_DISMISSED_KEY).catch(() => undefined)) === 'true')
        return;
      const battery = batteryOptimizationServiceProvider.read(c);
      if (await battery.isExempt()) return;
      if (!shown) return;
      closeSnackbar();
      enqueueSnackbar("Allow VantyrVPN to run in the background so your connection doesn't drop.", {
        autoHideDuration: 10_000,
        action: (key) => (
          <Button
            color="inherit"
            size="small"
            onClick={() => {
              closeSnackbar(key);
              void battery.requestExemption();
            }}
          >
            Enable
          </Button>
        ),
      });
      await platform.preferences.set(BATTERY_PROMPT_DISMISSED_KEY, 'true').catch(() => {});
    };

    const stops = [
      // Each failure is a new text: a connect clears the last one when it starts.
      listen(c, connectionErrorProvider, (_previous, message) => {
        if (message !== undefined) snack(message);
      }),
      listen(c, sessionLimitStateProvider, (previous, next) => {
        if (next.awaitingContinue && !previous?.awaitingContinue) void showSessionContinueSheet();
      }),
      listen(c, connectionStateProvider, (previous, next) => {
        const { movedFrom, server } = c.get(connectionSessionProvider);
        if (next === 'connected' && movedFrom && server) snack(serverMovedMessage(movedFrom, server));
        try {
          onConnectionStep(c, previous, next);
        } catch {
          // Ads around a connect never reach the user as errors.
        }
        if (previous === 'disconnecting' && next === 'disconnected')
          maybeDisconnectAd(c, userDisconnect.current);
        if (next === 'disconnected') userDisconnect.current = false;
      }),
      platform.lifecycle.onStateChange((state) => {
        if (state === 'paused') {
          backgroundAt = Date.now();
          return;
        }
        alwaysOnStatusProvider.invalidate(c);
        notificationsEnabledProvider.invalidate(c);
        void maybeInitAds();
        void onAppResumed();
      }),
    ];

    const frame = requestAnimationFrame(() => {
      remoteAdConfigFutureProvider.read(c);
      void (async () => {
        const { apiConfig } = appConfigProvider.read(c);
        await showPrivacyNoticeOnce(
          sheets,
          platform.preferences,
          platform.urlLauncher,
          apiConfig.privacyUrl,
          stillShown,
        );
        // The ads' consent form asks only once the notice that explains the ads has closed: two
        // modals at once would cover each other and hide one from screen readers.
        void maybeInitAds();
        if (shown) await maybeShowBatteryPrompt();
      })();
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
      for (const stop of stops) stop();
    };
    // The sheet host and the snack-bar queue are stable for the life of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [c]);

  const noteUserDisconnect = useCallback(() => {
    userDisconnect.current = true;
  }, []);

  const fireReturnHomeAd = useCallback(() => {
    void adGateProvider
      .get(c)
      .then((gate) => gate.maybeShow('returnHome'))
      .catch(() => {});
  }, [c]);

  return { noteUserDisconnect, fireReturnHomeAd };
}
