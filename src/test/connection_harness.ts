/**
 * One app run for connection tests: a fresh container over the platform fakes, a scripted service API
 * behind a stubbed `fetch`, and the VPN service's calls stubbed with plain answers a test can replace.
 */
import { onTestFinished, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import type { Peer } from '../core/models/peer';
import { RemoteAdConfig } from '../core/models/remote_ad_config';
import type { Server } from '../core/models/server';
import { remoteAdConfigFutureProvider } from '../core/providers/ad_config_provider';
import { authStateProvider } from '../core/providers/auth_provider';
import { listen, type Container } from '../core/container';
import {
  connectionNotifierProvider,
  connectionStateProvider,
  type ConnectionNotifier,
  type VpnConnectionState,
} from '../core/providers/vpn_provider';
import { vpnServiceProvider, type FreeConnectResult, type VPNService } from '../core/services/vpn_service';
import { captureLogs } from './log_capture';
import { createFakeApp } from './fake_app';

export function server(id: number, overrides: Partial<Server> = {}): Server {
  return {
    id,
    name: `Server ${id}`,
    hostname: `s${id}.vpn.example`,
    publicIp: `198.51.100.${id}`,
    city: 'Frankfurt',
    countryCode: 'DE',
    status: 'active',
    currentPeers: 10,
    maxPeers: 500,
    isPremiumOnly: false,
    ...overrides,
  };
}

/** A service configuration as the API hands it out; `address` tells sessions apart. */
export function wireguardConfig(address = '10.66.0.2'): string {
  return [
    '[Interface]',
    'PrivateKey = cHJpdmF0ZS1rZXktb2YtdGhlLWRldmljZQ==',
    `Address = ${address}/32`,
    'DNS = 10.66.0.1',
    '',
    '[Peer]',
    'PublicKey = c2VydmVyLXB1YmxpYy1rZXk=',
    'AllowedIPs = 10.0.0.0/8',
    'Endpoint = 192.0.2.10:51820',
    '',
  ].join('\n');
}

export function peer(id: number, overrides: Partial<Peer> & { serverId?: number } = {}): Peer {
  const { serverId = 1, ...rest } = overrides;
  return { id, protocol: 'wireguard', isActive: true, server: { id: serverId, city: 'Frankfurt' }, ...rest };
}

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface Gate {
  /** Resolves when the gated call has been made and is waiting. */
  readonly reached: Promise<void>;
  open(): void;
}

/**
 * Holds the first call of `target[method]` (for which `when` holds) until `open`; the call then goes
 * on to the original method. Later calls pass straight through.
 */
export function gate<T extends object, K extends keyof T>(
  target: T,
  method: K,
  when: (...args: unknown[]) => boolean = () => true,
): Gate {
  const original = target[method] as (...args: unknown[]) => Promise<unknown>;
  const reached = deferred();
  const opened = deferred();
  let held = false;
  target[method] = (async (...args: unknown[]) => {
    if (!held && when(...args)) {
      held = true;
      reached.resolve();
      await opened.promise;
    }
    return original.apply(target, args);
  }) as T[K];
  return { reached: reached.promise, open: () => opened.resolve() };
}

export interface Reply {
  status: number;
  body?: unknown;
}

export interface ServiceRequest {
  /** "GET /user": the method and the path under the API base. */
  route: string;
  query: URLSearchParams;
}

const FUTURE = '2099-01-01T00:00:00Z';

export interface HarnessOptions {
  /** Signed in on an account of this plan; anonymous without. */
  account?: 'free' | 'premium';
  /** Preference entries stored before the run starts (the settings keys, for instance). */
  stored?: Record<string, string>;
  adConfig?: Partial<RemoteAdConfig>;
}

export interface Harness {
  readonly c: Container;
  readonly platform: FakePlatform;
  /** The VPN service; every call is a spy with a plain default answer. */
  readonly vpn: VPNService;
  /** Every state the connection went through, in order. */
  readonly states: VpnConnectionState[];
  readonly lines: string[];
  readonly requests: ServiceRequest[];
  /** Scripts the service's answer to a route ("GET /ip"). */
  reply(route: string, answer: Reply | (() => Reply | Promise<Reply>)): void;
  /** The controller, created on first call (creating it starts the settings load). */
  notifier(): ConnectionNotifier;
}

let nextToken = 0;

/** A free connect's answer for `serverId`; tokens are unique within the test file. */
export function freeResult(overrides: Partial<FreeConnectResult> = {}): FreeConnectResult {
  nextToken += 1;
  return {
    config: wireguardConfig(`10.66.0.${nextToken + 1}`),
    sessionToken: `session-${nextToken}`,
    sessionCapMinutes: 60,
    expiresAt: new Date(Date.now() + 60 * 60_000),
    ...overrides,
  };
}

export async function createConnectionHarness(options: HarnessOptions = {}): Promise<Harness> {
  const { c, platform } = createFakeApp();
  for (const [key, value] of Object.entries(options.stored ?? {}))
    platform.preferences.entries.set(key, value);

  const adConfig = RemoteAdConfig.toJson({ ...RemoteAdConfig.defaults(), ...options.adConfig });
  platform.preferences.entries.set('ad_config_cache_v1', JSON.stringify(adConfig));
  const replies = new Map<string, Reply | (() => Reply | Promise<Reply>)>([
    ['GET /ad-config', { status: 200, body: { data: adConfig } }],
  ]);
  if (options.account) {
    platform.secureStore.entries.set('api_token', 'test-token');
    const user = { id: 7, status: 'active', plan: options.account, max_devices: 5, plan_expires_at: FUTURE };
    replies.set('GET /user', { status: 200, body: { data: user } });
  }
  const requests: ServiceRequest[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    const parsed = new URL(url);
    const route = `GET ${parsed.pathname.replace(/^\/api/, '')}`;
    requests.push({ route, query: parsed.searchParams });
    const scripted = replies.get(route);
    const answer = typeof scripted === 'function' ? await scripted() : (scripted ?? { status: 404 });
    return new Response(JSON.stringify(answer.body ?? {}), { status: answer.status });
  });

  const lines = captureLogs();
  const states: VpnConnectionState[] = [];
  const unlisten = listen(c, connectionStateProvider, (_previous, next) => states.push(next));
  onTestFinished(() => {
    unlisten();
    vi.unstubAllGlobals();
  });

  const vpn = vpnServiceProvider.read(c);
  vi.spyOn(vpn, 'getFreeServers').mockResolvedValue([server(1), server(2)]);
  vi.spyOn(vpn, 'getServers').mockResolvedValue([server(1), server(2), server(3)]);
  vi.spyOn(vpn, 'connectFree').mockImplementation(async () => freeResult());
  vi.spyOn(vpn, 'freeDisconnect').mockResolvedValue(undefined);
  vi.spyOn(vpn, 'freeSessionStatus').mockResolvedValue(undefined);
  vi.spyOn(vpn, 'freeExtend').mockResolvedValue(undefined);
  vi.spyOn(vpn, 'assertRewardAvailable').mockResolvedValue(undefined);
  vi.spyOn(vpn, 'getPeers').mockResolvedValue([]);
  let nextPeer = 100;
  vi.spyOn(vpn, 'createPeer').mockImplementation(async (request) =>
    peer(nextPeer++, { serverId: request.serverId, deviceId: request.deviceId }),
  );
  vi.spyOn(vpn, 'getWireGuardConfig').mockImplementation(async (peerId) =>
    wireguardConfig(`10.77.0.${peerId % 250}`),
  );

  await remoteAdConfigFutureProvider.future(c);
  await authStateProvider.future(c);

  return {
    c,
    platform,
    vpn,
    states,
    lines,
    requests,
    reply: (route, answer) => replies.set(route, answer),
    notifier: () => connectionNotifierProvider.read(c),
  };
}
