/**
 * The advertising family: the ad service, the flag that a full-screen ad covers the app, the ad
 * gate with its impression record, and the flag that a monetization sheet is open. The service and
 * the gate load when first asked for; nothing on the first frame shows an ad.
 */
import { atom } from 'jotai/vanilla';
import { onDemandService } from '../container';
import type { AdService } from '../services/ad_service';
import type { AdGateNotifier } from './ad_gate_notifier';

/**
 * True while a full-screen ad covers the app. The tunnel watchdog pauses on it (it listens to this
 * rather than the ad service calling into the watchdog).
 */
export const adShowingProvider = atom(false);

/** The one `AdService`; its showing callback drives `adShowingProvider`. */
export const adServiceProvider = onDemandService<AdService>(async (c) =>
  (await import('./ad_wiring')).createAdService(c),
);

/** The ad gate, one per app run. */
export const adGateProvider = onDemandService<AdGateNotifier>(async (c) => {
  const [{ createAdGate }, ads] = await Promise.all([import('./ad_wiring'), adServiceProvider.get(c)]);
  return createAdGate(c, ads);
});

/** True while the soft paywall or the session-continue sheet is open; the home screen sets it. */
export const monetizationSheetOpenProvider = atom(false);
