/** The live figures as the home row and the statistics cards print them: "—" unless connected. */
import { SessionStats } from '../../core/providers/stats_provider';
import type { VpnConnectionState } from '../../core/providers/vpn_provider';

export interface LiveFigure {
  readonly value: string;
  /** Drawn in the main text colour when live. */
  readonly live: boolean;
}

export interface LiveFigures {
  readonly down: LiveFigure;
  readonly up: LiveFigure;
  readonly data: LiveFigure;
  readonly ping: LiveFigure;
}

const NONE: LiveFigure = { value: '\u2014', live: false };

export function liveFigures(state: VpnConnectionState, stats: SessionStats | undefined): LiveFigures {
  if (state !== 'connected' || stats === undefined || stats === SessionStats.empty) {
    return { down: NONE, up: NONE, data: NONE, ping: NONE };
  }
  const rates = stats.downloadBps !== undefined && stats.uploadBps !== undefined;
  return {
    down: { value: SessionStats.downloadLabel(stats), live: rates },
    up: { value: SessionStats.uploadLabel(stats), live: rates },
    data: { value: SessionStats.dataLabel(stats), live: stats.totalBytes !== undefined },
    ping: { value: SessionStats.pingLabel(stats), live: stats.pingMs !== undefined },
  };
}
