/**
 * What the home screen says of the connection, against the reference service and the dev host, with
 * the clocks moved as a user would wait: the time left of a free session when the device's clock is
 * hours off the service's; a tunnel that stops carrying traffic; a session whose time ran out while
 * the app's timers stood still. Throughout, the button says what the badge says.
 */
import { expect, type Page, type Request } from '@playwright/test';
import { test } from './support/policy_guard';
import { skipFirstRun, appStackWithoutAds } from './support/app_stack';
import { advanceSimulatedClock, setSimulatedTunnel } from './support/devhost_control';

const MINUTE = 60_000;
const app = appStackWithoutAds(test);

const devhost = () => ({ url: app().stack.devhost.url, secret: app().stack.secret });
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const badge = (page: Page) => visible(page, 'connection_status');
const button = (page: Page) => page.getByTestId('connect_button');

async function serviceNow(): Promise<number> {
  return Date.parse(((await app().service.dev('GET', '/dev/clock')).data as { now: string }).now);
}

/**
 * A test starts a day after the last (the dev host's one device has used its free window), with the
 * page's clock at `deviceAheadMs` from the service's and the dev host's tunnel clock at the page's.
 */
async function startClocks(page: Page, deviceAheadMs = 0): Promise<void> {
  await app().service.dev('POST', '/dev/clock/advance', { minutes: 24 * 60 });
  const device = (await serviceNow()) + deviceAheadMs;
  const simulated = await advanceSimulatedClock(devhost(), 0);
  if (device > simulated) await advanceSimulatedClock(devhost(), device - simulated);
  await page.clock.install({ time: device });
}

/** The time a user waits, on all three clocks. */
async function wait(page: Page, ms: number): Promise<void> {
  await app().service.dev('POST', '/dev/clock/advance', { minutes: Math.floor(ms / MINUTE) });
  await advanceSimulatedClock(devhost(), ms);
  await page.clock.fastForward(ms);
}

async function connectFromHome(page: Page): Promise<void> {
  await skipFirstRun(page);
  await app().open(page);
  await expect(button(page)).toHaveAccessibleName('Connect', { timeout: 30_000 });
  await expect(page.getByTestId('home_server_card')).not.toContainText('Select Server');
  await button(page).click();
  await expect(badge(page)).toHaveText('YOU ARE CONNECTED', { timeout: 20_000 });
}

/** The badge's phase and the button's, read in one go (which must be one). */
function phases(page: Page): Promise<Array<string | undefined>> {
  return page.evaluate(() =>
    ['connection_status', 'connect_button'].map((id) => {
      const shown = [...document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)].find(
        (element) => element.offsetParent !== null,
      );
      return shown?.dataset.phase;
    }),
  );
}

/**
 * The page's requests of the watchdog's kind (the dev host's tunnel answers, the egress probe; not the
 * long-lived event stream): how many are in flight, how many probes have ended, and the most probes that
 * had ended when a counter reading that has since ended began. A check reads the counters, probes, then
 * reads them again; that second reading is the first to begin after its probe.
 */
function watchdogTraffic(page: Page): {
  readonly pending: number;
  readonly probes: number;
  readonly readingAfterProbe: number;
} {
  const watched = (url: string) =>
    (url.includes('/v1/tunnel/') && !url.includes('/v1/tunnel/events')) || url.includes('/generate_204');
  const probesEndedAtStart = new Map<Request, number>();
  let probes = 0;
  let readingAfterProbe = 0;
  page.on('request', (request) => {
    if (watched(request.url())) probesEndedAtStart.set(request, probes);
  });
  const ended = (request: Request) => {
    const probesBefore = probesEndedAtStart.get(request);
    if (probesBefore === undefined) return;
    probesEndedAtStart.delete(request);
    if (request.url().includes('/generate_204')) probes++;
    if (request.url().includes('/v1/tunnel/statistics'))
      readingAfterProbe = Math.max(readingAfterProbe, probesBefore);
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    get pending() {
      return probesEndedAtStart.size;
    },
    get probes() {
      return probes;
    },
    get readingAfterProbe() {
      return readingAfterProbe;
    },
  };
}

test.describe('the home screen tells the truth', () => {
  test.afterEach(async () => {
    await app().service.dev('POST', '/dev/free-tier', { session_cap_minutes: 90 });
    await app().service.dev('POST', '/dev/ad-config', {
      watchdog: { auto_switch_enabled: true, rebind_enabled: true },
    });
  });

  test("a 2-minute session reads 2 minutes left with the device's clock 7 h 15 min behind the service's", async ({
    page,
  }) => {
    await app().service.dev('POST', '/dev/free-tier', { session_cap_minutes: 2 });
    await startClocks(page, -435 * MINUTE);
    await connectFromHome(page);
    await expect(visible(page, 'remaining_pill')).toHaveText('2 min left');

    await wait(page, MINUTE);
    await expect(visible(page, 'remaining_pill')).toHaveText(/^\d+s left$/);
    // The cap timer and the session clock end with the service's session, not hours later.
    await wait(page, MINUTE + 5_000);
    await expect(page.getByRole('dialog', { name: "Free session's up" })).toBeVisible({ timeout: 20_000 });
    await expect(badge(page)).toHaveText('NOT CONNECTED');
  });

  test('a tunnel that stops carrying traffic: the button follows the badge, never a green shield', async ({
    page,
  }) => {
    // No server to move to: recovery ends with the call to reconnect.
    await app().service.dev('POST', '/dev/ad-config', { watchdog: { auto_switch_enabled: false } });
    await startClocks(page);
    await connectFromHome(page);
    expect(await phases(page)).toEqual(['protected', 'protected']);

    const traffic = watchdogTraffic(page);
    await setSimulatedTunnel(devhost(), 'stale');
    const seen = new Set<string>();
    for (let step = 0; step < 20 && !seen.has('handedOff'); step++) {
      const probes = traffic.probes;
      await wait(page, 30_000);
      // The check this period started ends with the reading after its probe. Its answers come in real
      // time: moving the page's clock on before they arrive times them out and hides the dead tunnel.
      await expect
        .poll(() => traffic.readingAfterProbe > probes && traffic.pending === 0, {
          intervals: [25],
          timeout: 15_000,
        })
        .toBe(true);
      const [shown, shownByButton] = await phases(page);
      expect(shownByButton).toBe(shown);
      if (shown) seen.add(shown);
    }
    expect([...seen]).toEqual(expect.arrayContaining(['reconnecting', 'handedOff']));
    await expect(badge(page)).toHaveText('TAP TO RECONNECT');
    await expect(button(page)).toHaveAccessibleName('Disconnect');
    await page.screenshot({ path: '/tmp/home-tap-to-reconnect.png', animations: 'disabled' });

    // The server answers again; the reconnect brings the green shield back with the badge.
    await setSimulatedTunnel(devhost(), 'healthy');
    await page.getByTestId('reconnect_cta').click();
    await expect(badge(page)).toHaveText('YOU ARE CONNECTED', { timeout: 20_000 });
    expect(await phases(page)).toEqual(['protected', 'protected']);
  });

  test('a session whose time ran out while the timers stood still reads as ending, then ends', async ({
    page,
  }) => {
    await app().service.dev('POST', '/dev/free-tier', { session_cap_minutes: 2 });
    await startClocks(page);
    await connectFromHome(page);

    // The device slept: its clock (and the service's) moved on past the end, its timers did not.
    await app().service.dev('POST', '/dev/clock/advance', { minutes: 3 });
    await advanceSimulatedClock(devhost(), 3 * MINUTE);
    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + 3 * MINUTE);
    await page.clock.runFor(1_000);
    await expect(visible(page, 'remaining_pill')).toHaveText('0s left');
    await expect(badge(page)).toHaveText('DISCONNECTING\u2026');
    // No time left to add to.
    await expect(visible(page, 'remaining_pill_tap')).toHaveCount(0);
    expect(await phases(page)).toEqual(['ending', 'ending']);

    await page.clock.runFor(30_000);
    await expect(page.getByRole('dialog', { name: "Free session's up" })).toBeVisible({ timeout: 20_000 });
    await expect(badge(page)).toHaveText('NOT CONNECTED');
  });
});
