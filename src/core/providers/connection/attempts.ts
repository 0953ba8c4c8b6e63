/**
 * The one staleness rule of the connection controller. Every operation runs as an attempt: connect,
 * restore and disconnect begin a new one (which makes every older one stale); operations on the
 * running connection (upkeep, public-address lookup, expiry corrections) join the attempt that made it.
 * After each wait an operation goes on only while its attempt is still the current one.
 */

/** Thrown at a wait after which the attempt is no longer the current one. */
export const SUPERSEDED = Symbol('superseded');

export class Attempt {
  /** A free session granted to (or taken over by) this attempt and not yet handed to the connection. */
  freeToken: string | undefined;

  constructor(
    readonly id: number,
    private readonly currentId: () => number,
  ) {}

  get isCurrent(): boolean {
    return this.currentId() === this.id;
  }

  /** Throws `SUPERSEDED` once a newer attempt began. */
  checkpoint(): void {
    if (!this.isCurrent) throw SUPERSEDED;
  }

  /** Waits, then makes sure the attempt is still the current one. */
  async step<T>(wait: Promise<T>): Promise<T> {
    const value = await wait;
    this.checkpoint();
    return value;
  }
}
