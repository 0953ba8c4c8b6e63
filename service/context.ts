import type Database from 'better-sqlite3';
import type { Clock } from './lib/clock';
import { MINUTE_MS } from './lib/clock';
import { FaultInjector } from './lib/faults';
import { RateLimiter } from './lib/rate_limit';
import { readFreeTier } from './model/tuning';

/** Everything a route needs: storage, the service clock, the log and the attempt limits. */
export interface ServiceContext {
  db: Database.Database;
  clock: Clock;
  log: (line: string) => void;
  devMode: boolean;
  /** Base of the web pages, without a trailing slash ("" for links relative to this host). */
  webBaseUrl: string;
  /** The service secret: the key of the access-token hashes. */
  secret: string;
  faults: FaultInjector;
  limits: ReturnType<typeof createLimits>;
}

function createLimits(clock: Clock, db: Database.Database) {
  const windowMs = 15 * MINUTE_MS;
  const freeConnect = (perKey: 'connects_per_device' | 'connects_per_address') => () => {
    const tier = readFreeTier(db);
    return { limit: tier[perKey], windowMs: tier.connect_window_minutes * MINUTE_MS };
  };
  return {
    /** Failed sign-ins per account e-mail, and per client address. */
    loginPerAccount: new RateLimiter(clock, { limit: 5, windowMs }),
    loginPerClient: new RateLimiter(clock, { limit: 20, windowMs }),
    /** Failed code checks per client address (each code also allows only 5 attempts). */
    codePerClient: new RateLimiter(clock, { limit: 20, windowMs }),
    /** Failed access-token uses per client address, and activations per account. */
    tokenPerClient: new RateLimiter(clock, { limit: 10, windowMs }),
    activationsPerAccount: new RateLimiter(clock, { limit: 10, windowMs: 60 * MINUTE_MS }),
    /** Free-session requests per device id and per client address, as the free-tier settings say. */
    freeConnectPerDevice: new RateLimiter(clock, freeConnect('connects_per_device')),
    freeConnectPerClient: new RateLimiter(clock, freeConnect('connects_per_address')),
  };
}

export function createContext(options: Omit<ServiceContext, 'faults' | 'limits'>): ServiceContext {
  return { ...options, faults: new FaultInjector(), limits: createLimits(options.clock, options.db) };
}
