import { useAtomValue, useStore } from 'jotai';
import { sessionStatsProvider } from '../../core/providers/stats_provider';
import { connectionStateProvider } from '../../core/providers/vpn_provider';
import { liveFigures, type LiveFigures } from './stats_labels';

/** Watching the figures keeps the statistics poll running while the connection is up. */
export function useLiveFigures(): LiveFigures {
  const c = useStore();
  const state = useAtomValue(connectionStateProvider);
  const stats = useAtomValue(sessionStatsProvider.atomOf(c));
  return liveFigures(state, stats);
}
