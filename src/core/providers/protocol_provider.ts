/**
 * The user's tunnel protocol choice, remembered across runs. Only WireGuard can actually be used: the
 * connection always connects with it, whatever is stored here.
 */
import { atom } from 'jotai/vanilla';
import type { PreferenceStore } from '../../platform/preference_store';
import { log } from '../log';
import type { TunnelProtocol } from '../services/tunnel_service';
import { service, type Container } from '../container';
import { platformProvider } from '../platform_provider';

const PROTOCOL_KEY = 'tunnel_protocol';

function isTunnelProtocol(value: unknown): value is TunnelProtocol {
  return value === 'wireguard' || value === 'openvpn';
}

/** The stored protocol; "wireguard" until the stored choice has loaded. */
export const protocolProvider = atom<TunnelProtocol>('wireguard');

export class ProtocolNotifier {
  /** Resolves with the published protocol once the stored choice was read (or could not be). */
  readonly loaded: Promise<TunnelProtocol>;
  private choiceMade = false;

  constructor(
    private readonly c: Container,
    private readonly preferences: PreferenceStore,
  ) {
    this.loaded = this.load();
  }

  /** Publishes a valid protocol at once, then stores it; any other value is ignored. */
  async set(protocol: string): Promise<void> {
    if (!isTunnelProtocol(protocol)) return;
    this.choiceMade = true;
    this.c.set(protocolProvider, protocol);
    try {
      await this.preferences.set(PROTOCOL_KEY, protocol);
    } catch (error) {
      log('ProtocolNotifier: save failed: ', error);
    }
  }

  private async load(): Promise<TunnelProtocol> {
    try {
      const stored = await this.preferences.get(PROTOCOL_KEY);
      // A choice made while the read was in flight is newer than what was stored.
      if (isTunnelProtocol(stored) && !this.choiceMade) this.c.set(protocolProvider, stored);
    } catch (error) {
      log('ProtocolNotifier: load failed: ', error);
    }
    return this.c.get(protocolProvider);
  }
}

/** Created on first read; creating it starts loading the stored choice into `protocolProvider`. */
export const protocolNotifierProvider = service(
  (c) => new ProtocolNotifier(c, platformProvider.read(c).preferences),
);
