/** The split-tunnel screen's rules: the summary, the search and a switch's effect on the setting. */
import type { InstalledApp } from '../../core/services/installed_apps_service';

/** Counts the distinct packages of the setting, also those of apps no longer installed. */
export function splitTunnelSummary(excluded: readonly string[]): string {
  const count = new Set(excluded).size;
  if (count === 0) {
    return 'Everything goes through the VPN. Pick any app that should skip it, like a bank or payment app that blocks VPN traffic.';
  }
  return `${count} app${count === 1 ? '' : 's'} will skip the VPN and use your normal connection.`;
}

/** By label only, with the search already lower-cased; the package name is not searched. */
export function filterApps(apps: readonly InstalledApp[], search: string): readonly InstalledApp[] {
  if (search === '') return apps;
  return apps.filter((app) => app.label.toLowerCase().includes(search));
}

/** The setting with `pkg` added or removed; duplicates collapse (the store sorts it). */
export function toggledExclusions(current: readonly string[], pkg: string, skip: boolean): string[] {
  const set = new Set(current);
  if (skip) set.add(pkg);
  else set.delete(pkg);
  return [...set];
}
