import { startTransition, useEffect, useState } from 'react';

const FIRST = 60;
const STEP = 200;

/**
 * How many rows of a long list to draw: the first screenfuls at once, the rest in batches after
 * each frame, so opening the list and each search keystroke draw only what is on screen first.
 * Starts over whenever `resetKey` changes.
 */
export function useProgressiveCount(total: number, resetKey: string): number {
  const [state, setState] = useState({ key: resetKey, count: FIRST });
  const count = state.key === resetKey ? state.count : FIRST;
  if (state.key !== resetKey) setState({ key: resetKey, count: FIRST });
  useEffect(() => {
    if (count >= total) return;
    const timer = setTimeout(
      () => startTransition(() => setState({ key: resetKey, count: count + STEP })),
      0,
    );
    return () => clearTimeout(timer);
  }, [count, total, resetKey]);
  return Math.min(count, total);
}
