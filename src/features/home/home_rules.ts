/** The decisions of the Home tab, as pure functions: the badge, the button's look, the strip's order. */
import type { Server } from '../../core/models/server';
import type { TunnelWatchdogState } from '../../core/providers/tunnel_watchdog_provider';
import type { VpnConnectionState } from '../../core/providers/vpn_provider';
import { AppColors } from '../../core/theme/app_theme';

/** What the watchdog says of a running tunnel; absent means nothing to report. */
export type WatchdogView = Pick<TunnelWatchdogState, 'health' | 'showReconnectCta'>;

export interface Badge {
  readonly text: string;
  readonly color: string;
  /** The pill becomes the reconnect control. */
  readonly reconnectCta: boolean;
}

export function badgeFor(state: VpnConnectionState, watchdog?: WatchdogView): Badge {
  const plain = (text: string, color: string): Badge => ({ text, color, reconnectCta: false });
  switch (state) {
    case 'disconnected':
      return plain('NOT CONNECTED', AppColors.grey);
    case 'connecting':
      return plain('CONNECTING\u2026', AppColors.amber);
    case 'disconnecting':
      return plain('DISCONNECTING\u2026', AppColors.amber);
    case 'connected':
      switch (watchdog?.health ?? 'connected') {
        case 'connected':
          return plain('YOU ARE CONNECTED', AppColors.green);
        case 'noInternet':
          return plain('NO INTERNET', AppColors.red);
        case 'reconnecting':
          return watchdog?.showReconnectCta
            ? { text: 'TAP TO RECONNECT', color: AppColors.amber, reconnectCta: true }
            : plain('RECONNECTING\u2026', AppColors.amber);
      }
  }
}

export type ButtonIcon = 'power' | 'sync' | 'shield';

export interface ButtonLook {
  /** "primary" is the theme's; the others are fixed colours. */
  readonly accent: 'primary' | string;
  readonly icon: ButtonIcon;
  readonly glow: { readonly opacity: number; readonly spread: number; readonly blur: number };
  readonly radar: boolean;
  readonly arcs: boolean;
  readonly pulse: boolean;
  readonly acceptsTaps: boolean;
  /** What a screen reader hears for the button. */
  readonly label: string;
}

const SOFT_GLOW = { opacity: 0.25, spread: 2, blur: 40 };

export function buttonLook(state: VpnConnectionState): ButtonLook {
  switch (state) {
    case 'disconnected':
      return {
        accent: 'primary',
        icon: 'power',
        glow: SOFT_GLOW,
        radar: false,
        arcs: false,
        pulse: false,
        acceptsTaps: true,
        label: 'Connect',
      };
    case 'connected':
      return {
        accent: AppColors.green,
        icon: 'shield',
        glow: { opacity: 0.4, spread: 8, blur: 60 },
        radar: true,
        arcs: false,
        pulse: false,
        acceptsTaps: true,
        label: 'Disconnect',
      };
    case 'connecting':
    case 'disconnecting':
      return {
        accent: AppColors.amber,
        icon: 'sync',
        glow: SOFT_GLOW,
        radar: true,
        arcs: true,
        pulse: true,
        acceptsTaps: false,
        label: state === 'connecting' ? 'Connecting' : 'Disconnecting',
      };
  }
}

/** Lit bars of four for a load: fewer as the load rises, never none. */
export function litBars(loadPercent: number): number {
  const raw = Math.min(4, Math.max(1, 4 - loadPercent / 25));
  // Halves away from zero: 2.5 lights three.
  return Math.floor(raw + 0.5);
}

/** Favourites by id, then the least loaded others; eight at most. */
export function orderForQuickConnect(servers: readonly Server[], favourites: ReadonlySet<number>): Server[] {
  const favs = servers.filter((s) => favourites.has(s.id)).sort((a, b) => a.id - b.id);
  const others = servers.filter((s) => !favourites.has(s.id)).sort((a, b) => loadOf(a) - loadOf(b));
  return [...favs, ...others].slice(0, 8);
}

function loadOf(server: Server): number {
  return server.maxPeers < 1 ? 0 : server.currentPeers / server.maxPeers;
}

/**
 * The server a card shows: while connected, the one in use (a selection made since, by the
 * watchdog or after a restore, is not what the tunnel runs on); otherwise the selection, else
 * the recommendation already loaded.
 */
export function shownServer(input: {
  state: VpnConnectionState;
  connected?: Server;
  selected?: Server;
  recommended?: Server;
}): Server | undefined {
  if (input.state === 'connected' && input.connected) return input.connected;
  return input.selected ?? input.recommended;
}
