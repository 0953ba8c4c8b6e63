import { onTestFinished } from 'vitest';
import { setLogSink } from '../core/log';

/**
 * Collects every line logged from here to the end of the current test, then puts the previous sink
 * back. Call it in a test, in a set-up function a test calls, or in `beforeEach`.
 */
export function captureLogs(): string[] {
  const lines: string[] = [];
  const previous = setLogSink((line) => lines.push(line));
  onTestFinished(() => {
    setLogSink(previous);
  });
  return lines;
}
