/**
 * Who is signed in and whether they are Premium. `AuthStateNotifier` holds the signed-in record; the
 * plan tier, the Premium flag and the ads flag are computed from it (and, while it loads, from the
 * plan cached on the device), so every reader agrees at every moment.
 */
import { atom, type Atom } from 'jotai/vanilla';
import { Attempts } from '../attempts';
import { describeForLog, log } from '../log';
import type { User } from '../models/user';
import { PlanTier } from '../models/plan_tier';
import { ApiFailure } from '../services/api_client';
import { analyticsServiceProvider, type AnalyticsService } from '../services/analytics_service';
import {
  authServiceProvider,
  type AuthResult,
  type AuthService,
  type LoginResult,
} from '../services/auth_service';
import {
  planCacheServiceProvider,
  type CachedPlan,
  type PlanCacheService,
} from '../services/plan_cache_service';
import {
  AsyncValue,
  asyncValue,
  asyncValueOnFirstUse,
  listen,
  service,
  startedOnFirstUse,
  type AsyncProvider,
  type Container,
} from '../container';

export interface AuthState {
  readonly isAuthenticated: boolean;
  readonly userId?: number;
  readonly name?: string;
  readonly email?: string;
  readonly phone?: string;
  /** The plan name as the service writes it ("free", "premium", ...). */
  readonly plan?: string;
  readonly maxDevices?: number;
  readonly planExpiresAt?: Date;
  readonly isPlanExpired: boolean;
  /** Set only by an e-mail sign-in. */
  readonly isAdFree: boolean;
  /** Set only by an e-mail sign-in; the session limit uses its own default when absent. */
  readonly sessionCapMinutes?: number;
}

/** What `copyWith` may replace: never the signed-in flag or the e-mail entitlement's fields. */
export type AuthStateChanges = Partial<Omit<AuthState, 'isAuthenticated' | 'isAdFree' | 'sessionCapMinutes'>>;

const signedOut: AuthState = { isAuthenticated: false, isPlanExpired: false, isAdFree: false };

/** A copy with the given fields replaced; a field given as absent keeps its old value. */
function copyWith(state: AuthState, changes: AuthStateChanges): AuthState {
  const given = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
  return { ...state, ...given };
}

/** The tier this record gives; a signed-out record has no plan and so is free. */
function tier(state: AuthState): PlanTier {
  return PlanTier.effective(state.isPlanExpired, state.plan, state.planExpiresAt);
}

export const AuthState = { signedOut, copyWith, tier };

function fromUser(user: User): AuthState {
  return {
    isAuthenticated: true,
    userId: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    plan: user.plan,
    maxDevices: user.maxDevices,
    planExpiresAt: user.planExpiresAt,
    isPlanExpired: user.isPlanExpired,
    isAdFree: false,
  };
}

function fromLogin(result: LoginResult): AuthState {
  const { entitlement } = result;
  return {
    isAuthenticated: true,
    userId: result.id,
    name: result.name,
    email: result.email,
    phone: result.phone,
    plan: entitlement.plan,
    maxDevices: entitlement.maxDevices,
    planExpiresAt: entitlement.expiresAt,
    isPlanExpired: entitlement.isExpired,
    isAdFree: entitlement.isAdFree,
    sessionCapMinutes: entitlement.sessionCapMinutes,
  };
}

function fromActivation(result: AuthResult): AuthState {
  return {
    isAuthenticated: true,
    userId: result.id,
    plan: result.plan,
    maxDevices: result.maxDevices,
    planExpiresAt: result.planExpiresAt,
    isPlanExpired: false,
    isAdFree: false,
  };
}

const { loading, reloading, settledWith } = AsyncValue;

/** The record of a state that is neither loading nor failed, else undefined. */
function settledValue(state: AsyncValue<AuthState>): AuthState | undefined {
  return state.isLoading || state.hasError ? undefined : state.value;
}

/** Reading it, directly or through the plan tier, begins the cold start. */
const authStateAtom = startedOnFirstUse(atom<AsyncValue<AuthState>>(loading), (c) => {
  void authNotifierProvider.read(c).future();
});

/** The record alone, so that loading flips of the state do not count as changes. */
const authValueAtom = atom((get) => get(authStateAtom).value);

const signedInAtom = atom((get) => get(authValueAtom)?.isAuthenticated === true);

/**
 * Whether a user is signed in; a state still loading counts as not. Its atom changes only on sign-in
 * and sign-out, not on the loading flips of the signed-in state.
 */
export const signedInProvider = {
  atomOf: (_c: Container): Atom<boolean> => signedInAtom,
  read: (c: Container): boolean => c.get(signedInAtom),
};

/** Counts the sign-ins of this run; a new one is another account (or the same one anew). */
const signInCountAtom = atom(0);

/**
 * Which sign-in the signed-in account came from; none while signed out. It changes on sign-out and
 * on every sign-in, also one that switches straight from one account to another.
 */
export const signedInAccountProvider = atom((get) =>
  get(authValueAtom)?.isAuthenticated === true ? get(signInCountAtom) : undefined,
);

export class AuthStateNotifier {
  /** A newer cold start (an invalidation meanwhile) supersedes an older one. */
  private readonly coldStarts = new Attempts();
  /** Every change of the state begins one: an answer asked for before a change is older than it. */
  private readonly changes = new Attempts();
  private buildRun: Promise<AuthState> | undefined;

  constructor(
    private readonly c: Container,
    private readonly auth: AuthService,
    private readonly planCache: PlanCacheService,
    private readonly analytics: Pick<AnalyticsService, 'track'>,
  ) {}

  get state(): AsyncValue<AuthState> {
    return this.c.get(authStateAtom);
  }

  private setState(next: AsyncValue<AuthState>): void {
    if (next === this.state) return;
    this.changes.begin();
    this.c.set(authStateAtom, next);
  }

  /** The cold start in flight or the last one to finish; starts one when none ran yet. */
  future(): Promise<AuthState> {
    return this.buildRun ?? this.build();
  }

  /** Cold start: from the stored token to a signed-in or signed-out record. Never fails. */
  build(): Promise<AuthState> {
    const attempt = this.coldStarts.begin();
    const run = this.coldStart().then((value) => {
      if (attempt.isCurrent) this.setState(settledWith(value));
      return value;
    });
    // Recorded before the state is first touched: that first touch asks for `future()` again.
    this.buildRun = run;
    this.setState(reloading(this.state));
    return run;
  }

  private async coldStart(): Promise<AuthState> {
    if (!(await this.auth.isAuthenticated())) {
      log('[auth] cold start: no stored token → signed out');
      return signedOut;
    }
    try {
      const user = await this.auth.getCurrentUser();
      await this.planCache.write(user.plan, user.planExpiresAt);
      return fromUser(user);
    } catch (error) {
      if (!(error instanceof ApiFailure)) {
        log(
          `[auth] cold start: token present but /user threw ${describeForLog(error)} → optimistic from cache`,
        );
        return this.optimistic();
      }
      const status = error.statusCode;
      if (status === 401 || status === 403) {
        log(`[auth] cold start: token rejected (${status}) → signed out`);
        await this.auth.logout();
        return signedOut;
      }
      const detail = status === undefined ? error.kind : `${error.kind} ${status}`;
      log(`[auth] cold start: token present but /user failed (${detail}) → optimistic from cache`);
      return this.optimistic();
    }
  }

  /** Signed in on the strength of the token; the account details fill in at the next refresh. */
  private async optimistic(): Promise<AuthState> {
    let cached: CachedPlan | undefined;
    try {
      cached = await this.planCache.read();
    } catch (error) {
      log('AuthStateNotifier: plan cache read failed: ', error);
    }
    return { ...signedOut, isAuthenticated: true, plan: cached?.plan, planExpiresAt: cached?.expiresAt };
  }

  async login(email: string, password: string): Promise<void> {
    await this.signIn(async () => {
      const result = await this.auth.login(email, password);
      await this.cachePlan(result.entitlement.plan, result.entitlement.expiresAt);
      return fromLogin(result);
    });
    this.analytics.track('login');
  }

  async activateToken(token: string): Promise<void> {
    await this.signIn(async () => {
      const result = await this.auth.activateToken(token);
      await this.cachePlan(result.plan, result.planExpiresAt);
      return fromActivation(result);
    });
  }

  /**
   * Loading with the previous record readable. A failure is the sign-in screen's to show: the state
   * goes back to what it was before, unless something else changed it meanwhile, and the error is
   * raised.
   */
  private async signIn(attempt: () => Promise<AuthState>): Promise<void> {
    const before = this.state;
    const pending = reloading(before);
    this.setState(pending);
    let value: AuthState;
    try {
      value = await attempt();
    } catch (error) {
      if (this.state === pending) this.setState(before);
      throw error;
    }
    this.c.set(signInCountAtom, (n) => n + 1);
    this.setState(settledWith(value));
  }

  /** Signs out on the device only; the token is gone even if the plan cache cannot be cleared. */
  async logout(): Promise<void> {
    await this.auth.logout();
    try {
      await this.planCache.clear();
    } finally {
      cachedPlanProvider.invalidate(this.c);
      // Waited for, so a sign-in that starts next cannot fall back on the plan just removed.
      await cachedPlanProvider.future(this.c).catch(() => {});
      this.setState(settledWith(signedOut));
    }
  }

  /** Re-reads the account when signed in; never fails. */
  async refresh(): Promise<void> {
    const current = this.state.value;
    if (!current?.isAuthenticated) return;
    const attempt = this.changes.current();
    let user: User;
    try {
      user = await this.auth.getCurrentUser();
    } catch {
      return;
    }
    // A sign-out, sign-in or other change that landed meanwhile is newer than this answer.
    if (!attempt.isCurrent) return;
    this.setState(
      settledWith(
        copyWith(current, {
          userId: user.id,
          plan: user.plan,
          maxDevices: user.maxDevices,
          isPlanExpired: user.isPlanExpired,
          name: user.name,
          email: user.email,
          phone: user.phone,
          planExpiresAt: user.planExpiresAt,
        }),
      ),
    );
    await this.cachePlan(user.plan, user.planExpiresAt);
  }

  /** The account itself is already signed in: a cache that cannot be written must not undo that. */
  private async cachePlan(plan: string, expiresAt: Date | undefined): Promise<void> {
    try {
      await this.planCache.write(plan, expiresAt);
    } catch (error) {
      log('AuthStateNotifier: plan cache write failed: ', error);
    }
  }
}

export const authNotifierProvider = service(
  (c) =>
    new AuthStateNotifier(
      c,
      authServiceProvider.read(c),
      planCacheServiceProvider.read(c),
      analyticsServiceProvider.read(c),
    ),
);

/** The signed-in state; `future` waits for the cold start, `invalidate` runs it again. */
export const authStateProvider: AsyncProvider<AuthState> = {
  atomOf: () => authStateAtom,
  read: (c) => c.get(authStateAtom),
  future: (c) => authNotifierProvider.read(c).future(),
  invalidate: (c) => void authNotifierProvider.read(c).build(),
};

/** The plan cache as read first, or again after sign-out. */
export const cachedPlanProvider = asyncValueOnFirstUse(({ c }) => planCacheServiceProvider.read(c).read());

/** From the settled record; while it loads, from the cached plan. */
export const planTierProvider = atom<PlanTier>((get) => {
  const state = get(authStateAtom);
  const cached = get(cachedPlanProvider.atom).value;
  const settled = settledValue(state);
  if (settled !== undefined) return tier(settled);
  return cached === undefined ? 'free' : PlanTier.effective(false, cached.plan, cached.expiresAt);
});

export const isPremiumProvider = atom((get) => get(planTierProvider) === 'premium');

/** By construction the negation of `isPremiumProvider`: no Premium user sees ads. */
export const showAdsProvider = atom((get) => !get(isPremiumProvider));

/** A Premium purchase not yet attached to this (signed-in, non-Premium) account. */
export const unclaimedPremiumProvider = asyncValue(async ({ c, watch }) => {
  const state = watch(authValueAtom);
  if (!state?.isAuthenticated || state.plan?.toLowerCase() === 'premium') return false;
  return authServiceProvider.read(c).fetchUnclaimedPremium();
});

/** Set when the user dismisses the unclaimed-Premium card; lasts for this app run. */
export const unclaimedPremiumDismissedProvider = atom(false);

/**
 * Reports a new Premium subscription: the same signed-in account going from free to Premium between
 * two settled records of this run. Signing in to (or switching to) an account that already is
 * Premium is no subscription, nor are the cached tier shown while the state loads and the first
 * settled record. Returns the function that stops watching.
 */
export function watchSubscriptions(c: Container, onSubscribe: () => void): () => void {
  let last: AuthState | undefined;
  return listen(
    c,
    authStateAtom,
    (_previous, next) => {
      const settled = settledValue(next);
      if (settled === undefined) return;
      const sameAccount =
        last !== undefined &&
        last.isAuthenticated &&
        settled.isAuthenticated &&
        last.userId === settled.userId;
      if (sameAccount && tier(last as AuthState) === 'free' && tier(settled) === 'premium') onSubscribe();
      last = settled;
    },
    { fireImmediately: true },
  );
}
