/*
 * Plays short scripts of user actions against a fresh connection harness and checks which free
 * connects carried a reward claim and which cooldown is left at the end. `run` performs a step
 * through the notifier, and `claims` reads the evidence back from the recorded `connectFree`
 * calls. A kept reward stays pending until a connect that claimed it comes up, so failed attempts
 * send the claim again. The second suite reaches the same notifier through `continueSession` of
 * the session limit.
 */
import { describe, expect, it, vi } from 'vitest';
import { createConnectionHarness, gate, server, type Harness } from '../../../test/connection_harness';
import { ApiFailure } from '../../services/api_client';
import { FreeWaitRequiredException } from '../../services/vpn_service';
import { authNotifierProvider } from '../auth_provider';
import { sessionLimitProvider } from '../session_limit_provider';
import { connectInterrupted, settle, withFakeClock } from '../../../test/connection_test_support';

withFakeClock();

/** The reward claims the service got with each free connect, in order. */
const claims = (h: Harness) =>
  vi.mocked(h.vpn.connectFree).mock.calls.map(([request]) => request.rewardClaim);

type Step =
  | 'reward kept'
  | 'connect'
  | 'connect refused'
  | 'connect fails'
  | 'tunnel fails'
  | 'connect cut short'
  | 'reward kept during a connect'
  | 'switch'
  | 'disconnect';

/**
 * Cases that return check their own outcome. Those that break have only armed a failure and share
 * the connect at the bottom, which must end disconnected.
 */
async function run(h: Harness, step: Step): Promise<void> {
  const n = h.notifier();
  switch (step) {
    case 'reward kept':
      return n.keepUnconfirmedReward();
    case 'connect':
      await n.connect(server(1));
      return expect(n.state).toBe('connected');
    case 'connect refused':
      // The rejection is used up by one call, so a later 'connect' step succeeds. The rejected
      // call is still recorded, which is why "reward kept, connect refused, connect" yields [true,
      // true].
      vi.mocked(h.vpn.connectFree).mockRejectedValueOnce(new FreeWaitRequiredException(30, false));
      break;
    case 'connect fails':
      vi.mocked(h.vpn.connectFree).mockRejectedValueOnce(
        new ApiFailure('badResponse', 'POST /free/connect', { statusCode: 503 }),
      );
      break;
    case 'tunnel fails':
      // Here the service has already granted a session when the tunnel fails, yet the next connect
      // claims again: a grant alone does not use the reward up.
      h.platform.tunnel.failNextStart = new Error('tunnel refused');
      break;
    case 'connect cut short': {
      // After the service granted the session: it ends with the stale attempt, unused.
      await connectInterrupted(h, gate(h.platform.tunnel, 'start'));
      await settle();
      return expect(n.state).toBe('disconnected');
    }
    case 'reward kept during a connect': {
      // A late answer of the session before: the connect under way did not claim this one.
      await connectInterrupted(h, gate(h.platform.tunnel, 'start'), async () => n.keepUnconfirmedReward());
      return expect(n.state).toBe('connected');
    }
    case 'switch':
      return expect(await n.switchServer(server(2))).toBe(true);
    case 'disconnect':
      return n.disconnect();
  }
  await n.connect(server(1));
  expect(n.state).toBe('disconnected');
}

describe('a reward the service has not confirmed', () => {
  it.each<[string, Step[], boolean[], number | undefined]>([
    ['nothing pending: no claim, no cooldown', ['connect'], [false], undefined],
    [
      'a plain connect claims it, once',
      ['reward kept', 'connect', 'disconnect', 'connect'],
      [true, false],
      20,
    ],
    [
      'kept twice before a connect: claimed once',
      ['reward kept', 'reward kept', 'connect', 'disconnect', 'connect'],
      [true, false],
      20,
    ],
    ['a switch claims it', ['connect', 'reward kept', 'switch'], [false, true], 20],
    [
      'kept while a claiming connect is under way: the next connect claims that one',
      ['reward kept', 'reward kept during a connect', 'disconnect', 'connect', 'disconnect', 'connect'],
      [true, true, false],
      20,
    ],
    ['a refused connect keeps it', ['reward kept', 'connect refused', 'connect'], [true, true], 20],
    [
      'a failed connect keeps it, and starts no cooldown',
      ['reward kept', 'connect fails'],
      [true],
      undefined,
    ],
    [
      'a failed connect keeps it',
      ['reward kept', 'connect fails', 'connect', 'disconnect', 'connect'],
      [true, true, false],
      20,
    ],
    ['a tunnel that does not start keeps it', ['reward kept', 'tunnel fails', 'connect'], [true, true], 20],
    [
      'a connect cut short by a disconnect keeps it',
      ['reward kept', 'connect cut short', 'connect'],
      [true, true],
      20,
    ],
  ])('%s', async (_name, steps, expected, cooldown) => {
    const h = await createConnectionHarness();
    // Steps run strictly in turn because they share one notifier. In the row with a reward kept
    // during a connect, connect 1 claims the first reward, connect 2 the one kept meanwhile, and
    // connect 3 has nothing left: [true, true, false].
    for (const step of steps) await run(h, step);
    expect(claims(h)).toEqual(expected);
    // The cooldown belongs to the last successful claim, so it still reads 20 when the final
    // connect of a script carried no claim.
    expect(h.notifier().rewardCooldownRemaining()).toBe(cooldown);
  });

  it('is not used up by a signed-in connect, and goes with the next free one', async () => {
    const h = await createConnectionHarness({ account: 'free' });
    const n = h.notifier();
    n.keepUnconfirmedReward();
    // A signed-in connect does not call `connectFree`, so it adds no entry to `claims`. The single
    // true expected below comes from the connect after the logout.
    await n.connect(server(1));
    expect(n.state).toBe('connected');
    await n.disconnect();
    await authNotifierProvider.read(h.c).logout();
    await n.connect(server(1));
    expect(claims(h)).toEqual([true]);
  });
});

describe('the continue sheet claims through the same connection', () => {
  async function ended() {
    const h = await createConnectionHarness();
    const limit = await sessionLimitProvider.get(h.c);
    await h.notifier().connect(server(1));
    // Two hours of fake time run the session out, which puts the limit into the state
    // `continueSession` starts from.
    await vi.advanceTimersByTimeAsync(120 * 60_000);
    expect(limit.state.awaitingContinue).toBe(true);
    return { h, limit };
  }

  it('claims a watched reward with the reconnect and starts the reward cooldown', async () => {
    const { h, limit } = await ended();
    await limit.continueSession(false, true);
    expect(h.notifier().state).toBe('connected');
    // The leading false is the connect made in `ended`; the true is the reconnect.
    expect(claims(h)).toEqual([false, true]);
    expect(h.notifier().rewardCooldownRemaining()).toBe(20);
  });

  it('keeps the claim, with no cooldown, when the reconnect does not connect; a plain connect claims it', async () => {
    const { h, limit } = await ended();
    vi.mocked(h.vpn.connectFree).mockRejectedValueOnce(new Error('offline'));
    await limit.continueSession(false, true);
    expect(h.notifier().state).toBe('disconnected');
    expect(h.notifier().rewardCooldownRemaining()).toBeUndefined();

    await h.notifier().connect(server(3));
    // Three calls are recorded: the first connect without a claim, the reconnect that failed with
    // it, and this plain connect repeating it. The cooldown starts with the third.
    expect(claims(h)).toEqual([false, true, true]);
    expect(h.notifier().rewardCooldownRemaining()).toBe(20);
  });
});
