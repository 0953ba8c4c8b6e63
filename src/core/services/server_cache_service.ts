/** The last good server list, for when the service cannot be reached. */
import type { PreferenceStore } from '../../platform/preference_store';
import { FormatFailure } from '../models/json';
import { log } from '../log';
import { Server } from '../models/server';
import { platformProvider } from '../platform_provider';
import { service } from '../container';

const KEY = 'cached_servers_v1';

export class ServerCacheService {
  constructor(private readonly preferences: PreferenceStore) {}

  async write(servers: readonly Server[]): Promise<void> {
    try {
      await this.preferences.set(KEY, JSON.stringify(servers.map(Server.toJson)));
    } catch (error) {
      log('ServerCacheService: write failed: ', error);
    }
  }

  /** The stored list; none when nothing is stored or the entry cannot be read (it is left as it is). */
  async read(): Promise<Server[] | undefined> {
    try {
      const text = await this.preferences.get(KEY);
      if (text === undefined) return undefined;
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) throw new FormatFailure('cached servers are not a list');
      return list.map(Server.fromJson);
    } catch (error) {
      log('ServerCacheService: read failed: ', error);
      return undefined;
    }
  }
}

export const serverCacheProvider = service(
  (c) => new ServerCacheService(platformProvider.read(c).preferences),
);
