import type { PackageInfo, PackageInfoReader } from '../package_info';

/** Capacitor's web side has no package information, so the browser build reads the values baked in at build time. */
export class BuildPackageInfo implements PackageInfoReader {
  async read(): Promise<PackageInfo> {
    return {
      appName: 'Vantyr VPN',
      packageName: __APP_ID__,
      version: __APP_VERSION__,
      buildNumber: __APP_BUILD_NUMBER__,
    };
  }
}
