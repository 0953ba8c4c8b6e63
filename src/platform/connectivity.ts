/**
 * Contract for reading the network state once through `current` or following it through
 * `onChange`.
 */
export type ConnectionType = 'wifi' | 'cellular' | 'ethernet' | 'vpn' | 'other' | 'none';

export interface ConnectivityStatus {
  connected: boolean;
  type: ConnectionType;
}

export interface Connectivity {
  current(): Promise<ConnectivityStatus>;
  onChange(listener: (status: ConnectivityStatus) => void): () => void;
}
