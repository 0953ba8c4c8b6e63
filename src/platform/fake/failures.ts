/** One-shot failure injection shared by the fakes: `failNext(op, error)` makes the next `op` reject. */
export class FailureQueue<Op extends string> {
  private readonly pending = new Map<Op, Error>();

  failNext(op: Op, error: Error): void {
    this.pending.set(op, error);
  }

  /** Throws the error queued for `op`, once. */
  check(op: Op): void {
    const error = this.pending.get(op);
    if (error === undefined) return;
    this.pending.delete(op);
    throw error;
  }
}
