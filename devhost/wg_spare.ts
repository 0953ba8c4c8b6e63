/**
 * A wireguard-go started ahead of need under a spare interface name, so that a tunnel start skips the
 * daemon's own start (most of what bringing a tunnel up costs). The start renames it to the tunnel's
 * name and points the tunnel name's control socket at the spare's: wireguard-go keeps the socket it
 * opened under the spare name, and the WireGuard tools find a daemon by interface name.
 */
import { rmSync, symlinkSync } from 'node:fs';
import {
  checkInterfaceName,
  deleteWireGuardInterface,
  ensureNetns,
  startWireGuardGo,
  wireGuardSocketExists,
  wireGuardSocketPath,
} from '../linux/netns';

/** The spare's name for a tunnel interface: the name shortened to leave room for the suffix. */
export function spareInterfaceName(ifname: string): string {
  return checkInterfaceName(`${ifname.slice(0, 13)}-w`);
}

export class SpareInterface {
  readonly name: string;
  /** Resolves true once a spare is running, false when none could be made. */
  private pending: Promise<boolean> | undefined;

  constructor(
    private readonly netns: string,
    private readonly ifname: string,
  ) {
    this.name = spareInterfaceName(ifname);
  }

  /** Makes a spare in the background, unless one is there or on its way. */
  prepare(): void {
    this.pending ??= (async () => {
      await ensureNetns(this.netns);
      // A leftover of an earlier run may hold the name.
      await deleteWireGuardInterface(this.netns, this.name);
      await startWireGuardGo(this.netns, this.name);
      return true;
    })().catch(async () => {
      await deleteWireGuardInterface(this.netns, this.name).catch(() => undefined);
      return false;
    });
  }

  /**
   * Hands the spare over: its control socket answers under the tunnel's name from here on, and the
   * caller renames the interface itself (it is down, so the rename can join the tunnel's `ip` batch).
   * False when there was no spare.
   */
  async take(): Promise<boolean> {
    const pending = this.pending;
    this.pending = undefined;
    // A spare whose daemon is gone since (its namespace deleted, say) is no use.
    if (!pending || !(await pending) || !wireGuardSocketExists(this.name)) return false;
    // A link left dangling by a daemon that is gone. Done in place: two changes of a directory entry
    // cost less than the hops to the thread pool and back, and a tunnel start waits for them.
    rmSync(wireGuardSocketPath(this.ifname), { force: true });
    symlinkSync(wireGuardSocketPath(this.name), wireGuardSocketPath(this.ifname));
    return true;
  }

  /** Removes a spare there is, or one on its way. */
  async discard(): Promise<void> {
    const pending = this.pending;
    this.pending = undefined;
    if (pending && (await pending)) await deleteWireGuardInterface(this.netns, this.name);
  }
}
