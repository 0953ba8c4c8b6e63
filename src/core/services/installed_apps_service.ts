/** The installed apps the user can let bypass the tunnel, as the native host lists them. */
import { CHANNELS, type HostChannels } from '../../platform/host_channels';
import { isJsonObject } from '../models/json';
import { service } from '../container';
import { platformProvider } from '../platform_provider';

export interface InstalledApp {
  /** The package name, never empty. */
  readonly package: string;
  /** The display name; the package name when the host gives none. */
  readonly label: string;
}

export class InstalledAppsService {
  constructor(private readonly channels: HostChannels) {}

  /** In the host's order; entries without a package are dropped. Host errors reach the caller. */
  async list(): Promise<InstalledApp[]> {
    const answer = await this.channels.invoke(CHANNELS.installedApps, 'getInstalledApps');
    if (!Array.isArray(answer)) return [];
    const apps: InstalledApp[] = [];
    for (const entry of answer) {
      if (!isJsonObject(entry)) continue;
      const name = entry.package;
      if (typeof name !== 'string' || name === '') continue;
      const label = typeof entry.label === 'string' && entry.label !== '' ? entry.label : name;
      apps.push({ package: name, label });
    }
    return apps;
  }
}

export const installedAppsServiceProvider = service(
  (c) => new InstalledAppsService(platformProvider.read(c).hostChannels),
);
