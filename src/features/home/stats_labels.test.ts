/*
 * Checks the figures with a full set of stats, first disconnected and then connected, and finally
 * with some values missing.
 */
import type { SessionStats } from '../../core/providers/stats_provider';
import { liveFigures } from './stats_labels';

describe('liveFigures', () => {
  const stats: SessionStats = { downloadBps: 2048, uploadBps: 512, totalBytes: 3 * 1024 * 1024, pingMs: 41 };
  it('shows "—" everywhere while not connected, even with a value cached', () => {
    const figures = liveFigures('disconnected', stats);
    expect(Object.values(figures).map((f) => [f.value, f.live])).toEqual(Array(4).fill(['\u2014', false]));
  });

  it('connected: the labels, live where their figure is present', () => {
    expect(liveFigures('connected', stats)).toEqual({
      down: { value: '2.0 KB/s', live: true },
      up: { value: '512 B/s', live: true },
      data: { value: '3.0 MB', live: true },
      ping: { value: '41 ms', live: true },
    });
    // A rate is live only when both are known: downloadBps is 10 here, yet the missing upload rate
    // leaves `down` not live as well.
    const partial = liveFigures('connected', { downloadBps: 10, totalBytes: 10 });
    expect([partial.down.live, partial.up.value, partial.ping.live]).toEqual([false, '\u2014', false]);
  });
});
