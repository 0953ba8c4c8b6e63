import { FreeWaitRequiredException, NoLiveSessionException } from '../../../core/services/vpn_service';
import { ADD_TIME_TEXTS, runOffer, type AddTimeInput, type AddTimeSheetOutcome } from './add_time_flow';

interface Script {
  live?: boolean;
  cooldown?: number;
  check?: Error;
  outcome?: AddTimeSheetOutcome;
  adStarts?: boolean;
  earns?: boolean;
  extend?: Date | Error;
}

/** Runs one offer against fakes and answers everything the screen was asked to do, in order. */
async function offer(script: Script) {
  const did: string[] = [];
  let dismissed: Promise<void> = Promise.resolve();
  const input: AddTimeInput = {
    connection: {
      hasLiveFreeSession: script.live ?? true,
      rewardCooldownRemaining: () => script.cooldown,
      assertRewardAvailable: async () => {
        did.push('check');
        if (script.check) throw script.check;
      },
      extendFreeSession: async (cooldown) => {
        did.push(`extend ${cooldown}`);
        if (script.extend instanceof Error) throw script.extend;
        return script.extend;
      },
    },
    ads: {
      isRewardedReady: true,
      showRewardedIfAvailable: async (callbacks) => {
        if (!(script.adStarts ?? true)) return false;
        did.push('ad');
        if (script.earns ?? true) callbacks.onEarned();
        dismissed = Promise.resolve().then(() => callbacks.onDismissed());
        return true;
      },
      preloadRewarded: async () => void did.push('preload'),
    },
    extendMinutes: 60,
    midflightCooldownMinutes: 20,
    effects: {
      showSheet: async () => {
        did.push('sheet');
        return script.outcome ?? 'watch';
      },
      explainCooldown: (minutes) => void did.push(`cooldown ${minutes}`),
      snack: (message, queued) => void did.push(`${queued ? 'queued' : 'snack'}: ${message}`),
      celebrate: (added, cooldown) => void did.push(`celebrate ${added}/${cooldown}`),
      startTimerIfCapped: () => void did.push('re-arm'),
      trackImpression: () => void did.push('in_app_ad_impr'),
      stillShown: () => true,
    },
  };
  await runOffer(input);
  await dismissed;
  // The claim runs after the dismissal; let it finish.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return did;
}

describe('runOffer', () => {
  it.each<[string, Script, string[]]>([
    ['no live session', { live: false }, [`snack: ${ADD_TIME_TEXTS.connectFirst}`]],
    ['a running reward cooldown explains it without asking the service', { cooldown: 7 }, ['cooldown 7']],
    [
      'the sheet saw the session end',
      { outcome: 'sessionEnded' },
      ['check', 'sheet', `snack: ${ADD_TIME_TEXTS.sessionEnded}`],
    ],
    ['dismissed', { outcome: 'dismissed' }, ['check', 'sheet']],
    [
      'the service refuses after "Watch ad"',
      { check: new FreeWaitRequiredException(12, false) },
      ['check', 'sheet', 'cooldown 12'],
    ],
    [
      'the session ended meanwhile',
      { check: new NoLiveSessionException() },
      ['check', 'sheet', `snack: ${ADD_TIME_TEXTS.sessionEnded}`],
    ],
    [
      'the check fails otherwise: no ad is shown',
      { check: new Error('offline') },
      ['check', 'sheet', `snack: ${ADD_TIME_TEXTS.checkFailed}`],
    ],
    ['no ad starts', { adStarts: false }, ['check', 'sheet', `snack: ${ADD_TIME_TEXTS.noAd}`, 'preload']],
    ['closed before the end: nothing', { earns: false, extend: new Date() }, ['check', 'sheet', 'ad']],
    [
      'watched: extended, counted, re-armed, celebrated',
      { extend: new Date() },
      ['check', 'sheet', 'ad', 'extend 20', 'in_app_ad_impr', 're-arm', 'celebrate 60/20'],
    ],
    [
      'watched but not confirmed: a queued snack bar',
      { extend: undefined },
      ['check', 'sheet', 'ad', 'extend 20', `queued: ${ADD_TIME_TEXTS.notConfirmed}`],
    ],
    [
      'watched but refused with a cooldown: explained',
      { extend: new FreeWaitRequiredException(9, false) },
      ['check', 'sheet', 'ad', 'extend 20', 'cooldown 9'],
    ],
  ])('%s', async (_name, script, expected) => {
    expect(await offer(script)).toEqual(expected);
  });
});
