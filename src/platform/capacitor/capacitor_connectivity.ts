/*
 * Answers the app's connectivity questions from the Network plug-in. One-off reads and change
 * events pass through the same conversion, so both follow the same rules.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionType, Connectivity, ConnectivityStatus } from '../connectivity';
import { unsubscriber } from './listener_handle';

const TYPES: Record<ConnectionStatus['connectionType'], ConnectionType> = {
  wifi: 'wifi',
  cellular: 'cellular',
  none: 'none',
  unknown: 'other',
};

function toStatus(status: ConnectionStatus): ConnectivityStatus {
  // The connected flag wins over the reported type: disconnected with "wifi" still gives "none".
  return { connected: status.connected, type: status.connected ? TYPES[status.connectionType] : 'none' };
}

export class CapacitorConnectivity implements Connectivity {
  async current(): Promise<ConnectivityStatus> {
    return toStatus(await Network.getStatus());
  }

  onChange(listener: (status: ConnectivityStatus) => void): () => void {
    return unsubscriber(Network.addListener('networkStatusChange', (status) => listener(toStatus(status))));
  }
}
