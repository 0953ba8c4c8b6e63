import type Database from 'better-sqlite3';
import type { Clock } from './lib/clock';
import { MINUTE_MS } from './lib/clock';
import { FaultInjector } from './lib/faults';
import { GroupedWrites } from './lib/grouped_writes';
import { LimitStore, RateLimiter, type LimitRule } from './lib/rate_limit';
import type { RewardSigningKey, RewardVerifier } from './lib/reward_signature';
import type { RewardArrivals } from './model/rewards';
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
  /** Writes of free connects (with their limit counts) and disconnects, committed in groups. */
  writes: GroupedWrites;
  limits: ReturnType<typeof createLimits>;
  rewards: {
    /** Checks the ad network's signed reward callbacks against its published keys. */
    verifier: RewardVerifier;
    arrivals: RewardArrivals;
    /** Dev mode: the key the stand-in for the ad network's server signs with. */
    devKey?: RewardSigningKey;
  };
  /** Salted scrypt of a password or code at the service's cost. */
  hashSecret(secret: string): Promise<string>;
}

const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

function createLimits(clock: Clock, db: Database.Database) {
  const store = new LimitStore(db);
  const limiter = (name: string, rule: LimitRule | (() => LimitRule)) =>
    new RateLimiter(store, clock, name, rule);
  const window = 15 * MINUTE_MS;
  const freeConnect = (perKey: 'connects_per_device' | 'connects_per_address') => () => {
    const tier = readFreeTier(db);
    return { limit: tier[perKey], windowMs: tier.connect_window_minutes * MINUTE_MS };
  };
  return {
    store,
    // Failed sign-ins: an account from one address first, so a stranger's burst stops at their own
    // address; the account overall more loosely; and one address across accounts.
    loginPerAccountAddress: limiter('login-account-address', { limit: 5, windowMs: window }),
    loginPerAccount: limiter('login-account', { limit: 50, windowMs: window }),
    loginPerClient: limiter('login-address', { limit: 20, windowMs: window }),
    // Wrong one-time codes. An account's cap holds across every address and code: 100 wrong codes
    // in 30 days keep the chance of guessing a 4-digit code within 1 in 100 for those 30 days; a
    // day's share keeps a burst from using up the month at once.
    codeTriesPerCode: limiter('code-tries', { limit: 5, windowMs: DAY_MS }),
    codePerAccountDay: limiter('code-account-day', { limit: 10, windowMs: DAY_MS }),
    codePerAccountMonth: limiter('code-account-30d', { limit: 100, windowMs: 30 * DAY_MS }),
    codePerClient: limiter('code-address', { limit: 20, windowMs: window }),
    // Codes and notices sent: per account from one address, and per destination (from one address,
    // and in all), which caps the mails a stranger can have sent to someone.
    sendsPerAccountAddress: limiter('send-account-address', { limit: 5, windowMs: HOUR_MS }),
    mailsPerDestinationAddress: limiter('mail-destination-address', { limit: 5, windowMs: DAY_MS }),
    mailsPerDestination: limiter('mail-destination', { limit: 20, windowMs: DAY_MS }),
    recoveryNotices: limiter('recovery-notice', { limit: 1, windowMs: DAY_MS }),
    /** Failed access-token uses per client address, and activations per account. */
    tokenPerClient: limiter('token-address', { limit: 10, windowMs: window }),
    activationsPerAccount: limiter('activations-account', { limit: 10, windowMs: HOUR_MS }),
    /** Free-session requests per device id and per client address, as the free-tier settings say. */
    freeConnectPerDevice: limiter('free-connect-device', freeConnect('connects_per_device')),
    freeConnectPerClient: limiter('free-connect-address', freeConnect('connects_per_address')),
  };
}

export function createContext(options: Omit<ServiceContext, 'faults' | 'writes' | 'limits'>): ServiceContext {
  return {
    ...options,
    faults: new FaultInjector(),
    writes: new GroupedWrites(options.db),
    limits: createLimits(options.clock, options.db),
  };
}
