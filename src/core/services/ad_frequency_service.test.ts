/*
 * Checks the hourly cap and the minimum interval with the clock frozen at one instant, so each
 * stored time has an exact age. Impressions are seeded as JSON in an in-memory store, and the
 * tests read back either the service's answer or the list it wrote.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferenceStore } from '../../platform/fake/fake_stores';
import { captureLogs } from '../../test/log_capture';
import { AD_IMPRESSIONS_KEY, AdFrequencyService } from './ad_frequency_service';

/**
 * Without an offset this is local time, like the seeded entries, so the ages hold in whatever zone
 * the tests run. The one-hour window starts at 09:00:00.
 */
const NOW = new Date('2026-12-20T10:00:00');

function setUp(stored?: unknown) {
  const preferences = new FakePreferenceStore();
  if (stored !== undefined) preferences.entries.set(AD_IMPRESSIONS_KEY, JSON.stringify(stored));
  const logs = captureLogs();
  const stored_ = () => JSON.parse(preferences.entries.get(AD_IMPRESSIONS_KEY) ?? '[]') as string[];
  return { preferences, logs, service: new AdFrequencyService(preferences), stored: stored_ };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('AdFrequencyService', () => {
  // In the last row 09:00 lies exactly on the cutoff and is dropped, as the comparison is strict.
  // Only 09:00:00.5 remains: one impression is under the cap of 2, and its 3599 whole seconds
  // exceed 90.
  it.each([
    ['no impressions', [], 5, 90, true],
    ['five within the hour', ['09:01', '09:10', '09:20', '09:30', '09:40'], 5, 90, false],
    ['five within the hour without a cap', ['09:01', '09:10', '09:20', '09:30', '09:40'], 0, 90, true],
    ['the newest 89 s ago', ['09:58:31'], 5, 90, false],
    ['the newest 90 s ago', ['09:58:30'], 5, 90, true],
    ['the newest 89 s ago without an interval', ['09:58:31'], 5, 0, true],
    ['older than an hour are ignored', ['08:00', '08:30', '08:59:59', '09:00', '09:00:00.5'], 2, 90, true],
  ])('%s: may show %s', async (_case, clock, cap, interval, expected) => {
    const { service } = setUp(clock.map((time) => `2026-12-20T${time}`));
    expect(await service.canShowNow(cap, interval)).toBe(expected);
  });

  it('skips entries that are not times and drops old ones at the next record', async () => {
    const { service, stored } = setUp([42, 'not a time', '2026-12-20T08:00:00', '2026-12-20T09:30:00']);
    await service.record();
    // The kept entry gains milliseconds because `record` reformats the whole list, not just the
    // new time.
    expect(stored()).toEqual(['2026-12-20T09:30:00.000', '2026-12-20T10:00:00.000']);
  });

  it('a store that cannot be read counts as empty; a failed write stores nothing', async () => {
    const { service, preferences, logs } = setUp(['2026-12-20T09:59:00']);
    preferences.failNext('get', new Error('locked'));
    // Read properly, the 09:59 impression would fill the cap of 1, so true shows that the list
    // counted as empty.
    expect(await service.canShowNow(1, 90)).toBe(true);
    preferences.failNext('set', new Error('full'));
    await service.record();
    expect(logs).toEqual([
      'AdFrequencyService: load error: Error: locked',
      'AdFrequencyService: save error: Error: full',
    ]);
    expect(preferences.entries.get(AD_IMPRESSIONS_KEY)).toBe(JSON.stringify(['2026-12-20T09:59:00']));
  });
});
