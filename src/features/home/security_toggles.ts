/** The five security switches of the details sheet, as data: value, lock, subtitle, action. */
import type { AppSettings } from '../../core/models/app_settings';

export type KillSwitchEnforcement = 'off' | 'appOnly' | 'osEnforced';

/**
 * Lockdown counts only while the kill switch is on: with the switch off the answer is 'off' even
 * under lockdown. With it on, the answer is 'appOnly' without lockdown and 'osEnforced' with it.
 */
export function killSwitchEnforcement(killSwitch: boolean, lockdown: boolean): KillSwitchEnforcement {
  if (!killSwitch) return 'off';
  return lockdown ? 'osEnforced' : 'appOnly';
}

/**
 * What a tap on a row asks for. 'set' names the `AppSettings` field to change, while 'splitTunnel'
 * and 'upgrade' carry no data; `kind` tells them apart.
 */
export type ToggleAction =
  | {
      readonly kind: 'set';
      readonly setting: 'killSwitch' | 'autoConnect' | 'autoServerSwitch' | 'adBlockEnabled';
    }
  | { readonly kind: 'splitTunnel' }
  | { readonly kind: 'upgrade' };

export interface SecurityToggle {
  readonly title: string;
  readonly icon: 'shield' | 'bolt' | 'swap' | 'split' | 'block';
  readonly subtitle: string;
  /**
   * What the switch displays, which for a Premium-only row can differ from the stored setting.
   */
  readonly value: boolean;
  readonly locked: boolean;
  readonly action: ToggleAction;
}

/**
 * Keyed by the full union, so a new enforcement level does not compile until it has a text.
 */
const KILL_SWITCH_SUBTITLE: Record<KillSwitchEnforcement, string> = {
  off: 'Blocks all internet if the VPN tunnel drops.',
  appOnly:
    'Blocking traffic outside the tunnel while connected, but not if the tunnel drops or the app is closed unexpectedly.',
  osEnforced:
    'Enforced. Traffic outside the tunnel is blocked while connected, including if the tunnel drops unexpectedly.',
};

function splitTunnelSubtitle(count: number): string {
  if (count === 0) return 'Choose apps that skip the VPN.';
  return `${count} app${count === 1 ? '' : 's'} skip the VPN.`;
}

/**
 * Builds the rows fresh from its arguments and changes nothing. The last two rows depend on
 * `premium`: a free user with `adBlockEnabled` stored as true gets value false, locked true and an
 * 'upgrade' action, while the stored setting stays and shows again once `premium` is true. The
 * tests pick rows by position, 0 for Kill Switch and 3 for Split Tunnel, so the order matters.
 */
export function securityToggles(
  settings: AppSettings,
  premium: boolean,
  lockdown: boolean,
): SecurityToggle[] {
  const excluded = settings.splitTunnelExcluded.length;
  return [
    {
      title: 'Kill Switch',
      icon: 'shield',
      subtitle: KILL_SWITCH_SUBTITLE[killSwitchEnforcement(settings.killSwitch, lockdown)],
      value: settings.killSwitch,
      locked: false,
      action: { kind: 'set', setting: 'killSwitch' },
    },
    {
      title: 'Auto Connect',
      icon: 'bolt',
      subtitle: 'Reconnects the VPN automatically when you open the app.',
      value: settings.autoConnect,
      locked: false,
      action: { kind: 'set', setting: 'autoConnect' },
    },
    {
      title: 'Move me if my server fails',
      icon: 'swap',
      subtitle: settings.autoServerSwitch
        ? 'You may be moved to another server in the same country.'
        : 'Off. You stay put and choose for yourself.',
      value: settings.autoServerSwitch,
      locked: false,
      action: { kind: 'set', setting: 'autoServerSwitch' },
    },
    {
      title: 'Split Tunnel',
      icon: 'split',
      subtitle: splitTunnelSubtitle(excluded),
      value: premium && excluded > 0,
      locked: !premium,
      action: premium ? { kind: 'splitTunnel' } : { kind: 'upgrade' },
    },
    {
      title: 'Ad Blocker',
      icon: 'block',
      subtitle: premium
        ? settings.adBlockEnabled
          ? 'Blocking ads and trackers across the tunnel.'
          : 'Off. Using your DNS. Turn on to block ads and trackers.'
        : 'Block ads and trackers across the tunnel.',
      value: premium && settings.adBlockEnabled,
      locked: !premium,
      action: premium ? { kind: 'set', setting: 'adBlockEnabled' } : { kind: 'upgrade' },
    },
  ];
}
