import { startTransition, useEffect, useState } from 'react';

// More than a tall phone shows at once (about ten tiles); the rest follow a batch at a time.
const FIRST = 16;
const STEP = 120;
/** The rest wait until the list has been left alone this long, so typing never waits for them. */
const QUIET_MS = 300;

/**
 * How many rows of a long list to draw: the first screenfuls at once, the rest in batches once
 * input has paused, so opening the list and each search keystroke draw only what is on screen
 * first. Starts over whenever `resetKey` changes.
 */
export function useProgressiveCount(total: number, resetKey: string): number {
  const [state, setState] = useState({ key: resetKey, count: FIRST });
  const count = state.key === resetKey ? state.count : FIRST;
  if (state.key !== resetKey) setState({ key: resetKey, count: FIRST });
  useEffect(() => {
    if (count >= total) return;
    const timer = setTimeout(
      () => startTransition(() => setState({ key: resetKey, count: count + STEP })),
      count === FIRST ? QUIET_MS : 0,
    );
    return () => clearTimeout(timer);
  }, [count, total, resetKey]);
  return Math.min(count, total);
}
