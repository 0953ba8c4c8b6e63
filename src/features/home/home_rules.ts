/** The decisions of the Home tab, as pure functions: the badge, the button's look, the strip's order. */
import type { Server } from '../../core/models/server';
import type { TunnelWatchdogState } from '../../core/providers/tunnel_watchdog_provider';
import type { VpnConnectionState } from '../../core/providers/vpn_provider';
import { AppColors } from '../../core/theme/app_theme';

/** What the watchdog says of a running tunnel; absent means nothing to report. */
export type WatchdogView = Pick<TunnelWatchdogState, 'health' | 'showReconnectCta'>;

/**
 * What the Home tab says of the connection, in one word the badge, the button and the session chip
 * all follow: the connection state, then what the watchdog reports of a running tunnel, and a capped
 * session whose time is up reads as ending however late its timer is.
 */
export type HomePhase =
  | 'disconnected'
  | 'connecting'
  | 'disconnecting'
  | 'ending'
  | 'protected'
  | 'reconnecting'
  | 'handedOff'
  | 'noInternet';

export function homePhase(
  state: VpnConnectionState,
  watchdog?: WatchdogView,
  /** Time left of a capped session; none without a cap. */
  remainingMs?: number,
): HomePhase {
  if (state !== 'connected') return state;
  if (remainingMs !== undefined && remainingMs <= 0) return 'ending';
  switch (watchdog?.health ?? 'connected') {
    case 'connected':
      return 'protected';
    case 'noInternet':
      return 'noInternet';
    case 'reconnecting':
      return watchdog?.showReconnectCta ? 'handedOff' : 'reconnecting';
  }
}

export interface Badge {
  readonly text: string;
  readonly color: string;
  /** The pill becomes the reconnect control. */
  readonly reconnectCta: boolean;
}

export function badgeFor(phase: HomePhase): Badge {
  const plain = (text: string, color: string): Badge => ({ text, color, reconnectCta: false });
  switch (phase) {
    case 'disconnected':
      return plain('NOT CONNECTED', AppColors.grey);
    case 'connecting':
      return plain('CONNECTING\u2026', AppColors.amber);
    case 'disconnecting':
    case 'ending':
      return plain('DISCONNECTING\u2026', AppColors.amber);
    case 'protected':
      return plain('YOU ARE CONNECTED', AppColors.green);
    case 'noInternet':
      return plain('NO INTERNET', AppColors.red);
    case 'reconnecting':
      return plain('RECONNECTING\u2026', AppColors.amber);
    case 'handedOff':
      return { text: 'TAP TO RECONNECT', color: AppColors.amber, reconnectCta: true };
  }
}

export type ButtonIcon = 'power' | 'sync' | 'shield' | 'syncProblem' | 'noInternet';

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

/** A running tunnel the watchdog has doubts about: the colour of the badge, and a tap still disconnects. */
function troubled(accent: string, icon: ButtonIcon, arcs: boolean): ButtonLook {
  return {
    accent,
    icon,
    glow: SOFT_GLOW,
    radar: true,
    arcs,
    pulse: false,
    acceptsTaps: true,
    label: 'Disconnect',
  };
}

export function buttonLook(phase: HomePhase): ButtonLook {
  switch (phase) {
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
    case 'protected':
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
    case 'reconnecting':
      return troubled(AppColors.amber, 'sync', true);
    case 'handedOff':
      return troubled(AppColors.amber, 'syncProblem', false);
    case 'noInternet':
      return troubled(AppColors.red, 'noInternet', false);
    case 'connecting':
    case 'disconnecting':
    case 'ending':
      return {
        accent: AppColors.amber,
        icon: 'sync',
        glow: SOFT_GLOW,
        radar: true,
        arcs: true,
        pulse: true,
        acceptsTaps: false,
        label: phase === 'connecting' ? 'Connecting' : 'Disconnecting',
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
