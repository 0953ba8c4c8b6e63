/**
 * The session limit's state record and what the controller needs from the rest of the app, each as
 * the narrow shape it uses, so tests hand it plain fakes.
 */
import { atom } from 'jotai/vanilla';
import type { AppLifecycle } from '../../platform/app_lifecycle';
import type { PreferenceStore } from '../../platform/preference_store';
import type { RemoteAdConfig } from '../models/remote_ad_config';
import type { Server } from '../models/server';
import type { SessionNotificationService } from '../services/session_notification_service';
import type { ConnectionControls } from './connection/connection_controls';
import type { ConnectionSession, VpnConnectionState } from './connection/session_record';
import type { RewardedAdShower } from './rewarded_ad';

export type { RewardedShowCallbacks } from './rewarded_ad';

export interface SessionLimitState {
  /** Cap of the running session in milliseconds; absent when it is not capped. */
  readonly cap?: number;
  /** The session ended (or a free session was refused) and the user is to choose how to go on. */
  readonly awaitingContinue: boolean;
  /** When the next free session is expected to be granted. */
  readonly nextFreeAt?: Date;
  /** The service may grant a short grace session at once. */
  readonly graceAvailable: boolean;
}

export interface SessionLimitChanges {
  cap?: number;
  awaitingContinue?: boolean;
  nextFreeAt?: Date;
  graceAvailable?: boolean;
  /** `cap` becomes absent, whatever `cap` says. */
  clearCap?: boolean;
  /** `nextFreeAt` becomes absent, whatever `nextFreeAt` says. */
  clearNextFreeAt?: boolean;
}

const initial: SessionLimitState = Object.freeze({ awaitingContinue: false, graceAvailable: false });

function copyWith(state: SessionLimitState, changes: SessionLimitChanges): SessionLimitState {
  const cap = changes.clearCap ? undefined : (changes.cap ?? state.cap);
  const nextFreeAt = changes.clearNextFreeAt ? undefined : (changes.nextFreeAt ?? state.nextFreeAt);
  return Object.freeze({
    ...(cap === undefined ? {} : { cap }),
    awaitingContinue: changes.awaitingContinue ?? state.awaitingContinue,
    ...(nextFreeAt === undefined ? {} : { nextFreeAt }),
    graceAvailable: changes.graceAvailable ?? state.graceAvailable,
  });
}

export const SessionLimitState = { initial, copyWith };

/** The session limit controller's state record; screens watch it. */
export const sessionLimitStateProvider = atom<SessionLimitState>(SessionLimitState.initial);

/** The user's choice in the session-continue sheet. */
export type SessionContinueChoice = 'connectFree' | 'graceConnect' | 'watch' | 'premium';

export const MINUTE_MS = 60_000;
/** Cap of a user who sees ads when the account names none (or one below a minute). */
export const DEFAULT_CAP_MS = 90 * MINUTE_MS;
/** The rewarded ad for continuing is warmed this long before the cap. */
export const CONTINUE_PRELOAD_LEAD_MS = 300_000;
/** The longest the session limit goes without comparing the session's end with the clock. */
export const EXPIRY_CHECK_MS = 30_000;
/** In the background the session is ended this long after its cap. */
export const BACKGROUND_TEARDOWN_SLACK_MS = 60_000;
export const RECOMMENDED_SERVER_WAIT_MS = 5_000;
/** Preference: the notification permission was asked for (or the ask skipped) once. */
export const REMINDER_ASK_DONE_KEY = 'reminder_ask_done';

/** The part of the connection's surface the session limit uses. */
export type SessionConnection = Pick<
  ConnectionControls,
  | 'state'
  | 'isGraceSession'
  | 'consumeRestoredCapMinutes'
  | 'endSessionForReconnect'
  | 'reconnect'
  | 'extendFreeSession'
  | 'keepUnconfirmedReward'
  | 'onFreeSessionRefused'
> & {
  /** The start and the server-issued end (absent for sessions without one). */
  readonly session: SessionTimes;
};

/** What the session limit follows of the connection's session record. */
export type SessionTimes = Pick<ConnectionSession, 'connectedAt' | 'freeSessionExpiresAt'>;

/** The ad service as the session limit uses it. */
export interface SessionAds extends RewardedAdShower {
  readonly isRewardedReady: boolean;
  kickRewardedWarm(): void;
  ensureConsentAndInit(): Promise<void>;
  preloadRewarded(): Promise<void>;
  ensureRewardedKeepWarm(shouldWarm?: () => boolean): void;
  /** Called each time a rewarded ad finishes loading. */
  rewardedLoadedListener: (() => void) | undefined;
}

export type SessionNotifications = Pick<
  SessionNotificationService,
  | 'scheduleExpiryWarning'
  | 'scheduleFreeTimeReady'
  | 'showAdReadyNow'
  | 'cancel'
  | 'cancelReadyAlert'
  | 'areEnabled'
  | 'requestPermission'
>;

/** The app-wide values the controller reads at the moment of use. */
export interface SessionLimitEnvironment {
  showAds(): boolean;
  /** The signed-in state's cap in minutes, if any. */
  sessionCapMinutes(): number | undefined;
  /** Re-reads the signed-in state (the cap may have changed); never fails. */
  refreshAccount(): Promise<void>;
  remindersEnabled(): boolean;
  adConfig(): RemoteAdConfig;
  recommendedServer(): Promise<Server | undefined>;
  /** The service's list of available servers for the account, fetched afresh. */
  servers(): Promise<readonly Server[]>;
  /** Connection state changes, the current state delivered at once; answers the unsubscribe. */
  onConnectionState(listener: (state: VpnConnectionState) => void): () => void;
  /** Every replacement of the connection's session record; answers the unsubscribe. */
  onSession(listener: (session: SessionTimes) => void): () => void;
}

export interface SessionLimitDependencies {
  readonly connection: SessionConnection;
  readonly ads: SessionAds;
  readonly notifications: SessionNotifications;
  readonly preferences: PreferenceStore;
  readonly lifecycle: AppLifecycle;
  readonly env: SessionLimitEnvironment;
}

/**
 * Time left of a session capped at `cap` milliseconds: to the server-issued expiry when there is one,
 * else the cap minus the time since the session started.
 */
export function remainingOf(session: SessionTimes, cap: number, now: number): number {
  const expiry = session.freeSessionExpiresAt;
  if (expiry !== undefined) return expiry.getTime() - now;
  const start = session.connectedAt;
  return cap - (start === undefined ? 0 : now - start.getTime());
}

/** The cap of a user who sees ads: the account's when at least a minute, else 90 minutes; none without ads. */
export function capFor(
  env: Pick<SessionLimitEnvironment, 'showAds' | 'sessionCapMinutes'>,
): number | undefined {
  if (!env.showAds()) return undefined;
  const minutes = env.sessionCapMinutes();
  return minutes !== undefined && minutes >= 1 ? minutes * MINUTE_MS : DEFAULT_CAP_MS;
}
