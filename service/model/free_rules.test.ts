/*
 * Checks the free-tier rules with tables of cases, without a database or a real clock. A row for
 * decideFreeConnect gives the last window, the request flags, whether a reward is ready, and the
 * fields the result must contain. Grants and refusals have separate tables, followed by single
 * tests for the edges of the wait. extensionAllowed has its own table of origins and cooldown
 * times.
 */
import { describe, expect, it } from 'vitest';
import { decideFreeConnect, extensionAllowed, type FreeRules, type LastWindow } from './free_rules';

const M = 60_000;
/**
 * Fixed, so that the expected times can be worked out exactly as offsets from it.
 */
const NOW = 1_000 * M;
const rules: FreeRules = {
  capMinutes: 90,
  extendMinutes: 60,
  graceMinutes: 5,
  fallbackWaitMinutes: 60,
  midflightCooldownMinutes: 20,
};
const none = { grace: false, rewardClaim: false };
/**
 * A negative endsInMinutes is a window that ended that long ago; 0 ends exactly at NOW, which the
 * rules treat as over.
 */
const window = (endsInMinutes: number, origin = 'base', capMinutes = 90): LastWindow => ({
  expiresAt: NOW + endsInMinutes * M,
  capMinutes,
  origin,
});

describe('decideFreeConnect', () => {
  // The reward row with 30 minutes left expects 30 + 60 = 90 minutes to expiry and a cap of 90 +
  // 60 = 150. The row with window(-60) sits exactly on the end of the 60-minute wait, where a new
  // base session is already due.
  it.each<[string, LastWindow | undefined, typeof none, boolean, Record<string, unknown>]>([
    [
      'first session is a base session of the cap',
      undefined,
      none,
      true,
      { grantedVia: 'base', expiresAt: NOW + 90 * M },
    ],
    [
      'a running window carries its expiry over',
      window(30),
      none,
      true,
      { grantedVia: 'carried', expiresAt: NOW + 30 * M },
    ],
    [
      'a carried grace window stays a grace window',
      window(3, 'grace', 5),
      none,
      true,
      { grantedVia: 'carried', origin: 'grace' },
    ],
    [
      'a reward claim on a running window adds extend minutes',
      window(30),
      { grace: false, rewardClaim: true },
      true,
      { grantedVia: 'reward', expiresAt: NOW + 90 * M, capMinutes: 150, startsRewardCooldown: true },
    ],
    [
      'a reward claim in the cooldown is only carried',
      window(30),
      { grace: false, rewardClaim: true },
      false,
      { grantedVia: 'carried' },
    ],
    [
      'after the wait a new base session starts',
      window(-60),
      none,
      true,
      { grantedVia: 'base', expiresAt: NOW + 90 * M },
    ],
    [
      'a reward claim during the wait grants extend minutes',
      window(-10),
      { grace: false, rewardClaim: true },
      true,
      { grantedVia: 'reward', expiresAt: NOW + 60 * M, capMinutes: 60 },
    ],
    [
      'a grace request during the wait grants grace minutes',
      window(-10),
      { grace: true, rewardClaim: false },
      true,
      { grantedVia: 'grace', expiresAt: NOW + 5 * M, startsRewardCooldown: false },
    ],
  ])('%s', (_name, last, flags, rewardReady, expected) => {
    // toMatchObject compares only the fields a row lists, so rows may leave out what they are not
    // about.
    expect(decideFreeConnect(last, NOW, flags, rewardReady, rules)).toMatchObject(expected);
  });

  // Each row brings its own rules, so grace or extend minutes can be set to 0. The waits follow
  // from the window: ended 10 minutes ago leaves 60 - 10 = 50, ended 1 minute ago leaves 59.
  it.each<[string, LastWindow, typeof none, boolean, FreeRules, Record<string, unknown>]>([
    [
      'a plain connect during the wait',
      window(-10),
      none,
      true,
      rules,
      { retryAfterMinutes: 50, graceAvailable: true },
    ],
    [
      'grace again after a grace window',
      window(-1, 'grace', 5),
      { grace: true, rewardClaim: false },
      true,
      rules,
      { graceAvailable: false },
    ],
    [
      'grace when grace minutes are 0',
      window(-1),
      { grace: true, rewardClaim: false },
      true,
      { ...rules, graceMinutes: 0 },
      { graceAvailable: false },
    ],
    [
      'a reward claim in the cooldown',
      window(-1),
      { grace: false, rewardClaim: true },
      false,
      rules,
      { retryAfterMinutes: 59 },
    ],
    [
      'a reward claim worth 0 minutes',
      window(-1),
      { grace: false, rewardClaim: true },
      true,
      { ...rules, extendMinutes: 0 },
      { retryAfterMinutes: 59 },
    ],
  ])('refuses %s', (_name, last, flags, rewardReady, r, expected) => {
    // The wait runs from the end of the old window, not from the refused request, so asking again
    // does not push it back.
    expect(decideFreeConnect(last, NOW, flags, rewardReady, r)).toMatchObject({
      nextFreeAt: last.expiresAt + r.fallbackWaitMinutes * M,
      ...expected,
    });
  });

  it('rounds a partial minute of waiting up and never answers 0', () => {
    // The wait ends at NOW + 1, a single millisecond ahead, which must still be reported as 1
    // minute.
    const last = { expiresAt: NOW - 60 * M + 1, capMinutes: 90, origin: 'base' };
    expect(decideFreeConnect(last, NOW, none, true, rules)).toMatchObject({ retryAfterMinutes: 1 });
  });

  it('has no wait at all when the fallback wait is 0', () => {
    // The window ends at NOW and nothing is added to it, so the wait is over at once.
    expect(decideFreeConnect(window(0), NOW, none, true, { ...rules, fallbackWaitMinutes: 0 })).toMatchObject(
      {
        grantedVia: 'base',
      },
    );
  });
});

describe('extensionAllowed', () => {
  // The last row has the same running cooldown as the one before it and differs only in origin,
  // which shows that "grace" alone lifts the cooldown.
  it.each([
    ['no cooldown ever started', 'base', null, true],
    ['cooldown over', 'reward', NOW - 1, true],
    ['cooldown running', 'reward', NOW + M, false],
    ['first extension of a grace window during the cooldown', 'grace', NOW + M, true],
  ])('%s', (_name, origin, until, allowed) => {
    expect(extensionAllowed(origin as string, until as number | null, NOW)).toBe(allowed);
  });
});
