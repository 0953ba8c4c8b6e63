/** Until when the service will refuse a rewarded extension of the free session. */
export class RewardCooldown {
  /** Milliseconds since the epoch. */
  private until: number | undefined;

  noteUnavailableFor(minutes: number): void {
    this.until = Date.now() + minutes * 60_000;
  }

  clear(): void {
    this.until = undefined;
  }

  /** When a reward may be claimed again; none when nothing holds it back. */
  availableAt(): Date | undefined {
    return this.until === undefined || this.until <= Date.now() ? undefined : new Date(this.until);
  }

  /** Whole minutes until a reward may be claimed again, rounded up; none when nothing holds it back. */
  remainingMinutes(): number | undefined {
    if (this.until === undefined) return undefined;
    const remainingMs = this.until - Date.now();
    if (remainingMs <= 0) return undefined;
    return Math.ceil(Math.trunc(remainingMs / 1000) / 60);
  }
}
