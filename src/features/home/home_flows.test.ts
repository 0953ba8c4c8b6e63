/*
 * Checks the resume paywall's conditions as a plain table, and the continue choice and the connect
 * ad's reward on a container from the connection harness. Spies sit on the very instances the
 * providers hand out for that container, so the flow under test meets them too. The results are
 * mostly read from the calls that follow: the flags given to continueSession, or the rewardClaim
 * sent by a later connect.
 */
import { RemoteAdConfig } from '../../core/models/remote_ad_config';
import { adServiceProvider } from '../../core/providers/ad_provider';
import { sessionLimitProvider } from '../../core/providers/session_limit_provider';
import { ApiFailure } from '../../core/services/api_client';
import { FreeWaitRequiredException } from '../../core/services/vpn_service';
import { createConnectionHarness, server } from '../../test/connection_harness';
import { onConnectAdEarned, resumePaywallAllowed, runContinueChoice } from './home_flows';

describe('resumePaywallAllowed', () => {
  // `changes` is spread last so that it wins over the values set here.
  const config = (changes: Partial<RemoteAdConfig> = {}) => ({
    ...RemoteAdConfig.defaults(),
    enabled: true,
    resumeMinBackgroundSeconds: 30,
    ...changes,
  });
  // The spread in `config` is shallow and replaces `placements` whole, so the default placements
  // are spread again to keep the other switches.
  const on = config({ placements: { ...RemoteAdConfig.defaults().placements, resume: true } });
  // The limit is inclusive: with a minimum of 30 seconds, 30 passes and 29 does not. The rows
  // refused for another reason use 300 seconds, so the time away cannot be what refuses them.
  it.each([
    ['a free user back after long enough', { showAds: true, config: on, backgroundSeconds: 30 }, true],
    ['too short in the background', { showAds: true, config: on, backgroundSeconds: 29 }, false],
    ['no background time known goes to the gate', { showAds: true, config: on }, true],
    ['Premium', { showAds: false, config: on, backgroundSeconds: 300 }, false],
    [
      'ads switched off remotely',
      { showAds: true, config: { ...on, enabled: false }, backgroundSeconds: 300 },
      false,
    ],
    [
      'the resume placement off',
      {
        showAds: true,
        config: { ...on, placements: { ...on.placements, resume: false } },
        backgroundSeconds: 300,
      },
      false,
    ],
  ])('%s: %s', (_name, input, expected) => {
    expect(resumePaywallAllowed(input)).toBe(expected);
  });
});

describe('runContinueChoice', () => {
  // Puts the controller into the continue state that a choice starts from. continueSession is
  // stubbed, so no connection follows and only its arguments count; the ad spy still calls through
  // until a test gives it a result.
  async function awaiting() {
    const harness = await createConnectionHarness();
    const controller = await sessionLimitProvider.get(harness.c);
    controller.promptContinue(server(1), false, 30);
    const continueSession = vi.spyOn(controller, 'continueSession').mockResolvedValue(undefined);
    const show = vi.spyOn(await adServiceProvider.get(harness.c), 'showRewardedIfAvailable');
    return { ...harness, controller, continueSession, show };
  }

  it('"watch" when the free wait is already over connects without an ad', async () => {
    const { c, continueSession, show } = await awaiting();
    await runContinueChoice(c, 'watch', new Date(Date.now() - 1000));
    expect(show).not.toHaveBeenCalled();
    // Empty parentheses demand a call with no arguments at all, unlike the two flags passed when
    // the wait is still running.
    expect(continueSession).toHaveBeenCalledWith();
  });

  it('"watch" with no ad to show reconnects at once without a reward claim', async () => {
    const { c, continueSession, show } = await awaiting();
    show.mockResolvedValue(false);
    await runContinueChoice(c, 'watch', new Date(Date.now() + 60_000));
    expect(continueSession).toHaveBeenCalledWith(false, false);
  });

  it('"watch" with an ad watched to the end claims the reward once', async () => {
    const { c, continueSession, show } = await awaiting();
    // Plays an ad by calling the callbacks before the promise resolves. The second dismissal is
    // deliberate: a repeated callback must not continue the session twice, which the call count of
    // one below checks.
    show.mockImplementation(async (callbacks) => {
      callbacks.onEarned({ type: 'minutes', amount: 60 });
      callbacks.onDismissed();
      callbacks.onDismissed();
      return true;
    });
    await runContinueChoice(c, 'watch', new Date(Date.now() + 60_000));
    expect(continueSession).toHaveBeenCalledTimes(1);
    expect(continueSession).toHaveBeenCalledWith(false, true);
  });

  // `as const` keeps each row a tuple, so that `args` can be spread into the expectation; the
  // empty one again means a call without arguments.
  it.each([
    ['connectFree', []],
    ['graceConnect', [true]],
  ] as const)('"%s" continues with %j', async (choice, args) => {
    const { c, continueSession } = await awaiting();
    await runContinueChoice(c, choice, undefined);
    expect(continueSession).toHaveBeenCalledWith(...args);
  });

  it('"premium" and a dismissal leave the continue state; premium opens the sign-up page', async () => {
    const { c, controller, platform } = await awaiting();
    await runContinueChoice(c, 'premium', undefined);
    expect(controller.state.awaitingContinue).toBe(false);
    expect(platform.urlLauncher.opened.at(-1)).toMatchObject({ url: expect.stringMatching(/\/register$/) });
    // The premium choice has already cleared the state, so it is set again; without this the last
    // expectation would hold even if a dismissal did nothing.
    controller.promptContinue(server(1), false, 30);
    await runContinueChoice(c, undefined, undefined);
    expect(controller.state.awaitingContinue).toBe(false);
  });
});

describe('onConnectAdEarned', () => {
  // Each row holds a function rather than a promise, so a rejection comes into being only when the
  // extension is requested and is handled there, not left unhandled while the table is built.
  it.each<[string, () => Promise<Date | undefined>, boolean]>([
    ['confirmed: nothing pending', async () => new Date('2026-12-20T12:00:00Z'), false],
    ['no new expiry: pending', async () => undefined, true],
    [
      'a network failure: pending',
      () => Promise.reject(new ApiFailure('connectionError', 'POST /free/extend')),
      true,
    ],
    [
      'a 5xx: pending',
      () => Promise.reject(new ApiFailure('badResponse', 'POST /free/extend', { statusCode: 502 })),
      true,
    ],
    [
      'refused with a cooldown: nothing to claim',
      () => Promise.reject(new FreeWaitRequiredException(9, false)),
      false,
    ],
  ])('%s', async (_name, extension, pending) => {
    const h = await createConnectionHarness();
    const n = h.notifier();
    await n.connect(server(1));
    // Only the next extension request gets the row's outcome, and it has to be set before the
    // reward is redeemed. The connect above comes first because the reward extends a live session.
    vi.mocked(h.vpn.freeExtend).mockImplementationOnce(extension);

    await onConnectAdEarned(h.c);
    await n.disconnect();
    await n.connect(server(1));

    // The next connect claims a reward left pending.
    const claims = vi.mocked(h.vpn.connectFree).mock.calls.map(([request]) => request.rewardClaim);
    // The first connect had nothing to claim, so it is false in every row; the second shows what
    // the reward left behind. A 502 gives [false, true], a refusal with a cooldown [false, false].
    // Comparing the whole list also proves that there were exactly two connects.
    expect(claims).toEqual([false, pending]);
  });
});
