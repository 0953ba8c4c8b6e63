/**
 * How the simulated ads behave, read from the reference service's dev controls ("/dev/ad-sim") at
 * every load, so a person or a test can make "no fill" or a slow load happen while the app runs.
 */
import type { PlatformLog } from '../platform';

export interface AdSimSettings {
  /** The share of loads that get an ad, 0 to 1. */
  readonly fillRate: number;
  readonly loadMs: number;
  /** How long a full-screen ad plays; a rewarded ad earns its reward at the end. */
  readonly adSeconds: number;
  /** When the close control of a full-screen ad appears. */
  readonly closeAfterSeconds: number;
}

export const DEFAULT_AD_SIM_SETTINGS: AdSimSettings = {
  fillRate: 1,
  loadMs: 800,
  adSeconds: 30,
  closeAfterSeconds: 5,
};

function numberIn(value: unknown, min: number, max: number, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max
    ? value
    : fallback;
}

/** The service's settings, each field checked; without the controls (or on a failure) the defaults. */
export async function fetchAdSimSettings(
  url: string,
  fetchFn: typeof fetch,
  log: PlatformLog,
): Promise<AdSimSettings> {
  const d = DEFAULT_AD_SIM_SETTINGS;
  try {
    const response = await fetchFn(url, { headers: { Accept: 'application/json' } });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const body = (await response.json()) as { data?: Record<string, unknown> };
    const data = body.data ?? {};
    return {
      fillRate: numberIn(data.fill_rate, 0, 1, d.fillRate),
      loadMs: numberIn(data.load_ms, 0, 120_000, d.loadMs),
      adSeconds: numberIn(data.ad_seconds, 1, 600, d.adSeconds),
      closeAfterSeconds: numberIn(data.close_after_seconds, 0, 600, d.closeAfterSeconds),
    };
  } catch (error) {
    log('SimulatedAdsSdk: ad simulation settings unavailable: ', error);
    return d;
  }
}
