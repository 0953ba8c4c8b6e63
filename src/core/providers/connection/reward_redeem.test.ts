import { describe, expect, it, vi } from 'vitest';
import { createConnectionHarness, server } from '../../../test/connection_harness';
import { ApiFailure } from '../../services/api_client';
import { FreeWaitRequiredException } from '../../services/vpn_service';
import { redeemReward, REWARD_POLICIES, type RedeemOutcome } from './reward_redeem';

type Kind = RedeemOutcome['kind'];
const POLICIES = ['grace', 'continue', 'connectInterstitial', 'addTime'] as const;

const ANSWERS = {
  'extends the session': () => Promise.resolve(new Date(Date.now() + 120 * 60_000)),
  'gives no new expiry': () => Promise.resolve(undefined),
  'refuses for 9 minutes': () => Promise.reject(new FreeWaitRequiredException(9, false)),
  'fails with a 5xx': () =>
    Promise.reject(new ApiFailure('badResponse', 'POST /free/extend', { statusCode: 503 })),
};

/** One earned reward redeemed by `policy` on the real connection; then the next free connect. */
async function redeemOnce(policy: (typeof POLICIES)[number], answer: keyof typeof ANSWERS) {
  const h = await createConnectionHarness();
  const n = h.notifier();
  await n.connect(server(1));
  vi.mocked(h.vpn.freeExtend).mockImplementationOnce(ANSWERS[answer]);
  const outcome = await redeemReward(n, REWARD_POLICIES[policy], 20);
  const askedToExtend = vi.mocked(h.vpn.freeExtend).mock.calls.length > 0;
  await n.disconnect();
  await n.connect(server(1));
  const nextConnectClaims = vi.mocked(h.vpn.connectFree).mock.lastCall?.[0].rewardClaim;
  return { kind: outcome.kind, askedToExtend, nextConnectClaims };
}

describe('redeemReward, the four policies side by side', () => {
  it.each<[keyof typeof ANSWERS, Kind, Kind, Kind, Kind]>([
    // the service's answer; then what grace, continue, the connect ad and add time make of it
    ['extends the session', 'extended', 'pending', 'extended', 'extended'],
    ['gives no new expiry', 'pending', 'pending', 'pending', 'pending'],
    ['refuses for 9 minutes', 'pending', 'pending', 'refused', 'refused'],
    ['fails with a 5xx', 'pending', 'pending', 'pending', 'pending'],
  ])('the service %s: grace %s, continue %s, connect ad %s, add time %s', async (answer, ...expected) => {
    const seen = [];
    for (const policy of POLICIES) seen.push(await redeemOnce(policy, answer));
    expect(seen.map((s) => s.kind)).toEqual(expected);
    // Only the continue policy leaves the extension alone: its session has ended.
    expect(seen.map((s) => s.askedToExtend)).toEqual([true, false, true, true]);
    // Whatever is pending is claimed by the next free connect, and nothing else is.
    expect(seen.map((s) => s.nextConnectClaims)).toEqual(expected.map((kind) => kind === 'pending'));
  });
});
