/*
 * Gathers the connection state and three candidate servers from the store and leaves the choice
 * among them to `shownServer`; subscribing to each makes the component render again when one
 * changes.
 */
import { useAtomValue, useStore } from 'jotai';
import type { Server } from '../../core/models/server';
import {
  connectedServerProvider,
  connectionStateProvider,
  selectedServerProvider,
} from '../../core/providers/vpn_provider';
import { recommendedServerProvider } from '../../core/providers/servers_provider';
import { shownServer } from './home_rules';

/** The server the home card and the statistics rows show. */
export function useShownServer(): Server | undefined {
  // Needed because the recommended server's atom is looked up per store.
  const c = useStore();
  return shownServer({
    state: useAtomValue(connectionStateProvider),
    connected: useAtomValue(connectedServerProvider),
    selected: useAtomValue(selectedServerProvider),
    recommended: useAtomValue(recommendedServerProvider.atomOf(c)).value,
  });
}
