/**
 * The server the connect button will use, and the one place that changes it. The user's pick wins; a
 * default found at start-up or at a tap fills in only while nothing is picked; a restored session
 * shows its own server; a sign-out forgets the account's choice.
 */
import type { PrimitiveAtom } from 'jotai/vanilla';
import type { Container } from '../../container';
import type { Server } from '../../models/server';

export class ServerSelection {
  constructor(
    private readonly c: Container,
    private readonly selected: PrimitiveAtom<Server | undefined>,
  ) {}

  get server(): Server | undefined {
    return this.c.get(this.selected);
  }

  /** The user picked `server` in the list or on a quick-connect chip. */
  pick(server: Server): void {
    this.c.set(this.selected, server);
  }

  /** A server found for a user who has picked none; a pick made meanwhile stays. */
  offerDefault(server: Server | undefined): void {
    if (server && !this.server) this.c.set(this.selected, server);
  }

  /** The session brought back after a restart runs on `server`. */
  restored(server: Server): void {
    this.c.set(this.selected, server);
  }

  /**
   * Signed out: the choice was the account's, and a Premium-only server must not stay picked for a
   * user who is free now.
   */
  clear(): void {
    this.c.set(this.selected, undefined);
  }
}
