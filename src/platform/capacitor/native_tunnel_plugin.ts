/*
 * Passes tunnel calls on to the native plug-in and converts its answers to the shared tunnel
 * types: an absent stage becomes undefined, and the counters become bigints. Failures of the
 * native calls reach the caller unchanged.
 */
import type { TunnelPlugin, TunnelStage, TunnelStartRequest, TunnelStatistics } from '../tunnel_plugin';
import { unsubscriber } from './listener_handle';
import { VantyrTunnel } from './native_plugins';

export class NativeTunnelPlugin implements TunnelPlugin {
  async start(request: TunnelStartRequest): Promise<void> {
    await VantyrTunnel.start(request);
  }

  async stop(): Promise<void> {
    await VantyrTunnel.stop();
  }

  async stage(): Promise<TunnelStage | undefined> {
    return (await VantyrTunnel.getStage()).stage ?? undefined;
  }

  /** Undefined while the plug-in has no counters (no tunnel), so callers fall back to the host's. */
  async statistics(): Promise<TunnelStatistics | undefined> {
    const { rxBytes, txBytes, latestHandshakeMs } = await VantyrTunnel.getStatistics();
    if (!isCounter(rxBytes) || !isCounter(txBytes)) return undefined;
    // Counters arrive as digit strings, so "9007199254740993" stays exact as a bigint, where a
    // number would round it to 9007199254740992. A missing handshake time becomes 0.
    return { rxBytes: BigInt(rxBytes), txBytes: BigInt(txBytes), latestHandshakeMs: latestHandshakeMs ?? 0 };
  }

  onStage(listener: (stage: TunnelStage) => void): () => void {
    return unsubscriber(VantyrTunnel.addListener('stage', ({ stage }) => listener(stage)));
  }
}

function isCounter(value: string | undefined): value is string {
  return value !== undefined && /^\d+$/.test(value);
}
