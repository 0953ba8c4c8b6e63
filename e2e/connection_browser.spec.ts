/**
 * The connection controller as the browser app runs it: the app's own modules served by Vite and run
 * in Chromium (IndexedDB secure store, the web side of Capacitor Preferences, cross-origin fetches
 * with their preflights) against the real reference service and the real dev host, each on its own
 * loopback port.
 *
 * The page is a blank one on the Vite origin: the test boots the app's container there and drives
 * the controller, so that no screen connects on its own.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { expect, type Page } from '@playwright/test';
import { test } from './support/policy_guard';
import { buildService } from '../service/app';
import type * as AuthProviders from '../src/core/providers/auth_provider';
import type { Container } from '../src/core/container';
import type * as PlatformProviders from '../src/core/platform_provider';
import type * as ServersProviders from '../src/core/providers/servers_provider';
import type * as VpnProviders from '../src/core/providers/vpn_provider';
import type * as DeviceInfo from '../src/core/services/device_info_service';
import { driverCall, type BootModules } from './support/page_driver';
import { startStack, type Stack } from './support/stack';

/** The app modules the page imports, by their path on the Vite server. */
const MODULES = {
  boot: '/src/boot.ts',
  platform: '/src/platform/select_platform.ts',
  vpn: '/src/core/providers/vpn_provider.ts',
  servers: '/src/core/providers/servers_provider.ts',
  auth: '/src/core/providers/auth_provider.ts',
  platformProvider: '/src/core/platform_provider.ts',
  device: '/src/core/services/device_info_service.ts',
} as const;

interface AppModules extends BootModules {
  vpn: typeof VpnProviders;
  servers: typeof ServersProviders;
  auth: typeof AuthProviders;
  platformProvider: typeof PlatformProviders;
  device: typeof DeviceInfo;
}

/** What the page reports of the connection: the controller, its published values and the tunnel. */
interface ConnectionView {
  state: string;
  freeSessionToken?: string;
  networkIp?: string;
  dns?: string;
  error?: string;
  gate?: { graceAvailable: boolean; serverId: number; waitMinutes?: number };
  tunnelStage?: string;
  deviceId?: string;
  deviceKey?: string;
}

/** The operations a test asks of the app booted in the page. */
interface PageDriver {
  signedInUser(): Promise<{ isAuthenticated: boolean; email?: string; userId?: number }>;
  login(email: string, password: string): Promise<void>;
  servers(): Promise<Array<{ id: number; publicIp?: string }>>;
  connect(serverId: number): Promise<ConnectionView>;
  disconnect(): Promise<ConnectionView>;
  view(): Promise<ConnectionView>;
  publicIp(): string | undefined;
  storedToken(): Promise<string | undefined>;
}

type DriverGlobal = { e2eDriver?: PageDriver };

let service: FastifyInstance;
let stack: Stack;
let serviceRoot: string;
const served: string[] = [];

test.beforeAll(async () => {
  service = await buildService({ dbPath: ':memory:', devMode: true, log: (line) => served.push(line) });
  serviceRoot = await service.listen({ port: 0, host: '127.0.0.1' });
  stack = await startStack({ pageModules: Object.values(MODULES) });
});

test.afterAll(async () => {
  await Promise.allSettled([stack?.close(), service?.close()]);
});

/**
 * Boots the app's container in the page, as the entry point does but with the service address given
 * (the page cannot take Vite's env), and leaves a driver for the test on `globalThis`.
 */
async function bootApp(page: Page): Promise<void> {
  await stack.openBlankPage(page);
  await page.evaluate(
    async ({ modules, apiBase }) => {
      const load = async <K extends keyof AppModules>(key: K) =>
        (await import(modules[key])) as AppModules[K];
      const [
        { boot },
        { createPlatform },
        vpn,
        servers,
        auth,
        { platformProvider },
        { deviceInfoServiceProvider },
      ] = await Promise.all([
        load('boot'),
        load('platform'),
        load('vpn'),
        load('servers'),
        load('auth'),
        load('platformProvider'),
        load('device'),
      ]);
      const c: Container = await boot(
        createPlatform((message, error) => console.log(message + String(error ?? ''))),
        { VITE_API_BASE_URL: apiBase, DEV: true, PROD: false },
        '/',
      );
      const notifier = vpn.connectionNotifierProvider.read(c);
      const platform = platformProvider.read(c);
      let gate: ConnectionView['gate'];
      notifier.onFreeSessionRefused((refusal) => {
        gate = {
          graceAvailable: refusal.graceAvailable,
          serverId: refusal.server.id,
          waitMinutes: refusal.waitMinutes,
        };
      });
      const view = async (): Promise<ConnectionView> => {
        return {
          state: notifier.state,
          freeSessionToken: notifier.session.freeSessionToken,
          networkIp: c.get(vpn.networkIpProvider),
          dns: c.get(vpn.dnsProvider),
          error: c.get(vpn.connectionErrorProvider),
          gate,
          tunnelStage: await platform.tunnel.stage(),
          deviceId: deviceInfoServiceProvider.read(c).deviceId,
          deviceKey: deviceInfoServiceProvider.read(c).deviceKey,
        };
      };
      const server = async (id: number) => {
        const found = (await servers.serversProvider.future(c)).find((candidate) => candidate.id === id);
        if (!found) throw new Error(`server ${id} is not listed`);
        return found;
      };
      (globalThis as DriverGlobal).e2eDriver = {
        async signedInUser() {
          // The cold start first; after it, the record of the latest sign-in.
          await auth.authStateProvider.future(c);
          const state = auth.authStateProvider.read(c).value ?? auth.AuthState.signedOut;
          return { isAuthenticated: state.isAuthenticated, email: state.email, userId: state.userId };
        },
        login: (email, password) => auth.authNotifierProvider.read(c).login(email, password),
        servers: async () =>
          (await servers.serversProvider.future(c)).map(({ id, publicIp }) => ({ id, publicIp })),
        async connect(id) {
          await notifier.connect(await server(id));
          return view();
        },
        async disconnect() {
          await notifier.disconnect();
          return view();
        },
        view,
        publicIp: () => c.get(vpn.publicIpProvider),
        storedToken: () => platform.secureStore.read('api_token'),
      };
    },
    { modules: MODULES, apiBase: `${serviceRoot}/api` },
  );
}

/** Runs one driver operation in the page and answers its result. */
const call = driverCall<PageDriver>('e2eDriver', 'the app');

/** The page's console lines, from now on. */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

async function api(
  path: string,
  init: { method?: string; body?: unknown; bearer?: string } = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = {};
  if (init.body !== undefined) headers['Content-Type'] = 'application/json';
  if (init.bearer) headers.Authorization = `Bearer ${init.bearer}`;
  const response = await fetch(`${serviceRoot}${path}`, {
    method: init.method ?? 'GET',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const servedCount = (route: string) => served.filter((line) => line.startsWith(`service: ${route} `)).length;

test.describe('the connection in the browser against the service and the dev host', () => {
  test('runs a free session from connect to disconnect', async ({ page }) => {
    const lines = consoleLines(page);
    await bootApp(page);
    const [first] = await call(page, 'servers');
    expect(first).toBeDefined();

    const up = await call(page, 'connect', first!.id);

    expect(up).toMatchObject({ state: 'connected', tunnelStage: 'connected', error: undefined });
    expect(stack.devhost.tunnel.stage).toBe('connected');
    expect(up.networkIp).toMatch(/^10\.66\.\d{1,3}\.\d{1,3}$/);
    // A free user's tunnel keeps the service's resolvers: nothing is injected.
    expect(up.dns).toMatch(/^10\.66\.0\.2,\s*10\.66\.0\.3$/);
    const token = up.freeSessionToken;
    expect(token).toEqual(expect.any(String));
    const live = await api(`/api/free/session?session_token=${token}`);
    expect(live.status).toBe(200);
    expect(live.body.data).toMatchObject({ server_id: first!.id, remaining_seconds: expect.any(Number) });
    // The app's own traffic bypasses the tunnel by default, so the address shown is the server's.
    expect(first!.publicIp).toBeTruthy();
    await expect.poll(() => call(page, 'publicIp')).toBe(first!.publicIp);

    const down = await call(page, 'disconnect');

    expect(down).toMatchObject({
      state: 'disconnected',
      tunnelStage: 'disconnected',
      freeSessionToken: undefined,
      networkIp: undefined,
      dns: undefined,
    });
    expect(stack.devhost.tunnel.stage).toBe('disconnected');
    // The app ends the session without waiting for the answer.
    await expect
      .poll(async () => await api(`/api/free/session?session_token=${token}`))
      .toEqual({ status: 404, body: { message: 'No live free session for this token' } });
    expect(lines.join('\n')).not.toMatch(new RegExp(`PrivateKey|${token}`));
  });

  test('registers one peer for the signed-in device, reuses it, and keeps the sign-in across a restart', async ({
    page,
  }) => {
    const email = `browser-${randomBytes(4).toString('hex')}@example.com`;
    const password = 'secret12';
    expect((await api('/api/auth/register', { method: 'POST', body: { email, password } })).status).toBe(201);
    const outbox = await api(`/dev/outbox?destination=${encodeURIComponent(email)}`);
    const [message] = outbox.body.data as Array<{ code: string }>;
    const verified = await api('/api/auth/verify-otp', {
      method: 'POST',
      body: { email, code: message!.code },
    });
    expect(verified.status).toBe(200);

    const lines = consoleLines(page);
    await bootApp(page);
    expect(await call(page, 'signedInUser')).toMatchObject({ isAuthenticated: false });
    await call(page, 'login', email, password);
    expect(await call(page, 'signedInUser')).toMatchObject({ isAuthenticated: true, email });
    const [target] = (await call(page, 'servers')).map(({ id }) => id);
    expect(target).toBeDefined();
    const registrations = servedCount('POST /api/peers');

    const first = await call(page, 'connect', target!);
    expect(first).toMatchObject({
      state: 'connected',
      tunnelStage: 'connected',
      freeSessionToken: undefined,
    });
    expect(first.deviceId).toEqual(expect.any(String));
    const bearer = await call(page, 'storedToken');
    expect(bearer).toEqual(expect.any(String));
    const peers = async () =>
      (await api('/api/peers', { bearer })).body.data as Array<Record<string, unknown>>;
    const [peer] = await peers();
    expect(await peers()).toEqual([expect.objectContaining({ device_id: first.deviceId, is_active: true })]);

    expect(await call(page, 'disconnect')).toMatchObject({
      state: 'disconnected',
      tunnelStage: 'disconnected',
    });
    const again = await call(page, 'connect', target!);
    expect(again).toMatchObject({ state: 'connected', tunnelStage: 'connected', deviceId: first.deviceId });
    expect(await peers()).toEqual([expect.objectContaining({ id: peer!.id, device_id: first.deviceId })]);
    expect(servedCount('POST /api/peers') - registrations).toBe(1);
    expect((await call(page, 'disconnect')).state).toBe('disconnected');

    // A cold start: the token kept in IndexedDB signs the user in again.
    await page.reload();
    await bootApp(page);
    const restored = await call(page, 'signedInUser');
    expect(restored).toMatchObject({ isAuthenticated: true, email });
    expect(restored.userId).toEqual(expect.any(Number));
    // The first start had no token; the second logs nothing, as a cold start that found the user does.
    expect(lines.filter((line) => line.startsWith('[auth] '))).toEqual([
      '[auth] cold start: no stored token → signed out',
    ]);
    expect(lines.join('\n')).not.toMatch(new RegExp(`PrivateKey|${password}|${bearer}`));
  });

  test('ends a refused free connect disconnected, with the wait and the free-gate prompt', async ({
    page,
  }) => {
    await bootApp(page);
    const [first] = (await call(page, 'servers')).map(({ id }) => id);
    expect((await call(page, 'connect', first!)).state).toBe('connected');
    expect((await call(page, 'disconnect')).state).toBe('disconnected');

    // Past the end of the window but inside the wait after it.
    const cap = ((await api('/dev/free-tier')).body.data as { session_cap_minutes: number })
      .session_cap_minutes;
    const rules = (await api('/api/ad-config')).body.data as { fallback_wait_minutes: number };
    const pastEnd = 10;
    expect(rules.fallback_wait_minutes).toBeGreaterThan(pastEnd + 1);
    const advanced = await api('/dev/clock/advance', { method: 'POST', body: { minutes: cap + pastEnd } });
    expect(advanced.status).toBe(200);

    const refused = await call(page, 'connect', first!);

    // The service's own answer to this device, for the minutes and the grace flag.
    const answer = await api('/api/free/connect', {
      method: 'POST',
      body: { device_id: refused.deviceId, server_id: first, device_key: refused.deviceKey },
    });
    expect(answer.status).toBe(403);
    const wait = answer.body as { reason: string; retry_after_minutes: number; grace_available: boolean };
    expect(wait.reason).toBe('watch_ad_or_wait');
    expect(wait.retry_after_minutes).toBe(rules.fallback_wait_minutes - pastEnd);
    expect(refused).toMatchObject({
      state: 'disconnected',
      tunnelStage: 'disconnected',
      freeSessionToken: undefined,
      gate: { graceAvailable: wait.grace_available, serverId: first, waitMinutes: wait.retry_after_minutes },
    });
    expect(refused.error).toBe(
      `Free time used up. Watch a short ad to continue, or wait ~${wait.retry_after_minutes} min for your next free session.`,
    );
    expect(stack.devhost.tunnel.stage).toBe('disconnected');
  });
});
