import type { PreferenceStore } from '../../platform/preference_store';
import { asObject, optional } from '../models/json';
import { log } from '../log';
import { RemoteAdConfig } from '../models/remote_ad_config';
import { service } from '../container';
import { platformProvider } from '../platform_provider';
import { apiClientProvider, type ApiClient } from './api_client';

const CACHE_KEY = 'ad_config_cache_v1';

/**
 * Loads the remote ad configuration. A run uses what was cached when it started; the fetched copy is
 * cached for the next run, so a slow or failing service never delays the start or changes tuning midway.
 */
export class AdConfigService {
  constructor(
    private readonly api: Pick<ApiClient, 'getPublic'>,
    private readonly preferences: PreferenceStore,
  ) {}

  /** The cached configuration, or the defaults; refreshes the cache in the background. Never fails. */
  async loadAndRefresh(): Promise<RemoteAdConfig> {
    const cached = await this.readCached();
    void this.refresh();
    return cached ?? RemoteAdConfig.defaults();
  }

  /** Fetches "/ad-config" and caches the parsed record; a failure leaves the cache as it was. Never fails. */
  async refresh(): Promise<void> {
    let config: RemoteAdConfig;
    try {
      const body = await this.api.getPublic('/ad-config');
      const data = optional(body, 'data', 'object');
      if (data === undefined) return;
      config = RemoteAdConfig.fromJson(data);
    } catch (error) {
      log('AdConfigService: refresh failed: ', error);
      return;
    }
    await this.writeCache(config);
  }

  private async readCached(): Promise<RemoteAdConfig | undefined> {
    try {
      const text = await this.preferences.get(CACHE_KEY);
      if (text === undefined) return undefined;
      return RemoteAdConfig.fromJson(asObject(JSON.parse(text) as unknown, 'cached ad config'));
    } catch (error) {
      log('AdConfigService: cache read error: ', error);
      return undefined;
    }
  }

  private async writeCache(config: RemoteAdConfig): Promise<void> {
    try {
      await this.preferences.set(CACHE_KEY, JSON.stringify(RemoteAdConfig.toJson(config)));
    } catch (error) {
      log('AdConfigService: cache write error: ', error);
    }
  }
}

export const adConfigServiceProvider = service(
  (c) => new AdConfigService(apiClientProvider.read(c), platformProvider.read(c).preferences),
);
