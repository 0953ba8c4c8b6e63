/**
 * The free-tier loop and the tunnel watchdog as the browser app runs them, against the real reference
 * service and dev host: a free session reaches its cap and waits for the user, a simulated rewarded ad
 * brings it back with the reward claimed (or, closed early, claims nothing), and a tunnel whose server
 * stops answering is rebound and then moved to another server of the same country, with the notice in
 * the notification tray.
 *
 * The page's clock is Playwright's: it runs in real time (the ad pages count down as they would) and is
 * moved ahead where a test would otherwise wait minutes; the service's and the dev host's clocks are
 * moved by as much, so all three agree.
 */
import { expect, test, type Page } from '@playwright/test';
import type { Container } from '../src/core/container';
import type * as AdProviders from '../src/core/providers/ad_provider';
import type * as ServersProviders from '../src/core/providers/servers_provider';
import type * as SessionLimitProviders from '../src/core/providers/session_limit_provider';
import type * as SettingsProviders from '../src/core/providers/settings_provider';
import type * as WatchdogProviders from '../src/core/providers/tunnel_watchdog_provider';
import type * as VpnProviders from '../src/core/providers/vpn_provider';
import { advanceSimulatedClock, setSimulatedTunnel, type DevhostAccess } from './support/devhost_control';
import { seriousAxeViolations } from './support/axe';
import { driverCall, type BootModules } from './support/page_driver';
import { screenshotAtCheckedSizes } from './support/screenshots';
import { browserSuite } from './support/browser_suite';

const ARTIFACTS = new URL('./artifacts/', import.meta.url);
const MINUTE = 60_000;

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
        rewardVerificationUrl: `${root}/api/free/reward-verification`,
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
      // The root's duties start the session limit, the watchdog and the rewarded keep-warm.
      duties.installRootDuties(c, { onTokenWhileSignedIn: () => {} });
      const controls = vpn.connectionControlsProvider.read(c);
      const sessionLimit = limit.sessionLimitProvider.read(c);
      const adService = ads.adServiceProvider.read(c);

      const watchdogHistory: string[] = [];
      c.sub(watchdog.tunnelWatchdogStateProvider, () => {
        const { health, showReconnectCta } = c.get(watchdog.tunnelWatchdogStateProvider);
        const entry = `${health}/${showReconnectCta}`;
        if (watchdogHistory.at(-1) !== entry) watchdogHistory.push(entry);
      });
      const connectedServers: number[] = [];
      c.sub(vpn.connectionStateProvider, () => {
        const id = controls.session.server?.id;
        if (c.get(vpn.connectionStateProvider) === 'connected' && id !== undefined) connectedServers.push(id);
      });
      // As the home screen does: a refused free connect becomes the continue prompt.
      c.sub(vpn.freeGatePromptProvider, () => {
        const prompt = c.get(vpn.freeGatePromptProvider);
        if (prompt) sessionLimit.promptContinue(prompt.server, prompt.graceAvailable, prompt.waitMinutes);
      });

      const view = async (): Promise<SessionView> => {
        const { cap, awaitingContinue, nextFreeAt, graceAvailable } = sessionLimit.state;
        return {
          state: controls.state,
          serverId: controls.session.server?.id,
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
          return adService.showRewardedIfAvailable({
            onEarned: () => {
              outcome.earned = true;
            },
            onDismissed: () => {
              void sessionLimit.continueSession(false, outcome.earned).then((wait) => {
                outcome = { ...outcome, done: true, waitMinutes: wait };
              });
            },
          });
        },
        continueOutcome: () => ({ ...outcome }),
      };
    },
    { modules: MODULES, root: app.service.root },
  );
}

const call = driverCall<SessionDriver>('sessionDriver', 'the app');

/** Moves all three clocks ahead by `ms`: the service's, the dev host's tunnel and the page's. */
async function advanceClocks(page: Page, ms: number): Promise<void> {
  if (ms >= MINUTE) await app.service.dev('POST', '/dev/clock/advance', { minutes: Math.floor(ms / MINUTE) });
  await advanceSimulatedClock(devhostAccess(), ms);
  await page.clock.fastForward(ms);
}

/** Moves the clocks on to the next watchdog check and waits until its counter readings are done. */
async function check(page: Page, ms: number): Promise<void> {
  const before = (await call(page, 'view')).tunnelReadings;
  await advanceClocks(page, ms);
  await expect.poll(async () => (await call(page, 'view')).tunnelReadings).toBeGreaterThanOrEqual(before + 2);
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

/** A free session on the first listed server, taken to its cap; `adSim` sets the ads it is shown. */
async function freeSessionToItsCap(page: Page, adSim: { adSeconds: number; closeAfterSeconds: number }) {
  // Set first: the rewarded ad for continuing is loaded while the session runs.
  await app.service.dev('POST', '/dev/ad-sim', {
    fill_rate: 1,
    load_ms: 50,
    ad_seconds: adSim.adSeconds,
    close_after_seconds: adSim.closeAfterSeconds,
  });
  await bootApp(page);
  const [first] = await call(page, 'servers');
  const connecting = call(page, 'connect', first!.id);
  await acceptAdConsent(page);
  const up = await connecting;
  expect(up).toMatchObject({ state: 'connected', limit: { awaitingContinue: false } });
  const cap = up.limit.capMinutes!;
  expect(cap).toBeGreaterThan(10);
  // The reminders: 10 minutes before the end, at the end, and when the next free session is due.
  await expect
    .poll(async () => (await call(page, 'view')).pendingNotifications.sort())
    .toEqual([4201, 4205, 4206]);

  await advanceClocks(page, cap * MINUTE);
  await expect
    .poll(() => call(page, 'view'))
    .toMatchObject({ state: 'disconnected', limit: { awaitingContinue: true, graceAvailable: true } });
  // Ended: only the free-time notice is left, for when the next free session is due.
  expect((await call(page, 'view')).pendingNotifications).toEqual([4206]);
  return { first: first! };
}

test.describe('the free-tier loop in the browser', () => {
  test('a session at its cap waits to continue, and a rewarded ad watched to the end brings it back with the reward', async ({
    page,
  }) => {
    await freeSessionToItsCap(page, { adSeconds: 3, closeAfterSeconds: 1 });

    expect(await call(page, 'watchAdToContinue')).toBe(true);
    const ad = page.getByRole('dialog', { name: 'Rewarded advertisement' });
    await expect(ad.getByText('Reward earned')).toBeVisible();
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await expect(ad).toBeHidden();

    await expect.poll(() => call(page, 'continueOutcome')).toEqual({ earned: true, done: true });
    const back = await call(page, 'view');
    const rules = (await app.service.dev('GET', '/api/ad-config')).data as {
      midflight_cooldown_minutes: number;
    };
    expect(back).toMatchObject({
      state: 'connected',
      grantedVia: 'reward',
      rewardCooldown: rules.midflight_cooldown_minutes,
      limit: { awaitingContinue: false },
    });
    const status = await app.service.dev('GET', `/api/free/session?session_token=${back.freeSessionToken}`);
    expect(status.data).toMatchObject({ granted_via: 'reward' });
  });

  test('a rewarded ad closed before its end claims no reward', async ({ page }) => {
    await freeSessionToItsCap(page, { adSeconds: 60, closeAfterSeconds: 1 });
    const connectsBefore = app.service.served('POST /api/free/connect 200').length;

    expect(await call(page, 'watchAdToContinue')).toBe(true);
    const ad = page.getByRole('dialog', { name: 'Rewarded advertisement' });
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await expect(ad).toBeHidden();

    await expect.poll(() => call(page, 'continueOutcome')).toMatchObject({ earned: false, done: true });
    // The service refuses a free session inside the wait, and the app waits for the user again.
    await expect
      .poll(() => call(page, 'view'))
      .toMatchObject({
        state: 'disconnected',
        grantedVia: undefined,
        rewardCooldown: undefined,
        limit: { awaitingContinue: true },
      });
    expect((await call(page, 'view')).error).toMatch(/^Free time used up\. Watch a short ad to continue/);
    expect(app.service.served('POST /api/free/connect 200')).toHaveLength(connectsBefore);
    expect(app.service.served('POST /api/free/connect 403').length).toBeGreaterThan(0);
  });
});

test.describe('the tunnel watchdog in the browser', () => {
  test('rebinds a tunnel whose server stopped answering, then moves to another server of the same country', async ({
    page,
  }) => {
    await bootApp(page);
    await call(page, 'setAutoServerSwitch', true);
    const servers = await call(page, 'servers');
    const [first] = servers;
    const sameCountry = servers.filter((s) => s.countryCode === first!.countryCode && s.id !== first!.id);
    expect(sameCountry.length).toBeGreaterThan(0);

    const connecting = call(page, 'connect', first!.id);
    await acceptAdConsent(page);
    expect(await connecting).toMatchObject({ state: 'connected', serverId: first!.id });

    // One check 30 s in finds the tunnel healthy; then its server goes quiet.
    await check(page, 30_000);
    expect((await call(page, 'view')).watchdog).toEqual({ health: 'connected', showReconnectCta: false });
    await setSimulatedTunnel(devhostAccess(), 'stale');

    // Checks every 30 s until recovery starts with a rebind to the same server: not before the
    // handshake is older than 180 s.
    let elapsed = 30;
    while ((await call(page, 'view')).tunnelStarts < 2 && elapsed < 420) {
      await check(page, 30_000);
      elapsed += 30;
      await expect
        .poll(async () => (await call(page, 'view')).tunnelStarts, { timeout: 2_000 })
        .toBeGreaterThan(0);
    }
    expect(elapsed).toBeGreaterThan(180);
    expect((await call(page, 'view')).watchdog).toEqual({ health: 'reconnecting', showReconnectCta: false });
    // After the 20 s the rebind is given, the check fails again and the watchdog moves servers.
    await advanceClocks(page, 20_000);
    await expect
      .poll(async () => (await call(page, 'view')).connectedServers, { timeout: 15_000 })
      .toHaveLength(2);

    const moved = await call(page, 'view');
    expect(moved.connectedServers).toEqual([first!.id, sameCountry[0]!.id]);
    expect(servers.find((s) => s.id === moved.serverId)?.countryCode).toBe(first!.countryCode);
    expect(moved.watchdog).toEqual({ health: 'connected', showReconnectCta: false });
    // Healthy, recovering, healthy again on the new server: the reconnect call to action never showed.
    expect(moved.watchdogHistory).toEqual(['connected/false', 'reconnecting/false', 'connected/false']);

    // The notice waits in the tray.
    const trayButton = page.getByTestId('notification_tray_button');
    await expect(trayButton).toBeVisible();
    await trayButton.click();
    const tray = page.getByRole('region', { name: 'Notifications' });
    const notice = tray.getByTestId('notification_4202');
    await expect(notice.getByText(/^Moved you to /)).toBeVisible();
    await expect(notice.getByText(/stopped responding, so you were moved to/)).toBeVisible();
    expect(await seriousAxeViolations(page, '.vantyr-tray')).toEqual([]);
    await screenshots(page, 'notification-tray');
    await notice.getByRole('button', { name: 'View connection' }).click();
    await expect(notice).toBeHidden();
    // The reminders of the session, carried over to the new server, are still to come.
    await expect(trayButton).toHaveAccessibleName('Notifications, 0 waiting, 3 coming up');
  });
});
