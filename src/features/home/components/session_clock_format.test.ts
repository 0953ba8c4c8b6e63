import { formatElapsed, isUrgent, remainingLabel } from './session_clock_format';

describe('session clock texts', () => {
  it.each([
    [0, '00:00:00'],
    [61_000, '00:01:01'],
    [100 * 3600_000 + 5000, '100:00:05'],
  ])('elapsed %s ms is %s', (ms, text) => expect(formatElapsed(ms)).toBe(text));

  it.each([
    [59_000, '59s'],
    [60_000, '1 min'],
    [61_000, '2 min'],
  ])('remaining %s ms is %s', (ms, text) => expect(remainingLabel(ms)).toBe(text));

  it.each([
    [(10 * 60 + 59) * 1000, true],
    [11 * 60_000, false],
  ])('remaining %s ms with a 10-minute warning is urgent: %s', (ms, urgent) =>
    expect(isUrgent(ms, 10)).toBe(urgent),
  );
});
