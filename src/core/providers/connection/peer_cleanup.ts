/**
 * The removal of this device's peers on servers it moved away from, so moves never fill the account's
 * device limit. It runs behind the new connection and outlives it: a disconnect makes those peers no
 * less stale. Only a change of account stops it, since its calls would go out with the other account's
 * credentials; whatever it could not finish is swept by the next signed-in connect.
 */
import { log } from '../../log';
import type { Server } from '../../models/server';
import type { ConnectionServices } from './connection_core';

export class PeerCleanup {
  private owed = false;
  private running: Promise<void> = Promise.resolve();

  constructor(
    private readonly services: Pick<
      ConnectionServices,
      'vpn' | 'device' | 'signedInAccount' | 'peersChanged'
    >,
  ) {}

  /** The removal under way, if any; never rejects. A connect waits for it before it picks a peer. */
  get settled(): Promise<void> {
    return this.running;
  }

  /** The device left a server: its peer there goes once a signed-in connection is up elsewhere. */
  owe(): void {
    this.owed = true;
  }

  /** A signed-in connection to `kept` is up: removes the device's peers elsewhere, when any are owed. */
  sweepIfOwed(kept: Server): void {
    if (!this.owed) return;
    this.owed = false;
    this.running = this.removeOwnPeersBesides(kept);
  }

  private async removeOwnPeersBesides(kept: Server): Promise<void> {
    const { services } = this;
    const { vpn, device } = services;
    const deviceId = device.deviceId;
    if (deviceId === undefined) return;
    const account = services.signedInAccount();
    const sameAccount = () => services.signedInAccount() === account;
    let removed = false;
    let finished = false;
    try {
      const peers = await vpn.getPeers();
      // Only peers the service names as this device's: another device's peer is not ours to remove.
      for (const peer of peers.filter((p) => p.deviceId === deviceId && p.server?.id !== kept.id)) {
        if (!sameAccount()) return;
        await vpn.deletePeer(peer.id);
        removed = true;
      }
      finished = true;
    } catch (error) {
      // A call cut off by a sign-out is no failure of the removal.
      if (sameAccount()) log('ConnectionNotifier: stale peer removal failed: ', error);
    } finally {
      if (!finished) this.owed = true;
      if (removed) services.peersChanged();
    }
  }
}
