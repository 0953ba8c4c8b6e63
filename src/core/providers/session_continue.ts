/**
 * The awaiting-continue half of the session limit: which server the next session starts on, and the
 * next session started, with a grace flag or a reward owed. The session limit controller owns the state
 * record and hands it in.
 */
import type { Server } from '../models/server';
import { FreeWaitRequiredException } from '../services/vpn_service';
import { within } from '../within';
import type { RedeemOutcome, RewardPolicy } from './connection/reward_redeem';
import { REWARD_POLICIES } from './connection/reward_redeem';
import {
  MINUTE_MS,
  RECOMMENDED_SERVER_WAIT_MS,
  type SessionLimitChanges,
  type SessionLimitDependencies,
  type SessionLimitState,
} from './session_limit_state';

/** What the continue half reads and changes of its controller. */
export interface ContinueHost {
  state(): SessionLimitState;
  setState(changes: SessionLimitChanges): void;
  disposed(): boolean;
  redeem(policy: RewardPolicy): Promise<RedeemOutcome>;
}

export class SessionContinue {
  /** The server the ended or refused session was on: where the next one starts if it can. */
  private server: Server | undefined;

  constructor(
    private readonly deps: Pick<SessionLimitDependencies, 'ads' | 'connection' | 'env'>,
    private readonly host: ContinueHost,
  ) {}

  /** The session ended on `server`: the next one starts there while the service lists it. */
  resumeOn(server: Server | undefined): void {
    this.server = server;
  }

  /** Starts the next session after the end; answers the minutes to wait when the service refuses. */
  async continueSession(grace = false, rewardEarned = false): Promise<number | undefined> {
    if (!this.host.state().awaitingContinue) return undefined;
    this.host.setState({ awaitingContinue: false });
    const { server, movedFrom } = await this.nextSessionServer();
    this.server = undefined;
    const { connection } = this.deps;
    // Owed from here on, whether or not a server is found: the next free connect claims it.
    if (rewardEarned) await this.host.redeem(REWARD_POLICIES.continue);
    if (server) {
      try {
        await connection.reconnect(server, grace, false, movedFrom);
      } catch (error) {
        if (!(error instanceof FreeWaitRequiredException)) throw error;
        if (!this.host.disposed()) {
          this.host.setState({
            awaitingContinue: true,
            nextFreeAt: new Date(Date.now() + error.retryAfterMinutes * MINUTE_MS),
            graceAvailable: error.graceAvailable,
          });
        }
        return error.retryAfterMinutes;
      }
    }
    // The connection controller publishes its failures instead of throwing.
    if (connection.state !== 'connected' || this.host.disposed()) return undefined;
    this.host.setState({ clearNextFreeAt: true });
    return undefined;
  }

  /**
   * The next session stays on the server the last one ran on while the service still lists it; only
   * when it does not (or there was none) the service's recommendation is taken, as a move the user is
   * told of. A list that does not come within the wait leaves the user where they were.
   */
  private async nextSessionServer(): Promise<{ server?: Server; movedFrom?: Server }> {
    const { env } = this.deps;
    const own = this.server;
    if (own) {
      const listed = await within(() => env.servers(), RECOMMENDED_SERVER_WAIT_MS);
      if (listed === undefined || listed.some((s) => s.id === own.id)) return { server: own };
    }
    const recommended = await within(() => env.recommendedServer(), RECOMMENDED_SERVER_WAIT_MS);
    if (!recommended) return { server: own };
    return { server: recommended, movedFrom: own && own.id !== recommended.id ? own : undefined };
  }

  /** A new free session was refused: the user is to choose how to go on. */
  prompt(server: Server, graceAvailable: boolean, waitMinutes: number | undefined): void {
    this.server = server;
    this.host.setState({
      awaitingContinue: true,
      graceAvailable,
      ...(waitMinutes === undefined
        ? { clearNextFreeAt: true }
        : { nextFreeAt: new Date(Date.now() + waitMinutes * MINUTE_MS) }),
    });
  }

  dismiss(): void {
    this.server = undefined;
    if (this.host.state().awaitingContinue) this.host.setState({ awaitingContinue: false });
  }
}
