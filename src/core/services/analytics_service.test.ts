/*
 * Checks that analytics calls reach the host channel with the right argument maps and that a
 * failed send ends as one log line instead of an exception. `track` and `identify` return nothing
 * to await, so each case calls `settle` before it looks at the recorded calls or the log. Fake
 * timers are installed before every case because `settle` works by advancing them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHostChannels } from '../../platform/fake';
import { CHANNELS } from '../../platform/host_channels';
import { AnalyticsService } from './analytics_service';
import { captureLogs } from '../../test/log_capture';

/** Lets the fire-and-forget sends run to their end. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('AnalyticsService', () => {
  let lines: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    lines = captureLogs();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends track and identify with their argument maps, skipping an empty id', async () => {
    const channels = new FakeHostChannels();
    channels.handle(CHANNELS.analytics, 'track', () => undefined);
    channels.handle(CHANNELS.analytics, 'identify', () => undefined);
    const analytics = new AnalyticsService(channels);
    analytics.track('connect_success');
    // The empty id returns before the channel is touched, so two calls are expected below, not
    // three.
    analytics.identify('');
    analytics.identify('dev-1');
    // A rejected send is logged only after its promise has been handled, so the empty-log check
    // needs this wait to mean anything.
    await settle();
    expect(channels.calls).toEqual([
      { channel: 'vantyrvpn/analytics', method: 'track', args: { name: 'connect_success' } },
      { channel: 'vantyrvpn/analytics', method: 'identify', args: { id: 'dev-1' } },
    ]);
    expect(lines).toEqual([]);
  });

  // An undefined handler leaves `track` unregistered, and the fake then rejects with its own
  // error; both rows must produce the same log prefix.
  it.each([
    ['a host error', () => Promise.reject(new Error('backend down')), 'Error: backend down'],
    ['a missing channel', undefined, 'HostChannelError: vantyrvpn/analytics track is not implemented'],
  ])('logs a failed track on %s and returns normally', async (_name, handler, detail) => {
    const channels = new FakeHostChannels();
    if (handler) channels.handle(CHANNELS.analytics, 'track', handler);
    new AnalyticsService(channels).track('login');
    await settle();
    expect(lines).toEqual([`analytics: login not recorded: ${detail}`]);
  });

  it('logs a failed identify', async () => {
    const channels = new FakeHostChannels();
    channels.handle(CHANNELS.analytics, 'identify', () => Promise.reject(new Error('backend down')));
    new AnalyticsService(channels).identify('dev-1');
    await settle();
    expect(lines).toEqual(['analytics: identify failed: Error: backend down']);
  });
});
