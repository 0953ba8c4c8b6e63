/**
 * Plays a live WireGuard tunnel where none can be made (no root): while its server answers, traffic
 * flows at a steady rate, so the counters grow, and the peers shake hands when the tunnel comes up and
 * every two minutes after, as WireGuard rekeys. A server can be made to stop answering ("stale"): no
 * more handshakes, counters frozen, and a new tunnel to it gets no handshake at all, until it answers
 * again. Nothing leaves the machine; all values follow from the clock, which a test may move forward
 * in step with the app's own (a page clock moved ahead would otherwise see every handshake as old).
 */
import type { TunnelBackend, TunnelStats } from './tunnel';
import type { WireGuardConfig } from './wireguard_config';
import { checkForTunnel } from './wg_uapi_config';

export const HANDSHAKE_INTERVAL_MS = 120_000;
/** Received and sent bytes per millisecond of simulated traffic (about 48 and 12 kB/s). */
export const RX_BYTES_PER_MS = 48;
export const TX_BYTES_PER_MS = 12;

export type ServerCondition = 'healthy' | 'stale';

interface Session {
  /** The endpoint host of the first peer: the server this tunnel talks to. */
  server: string;
  /** Milliseconds of traffic before the current answering stretch. */
  earlierTrafficMs: number;
  /** Start of the current stretch in which the server answers; none while it is silent. */
  answeringSince: number | undefined;
  /** Kept while the server is silent; 0 for none yet. */
  frozenHandshakeMs: number;
}

export class SimulatedBackend implements TunnelBackend {
  readonly kind = 'simulated';
  private session: Session | undefined;
  private readonly silentServers = new Set<string>();
  private clockOffsetMs = 0;

  constructor(private readonly clock: () => number = Date.now) {}

  /** The simulation's time: the clock plus every advance so far. */
  now(): number {
    return this.clock() + this.clockOffsetMs;
  }

  /** Moves the simulation's time forward, as if that long had passed: traffic and handshakes included. */
  advanceClock(ms: number): void {
    this.clockOffsetMs += ms;
  }

  async up(config: WireGuardConfig): Promise<void> {
    checkForTunnel(config);
    const server = config.peers[0]?.endpoint.host ?? '';
    const answering = !this.silentServers.has(server);
    this.session = {
      server,
      earlierTrafficMs: 0,
      answeringSince: answering ? this.now() : undefined,
      frozenHandshakeMs: 0,
    };
  }

  async down(): Promise<void> {
    this.session = undefined;
  }

  async statistics(): Promise<TunnelStats> {
    const session = this.session;
    if (!session) return { rxBytes: 0n, txBytes: 0n, latestHandshakeMs: 0 };
    const now = this.now();
    const trafficMs = session.earlierTrafficMs + stretchMs(session, now);
    return {
      rxBytes: BigInt(Math.floor(trafficMs * RX_BYTES_PER_MS)),
      txBytes: BigInt(Math.floor(trafficMs * TX_BYTES_PER_MS)),
      latestHandshakeMs: latestHandshake(session, now),
    };
  }

  /** The server the running tunnel talks to, or none. */
  get currentServer(): string | undefined {
    return this.session?.server;
  }

  /** A stale server answers nothing until it is made healthy again; the running tunnel follows at once. */
  setServerCondition(server: string, condition: ServerCondition): void {
    if (condition === 'stale') this.silentServers.add(server);
    else this.silentServers.delete(server);
    const session = this.session;
    if (session?.server !== server) return;
    const now = this.now();
    if (condition === 'stale' && session.answeringSince !== undefined) {
      session.frozenHandshakeMs = latestHandshake(session, now);
      session.earlierTrafficMs += stretchMs(session, now);
      session.answeringSince = undefined;
    } else if (condition === 'healthy' && session.answeringSince === undefined) {
      session.answeringSince = now;
    }
  }

  /** Every server made stale and not yet healthy again. */
  get staleServers(): string[] {
    return [...this.silentServers];
  }
}

function stretchMs(session: Session, now: number): number {
  return session.answeringSince === undefined ? 0 : Math.max(0, now - session.answeringSince);
}

/** While answering: a handshake at the start of the stretch and every interval after it. */
function latestHandshake(session: Session, now: number): number {
  const since = session.answeringSince;
  if (since === undefined) return session.frozenHandshakeMs;
  return since + Math.floor(stretchMs(session, now) / HANDSHAKE_INTERVAL_MS) * HANDSHAKE_INTERVAL_MS;
}
