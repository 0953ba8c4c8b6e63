/*
 * Checks the order of stages and backend calls that DevhostTunnel promises, without a real tunnel.
 * A recording backend logs each up and down, and a listener collects the stages, so a test can
 * compare both sequences with what it asked for. The cases cover a failing start, requests refused
 * early, overlapping calls, a lost interface and the counters. Each test builds its own tunnel, so
 * no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { DevhostTunnel, TunnelRequestError, type TunnelBackend, type TunnelStage } from './tunnel';
import { START_REQUEST } from './test_fixtures';
import { WireGuardConfigError } from './wireguard_config';

/** A backend that records its calls and fails `up` while `upFailure` is set. */
function backend(upFailure?: Error) {
  const calls: string[] = [];
  const b: TunnelBackend = {
    kind: 'test',
    up: async (config) => {
      // Logged before the failure is thrown, so a failed attempt still shows in calls.
      calls.push(`up ${config.peers[0]?.endpoint.host}`);
      if (upFailure) throw upFailure;
    },
    down: async () => {
      calls.push('down');
    },
    statistics: async () => ({ rxBytes: 5n, txBytes: 6n, latestHandshakeMs: 7 }),
  };
  return { b, calls };
}

function stagesOf(tunnel: DevhostTunnel): TunnelStage[] {
  const seen: TunnelStage[] = [];
  tunnel.onStage((s) => seen.push(s));
  return seen;
}

describe('DevhostTunnel', () => {
  it('a backend that fails to come up ends disconnected and the start rejects with its error', async () => {
    const { b } = backend(new Error('wireguard-go exited'));
    const tunnel = new DevhostTunnel(b);
    const seen = stagesOf(tunnel);
    await expect(tunnel.start(START_REQUEST)).rejects.toThrow('wireguard-go exited');
    expect(seen).toEqual(['connecting', 'disconnected']);
    expect(tunnel.stage).toBe('disconnected');
  });

  it.each<[string, unknown, new (...args: never[]) => Error]>([
    ['a request without a config', { ...START_REQUEST, config: undefined }, TunnelRequestError],
    ['a malformed config', { ...START_REQUEST, config: '[Interface]\n' }, WireGuardConfigError],
  ])('rejects %s before touching the backend', async (_name, request, errorType) => {
    const { b, calls } = backend();
    const tunnel = new DevhostTunnel(b);
    const seen = stagesOf(tunnel);
    // The request is read and parsed before anything is queued, so start throws synchronously
    // instead of returning a rejected promise.
    expect(() => tunnel.start(request)).toThrow(errorType);
    expect(calls).toEqual([]);
    expect(seen).toEqual([]);
  });

  it('a new start while up replaces the tunnel; start and stop run in call order', async () => {
    const { b, calls } = backend();
    const tunnel = new DevhostTunnel(b);
    const second = { ...START_REQUEST, config: START_REQUEST.config.replace('192.0.2.10', '198.51.100.7') };
    // Nothing is awaited between the calls, so only the tunnel's queue keeps them in order. The
    // second start finds the tunnel up and takes it down first, which gives the first 'down'; the
    // stop gives the last.
    await Promise.all([tunnel.start(START_REQUEST), tunnel.start(second), tunnel.stop()]);
    expect(calls).toEqual(['up 192.0.2.10', 'down', 'up 198.51.100.7', 'down']);
    expect(tunnel.stage).toBe('disconnected');
  });

  it('a lost interface takes a running tunnel straight to disconnected, after a start still in flight', async () => {
    const { b, calls } = backend();
    const tunnel = new DevhostTunnel(b);
    // With nothing running there is nothing to lose, and the backend is not called: the list of
    // calls below holds no extra 'down'.
    expect(await tunnel.loseInterface()).toBe(false);
    const seen = stagesOf(tunnel);
    // The loss is asked for while the start is pending. It waits its turn in the queue, so it
    // finds the tunnel connected and answers true.
    const [, lost] = await Promise.all([tunnel.start(START_REQUEST), tunnel.loseInterface()]);
    expect(lost).toBe(true);
    expect(seen).toEqual(['connecting', 'connected', 'disconnected']);
    expect(calls).toEqual(['up 192.0.2.10', 'down']);
    expect(await tunnel.statistics()).toBeUndefined();
  });

  it('has counters only while connected', async () => {
    // The backend would always answer counters; it is the tunnel that holds them back until it is
    // connected.
    const tunnel = new DevhostTunnel(backend().b);
    expect(await tunnel.statistics()).toBeUndefined();
    await tunnel.start(START_REQUEST);
    expect(await tunnel.statistics()).toEqual({ rxBytes: 5n, txBytes: 6n, latestHandshakeMs: 7 });
  });
});
