/**
 * One app run for signed-in-state tests: a fresh container over the platform fakes and a scripted
 * service behind a stubbed `fetch`, with the answers the account routes give.
 */
import { onTestFinished, vi } from 'vitest';
import { CHANNELS } from '../platform/host_channels';
import {
  AuthState,
  authNotifierProvider,
  authStateProvider,
  planTierProvider,
} from '../core/providers/auth_provider';
import { captureLogs } from './log_capture';
import { createFakeApp } from './fake_app';

export type Reply = { status: number; body?: unknown } | 'refused';

export const FUTURE = '2099-01-01T00:00:00.000Z';
export const PAST = '2001-01-01T00:00:00.000Z';

export function userJson(plan: string, extra: Record<string, unknown> = {}) {
  return { id: 7, status: 'active', name: 'Ann', email: 'ann@x.io', plan, max_devices: 3, ...extra };
}
export const userReply = (plan: string, extra?: Record<string, unknown>): Reply => ({
  status: 200,
  body: { data: userJson(plan, extra) },
});
export const loginReply = (entitlement: unknown): Reply => ({
  status: 200,
  body: { success: true, bearer_token: 'NEW', user: { id: 8, name: 'Bo', email: 'bo@x.io' }, entitlement },
});
export const activateReply = (plan: string, user: Record<string, unknown> = {}): Reply => ({
  status: 200,
  body: { success: true, api_token: 'ACT', user: { id: 9, plan, max_devices: 5, ...user } },
});

/** One app run: a fresh container over fake ports, and a scripted service behind a stubbed fetch. */
export function authRun(
  setup: { token?: string; cachedPlan?: string; cachedExpiry?: string; user?: Reply } = {},
) {
  const { c, platform } = createFakeApp();
  if (setup.token !== undefined) platform.secureStore.entries.set('api_token', setup.token);
  if (setup.cachedPlan !== undefined) platform.preferences.entries.set('cached_plan', setup.cachedPlan);
  if (setup.cachedExpiry !== undefined)
    platform.preferences.entries.set('cached_plan_expires_at', setup.cachedExpiry);

  const replies = new Map<string, Reply | Promise<Reply>>();
  if (setup.user) replies.set('GET /user', setup.user);
  const heldOnce = new Map<string, Promise<Reply>>();
  const requests: string[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const route = `${init.method} ${new URL(url).pathname.replace(/^\/api/, '')}`;
    requests.push(route);
    const held = heldOnce.get(route);
    heldOnce.delete(route);
    const reply = await (held ?? replies.get(route) ?? { status: 404, body: {} });
    if (reply === 'refused') throw new TypeError('connection refused');
    return { status: reply.status, text: async () => JSON.stringify(reply.body ?? {}) };
  });

  const lines = captureLogs();
  onTestFinished(() => {
    vi.unstubAllGlobals();
  });

  return {
    c,
    platform,
    requests,
    lines,
    authLines: () => lines.filter((line) => line.startsWith('[auth]')),
    notifier: () => authNotifierProvider.read(c),
    reply: (route: string, answer: Reply) => replies.set(route, answer),
    /** The next call of `route` waits until the returned function is called with its answer. */
    hold(route: string): (answer: Reply) => void {
      let release!: (answer: Reply) => void;
      heldOnce.set(route, new Promise<Reply>((resolve) => (release = resolve)));
      return release;
    },
    value: () => authStateProvider.read(c).value,
    tier: () => c.get(planTierProvider),
    token: () => platform.secureStore.entries.get('api_token'),
    cache: () => platform.preferences.entries.get('cached_plan'),
    tracked: () => platform.hostChannels.callsTo(CHANNELS.analytics, 'track').map((call) => call.args?.name),
    coldStart: () => authStateProvider.future(c),
  };
}
export type AuthRun = ReturnType<typeof authRun>;

/** Signed in on the token alone: nothing but the cached plan is known. */
export const optimistic = (plan?: string): AuthState => ({
  ...AuthState.signedOut,
  isAuthenticated: true,
  plan,
});
