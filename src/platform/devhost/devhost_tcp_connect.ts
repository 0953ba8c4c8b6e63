import type { TcpConnect } from '../tcp_connect';
import { DevhostError, type DevhostBridge } from './devhost_bridge';

/** A browser cannot open TCP sockets: the dev host connects and answers the milliseconds it took. */
export class DevhostTcpConnect implements TcpConnect {
  constructor(private readonly bridge: DevhostBridge) {}

  async connect(host: string, port: number, timeoutMs: number): Promise<number> {
    const value = await this.bridge.post('/v1/tcp/connect', { host, port, timeoutMs });
    const elapsed =
      typeof value === 'object' && value !== null ? (value as { elapsedMs?: unknown }).elapsedMs : undefined;
    if (typeof elapsed !== 'number' || !Number.isFinite(elapsed) || elapsed < 0) {
      throw new DevhostError('bad_response', 'dev host answered a TCP connect without its time');
    }
    return elapsed;
  }
}
