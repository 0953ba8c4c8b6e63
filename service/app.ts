import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import { createContext } from './context';
import { openDatabase } from './db/migrations';
import { seedIfEmpty } from './db/seed';
import { createClock } from './lib/clock';
import { installErrorHandling, pathOf } from './lib/errors';
import { installJsonBody } from './lib/json_body';
import { stdoutLines } from './lib/line_batch';
import { hashSecret } from './lib/secrets';
import { liveSessions } from './model/live_sessions';
import { readSetting, writeSetting } from './model/settings';
import { registerAccountRoutes } from './routes/account';
import { registerAuthRoutes } from './routes/auth';
import { registerCatalogRoutes } from './routes/catalog';
import { registerChatRoutes } from './routes/chat';
import { registerDevRoutes } from './routes/dev';
import { registerFavouriteRoutes } from './routes/favourites';
import { registerFreeRoutes } from './routes/free';
import { registerAddressLookupRoutes, registerProbeRoute } from './routes/network';
import { registerPeerRoutes } from './routes/peers';
import { registerServerRoutes } from './routes/servers';
import { registerTokenRoutes } from './routes/tokens';
import { registerWebPages } from './routes/web';
import { installWireGuardServers, type WireGuardServiceOptions } from './lib/wg_servers';
import { generateRewardSigningKey, RewardVerifier, type RewardKey } from './lib/reward_signature';
import { RewardArrivals } from './model/rewards';

export interface ServiceOptions {
  /** SQLite file (created when missing) or ":memory:". */
  dbPath: string;
  /** Registers the /dev/... controls and lets any loopback origin call the API. */
  devMode: boolean;
  /** Time source of the service clock; the dev clock control moves it forward. */
  now?: () => Date;
  log?: (line: string) => void;
  /** Origins allowed to call from a browser; defaults to the app's dev and WebView origins. */
  allowedOrigins?: string[];
  /** Base of the web pages for their links; "" (default) links relative to this host. */
  webBaseUrl?: string;
  /** Real WireGuard servers in network namespaces (root only); without it tunnels are simulated. */
  wireguard?: WireGuardServiceOptions;
  /**
   * Key of the access-token hashes; keep it with the database (main.ts keeps it in the data
   * directory). Without one, a random key for this process: access tokens then last until it stops.
   */
  secret?: string;
  /** Time a client has to send a whole request, headers and body (default 30 s); then 408 and closed. */
  requestTimeoutMs?: number;
  /**
   * The ad network's published reward-verification keys. Dev mode adds a key of its own, which
   * its stand-in for the ad network's server signs with.
   */
  rewardKeys?: RewardKey[];
  /** How long a reward claim waits for the ad network's callback (default 5 s). */
  rewardWaitMs?: number;
  /**
   * scrypt's cost N for new password and code hashes (default 16384). Tests pass a small one: a hash
   * then takes microseconds instead of tens of milliseconds, and verifying reads each hash's own cost.
   */
  scryptCost?: number;
  /** Open connections at most (default 1024); a connection beyond them is closed at once. */
  maxConnections?: number;
}

export const DEFAULT_ALLOWED_ORIGINS = [
  'https://localhost',
  'capacitor://localhost',
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
];

const CLOCK_OFFSET_KEY = 'clock_offset_ms';

const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:[0-9]{1,5})?$/;

export function originAllowed(origin: string, allowed: readonly string[], devMode: boolean): boolean {
  return allowed.includes(origin) || (devMode && LOOPBACK_ORIGIN.test(origin));
}

/**
 * The reference service: opens and migrates the database, seeds an empty one and registers every
 * route. API under /api, web pages at the root, dev controls under /dev (dev mode only).
 */
export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  const log = options.log ?? stdoutLines().line;
  const db = openDatabase(options.dbPath);
  seedIfEmpty(db);
  const devKey = options.devMode ? generateRewardSigningKey('vantyr-dev') : undefined;
  const ctx = createContext({
    db,
    clock: createClock(options.now, {
      load: () => readSetting(db, CLOCK_OFFSET_KEY, 0),
      save: (offsetMs) => writeSetting(db, CLOCK_OFFSET_KEY, offsetMs),
    }),
    secret: options.secret ?? randomBytes(32).toString('base64url'),
    hashSecret: (secret) => hashSecret(secret, options.scryptCost),
    log,
    devMode: options.devMode,
    webBaseUrl: (options.webBaseUrl ?? '').replace(/\/+$/, ''),
    rewards: {
      verifier: new RewardVerifier([...(options.rewardKeys ?? []), ...(devKey ? [devKey.published] : [])]),
      arrivals: new RewardArrivals(options.rewardWaitMs ?? 5000),
      devKey,
    },
  });
  // Read now, so the first connect does not wait for it.
  liveSessions(db, ctx.clock.nowMs());

  const requestTimeout = options.requestTimeoutMs ?? 30_000;
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    // A request whose headers or body never finish would otherwise hold its connection for good.
    serverFactory: (handler) => {
      const server = createServer(
        {
          requestTimeout,
          headersTimeout: requestTimeout,
          // Node looks for overdue requests on this interval (30 s by default).
          connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(requestTimeout / 4))),
        },
        handler,
      );
      server.keepAliveTimeout = 72_000;
      // Each open connection holds memory and a descriptor; idle keep-alive ones stay for 72 s.
      server.maxConnections = options.maxConnections ?? 1024;
      return server;
    },
  });
  app.addHook('onClose', async () => {
    db.close();
    if (options.log === undefined) stdoutLines().flush();
  });
  const allowed = options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS;
  await app.register(cors, {
    origin: (origin, callback) =>
      callback(null, origin !== undefined && originAllowed(origin, allowed, options.devMode)),
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    // The app counts a session's time left against the service's clock, learnt from this header.
    exposedHeaders: ['Date'],
    maxAge: 600,
  });
  // The service's own clock, the dev clock's offset included, as every session time it sends is.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('date', ctx.clock.now().toUTCString());
  });
  installJsonBody(app);
  installErrorHandling(app, log);
  // Paths only: query strings can carry session and access tokens.
  app.addHook('onResponse', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    log(
      `service: ${request.method} ${pathOf(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
    );
  });
  if (options.devMode) ctx.faults.install(app);

  await app.register(
    async (api) => {
      registerFreeRoutes(api, ctx);
      registerServerRoutes(api, ctx);
      registerAuthRoutes(api, ctx);
      registerTokenRoutes(api, ctx);
      registerAccountRoutes(api, ctx);
      registerPeerRoutes(api, ctx);
      registerFavouriteRoutes(api, ctx);
      registerCatalogRoutes(api, ctx);
      registerChatRoutes(api, ctx);
      registerAddressLookupRoutes(api);
    },
    { prefix: '/api' },
  );
  registerWebPages(app, ctx);
  registerProbeRoute(app);
  if (options.devMode) registerDevRoutes(app, ctx);
  if (options.wireguard) await installWireGuardServers(app, ctx, options.wireguard);
  return app;
}
