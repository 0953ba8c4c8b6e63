/*
 * Exercises the stored tunnel protocol choice against a fake preference store. Most cases build a
 * notifier by hand on a fresh container, let its constructor start the load, and then compare the
 * published atom with the stored entry. The order of `set`, `loaded` and the injected failures
 * decides what each case proves. The last case goes through the platform provider instead.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, FakePreferenceStore } from '../../platform/fake';
import { createContainer } from '../container';
import { platformProvider } from '../platform_provider';
import { protocolNotifierProvider, protocolProvider, ProtocolNotifier } from './protocol_provider';
import { captureLogs } from '../../test/log_capture';

describe('ProtocolNotifier', () => {
  let lines: string[];
  beforeEach(() => {
    lines = captureLogs();
  });

  function setUp(stored?: string) {
    const c = createContainer();
    const preferences = new FakePreferenceStore();
    // Without a stored value the key stays absent, which is the first-run case.
    if (stored !== undefined) preferences.entries.set('tunnel_protocol', stored);
    return { c, preferences };
  }

  // The match is exact and case-sensitive, so "OpenVPN" counts as unknown and leaves the default
  // in place.
  it.each([
    ['nothing stored', undefined, 'wireguard'],
    ['a stored "openvpn"', 'openvpn', 'openvpn'],
    ['a stored "wireguard"', 'wireguard', 'wireguard'],
    ['an unknown stored value', 'OpenVPN', 'wireguard'],
  ])('loads %s as %s', async (_case, stored, expected) => {
    const { c, preferences } = setUp(stored);
    const notifier = new ProtocolNotifier(c, preferences);
    // The load is still waiting for the store here, so the default must be visible until `loaded`
    // resolves.
    expect(c.get(protocolProvider)).toBe('wireguard');
    await expect(notifier.loaded).resolves.toBe(expected);
    expect(c.get(protocolProvider)).toBe(expected);
  });

  it('publishes a valid choice before storing it', async () => {
    const { c, preferences } = setUp();
    const notifier = new ProtocolNotifier(c, preferences);
    await notifier.loaded;
    const publishedAtWrite: string[] = [];
    // Bound before `set` is replaced, so the wrapper can still do the real write after noting what
    // was published at that moment.
    const write = preferences.set.bind(preferences);
    preferences.set = (key, value) => {
      publishedAtWrite.push(c.get(protocolProvider));
      return write(key, value);
    };
    await notifier.set('openvpn');
    expect(publishedAtWrite).toEqual(['openvpn']);
    expect(preferences.entries.get('tunnel_protocol')).toBe('openvpn');
  });

  it('ignores a value that is no protocol', async () => {
    const { c, preferences } = setUp('openvpn');
    const notifier = new ProtocolNotifier(c, preferences);
    await notifier.loaded;
    await notifier.set('ipsec');
    expect(c.get(protocolProvider)).toBe('openvpn');
    expect(preferences.entries.get('tunnel_protocol')).toBe('openvpn');
  });

  it('keeps a choice made while the stored one was still loading', async () => {
    const { c, preferences } = setUp('openvpn');
    const notifier = new ProtocolNotifier(c, preferences);
    // Called before `loaded` is awaited: the choice is marked synchronously, so the read that
    // returns "openvpn" afterwards must not overwrite it.
    await notifier.set('wireguard');
    await notifier.loaded;
    expect(c.get(protocolProvider)).toBe('wireguard');
    expect(preferences.entries.get('tunnel_protocol')).toBe('wireguard');
  });

  it('logs store failures and keeps the published value', async () => {
    const { c, preferences } = setUp('openvpn');
    // Armed before construction because the constructor itself starts the read; `loaded` then
    // resolves with the default instead of rejecting.
    preferences.failNext('get', new Error('store locked'));
    const notifier = new ProtocolNotifier(c, preferences);
    await expect(notifier.loaded).resolves.toBe('wireguard');

    preferences.failNext('set', new Error('disk full'));
    await notifier.set('openvpn');
    expect(c.get(protocolProvider)).toBe('openvpn');
    expect(lines).toEqual([
      'ProtocolNotifier: load failed: Error: store locked',
      'ProtocolNotifier: save failed: Error: disk full',
    ]);
  });

  it('loads through the platform preferences once per container', async () => {
    const c = createContainer();
    const platform = createFakePlatform();
    platform.preferences.entries.set('tunnel_protocol', 'openvpn');
    platformProvider.provide(c, platform);
    expect(protocolNotifierProvider.read(c)).toBe(protocolNotifierProvider.read(c));
    await protocolNotifierProvider.read(c).loaded;
    expect(c.get(protocolProvider)).toBe('openvpn');
  });
});
