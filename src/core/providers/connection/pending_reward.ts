/**
 * A watched ad's reward the service has not honoured yet. It stays until a free session granted with
 * the claim is up, so whichever connect comes next claims it, and only once.
 */
export class PendingReward {
  private kept = 0;
  private claimed = 0;

  keep(): void {
    this.kept += 1;
  }

  /** What a free connect claims now: a mark to hand back once its session is up, or none. */
  claim(): number | undefined {
    return this.kept > this.claimed ? this.kept : undefined;
  }

  /** The session claiming up to `mark` is up; a reward kept since stays pending. */
  settle(mark: number): void {
    this.claimed = Math.max(this.claimed, mark);
  }
}
