import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach } from 'vitest';
import { buildService, type ServiceOptions } from './app';

export interface Reply {
  status: number;
  body: Record<string, unknown>;
  raw: string;
  headers: Record<string, unknown>;
}

/** Who a request is made as: a new account of that kind. */
export type Account = 'premium' | 'free';

export interface TestService {
  app: FastifyInstance;
  logs: string[];
  call(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown, bearer?: string): Promise<Reply>;
  /** `call` as a client at another address (the default is 127.0.0.1). */
  from(address: string): TestService['call'];
  advance(minutes: number): Promise<void>;
  /** The code in the newest outbox message to `destination` that carries one. */
  lastCode(destination: string): Promise<string>;
  /** Registers and confirms an e-mail account; returns its bearer and access tokens. */
  signUp(email: string, password?: string): Promise<{ bearer: string; accessToken: string; userId: number }>;
  /** A Premium account as bought on the web, and a bearer token for it. */
  premium(
    options?: Record<string, unknown>,
  ): Promise<{ bearer: string; accessToken: string; userId: number }>;
  /** The ad network's signed callback for a rewarded ad watched with a session's verification value. */
  watchedAd(rewardVerification: string): Promise<Reply>;
  /** A bearer token of a new Premium account, or of a new free one ("f@example.com"); none without one. */
  bearerOf(account: Account | undefined): Promise<string | undefined>;
}

/** A dev-mode service on an in-memory database with a fixed start time, driven by inject. */
export async function startTestService(options: Partial<ServiceOptions> = {}): Promise<TestService> {
  const logs: string[] = [];
  const start = new Date('2030-01-01T08:00:00Z');
  const app = await buildService({
    dbPath: ':memory:',
    devMode: true,
    now: () => start,
    log: (line) => logs.push(line),
    // A claim the ad network has not confirmed is refused at once unless a test waits on purpose.
    rewardWaitMs: 0,
    // Hashing at scrypt's real cost is what makes account tests slow; the cost is no rule under test.
    scryptCost: 16,
    ...options,
  });

  const callFrom =
    (remoteAddress: string): TestService['call'] =>
    async (method, path, body, bearer) => {
      // Like the app: both headers on every request, bodiless GET and DELETE included.
      const headers: Record<string, string> = {
        accept: 'application/json',
        'content-type': 'application/json',
      };
      if (bearer !== undefined) headers.authorization = `Bearer ${bearer}`;
      const response = await app.inject({
        method,
        url: path,
        headers,
        remoteAddress,
        payload: body === undefined ? undefined : JSON.stringify(body),
      });
      let parsed: Record<string, unknown> = {};
      try {
        parsed = JSON.parse(response.body) as Record<string, unknown>;
      } catch {
        // HTML pages and empty bodies stay as raw text.
      }
      return { status: response.statusCode, body: parsed, raw: response.body, headers: response.headers };
    };
  const call = callFrom('127.0.0.1');

  const service: TestService = {
    app,
    logs,
    call,
    from: callFrom,
    async advance(minutes) {
      const reply = await call('POST', '/dev/clock/advance', { minutes });
      if (reply.status !== 200) throw new Error(`clock advance failed: ${reply.raw}`);
    },
    async lastCode(destination) {
      const reply = await call('GET', `/dev/outbox?destination=${encodeURIComponent(destination)}`);
      const first = (reply.body.data as { code: string | null }[]).find((message) => message.code !== null);
      if (!first?.code) throw new Error(`no code sent to ${destination}`);
      return first.code;
    },
    async signUp(email, password = 'secret12') {
      const registered = await call('POST', '/api/auth/register', { email, password });
      if (registered.status !== 201) throw new Error(`register failed: ${registered.raw}`);
      const code = await service.lastCode(email);
      const verified = await call('POST', '/api/auth/verify-otp', { code, email });
      if (verified.status !== 200) throw new Error(`verify failed: ${verified.raw}`);
      return {
        bearer: verified.body.bearer_token as string,
        accessToken: verified.body.access_token as string,
        userId: (verified.body.user as { id: number }).id,
      };
    },
    async premium(extra = {}) {
      const bought = await call('POST', '/dev/accounts', extra);
      const accessToken = (bought.body.data as { access_token: string }).access_token;
      const activated = await call('POST', '/api/activate', {
        token: accessToken,
        device_name: null,
        device_type: null,
      });
      if (activated.status !== 200) throw new Error(`activate failed: ${activated.raw}`);
      return {
        bearer: activated.body.api_token as string,
        accessToken,
        userId: (bought.body.data as { id: number }).id,
      };
    },
    watchedAd: (rewardVerification) =>
      call('POST', '/dev/ad-network/reward', { custom_data: rewardVerification }),
    async bearerOf(account) {
      if (account === 'premium') return (await service.premium()).bearer;
      if (account === 'free') return (await service.signUp('f@example.com')).bearer;
      return undefined;
    },
  };
  return service;
}

/**
 * A fresh service for every test of the file, closed after it. The object stays the same; each test
 * sees the members of its own service.
 */
export function useTestService(options: Partial<ServiceOptions> = {}): TestService {
  const current = {} as TestService;
  beforeEach(async () => {
    Object.assign(current, await startTestService(options));
  });
  afterEach(async () => {
    await current.app.close();
  });
  return current;
}
