/** The statistics of the running connection, following the connection controller's published values. */
import { sessionStatsStream, sparklineHistoryOf } from './session_stats';
import { connectedServerProvider, connectionStateProvider } from './vpn_provider';

export { formatBps, formatBytes, probePing, SessionStats, type SparklineHistory } from './session_stats';

export const sessionStatsProvider = sessionStatsStream({
  state: connectionStateProvider,
  server: connectedServerProvider,
});

export const sparklineHistoryProvider = sparklineHistoryOf(sessionStatsProvider);
