import type { TunnelPlugin, TunnelStage, TunnelStartRequest, TunnelStatistics } from '../tunnel_plugin';
import { DevhostError, type DevhostBridge } from './devhost_bridge';

/**
 * The tunnel runs in the dev host process, so it outlives page reloads like the Android VPN service.
 * Stage changes arrive over the bridge's event stream, opened while someone listens. The dev host opens
 * every stream with its current stage, so listeners hear it first, and again after a reconnect only when
 * it changed meanwhile.
 */
export class DevhostTunnelPlugin implements TunnelPlugin {
  private readonly listeners = new Set<(stage: TunnelStage) => void>();
  private stopEvents: (() => void) | undefined;
  private lastStage: TunnelStage | undefined;

  constructor(private readonly bridge: DevhostBridge) {}

  async start(request: TunnelStartRequest): Promise<void> {
    await this.bridge.post('/v1/tunnel/start', request);
  }

  async stop(): Promise<void> {
    await this.bridge.post('/v1/tunnel/stop', {});
  }

  async stage(): Promise<TunnelStage | undefined> {
    return readStage(await this.bridge.get('/v1/tunnel/stage'));
  }

  async statistics(): Promise<TunnelStatistics | undefined> {
    const value = await this.bridge.get('/v1/tunnel/statistics');
    if (value === undefined) return undefined;
    const stats = value as { rxBytes?: unknown; txBytes?: unknown; latestHandshakeMs?: unknown };
    if (
      !isCounter(stats.rxBytes) ||
      !isCounter(stats.txBytes) ||
      typeof stats.latestHandshakeMs !== 'number'
    ) {
      throw new DevhostError('bad_response', 'dev host answered malformed tunnel statistics');
    }
    return {
      rxBytes: BigInt(stats.rxBytes),
      txBytes: BigInt(stats.txBytes),
      latestHandshakeMs: stats.latestHandshakeMs,
    };
  }

  onStage(listener: (stage: TunnelStage) => void): () => void {
    this.listeners.add(listener);
    this.stopEvents ??= this.bridge.subscribe('/v1/tunnel/events', ({ event, data }) => {
      const stage = event === 'stage' ? readStage(data) : undefined;
      if (stage === undefined || stage === this.lastStage) return;
      this.lastStage = stage;
      for (const l of [...this.listeners]) l(stage);
    });
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.stopEvents?.();
        this.stopEvents = undefined;
        this.lastStage = undefined;
      }
    };
  }
}

function readStage(value: unknown): TunnelStage | undefined {
  const stage =
    typeof value === 'object' && value !== null ? (value as { stage?: unknown }).stage : undefined;
  return typeof stage === 'string' ? stage : undefined;
}

/** Byte counters travel as decimal strings: JSON numbers lose precision past 2^53. */
function isCounter(value: unknown): value is string {
  return typeof value === 'string' && /^\d+$/.test(value);
}
