/**
 * Brings back the session that ran when the app was last closed (the tunnel may still be up), and
 * corrects a restored free session's expiry with the service.
 */
import { SUPERSEDED } from '../../attempts';
import type { ConnectionCore, ConnectionServices } from './connection_core';
import { PROTOCOL } from './tunnel_apply';

export class SessionRestore {
  constructor(
    private readonly core: Pick<
      ConnectionCore,
      | 'state'
      | 'session'
      | 'begin'
      | 'current'
      | 'setState'
      | 'updateSession'
      | 'settingsSnapshot'
      | 'applyToTunnel'
      | 'abandon'
      | 'dropRestorableSession'
      | 'updateRecordExpiry'
      | 'fetchPublicIp'
      | 'tunnel'
    > & { readonly services: Pick<ConnectionServices, 'cache' | 'settings' | 'vpn' | 'restoredServer'> },
  ) {}

  async restoreSessionIfNeeded(): Promise<void> {
    const { core } = this;
    if (core.state !== 'disconnected') return;
    const before = core.current();
    const record = await core.services.cache.read();
    // A connect that began meanwhile owns the connection now.
    if (!record || core.state !== 'disconnected' || !before.isCurrent) return;
    const config = record.config;
    if (record.isExpired || config === undefined) {
      await core.dropRestorableSession();
      return;
    }
    const attempt = core.begin();
    // Stopped before it took over, the session is still this attempt's to end.
    attempt.freeToken = record.sessionToken;
    core.setState('connecting');
    try {
      const settings = await attempt.step(core.settingsSnapshot());
      let started = true;
      try {
        await core.applyToTunnel(attempt, config, settings, { publishDns: false });
      } catch (error) {
        if (error === SUPERSEDED) throw error;
        started = false;
      }
      attempt.checkpoint();
      if (!started) {
        // The system may have kept the tunnel running across the restart: then it is adopted.
        const running = await attempt.step(core.tunnel.isUp());
        if (!running) {
          // A disconnect meanwhile owns the state, and a connect after it must not be knocked back.
          await attempt.step(core.dropRestorableSession());
          core.setState('disconnected');
          return;
        }
      }
      attempt.freeToken = undefined;
      // A restore publishes no DNS, and grantedVia is not restored: it never counts as a grace session.
      core.updateSession(attempt, {
        adoptedTunnel: !started,
        freeSessionToken: record.sessionToken,
        server: record.server,
        connectedAt: record.startedAt,
        freeSessionExpiresAt: record.expiresAt,
        restoredCapMinutes: record.capMinutes,
        protocol: PROTOCOL,
        config,
      });
      core.services.restoredServer(record.server);
      await attempt.step(this.recordAdoptedExclusions());
      core.setState('connected');
      void core.fetchPublicIp();
      void this.reconcileRestoredFreeSessionExpiry();
    } catch (error) {
      if (error !== SUPERSEDED) throw error;
      await core.abandon(attempt);
    }
  }

  /** The excluded apps of the current settings, as the restored or adopted tunnel is taken to run. */
  async recordAdoptedExclusions(): Promise<void> {
    const { core } = this;
    const connection = core.current();
    await core.tunnel.ensureOwnPackageName();
    const excluded = core.tunnel.excludedAppsFor(core.services.settings.settings);
    core.updateSession(connection, { appliedExcludedApps: Object.freeze([...excluded]) });
  }

  /** Takes the service's expiry of a restored free session when it differs from the one computed. */
  async reconcileRestoredFreeSessionExpiry(): Promise<void> {
    const { core } = this;
    const connection = core.current();
    const token = core.session.freeSessionToken;
    if (token === undefined) return;
    const answer = await core.services.vpn.freeSessionStatus(token);
    if (answer === undefined || core.state !== 'connected' || !connection.isCurrent) return;
    if (core.session.freeSessionExpiresAt?.getTime() === answer.getTime()) return;
    // The session limit follows the record and re-arms from the corrected expiry.
    core.updateSession(connection, { freeSessionExpiresAt: answer });
    await core.updateRecordExpiry(answer);
  }
}
