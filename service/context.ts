import type Database from 'better-sqlite3';
import type { Clock } from './lib/clock';
import { MINUTE_MS } from './lib/clock';
import { FaultInjector } from './lib/faults';
import { RateLimiter } from './lib/rate_limit';

/** Everything a route needs: storage, the service clock, the log and the attempt limits. */
export interface ServiceContext {
  db: Database.Database;
  clock: Clock;
  log: (line: string) => void;
  devMode: boolean;
  /** Base of the web pages, without a trailing slash ("" for links relative to this host). */
  webBaseUrl: string;
  faults: FaultInjector;
  limits: ReturnType<typeof createLimits>;
}

function createLimits(clock: Clock) {
  const window = 15 * MINUTE_MS;
  return {
    /** Failed sign-ins per account e-mail, and per client address. */
    loginPerAccount: new RateLimiter(clock, 5, window),
    loginPerClient: new RateLimiter(clock, 20, window),
    /** Failed code checks per client address (each code also allows only 5 attempts). */
    codePerClient: new RateLimiter(clock, 20, window),
    /** Failed access-token uses per client address, and activations per account. */
    tokenPerClient: new RateLimiter(clock, 10, window),
    activationsPerAccount: new RateLimiter(clock, 10, 60 * MINUTE_MS),
  };
}

export function createContext(options: Omit<ServiceContext, 'faults' | 'limits'>): ServiceContext {
  return { ...options, faults: new FaultInjector(), limits: createLimits(options.clock) };
}
