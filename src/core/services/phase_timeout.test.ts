/*
 * Checks the per-phase time limits on a fake clock, so seconds of waiting pass at once and limits
 * can be hit to the millisecond. The cases start a phase, move the clock or abort by hand, then
 * look at how the phase settled and which cause was kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PhaseTimeout } from './phase_timeout';

/**
 * Work that neither settles nor heeds the signal, so only the race against the abort can end its
 * phase.
 */
const never = () => new Promise<string>(() => {});

describe('PhaseTimeout', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fails a phase that ignores the signal at its limit, aborting with the phase as cause', async () => {
    const phases = new PhaseTimeout<'response' | 'body'>();
    // The catch is attached before the clock moves: the phase rejects while the timers advance,
    // and without a handler by then it would count as an unhandled rejection.
    const outcome = phases.run(never, 5_000, 'response').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(phases.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(Error);
    expect(phases.signal.aborted).toBe(true);
    expect(phases.cause).toBe('response');
  });

  it('gives each phase its own limit and leaves no timer behind', async () => {
    const phases = new PhaseTimeout<'response' | 'body'>();
    // The work takes 4 s on the same fake clock. Two phases last 8 s together, beyond one 5 s
    // limit, so both pass only if each run starts its own timer.
    const slow = (value: string) => new Promise<string>((resolve) => setTimeout(() => resolve(value), 4_000));
    const first = phases.run(() => slow('head'), 5_000, 'response');
    await vi.advanceTimersByTimeAsync(4_000);
    await expect(first).resolves.toBe('head');
    const second = phases.run(() => slow('body'), 5_000, 'body');
    await vi.advanceTimersByTimeAsync(4_000);
    await expect(second).resolves.toBe('body');
    expect(phases.cause).toBeUndefined();
    // A timer left over from a finished phase would later abort the request during another one.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the first cause: an outside abort is not renamed by a later limit', async () => {
    const phases = new PhaseTimeout<'cancelled' | 'response'>();
    const outcome = phases.run(never, 5_000, 'response').catch((e: unknown) => e);
    // The abort comes before the limit. Afterwards the cause is held twice over: run clears its
    // timer when it ends, and abort sets a cause only if there is none.
    phases.abort('cancelled');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await outcome).toBeInstanceOf(Error);
    expect(phases.cause).toBe('cancelled');
  });

  it('passes a failure of the work through as it is', async () => {
    const phases = new PhaseTimeout<'response'>();
    const refused = new TypeError('Failed to fetch');
    await expect(phases.run(() => Promise.reject(refused), 5_000, 'response')).rejects.toBe(refused);
    expect(phases.cause).toBeUndefined();
  });
});
