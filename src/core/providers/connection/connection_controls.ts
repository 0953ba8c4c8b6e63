/**
 * The surface of the connection controller for everything outside the connection family: the
 * controllers that drive sessions (session limit, watchdog, add-time flow) and the screens' actions.
 * They act through these operations and read the session record; the controller's internals stay its
 * own. Each user takes a `Pick` of what it needs.
 */
import type { Server } from '../../models/server';
import type { FreeGatePrompt } from './connection_core';
import type { ConnectionSession, VpnConnectionState } from './session_record';

export interface ConnectOptions {
  /** Ask the service for a grace session (free path only). */
  readonly grace?: boolean;
  /** Claim the reward of a watched ad with this connect (free path only). */
  readonly rewardClaim?: boolean;
  /** The server the user was on, when this connect moves them to another one: they are told so. */
  readonly movedFrom?: Server;
}

export interface ConnectionControls {
  /** The connection state now; watch `connectionStateProvider` to follow it. */
  readonly state: VpnConnectionState;
  /**
   * The session record now (server, start, expiry, token, grant kind, adopted tunnel, applied
   * excluded apps, restored cap); watch `connectionSessionProvider` to follow it. Read-only: it is
   * replaced whole by the controller's operations, never edited.
   */
  readonly session: ConnectionSession;
  /** A free session runs: its token is set and the state is `connected`. */
  readonly hasLiveFreeSession: boolean;
  /** The live free session was granted as grace. */
  readonly isGraceSession: boolean;
  /** How the live free session was granted; none without one. */
  readonly freeGrantedVia: string | undefined;
  /** The app's own package name, once looked up. */
  readonly ownPackageName: string | undefined;

  /** The connect button: disconnects while connected, connects to `server` while disconnected. */
  toggle(server: Server): Promise<void>;
  /** At start-up: brings back the session that ran when the app was last closed. */
  restoreSessionIfNeeded(): Promise<void>;
  /** At start-up, after the restore: connects to the last server when the settings ask for it. */
  autoConnect(): Promise<void>;
  /** Connects to `server`; ignored while connecting or connected. Failures end in `disconnected`. */
  connect(server: Server, options?: ConnectOptions): Promise<void>;
  /** Stops the tunnel and ends the session; ignored while disconnecting or disconnected. */
  disconnect(): Promise<void>;
  /**
   * Connects with the flags, only while `disconnected`; a reward claim stays pending either way.
   * `movedFrom` as for `connect`.
   */
  reconnect(server: Server, grace: boolean, rewardClaim: boolean, movedFrom?: Server): Promise<void>;
  /** Only while connected: ends the session and answers its server, for a reconnect to follow. */
  endSessionForReconnect(): Promise<Server | undefined>;
  /**
   * Moves the connection to `server`: disconnects a running or starting session, then connects.
   * True when connected to `server` afterwards.
   */
  switchServer(server: Server): Promise<boolean>;
  /** Restarts the running tunnel with the current settings; true when it came back. */
  rebindTunnel(): Promise<boolean>;
  /**
   * Extends the live free session; answers the new expiry, or none (no live session, no new expiry
   * from the service, or the session ended meanwhile). Starts the reward cooldown for
   * `cooldownMinutes` when above 0; a refusal (`FreeWaitRequiredException`) starts the cooldown the
   * service asks for and is passed on.
   */
  extendFreeSession(cooldownMinutes: number): Promise<Date | undefined>;
  /**
   * Fails with `NoLiveSessionException` without a live free session, or with the service's
   * refusal (starting its cooldown); success lifts the cooldown.
   */
  assertRewardAvailable(): Promise<void>;
  /**
   * A watched ad's reward could not be confirmed: the next free connect, of any kind, claims it
   * (once a session granted with the claim is up, it is settled and the reward cooldown starts).
   */
  keepUnconfirmedReward(): void;
  /**
   * Calls `listener` each time the service refuses a free connect for now (the free gate); answers
   * the unsubscribe.
   */
  onFreeSessionRefused(listener: (refusal: FreeGatePrompt) => void): () => void;
  /** Starts the reward cooldown for `minutes` from now. */
  noteRewardUnavailableFor(minutes: number): void;
  /** When a reward may be claimed again; none when nothing holds it back. */
  rewardAvailableAt(): Date | undefined;
  /** Whole minutes until a reward may be claimed again, rounded up; none when nothing holds it back. */
  rewardCooldownRemaining(): number | undefined;
  /** The cap of a restored session, handed out once. */
  consumeRestoredCapMinutes(): number | undefined;
}
