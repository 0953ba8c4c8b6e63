import type { SessionTimes } from './session_limit_state';

type Timer = ReturnType<typeof setTimeout> | undefined;

/**
 * What belongs to one connected session. A new record starts with each session and an empty one
 * replaces it when the session stops, so nothing of a session outlives it.
 */
export interface SessionRun {
  /** The session's start and server-issued end as last armed from, in ms since the epoch. */
  startedAt?: number;
  expiresAt?: number;
  expiryTimer: Timer;
  preloadTimer: Timer;
  backgroundTeardownTimer: Timer;
  /** The user asked to be told when a rewarded ad is ready. */
  dryAdAlertArmed: boolean;
  /** The grace ad was started for this session. */
  graceAdPlayed: boolean;
}

export function newRun(session?: SessionTimes): SessionRun {
  return {
    startedAt: session?.connectedAt?.getTime(),
    expiresAt: session?.freeSessionExpiresAt?.getTime(),
    expiryTimer: undefined,
    preloadTimer: undefined,
    backgroundTeardownTimer: undefined,
    dryAdAlertArmed: false,
    graceAdPlayed: false,
  };
}
