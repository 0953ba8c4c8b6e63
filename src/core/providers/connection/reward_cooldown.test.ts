/*
 * Checks the cooldown's times against a fake clock. A cooldown is noted first and the clock then
 * moved relative to its end, so the answers are exact.
 */
import { describe, expect, it, vi } from 'vitest';
import { RewardCooldown } from './reward_cooldown';
import { NOW, withFakeClock } from '../../../test/connection_test_support';

withFakeClock();

describe('RewardCooldown', () => {
  it.each([
    ['61 s', 61, 2],
    ['60 s', 60, 1],
    ['1 s', 1, 1],
    ['no time', 0, undefined],
  ])('rounds %s of cooldown up to %s minutes', (_case, seconds, minutes) => {
    const cooldown = new RewardCooldown();
    cooldown.noteUnavailableFor(5);
    // Noted at NOW for 5 minutes, the cooldown has `seconds` left here: for 61 s the clock stands
    // at NOW + 239 s, and 61 / 60 rounds up to 2.
    vi.setSystemTime(NOW.getTime() + 5 * 60_000 - seconds * 1000);
    expect(cooldown.remainingMinutes()).toBe(minutes);
  });

  it('holds nothing back until noted, and nothing once cleared', () => {
    const cooldown = new RewardCooldown();
    expect(cooldown.remainingMinutes()).toBeUndefined();
    expect(cooldown.availableAt()).toBeUndefined();
    cooldown.noteUnavailableFor(30);
    expect(cooldown.remainingMinutes()).toBe(30);
    expect(cooldown.availableAt()).toEqual(new Date(NOW.getTime() + 30 * 60_000));
    // At the exact end the cooldown is already over, since `until <= Date.now()` includes
    // equality.
    vi.setSystemTime(NOW.getTime() + 30 * 60_000);
    expect(cooldown.availableAt()).toBeUndefined();
    cooldown.noteUnavailableFor(5);
    cooldown.clear();
    expect(cooldown.remainingMinutes()).toBeUndefined();
  });
});
