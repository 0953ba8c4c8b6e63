/*
 * Exercises the comparison that decides whether changed settings matter to a tunnel, and the
 * applier that starts and stops it. The applier runs on a real TunnelService over a fake platform,
 * whose plugin records the starts and stops the tests count. Attempts are built by hand around a
 * shared counter, so staleness can be staged without a connection.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../../platform/fake';
import { wireguardConfig } from '../../../test/connection_harness';
import { AppSettings } from '../../models/app_settings';
import { TunnelService } from '../../services/tunnel_service';
import { Attempt } from '../../attempts';
import { TunnelApplier, tunnelSettingsChanged } from './tunnel_apply';

const CONFIG = wireguardConfig();

function applier(choices: { isPremium?: boolean; selfSplitTunnel?: boolean } = {}) {
  const platform = createFakePlatform();
  const tunnel = new TunnelService(platform.tunnel, platform.packageInfo, 'com.example.fallback');
  let current = 1;
  const applier = new TunnelApplier(tunnel, platform.packageInfo, {
    isPremium: () => choices.isPremium ?? true,
    selfSplitTunnel: () => choices.selfSplitTunnel ?? false,
  });
  return {
    applier,
    plugin: platform.tunnel,
    // Attempts made without a `newer()` between them share an id but are distinct objects; raising
    // `current` makes the earlier ones stale.
    attempt: () => new Attempt(current, () => current),
    newer: () => (current += 1),
  };
}

const settings = (changes: Partial<AppSettings> = {}) => AppSettings.copyWith(AppSettings.defaults, changes);

describe('tunnelSettingsChanged', () => {
  it.each<[string, Partial<AppSettings>, boolean]>([
    ['the kill switch', { killSwitch: true }, true],
    ['the DNS text', { dnsServers: '9.9.9.9' }, true],
    ['ad blocking', { adBlockEnabled: false }, true],
    ['the excluded apps', { splitTunnelExcluded: ['org.example.bank'] }, true],
    ['the theme', { themeMode: 'dark' }, false],
    ['the last server', { lastServerId: 4 }, false],
  ])('counts a change of %s: %s', (_case, changes, changed) => {
    expect(tunnelSettingsChanged(settings(), settings(changes))).toBe(changed);
  });

  it('compares the excluded apps element by element, in order', () => {
    const ab = settings({ splitTunnelExcluded: ['a', 'b'] });
    expect(tunnelSettingsChanged(ab, settings({ splitTunnelExcluded: ['a', 'b'] }))).toBe(false);
    // The same two apps in another order count as a change, because the lists are compared index
    // by index.
    expect(tunnelSettingsChanged(ab, settings({ splitTunnelExcluded: ['b', 'a'] }))).toBe(true);
  });
});

describe('TunnelApplier', () => {
  it('starts only when the running tunnel would change, and always while an app is excluded', async () => {
    const plain = applier();
    const running = await plain.applier.apply(plain.attempt(), CONFIG, settings());
    expect(running).toEqual({ dns: undefined, excluded: [] });
    // Hands back the first start's own list as the running one, so with equal settings both the
    // rendering and the list match and no start happens.
    const again = { unlessRunning: { excluded: running!.excluded } };
    await expect(plain.applier.apply(plain.attempt(), CONFIG, settings(), again)).resolves.toBeUndefined();
    // The excluded list still matches here; the kill switch alters the rendered text, and that
    // alone brings the second start.
    const withKillSwitch = settings({ killSwitch: true });
    await expect(plain.applier.apply(plain.attempt(), CONFIG, withKillSwitch, again)).resolves.toBeDefined();
    expect(plain.plugin.started).toHaveLength(2);

    const selfExcluded = applier({ selfSplitTunnel: true });
    const first = await selfExcluded.applier.apply(selfExcluded.attempt(), CONFIG, settings());
    expect(first?.excluded).toEqual(['com.vantyr.vpn']);
    // Nothing changed here either, yet it starts again: the last accepted text contains the
    // excluded app, while the rendering it is compared with leaves excluded apps out.
    const same = { unlessRunning: { excluded: first!.excluded } };
    await expect(
      selfExcluded.applier.apply(selfExcluded.attempt(), CONFIG, settings(), same),
    ).resolves.toEqual(first);
  });

  it('stops only a tunnel that the stale operation itself started', async () => {
    const t = applier();
    const connect = t.attempt();
    await t.applier.apply(connect, CONFIG, settings());
    // Has the same id as `connect` but never applied anything. Ownership goes by object identity,
    // so stopping on its behalf must not touch the tunnel `connect` started.
    const upkeep = t.attempt();
    t.newer();
    await t.applier.stopTunnelOf(upkeep);
    expect(t.plugin.stopCount).toBe(0);
    await t.applier.stopTunnelOf(connect);
    expect(t.plugin.stopCount).toBe(1);
  });

  it('gives the user the DNS only while Premium with ad blocking off', () => {
    const premium = applier({ isPremium: true }).applier;
    const free = applier({ isPremium: false }).applier;
    const custom = settings({ adBlockEnabled: false, dnsServers: '9.9.9.9' });
    expect(premium.effectiveDns(custom)).toBe('9.9.9.9');
    // The default settings have ad blocking on, so even a Premium user gets no injected DNS and
    // the configuration keeps its own.
    expect(premium.effectiveDns(settings())).toBeUndefined();
    expect(free.effectiveDns(custom)).toBeUndefined();
  });
});
