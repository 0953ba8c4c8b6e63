import { App } from '@capacitor/app';
import type { AppLifecycle, LifecycleState, SystemBack } from '../app_lifecycle';
import type { AppLinks } from '../app_links';
import type { PackageInfo, PackageInfoReader } from '../package_info';
import { unsubscriber } from './listener_handle';

let firstCall: Promise<unknown> | undefined;

/**
 * Runs `call` on the App plug-in once its first call has settled. In a browser the plug-in builds its
 * web side on first use, and every call overlapping that first use builds a copy of its own; a
 * listener that joined a copy the plug-in no longer dispatches to never hears its event.
 */
function afterFirstCall<T>(call: () => Promise<T>): Promise<T> {
  if (firstCall !== undefined) return firstCall.then(call);
  const result = call();
  firstCall = result.catch(() => undefined);
  return result;
}

export class CapacitorAppLifecycle implements AppLifecycle {
  async isActive(): Promise<boolean> {
    return (await afterFirstCall(() => App.getState())).isActive;
  }

  onStateChange(listener: (state: LifecycleState) => void): () => void {
    return unsubscriber(
      afterFirstCall(() =>
        App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused')),
      ),
    );
  }
}

/**
 * Android only: the web side never sends "backButton". Leaving moves the app's task to the
 * background, as back from the first screen does on Android 12 and later; the tunnel runs on.
 */
export class CapacitorSystemBack implements SystemBack {
  onBack(listener: () => void): () => void {
    return unsubscriber(afterFirstCall(() => App.addListener('backButton', () => listener())));
  }

  async leaveApp(): Promise<void> {
    await afterFirstCall(() => App.minimizeApp());
  }
}

export class CapacitorAppLinks implements AppLinks {
  async initialLink(): Promise<string | undefined> {
    const launch = await afterFirstCall(() => App.getLaunchUrl());
    return launch?.url ? launch.url : undefined;
  }

  onLink(listener: (url: string) => void): () => void {
    return unsubscriber(afterFirstCall(() => App.addListener('appUrlOpen', ({ url }) => listener(url))));
  }
}

/** Android only: the web side of `App.getInfo` is not implemented. */
export class CapacitorPackageInfo implements PackageInfoReader {
  async read(): Promise<PackageInfo> {
    const info = await afterFirstCall(() => App.getInfo());
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  }
}
