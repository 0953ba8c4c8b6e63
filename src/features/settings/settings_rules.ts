/** The settings screen's words and its DNS rule. */
import type { KillSwitchEnforcement } from '../home/security_toggles';

export { killSwitchEnforcement, type KillSwitchEnforcement } from '../home/security_toggles';

const DOTTED_QUAD = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** The entries of a comma-separated list: trimmed, without empty pieces, each once in first-seen order. */
function dnsEntries(text: string): string[] {
  const pieces = text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  return [...new Set(pieces)];
}

/** The list as it is stored: its entries joined by ", ", so the tunnel never gets an empty or repeated resolver. */
export function cleanDnsList(text: string): string {
  return dnsEntries(text).join(', ');
}

/** A comma-separated list of IPv4 addresses; empty pieces between commas are ignored. */
export function isValidDnsList(text: string): boolean {
  const pieces = dnsEntries(text);
  if (pieces.length === 0) return false;
  return pieces.every((piece) => {
    const groups = DOTTED_QUAD.exec(piece);
    return groups !== null && groups.slice(1).every((group) => Number(group) <= 255);
  });
}

export const DNS_PRESETS = [
  { name: 'Google', servers: '8.8.8.8, 8.8.4.4' },
  { name: 'Cloudflare', servers: '1.1.1.1, 1.0.0.1' },
  { name: 'Quad9', servers: '9.9.9.9, 149.112.112.112' },
] as const;

export const KILL_SWITCH_CAPTIONS: Readonly<Record<KillSwitchEnforcement, string>> = {
  off: 'Blocks all internet if the VPN tunnel drops.',
  appOnly:
    'Blocking traffic outside the tunnel while connected, but not if the tunnel drops or the app is closed unexpectedly.',
  osEnforced:
    'Enforced. Traffic outside the tunnel is blocked while connected, including if the tunnel drops unexpectedly.',
};

/** "1 app skip the VPN", "3 apps skip the VPN". */
export function splitTunnelCaption(count: number): string {
  if (count === 0) return 'Choose apps that skip the VPN';
  return `${count} app${count === 1 ? '' : 's'} skip the VPN`;
}

/** The reminders caption: off, on but blocked by the phone, or on. */
export function remindersCaption(enabled: boolean, notificationsAllowed: boolean | undefined): string {
  if (!enabled) return 'No reminder before your session ends.';
  if (notificationsAllowed === false) {
    return 'On in the app, blocked by your phone. Tap here to open phone settings.';
  }
  return 'You get a heads up before your free time ends.';
}
