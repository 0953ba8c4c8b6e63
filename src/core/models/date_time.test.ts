/*
 * Checks which texts `parseDateTime` accepts, whether it takes them as an instant or as local
 * time, and that local formatting parses back to the same moment.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalDateTime, parseDateTime } from './date_time';

describe('parseDateTime', () => {
  // Offsets are subtracted to reach UTC: 05:30 at -04:30 becomes 10:00. Digits beyond milliseconds
  // are cut, so .123456 gives 123. Months in `Date.UTC` count from zero, so 11 is December.
  it.each([
    ['UTC instant', '2026-12-19T10:00:00Z', Date.UTC(2026, 11, 19, 10)],
    ['fraction and offset', '2026-12-19T13:00:00.250+03:00', Date.UTC(2026, 11, 19, 10, 0, 0, 250)],
    ['compact offset', '2026-12-19T05:30:00-0430', Date.UTC(2026, 11, 19, 10)],
    ['microseconds', '2026-12-19T10:00:00.123456Z', Date.UTC(2026, 11, 19, 10, 0, 0, 123)],
    ['blank instead of T', '2026-12-19 10:00:00Z', Date.UTC(2026, 11, 19, 10)],
    ['two-digit year', '0050-01-01T00:00:00Z', new Date('0050-01-01T00:00:00Z').getTime()],
  ])('reads a %s as an instant', (_name, text, expected) => {
    expect(parseDateTime(text)?.getTime()).toBe(expected);
  });

  // The expected values come from the local `Date` constructor, so these cases hold in whatever
  // time zone the tests run.
  it.each([
    ['bare date', '2026-12-19', new Date(2026, 11, 19).getTime()],
    ['date-time without zone', '2026-12-19T10:15:30', new Date(2026, 11, 19, 10, 15, 30).getTime()],
  ])('reads a %s as local time', (_name, text, expected) => {
    expect(parseDateTime(text)?.getTime()).toBe(expected);
  });

  // Some of these have the right shape and fail on range: February 2026 has 28 days, and an offset
  // hour may not exceed 23.
  it.each([
    '',
    'yesterday',
    '2026-13-01',
    '2026-02-30',
    '2026-12-19T25:00:00',
    '19/12/2026',
    '2026-12-19T10:00:00+25:00',
  ])('rejects %j', (text) => {
    expect(parseDateTime(text)).toBeUndefined();
  });

  it('round-trips local wall-clock time', () => {
    const now = new Date(2026, 11, 19, 21, 5, 3, 120);
    expect(formatLocalDateTime(now)).toBe('2026-12-19T21:05:03.120');
    expect(parseDateTime(formatLocalDateTime(now))?.getTime()).toBe(now.getTime());
  });
});
