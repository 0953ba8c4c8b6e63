/**
 * The set-up of a test file on the real tunnel: whether this machine can run one (root, WireGuard,
 * network namespaces), and the stack started before the file's tests and closed after them, with the
 * app's log lines kept out of the output.
 */
import { afterAll, beforeAll, vi } from 'vitest';
import { realTunnelSupport } from '../../linux/netns';
import { setLogSink } from '../../src/core/log';
import { startWireGuardStack, type WireGuardStack } from './wireguard_stack';

export interface RealTunnelSuite {
  readonly ok: boolean;
  /** " (skipped: why)" for a suite's name where the machine cannot run it; empty where it can. */
  readonly reason: string;
  /** The running stack, inside the file's tests. */
  readonly stack: WireGuardStack;
}

/** Call at the top of the file; `appLog` receives the app's log lines instead of dropping them. */
export async function realTunnelSuite(appLog: (line: string) => void = () => {}): Promise<RealTunnelSuite> {
  const support = await realTunnelSupport();
  let stack: WireGuardStack | undefined;
  let previousSink: ReturnType<typeof setLogSink>;

  beforeAll(async () => {
    if (!support.ok) return;
    previousSink = setLogSink(appLog);
    stack = await startWireGuardStack();
  }, 30_000);

  afterAll(async () => {
    if (!support.ok) return;
    // A test that failed with a faked clock must not leave the close waiting on it.
    vi.useRealTimers();
    await stack?.close();
    // Late log lines of requests the close cut short stay out of the output.
    setLogSink(previousSink);
  }, 30_000);

  return {
    ok: support.ok,
    reason: support.ok ? '' : ` (skipped: ${support.reason})`,
    get stack() {
      if (!stack) throw new Error('the real-tunnel stack is not running');
      return stack;
    },
  };
}
