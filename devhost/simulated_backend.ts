import type { TunnelBackend, TunnelStats } from './tunnel';

/** Stands in until a real WireGuard interface exists: no traffic flows, so the counters stay at zero. */
export class SimulatedBackend implements TunnelBackend {
  readonly kind = 'simulated';

  async up(): Promise<void> {}

  async down(): Promise<void> {}

  async statistics(): Promise<TunnelStats> {
    return { rxBytes: 0n, txBytes: 0n, latestHandshakeMs: 0 };
  }
}
