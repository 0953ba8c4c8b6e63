/*
 * Checks the session clock's texts at the values where their rounding changes direction or unit.
 * The cooldown cases pass in both the end and the current time, so no clock has to be faked.
 */
import { cooldownShown, formatElapsed, isUrgent, remainingLabel } from './session_clock_format';

describe('session clock texts', () => {
  it.each([
    [0, '00:00:00'],
    [61_000, '00:01:01'],
    [100 * 3600_000 + 5000, '100:00:05'],
  ])('elapsed %s ms is %s', (ms, text) => expect(formatElapsed(ms)).toBe(text));

  // Seconds are used up to 59; from 60 on, minutes round up, so 61 s reads as 2 min.
  it.each([
    [59_000, '59s'],
    [60_000, '1 min'],
    [61_000, '2 min'],
  ])('remaining %s ms is %s', (ms, text) => expect(remainingLabel(ms)).toBe(text));

  // Whole minutes round down here: 10:59 counts as 10 and is urgent, 11:00 is not.
  it.each([
    [(10 * 60 + 59) * 1000, true],
    [11 * 60_000, false],
  ])('remaining %s ms with a 10-minute warning is urgent: %s', (ms, urgent) =>
    expect(isUrgent(ms, 10)).toBe(urgent),
  );
});

describe('cooldownShown: the pill and the sheet name one minute for one cooldown', () => {
  // A 20-minute cooldown started by an extension at 14:05:40 ends at 14:25:40.
  const at = (time: string) => new Date(`2026-12-20T${time}Z`).getTime();
  const until = new Date(at('14:25:40'));

  // At 14:10:10 there are 15 min 50 s to 14:26, which rounds up to 16.
  it.each([
    // shown at, minutes named, time of day named
    ['right after the extension', '14:05:40', 21, '14:26'],
    ['the sheet early in a minute', '14:10:10', 16, '14:26'],
    ['the sheet late in the same minute', '14:10:50', 16, '14:26'],
    ['the sheet 60 s before the end', '14:24:40', 2, '14:26'],
    ['the sheet in the last minute', '14:25:10', 1, '14:26'],
    ['a cooldown ending on a whole minute', '14:25:00', 1, '14:26'],
  ])('%s (%s): in %s minutes, at %s', (_name, now, minutes, readyAt) => {
    const shown = cooldownShown(until, at(now));
    expect(shown.minutes).toBe(minutes);
    // Characters 11 to 16 of the ISO text are hours and minutes in UTC, so the machine's time zone
    // does not matter.
    expect(shown.readyAt.toISOString().slice(11, 16)).toBe(readyAt);
    // The minutes, counted from the minute it is now, reach the time named.
    expect(Math.floor(at(now) / 60_000) + shown.minutes).toBe(shown.readyAt.getTime() / 60_000);
  });

  it('names the minute itself when the cooldown ends on one', () => {
    expect(cooldownShown(new Date(at('14:30:00')), at('14:10:00'))).toEqual({
      minutes: 20,
      readyAt: new Date(at('14:30:00')),
    });
  });
});
