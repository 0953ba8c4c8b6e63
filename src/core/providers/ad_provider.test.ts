/*
 * Drives the ad service through a connection harness and checks the two links its wiring makes:
 * the session state feeds the verification value into the service, and the service's showing
 * callback feeds the covering flag. Both tests obtain the service before acting, since getting it
 * is what sets up those links.
 */
import { describe, expect, it, vi } from 'vitest';
import { createConnectionHarness, freeResult, server } from '../../test/connection_harness';
import { adServiceProvider, adShowingProvider } from './ad_provider';

describe('adServiceProvider', () => {
  it('gives rewarded ads the free session’s verification value, kept after it ended for the ad that continues it', async () => {
    const h = await createConnectionHarness();
    const ads = await adServiceProvider.get(h.c);
    vi.mocked(h.vpn.connectFree).mockResolvedValueOnce(freeResult({ rewardVerification: 'opaque-7' }));
    await h.notifier().connect(server(1));
    expect(ads.verificationCustomData).toBe('opaque-7');

    // An ad shown to continue a session ended at its cap is confirmed against that session.
    await h.notifier().disconnect();
    // The wiring copies a session's value only when it is non-empty, so a state without one leaves
    // opaque-7 in place.
    expect(ads.verificationCustomData).toBe('opaque-7');

    vi.mocked(h.vpn.connectFree).mockResolvedValueOnce(freeResult({ rewardVerification: 'opaque-8' }));
    await h.notifier().connect(server(1));
    expect(ads.verificationCustomData).toBe('opaque-8');
  });

  it('reports a full-screen ad covering the app', async () => {
    const h = await createConnectionHarness();
    const ads = await adServiceProvider.get(h.c);
    await ads.ensureConsentAndInit();
    await ads.preload();
    await ads.showIfAvailable();
    expect(h.c.get(adShowingProvider)).toBe(true);
    h.platform.ads.loaded[0]!.dismiss();
    expect(h.c.get(adShowingProvider)).toBe(false);
  });
});
