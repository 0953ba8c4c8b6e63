/**
 * The set-up the session browser test files share: the reference service and the dev stack, and a page
 * that boots the app's container with the connection, the session limit, the watchdog and the ads, driven
 * through `window.sessionDriver`. The page's clock is Playwright's; `advanceClocks` moves the service's
 * and the dev host's by as much, so all three agree.
 */
import { expect, type Page } from '@playwright/test';
import type { Container } from '../../src/core/container';
import type * as AdProviders from '../../src/core/providers/ad_provider';
import type * as ServersProviders from '../../src/core/providers/servers_provider';
import type * as SessionLimitProviders from '../../src/core/providers/session_limit_provider';
import type * as SettingsProviders from '../../src/core/providers/settings_provider';
import type * as WatchdogProviders from '../../src/core/providers/tunnel_watchdog_provider';
import type * as VpnProviders from '../../src/core/providers/vpn_provider';
import { browserSuite } from './browser_suite';
import { advanceSimulatedClock, type DevhostAccess } from './devhost_control';
import { driverCall, type BootModules } from './page_driver';
import { screenshotAtCheckedSizes } from './screenshots';

const ARTIFACTS = new URL('../artifacts/', import.meta.url);
export const MINUTE = 60_000;

const MODULES = {
  boot: '/src/boot.ts',
  platform: '/src/platform/select_platform.ts',
  vpn: '/src/core/providers/vpn_provider.ts',
  servers: '/src/core/providers/servers_provider.ts',
  limit: '/src/core/providers/session_limit_provider.ts',
  watchdog: '/src/core/providers/tunnel_watchdog_provider.ts',
  ads: '/src/core/providers/ad_provider.ts',
  settings: '/src/core/providers/settings_provider.ts',
  root: '/src/core/providers/root_duties.ts',
} as const;

interface AppModules extends BootModules {
  vpn: typeof VpnProviders;
  servers: typeof ServersProviders;
  limit: typeof SessionLimitProviders;
  watchdog: typeof WatchdogProviders;
  ads: typeof AdProviders;
  settings: typeof SettingsProviders;
  /** Typed by hand: the module reaches the router's screens, which this project does not compile. */
  root: {
    installRootDuties(c: Container, handlers: { onTokenWhileSignedIn(token: string): void }): () => void;
  };
}

interface SessionView {
  state: string;
  serverId?: number;
  /** The server the running connection moved the user off, when it did. */
  movedFromId?: number;
  freeSessionToken?: string;
  grantedVia?: string;
  rewardCooldown?: number;
  error?: string;
  limit: { capMinutes?: number; awaitingContinue: boolean; nextFreeAt?: number; graceAvailable: boolean };
  watchdog: { health: string; showReconnectCta: boolean };
  /** Every watchdog state since boot, as "health/cta". */
  watchdogHistory: string[];
  /** Every connected server since boot, in order. */
  connectedServers: number[];
  pendingNotifications: number[];
  /** Tunnel counter readings and tunnel starts completed so far. */
  tunnelReadings: number;
  tunnelStarts: number;
}

/** What became of the continue started by a rewarded ad. */
interface ContinueOutcome {
  earned: boolean;
  done: boolean;
  waitMinutes?: number;
}

interface SessionDriver {
  servers(): Promise<Array<{ id: number; countryCode: string; endpoint?: string }>>;
  connect(serverId: number): Promise<SessionView>;
  view(): Promise<SessionView>;
  setAutoServerSwitch(on: boolean): Promise<void>;
  /** As the continue sheet does: waits for a rewarded ad, shows it, and continues when it closes. */
  watchAdToContinue(): Promise<boolean>;
  continueOutcome(): ContinueOutcome;
}

type DriverGlobal = { sessionDriver?: SessionDriver };

const call = driverCall<SessionDriver>('sessionDriver', 'the app');

/** Call at the top of a test file: starts the file's service and stack, and answers its page helpers. */
export function sessionSuite() {
  const app = browserSuite(MODULES);
  const devhostAccess = (): DevhostAccess => ({ url: app.stack.devhost.url, secret: app.stack.secret });

  /**
   * Starts a test a day after the last: every page gets the dev host's one device id, so the free windows,
   * waits and reward cooldowns of earlier tests must be over. The page's clock and the dev host's are set
   * to the service's time.
   */
  async function alignClocks(page: Page): Promise<void> {
    await app.service.dev('POST', '/dev/clock/advance', { minutes: 24 * 60 });
    const serviceNow = Date.parse(((await app.service.dev('GET', '/dev/clock')).data as { now: string }).now);
    const simulatedNow = await advanceSimulatedClock(devhostAccess(), 0);
    if (serviceNow > simulatedNow) await advanceSimulatedClock(devhostAccess(), serviceNow - simulatedNow);
    await page.clock.install({ time: serviceNow });
  }

  async function bootApp(page: Page): Promise<void> {
    await alignClocks(page);
    await app.stack.openBlankPage(page);
    await page.evaluate(
      async ({ modules, root }) => {
        const load = async <K extends keyof AppModules>(key: K) =>
          (await import(modules[key])) as AppModules[K];
        const [{ boot }, { createPlatform }, vpn, servers, limit, watchdog, ads, settings, duties] =
          await Promise.all([
            load('boot'),
            load('platform'),
            load('vpn'),
            load('servers'),
            load('limit'),
            load('watchdog'),
            load('ads'),
            load('settings'),
            load('root'),
          ]);
        const platform = createPlatform((message, error) => console.log(message + String(error ?? '')), {
          adSimSettingsUrl: `${root}/dev/ad-sim`,
          rewardVerificationUrl: `${root}/dev/ad-network/reward`,
        });
        // Counted as they complete: the watchdog reads the counters twice per check.
        const tunnel = platform.tunnel;
        const counts = { readings: 0, starts: 0 };
        const statistics = tunnel.statistics.bind(tunnel);
        const start = tunnel.start.bind(tunnel);
        tunnel.statistics = async () => {
          const reading = await statistics();
          counts.readings++;
          return reading;
        };
        tunnel.start = async (request) => {
          await start(request);
          counts.starts++;
        };
        const c = await boot(platform, { VITE_API_BASE_URL: `${root}/api`, DEV: true, PROD: false }, '/');
        // The root's duties, as the app installs them: the watchdog and the rewarded keep-warm start once
        // the page is idle or a connection comes up.
        duties.installRootDuties(c, { onTokenWhileSignedIn: () => {} });
        const controls = vpn.connectionControlsProvider.read(c);
        const sessionLimit = await limit.sessionLimitProvider.get(c);
        const adService = await ads.adServiceProvider.get(c);

        const watchdogHistory: string[] = [];
        c.sub(watchdog.tunnelWatchdogStateProvider, () => {
          const { health, showReconnectCta } = c.get(watchdog.tunnelWatchdogStateProvider);
          const entry = `${health}/${showReconnectCta}`;
          if (watchdogHistory.at(-1) !== entry) watchdogHistory.push(entry);
        });
        const connectedServers: number[] = [];
        c.sub(vpn.connectionStateProvider, () => {
          const id = controls.session.server?.id;
          if (c.get(vpn.connectionStateProvider) === 'connected' && id !== undefined)
            connectedServers.push(id);
        });

        const view = async (): Promise<SessionView> => {
          const { cap, awaitingContinue, nextFreeAt, graceAvailable } = sessionLimit.state;
          return {
            state: controls.state,
            serverId: controls.session.server?.id,
            movedFromId: controls.session.movedFrom?.id,
            freeSessionToken: controls.session.freeSessionToken,
            grantedVia: controls.freeGrantedVia,
            rewardCooldown: controls.rewardCooldownRemaining(),
            error: c.get(vpn.connectionErrorProvider),
            limit: {
              capMinutes: cap === undefined ? undefined : cap / 60_000,
              awaitingContinue,
              nextFreeAt: nextFreeAt?.getTime(),
              graceAvailable,
            },
            watchdog: { ...c.get(watchdog.tunnelWatchdogStateProvider) },
            watchdogHistory: [...watchdogHistory],
            connectedServers: [...connectedServers],
            pendingNotifications: await platform.notifications.pending(),
            tunnelReadings: counts.readings,
            tunnelStarts: counts.starts,
          };
        };
        let outcome: ContinueOutcome = { earned: false, done: false };
        // Whether the user watched to the end, seen where the ad reports it.
        const show = adService.showRewardedIfAvailable.bind(adService);
        adService.showRewardedIfAvailable = (callbacks) =>
          show({
            ...callbacks,
            onEarned: (reward) => {
              outcome.earned = true;
              callbacks.onEarned(reward);
            },
          });
        (globalThis as DriverGlobal).sessionDriver = {
          servers: async () =>
            (await servers.serversProvider.future(c)).map(({ id, countryCode }) => ({ id, countryCode })),
          async connect(id) {
            const target = (await servers.serversProvider.future(c)).find((s) => s.id === id);
            if (!target) throw new Error(`server ${id} is not listed`);
            await controls.connect(target);
            return view();
          },
          view,
          setAutoServerSwitch: (on) => settings.settingsNotifierProvider.read(c).setAutoServerSwitch(on),
          async watchAdToContinue() {
            if (!(await adService.ensureRewardedReady())) return false;
            outcome = { earned: false, done: false };
            // The continue sheet's "watch" choice, as the home screen hands it to the controller.
            void sessionLimit.continueWith('watch', sessionLimit.state.nextFreeAt).then((wait) => {
              outcome = { ...outcome, done: true, waitMinutes: wait };
            });
            return true;
          },
          continueOutcome: () => ({ ...outcome }),
        };
      },
      { modules: MODULES, root: app.service.root },
    );
  }

  /** Moves all three clocks ahead by `ms`: the service's, the dev host's tunnel and the page's. */
  async function advanceClocks(page: Page, ms: number): Promise<void> {
    if (ms >= MINUTE)
      await app.service.dev('POST', '/dev/clock/advance', { minutes: Math.floor(ms / MINUTE) });
    await advanceSimulatedClock(devhostAccess(), ms);
    await page.clock.fastForward(ms);
  }

  /** Moves the clocks on to the next watchdog check and waits until its counter readings are done. */
  async function check(page: Page, ms: number): Promise<void> {
    const before = (await call(page, 'view')).tunnelReadings;
    await advanceClocks(page, ms);
    await expect
      .poll(async () => (await call(page, 'view')).tunnelReadings)
      .toBeGreaterThanOrEqual(before + 2);
  }

  /** The ad consent the first ad use asks for. */
  async function acceptAdConsent(page: Page): Promise<void> {
    const consent = page.getByRole('dialog', { name: 'Ads on the free plan' });
    // Asked once the connection is up, which may take a while on a busy machine.
    await expect(consent).toBeVisible({ timeout: 20_000 });
    await consent.getByRole('button', { name: 'Accept' }).click();
    await expect(consent).toBeHidden();
  }

  async function screenshots(page: Page, name: string): Promise<void> {
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await screenshotAtCheckedSizes(
        page,
        (width, height) => new URL(`${name}-${colorScheme}-${width}x${height}.png`, ARTIFACTS).pathname,
      );
    }
    await page.emulateMedia({ colorScheme: 'light' });
  }

  return { app, devhostAccess, bootApp, call, advanceClocks, check, acceptAdConsent, screenshots };
}
