import { App } from '@capacitor/app';
import type { AppLifecycle, LifecycleState } from '../app_lifecycle';
import type { AppLinks } from '../app_links';
import type { PackageInfo, PackageInfoReader } from '../package_info';
import { unsubscriber } from './listener_handle';

export class CapacitorAppLifecycle implements AppLifecycle {
  async isActive(): Promise<boolean> {
    return (await App.getState()).isActive;
  }

  onStateChange(listener: (state: LifecycleState) => void): () => void {
    return unsubscriber(
      App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused')),
    );
  }
}

export class CapacitorAppLinks implements AppLinks {
  async initialLink(): Promise<string | undefined> {
    const launch = await App.getLaunchUrl();
    return launch?.url ? launch.url : undefined;
  }

  onLink(listener: (url: string) => void): () => void {
    return unsubscriber(App.addListener('appUrlOpen', ({ url }) => listener(url)));
  }
}

/** Android only: the web side of `App.getInfo` is not implemented. */
export class CapacitorPackageInfo implements PackageInfoReader {
  async read(): Promise<PackageInfo> {
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  }
}
