/**
 * What the app believes about itself, as sections of label and value rows, and the same as the
 * plain text copied for support. The device id is shown masked: support can match it against the
 * service's records by its ends, and a pasted report does not hand the full identifier around.
 */
import type { AsyncValue } from '../../core/container';
import type { AdUnitIds } from '../../core/config/app_config';
import type { RemoteAdConfig } from '../../core/models/remote_ad_config';
import type { Server } from '../../core/models/server';
import type { VpnConnectionState } from '../../core/providers/vpn_provider';
import type { PackageInfo } from '../../platform/package_info';

/**
 * Values are finished display text. Wording for missing or pending data is chosen while the rows
 * are built, so the screen and the copied text can't differ on it.
 */
export interface DiagnosticsRow {
  readonly label: string;
  readonly value: string;
}

export interface DiagnosticsSection {
  readonly title: string;
  readonly rows: readonly DiagnosticsRow[];
}

/**
 * Everything the report needs, passed in as plain values so that building it reads no provider. Of
 * the two exclusion lists, excludedSetting is what the user chose and excludedOnTunnel is what the
 * running session applied; they can differ.
 */
export interface DiagnosticsInputs {
  readonly packageInfo: AsyncValue<PackageInfo>;
  readonly isPremium: boolean;
  readonly deviceId: string | undefined;
  readonly state: VpnConnectionState;
  readonly server: Server | undefined;
  readonly publicIp: string | undefined;
  readonly adConfig: RemoteAdConfig;
  readonly excludedSetting: readonly string[];
  readonly excludedOnTunnel: readonly string[];
  readonly ownPackageName: string | undefined;
  readonly adUnitIds: AdUnitIds;
}

/** The first and last four characters; a short id shows only its last two. */
export function maskDeviceId(id: string): string {
  // From 13 characters on, at least five stay hidden. At 12 or fewer, showing eight would give
  // away most of the id, so the shorter form below is used.
  if (id.length > 12) return `${id.slice(0, 4)}\u2026${id.slice(-4)}`;
  return `\u2026${id.slice(-2)}`;
}

/**
 * The value is tested first, so package information that is present is shown even if the state
 * also carries an error. Without a value, an error reads "unknown" and anything else counts as
 * still loading.
 */
function fromPackage(info: AsyncValue<PackageInfo>, read: (info: PackageInfo) => string): string {
  if (info.value !== undefined) return read(info.value);
  return info.hasError ? 'unknown' : 'reading\u2026';
}

const yesNo = (value: boolean) => (value ? 'yes' : 'no');
const onOff = (value: boolean) => (value ? 'on' : 'off');
/**
 * 0 gives "none" and 2 gives "2", so an empty list doesn't read like a missing number.
 */
const countOrNone = (count: number) => (count === 0 ? 'none' : String(count));

function serverLabel(server: Server | undefined): string {
  if (!server) return 'none';
  // An empty city falls back to the name: city "", name "Kigali 01" and code "RW" give "Kigali 01,
  // RW".
  return `${server.city === '' ? server.name : server.city}, ${server.countryCode}`;
}

/**
 * Builds the sections in display order from the inputs alone. The screen uses titles as React keys
 * and labels as keys within a card, so titles must stay unique, and labels unique within their
 * section. An empty device id or server address is treated like a missing one, whereas the address
 * shown to the user falls back just when it is undefined.
 */
export function diagnosticsSections(inputs: DiagnosticsInputs): DiagnosticsSection[] {
  const { adConfig, state } = inputs;
  const connected = state === 'connected';
  // Looks at the live tunnel's list, not the setting. A match reads "yes" in any state; without
  // one, the row says "no" while connected and "not connected" otherwise, because an empty list
  // proves nothing when no tunnel is up.
  const ownExcluded =
    inputs.ownPackageName !== undefined && inputs.excludedOnTunnel.includes(inputs.ownPackageName);
  return [
    {
      title: 'App',
      rows: [
        {
          label: 'Version',
          value: fromPackage(inputs.packageInfo, (i) => `${i.version} (${i.buildNumber})`),
        },
        { label: 'Package', value: fromPackage(inputs.packageInfo, (i) => i.packageName) },
        { label: 'Platform', value: 'android' },
        { label: 'Plan', value: inputs.isPremium ? 'Premium' : 'Free' },
        { label: 'Device id', value: inputs.deviceId ? maskDeviceId(inputs.deviceId) : 'not resolved' },
      ],
    },
    {
      title: 'Connection',
      rows: [
        { label: 'State', value: state },
        { label: 'Server', value: serverLabel(inputs.server) },
        { label: 'Server address', value: inputs.server?.publicIp || 'unknown' },
        { label: 'Address shown to you', value: inputs.publicIp ?? 'not resolved' },
      ],
    },
    {
      title: 'Split tunnel',
      rows: [
        { label: 'App outside tunnel (setting)', value: onOff(adConfig.selfSplitTunnel) },
        { label: 'Applies on this platform', value: yesNo(adConfig.selfSplitTunnel) },
        { label: 'This app excluded', value: ownExcluded ? 'yes' : connected ? 'no' : 'not connected' },
        { label: 'Apps you excluded', value: countOrNone(inputs.excludedSetting.length) },
        { label: 'Excluded on live tunnel', value: countOrNone(inputs.excludedOnTunnel.length) },
      ],
    },
    {
      title: 'Ads',
      rows: [
        { label: 'Ads enabled', value: yesNo(adConfig.enabled) },
        { label: 'Ads allowed on iOS', value: yesNo(adConfig.iosEnabled) },
        { label: 'Stats card', value: onOff(adConfig.placements.statsNative) },
        { label: 'Home strip', value: onOff(adConfig.placements.homeNative) },
        { label: 'Session expiry', value: onOff(adConfig.placements.sessionExpiry) },
        { label: 'Native unit', value: inputs.adUnitIds.native },
      ],
    },
    {
      title: 'Free time',
      rows: [
        { label: 'Reward', value: `${adConfig.extendMinutes} min` },
        { label: 'Wait after a session', value: `${adConfig.fallbackWaitMinutes} min` },
        { label: 'Top-up gap', value: `${adConfig.midflightCooldownMinutes} min` },
      ],
    },
  ];
}

/**
 * Works from the same sections the screen renders, so new rows appear in both without a change
 * here. With no sections the result is the header line alone.
 */
export function diagnosticsText(sections: readonly DiagnosticsSection[]): string {
  let text = 'VantyrVPN diagnostics\n';
  for (const section of sections) {
    // The leading newline closes off the block before it with an empty line, since the header and
    // each row already end in a newline of their own.
    text += `\n[${section.title}]\n`;
    for (const row of section.rows) text += `${row.label}: ${row.value}\n`;
  }
  return text;
}
