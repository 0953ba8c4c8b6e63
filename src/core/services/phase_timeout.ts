/**
 * The time limits of one HTTP request's phases (until the response arrives; until its body is read)
 * over one abort controller. A phase that overruns aborts the request and fails at once, even when
 * the work ignores the signal; `cause` then tells the caller which limit, or which outside abort,
 * ended it, so each client can name the failure in its own terms.
 */
export class PhaseTimeout<Cause extends string> {
  private readonly controller = new AbortController();
  /** Rejects when the request is aborted; every phase races against it. */
  private readonly aborted: Promise<never>;
  private firstCause: Cause | undefined;

  constructor() {
    this.aborted = new Promise<never>((_, reject) => {
      this.controller.signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true });
    });
    this.aborted.catch(() => {});
  }

  /** The signal to hand to the request. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Why the request was aborted: the first cause given, or none while it was not. */
  get cause(): Cause | undefined {
    return this.firstCause;
  }

  abort(cause: Cause): void {
    this.firstCause ??= cause;
    this.controller.abort();
  }

  /** Settles as `work` does, unless the request is aborted first or `timeoutMs` passes (aborting with `cause`). */
  async run<T>(work: () => Promise<T>, timeoutMs: number, cause: Cause): Promise<T> {
    const timer = setTimeout(() => this.abort(cause), timeoutMs);
    try {
      return await Promise.race([work(), this.aborted]);
    } finally {
      clearTimeout(timer);
    }
  }
}
