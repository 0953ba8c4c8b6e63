/**
 * The times of gated ad impressions over the last hour, kept in the preference store so the hourly
 * cap and the minimum interval hold across restarts.
 */
import type { PreferenceStore } from '../../platform/preference_store';
import { log } from '../log';
import { formatLocalDateTime, parseDateTime } from '../models/date_time';

export const AD_IMPRESSIONS_KEY = 'ad_impression_timestamps_v1';
const HOUR_MS = 3600 * 1000;

export class AdFrequencyService {
  constructor(private readonly preferences: PreferenceStore) {}

  /** Adds an impression now; older than an hour are dropped on the way. */
  async record(): Promise<void> {
    const now = Date.now();
    const times = [...(await this.recent(now)), now];
    try {
      await this.preferences.set(
        AD_IMPRESSIONS_KEY,
        JSON.stringify(times.map((ms) => formatLocalDateTime(new Date(ms)))),
      );
    } catch (error) {
      log('AdFrequencyService: save error: ', error);
    }
  }

  /**
   * Whether another impression may show now: fewer than `capPerHour` in the last hour (0: no cap)
   * and at least `minIntervalSeconds` whole seconds since the newest (0: no interval).
   */
  async canShowNow(capPerHour: number, minIntervalSeconds: number): Promise<boolean> {
    const now = Date.now();
    const times = await this.recent(now);
    if (capPerHour > 0 && times.length >= capPerHour) return false;
    const newest = times.at(-1);
    if (minIntervalSeconds > 0 && newest !== undefined) {
      if (Math.floor((now - newest) / 1000) < minIntervalSeconds) return false;
    }
    return true;
  }

  /** Stored times within the last hour, oldest first; a store that cannot be read counts as empty. */
  private async recent(now: number): Promise<number[]> {
    let times: number[];
    try {
      times = parseTimes(await this.preferences.get(AD_IMPRESSIONS_KEY));
    } catch (error) {
      log('AdFrequencyService: load error: ', error);
      return [];
    }
    return times.filter((ms) => ms > now - HOUR_MS).sort((a, b) => a - b);
  }
}

/** Entries that are not strings or not times are skipped; a text that is not a JSON array throws. */
function parseTimes(text: string | undefined): number[] {
  if (text === undefined) return [];
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new Error('stored impressions are not a list');
  const times: number[] = [];
  for (const entry of list) {
    if (typeof entry !== 'string') continue;
    const date = parseDateTime(entry);
    if (date) times.push(date.getTime());
  }
  return times;
}
