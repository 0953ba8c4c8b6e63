/** The app's package information (name, version, build number), read once per run. */
import type { PackageInfo } from '../../platform/package_info';
import { asyncValue, type AsyncValue } from '../container';
import { platformProvider } from '../platform_provider';

export const packageInfoProvider = asyncValue<PackageInfo>(({ c }) =>
  platformProvider.read(c).packageInfo.read(),
);

/** "1.4.0 (57)"; "—" while the information is loading or could not be read. */
export function formatAppVersion(value: AsyncValue<PackageInfo>): string {
  const info = value.value;
  return info === undefined ? '\u2014' : `${info.version} (${info.buildNumber})`;
}
