/**
 * Keeps a running tunnel in line: re-applies changed settings, rebinds it for the watchdog, and
 * stops a tunnel that runs while the app is disconnected.
 */
import { log } from '../../log';
import { SUPERSEDED } from '../../attempts';
import type { ConnectionCore, ConnectionServices } from './connection_core';
import { PROTOCOL } from './tunnel_apply';

export class TunnelUpkeep {
  private releasingTunnel = false;

  constructor(
    private readonly core: Pick<
      ConnectionCore,
      'state' | 'session' | 'current' | 'applyToTunnel' | 'abandon' | 'tunnel'
    > & {
      readonly services: Pick<ConnectionServices, 'settings'>;
    },
  ) {}

  /** Re-applies DNS, kill switch and excluded apps to the running tunnel; the state stays connected. */
  async reconnectForSettingsChange(): Promise<void> {
    const { core } = this;
    const { config, server, protocol, appliedExcludedApps } = core.session;
    if (core.state !== 'connected' || protocol !== PROTOCOL || !config || !server) return;
    const connection = core.current();
    try {
      await core.applyToTunnel(connection, config, core.services.settings.settings, {
        publishDns: true,
        unlessRunning: { excluded: appliedExcludedApps },
      });
    } catch (error) {
      if (error === SUPERSEDED) await core.abandon(connection);
      else log('Reconnect for settings change failed: ', error);
    }
  }

  /** Restarts the running tunnel with the current settings; true when it came back. */
  async rebindTunnel(): Promise<boolean> {
    const { core } = this;
    const { config, protocol } = core.session;
    if (core.state !== 'connected' || !config) return false;
    const connection = core.current();
    try {
      await core.tunnel.stopQuietly();
      // A disconnect meanwhile stopped the session: the tunnel must stay down.
      return await core.applyToTunnel(connection, config, core.services.settings.settings, {
        publishDns: false,
        protocol: protocol ?? PROTOCOL,
      });
    } catch (error) {
      if (error === SUPERSEDED) await core.abandon(connection);
      else log('Tunnel rebind failed: ', error);
      return false;
    }
  }

  /** Stops a tunnel that runs while the app is disconnected. */
  async ensureTunnelReleased(): Promise<void> {
    if (this.releasingTunnel) return;
    this.releasingTunnel = true;
    try {
      const { core } = this;
      if (core.state !== 'disconnected') return;
      const before = core.current();
      const up = await core.tunnel.isUp();
      // A connect that began meanwhile is left alone.
      if (up && core.state === 'disconnected' && before.isCurrent) await core.tunnel.stopQuietly();
    } finally {
      this.releasingTunnel = false;
    }
  }
}
