/*
 * Holds a network state that the test changes, and counts the listeners so that a test can check
 * they were removed.
 */
import type { Connectivity, ConnectivityStatus } from '../connectivity';
import { Listeners } from './listeners';

export class FakeConnectivity implements Connectivity {
  status: ConnectivityStatus = { connected: true, type: 'wifi' };
  private readonly listeners = new Listeners<ConnectivityStatus>();

  async current(): Promise<ConnectivityStatus> {
    return { ...this.status };
  }

  onChange(listener: (status: ConnectivityStatus) => void): () => void {
    return this.listeners.add(listener);
  }

  /** Changes the network and tells the listeners. */
  change(status: ConnectivityStatus): void {
    this.status = status;
    // The new status is stored first, so listeners that call `current` see it too. They share one
    // copy, separate from the stored object.
    this.listeners.emit({ ...status });
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
