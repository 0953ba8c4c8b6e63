/** The Home tab's one reading of the connection, for the badge, the button and the session chip. */
import { useAtomValue, useStore } from 'jotai';
import { sessionRemainingProvider } from '../../core/providers/session_limit_provider';
import { tunnelWatchdogStateProvider } from '../../core/providers/tunnel_watchdog_provider';
import { connectionStateProvider } from '../../core/providers/vpn_provider';
import { homePhase, type HomePhase } from './home_rules';

export function useHomePhase(): HomePhase {
  const c = useStore();
  const state = useAtomValue(connectionStateProvider);
  const watchdog = useAtomValue(tunnelWatchdogStateProvider);
  const remaining = useAtomValue(sessionRemainingProvider.atomOf(c));
  return homePhase(state, watchdog, remaining);
}
