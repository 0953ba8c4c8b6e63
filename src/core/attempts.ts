/**
 * The one staleness rule of the app's controllers. An owner runs its work as attempts: beginning a new
 * one makes every older one stale, and work that only continues a running one joins it. After each
 * wait the work goes on only while its attempt is still the current one. Ids never repeat within an
 * owner's life, so a stale attempt never passes for the current one after a stop and a new start.
 */

/** Thrown at a wait after which the attempt is no longer the current one. */
export const SUPERSEDED = Symbol('superseded');

export class Attempt {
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

/** The attempts of one owner that keeps the current id itself. */
export class Attempts {
  private currentId = 0;

  /** A new attempt; every older one is stale from now on. */
  begin(): Attempt {
    this.currentId += 1;
    return this.current();
  }

  /** Joins the current attempt. */
  current(): Attempt {
    return new Attempt(this.currentId, () => this.currentId);
  }
}
