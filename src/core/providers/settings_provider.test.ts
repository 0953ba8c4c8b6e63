/*
 * Checks that settings load from a preference store, that a setter stores and publishes its field,
 * and that overlapping calls keep their order. Constructing a notifier queues its load, and
 * awaiting `loaded` also waits for setters queued before that load ended. Results are read from
 * the published settings atom, the store's entries and the captured log lines. A store with gates
 * lets a test decide when reads and writes may go on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, FakePreferenceStore } from '../../platform/fake';
import { AppSettings } from '../models/app_settings';
import { createContainer } from '../container';
import { platformProvider } from '../platform_provider';
import {
  SettingsNotifier,
  settingsNotifierProvider,
  settingsProvider,
  themeModeProvider,
} from './settings_provider';
import { captureLogs } from '../../test/log_capture';

/** A preference store whose reads or writes can be held, to let a test act while they are pending. */
class HeldPreferenceStore extends FakePreferenceStore {
  /**
   * Each operation waits on its gate as it stands when the wait begins. Both start resolved, so a
   * store that is not held adds only a microtask.
   */
  private readonly gates = { get: Promise.resolve(), set: Promise.resolve() };
  private opened: Array<() => void> = [];

  hold(...ops: Array<'get' | 'set'>): void {
    for (const op of ops) this.gates[op] = new Promise((resolve) => this.opened.push(resolve));
  }

  release(): void {
    // `splice(0)` empties the list while handing over its resolvers, so the next `hold` starts
    // afresh. The gates stay resolved until then.
    for (const open of this.opened.splice(0)) open();
  }

  /** A held read has taken its value already; only the answer is late. */
  override async get(key: string): Promise<string | undefined> {
    // Not awaited here, so the base read starts at once and a `failNext` hits the first key asked
    // for.
    const value = super.get(key);
    await this.gates.get;
    return value;
  }

  override async set(key: string, value: string): Promise<void> {
    await this.gates.set;
    return super.set(key, value);
  }
}

let lines: string[];
beforeEach(() => {
  lines = captureLogs();
});

function setUp(stored: Record<string, string> = {}) {
  const preferences = new HeldPreferenceStore();
  for (const [key, value] of Object.entries(stored)) preferences.entries.set(key, value);
  const c = createContainer();
  return { c, preferences, notifier: new SettingsNotifier(c, preferences) };
}

describe('SettingsNotifier load', () => {
  it('gives exactly the defaults on a fresh install and writes nothing', async () => {
    const platform = createFakePlatform();
    const c = createContainer();
    // Must come before `settingsNotifierProvider.read`, whose factory takes the preference store
    // from this container's platform.
    platformProvider.provide(c, platform);
    expect(await settingsNotifierProvider.read(c).loaded).toEqual(AppSettings.defaults);
    expect(c.get(settingsProvider)).toEqual(AppSettings.defaults);
    expect(platform.preferences.entries.size).toBe(0);
  });

  it('reads every field from its key', async () => {
    const { notifier } = setUp({
      auto_connect: 'true',
      kill_switch: 'true',
      dns_servers: '9.9.9.9',
      last_server_id: '42',
      ad_block_enabled: 'false',
      auto_server_switch: 'true',
      split_tunnel_excluded: '["com.bank","org.pay"]',
      theme_mode: 'dark',
      session_reminders_enabled: 'false',
    });
    expect(await notifier.loaded).toEqual({
      autoConnect: true,
      killSwitch: true,
      dnsServers: '9.9.9.9',
      lastServerId: 42,
      adBlockEnabled: false,
      autoServerSwitch: true,
      splitTunnelExcluded: ['com.bank', 'org.pay'],
      themeMode: 'dark',
      sessionRemindersEnabled: false,
    });
  });

  // Columns are the key, its stored text, the expected difference from the defaults, and whether a
  // failure is logged. 'Dark' decodes to 'system' without throwing, so nothing is logged. '4.5'
  // fails the digits-only pattern, and in '["a",1]' one item that is not a string discards the
  // whole list. 'com.a' is not JSON, and the error from `JSON.parse` ends in the same catch.
  it.each([
    ['theme_mode', 'Dark', { themeMode: 'system' }, false],
    ['theme_mode', 'light', { themeMode: 'light' }, false],
    ['kill_switch', 'yes', { killSwitch: false }, true],
    ['last_server_id', '4.5', { lastServerId: undefined }, true],
    ['split_tunnel_excluded', '["a",1]', { splitTunnelExcluded: [] }, true],
    ['split_tunnel_excluded', 'com.a', { splitTunnelExcluded: [] }, true],
  ])('loads %s stored as %j as %j', async (key, stored, expected, logged) => {
    // The readable `auto_connect` beside the tested key shows that a bad value costs only its own
    // field.
    const { notifier } = setUp({ [key]: stored, auto_connect: 'true' });
    expect(await notifier.loaded).toEqual({ ...AppSettings.defaults, autoConnect: true, ...expected });
    // The length test keeps this a boolean: with no lines, `lines[0]?.startsWith(...)` would be
    // undefined, which `toBe(false)` does not accept.
    expect(lines.length > 0 && lines[0]?.startsWith(`SettingsNotifier: load of ${key} failed: `)).toBe(
      logged,
    );
  });

  it('gives the default for a key whose read fails and logs it', async () => {
    const { preferences, notifier } = setUp({ kill_switch: 'true', auto_connect: 'true' });
    // Still in time although the notifier exists: its constructor only queues the load, and the
    // first read runs after this synchronous code.
    preferences.failNext('get', new Error('store locked'));
    const loaded = await notifier.loaded;
    expect(loaded.autoConnect).toBe(false); // the first key read is the one that failed
    expect(loaded.killSwitch).toBe(true);
    expect(lines).toEqual(['SettingsNotifier: load of auto_connect failed: Error: store locked']);
  });
});

describe('SettingsNotifier setters', () => {
  // Each row holds the test name, the call, the key it must write, the exact text stored and the
  // change to the settings.
  it.each([
    [
      'setAutoConnect',
      (n: SettingsNotifier) => n.setAutoConnect(true),
      'auto_connect',
      'true',
      { autoConnect: true },
    ],
    [
      'setKillSwitch',
      (n: SettingsNotifier) => n.setKillSwitch(true),
      'kill_switch',
      'true',
      { killSwitch: true },
    ],
    [
      'setDnsServers',
      (n: SettingsNotifier) => n.setDnsServers('1.1.1.1, 9.9.9.9'),
      'dns_servers',
      '1.1.1.1, 9.9.9.9',
      { dnsServers: '1.1.1.1, 9.9.9.9' },
    ],
    [
      'setLastServerId',
      (n: SettingsNotifier) => n.setLastServerId(17),
      'last_server_id',
      '17',
      { lastServerId: 17 },
    ],
    [
      'setAdBlockEnabled',
      (n: SettingsNotifier) => n.setAdBlockEnabled(false),
      'ad_block_enabled',
      'false',
      { adBlockEnabled: false },
    ],
    [
      'setAutoServerSwitch',
      (n: SettingsNotifier) => n.setAutoServerSwitch(true),
      'auto_server_switch',
      'true',
      { autoServerSwitch: true },
    ],
    [
      'setSplitTunnelExcluded (sorted)',
      (n: SettingsNotifier) => n.setSplitTunnelExcluded(['org.b', 'com.z', 'com.a']),
      'split_tunnel_excluded',
      '["com.a","com.z","org.b"]',
      { splitTunnelExcluded: ['com.a', 'com.z', 'org.b'] },
    ],
    [
      'setThemeMode',
      (n: SettingsNotifier) => n.setThemeMode('light'),
      'theme_mode',
      'light',
      { themeMode: 'light' },
    ],
    [
      'setSessionRemindersEnabled',
      (n: SettingsNotifier) => n.setSessionRemindersEnabled(false),
      'session_reminders_enabled',
      'false',
      { sessionRemindersEnabled: false },
    ],
  ])('%s stores its key and publishes the change', async (_name, set, key, text, change) => {
    const { c, preferences, notifier } = setUp();
    await notifier.loaded;
    await set(notifier);
    // The whole store is compared, so a setter that also wrote other fields would fail here.
    expect(Object.fromEntries(preferences.entries)).toEqual({ [key]: text });
    expect(c.get(settingsProvider)).toEqual({ ...AppSettings.defaults, ...change });

    // What was stored loads back as the same settings.
    const reloaded = new SettingsNotifier(createContainer(), preferences);
    // The new container starts from the defaults, so only the shared store can carry the change
    // over.
    expect(await reloaded.loaded).toEqual(c.get(settingsProvider));
  });

  it('sorts by character code and leaves the caller’s list alone', async () => {
    const { c, notifier } = setUp();
    const list = ['org.b', 'Com.z', 'com.a', 'com.Z'];
    await notifier.setSplitTunnelExcluded(list);
    // Capitals sort before small letters: 'C' is 67 and 'c' 99, which puts 'Com.z' first, and 'Z'
    // at 90 puts 'com.Z' ahead of 'com.a'.
    expect(c.get(settingsProvider).splitTunnelExcluded).toEqual(['Com.z', 'com.Z', 'com.a', 'org.b']);
    expect(list).toEqual(['org.b', 'Com.z', 'com.a', 'com.Z']);
  });

  it('writes and publishes a new record even for an unchanged value', async () => {
    const { c, preferences, notifier } = setUp({ dns_servers: '8.8.8.8,1.1.1.1' });
    const before = await notifier.loaded;
    preferences.entries.clear();
    await notifier.setDnsServers(before.dnsServers);
    expect(preferences.entries.get('dns_servers')).toBe('8.8.8.8,1.1.1.1');
    // Identity and equality are checked apart: an equal value is not skipped, so the atom gets a
    // new object with the same contents.
    expect(c.get(settingsProvider)).not.toBe(before);
    expect(c.get(settingsProvider)).toEqual(before);
  });

  it('keeps the change for this run when the write fails, and logs it', async () => {
    const { c, preferences, notifier } = setUp();
    await notifier.loaded;
    preferences.failNext('set', new Error('quota exceeded'));
    await notifier.setDnsServers('9.9.9.9');
    expect(c.get(settingsProvider).dnsServers).toBe('9.9.9.9');
    expect(preferences.entries.has('dns_servers')).toBe(false);
    expect(lines).toEqual(['SettingsNotifier: write of dns_servers failed: Error: quota exceeded']);
  });

  it('publishes only after the write has finished', async () => {
    const { c, preferences, notifier } = setUp();
    await notifier.loaded;
    preferences.hold('set');
    const done = notifier.setKillSwitch(true);
    // The queue is idle after the load, so this one microtask is enough for the setter to start
    // and stop at the held write.
    await Promise.resolve();
    expect(c.get(settingsProvider).killSwitch).toBe(false);
    preferences.release();
    await done;
    expect(c.get(settingsProvider).killSwitch).toBe(true);
  });
});

describe('SettingsNotifier ordering', () => {
  it('applies a setter called during the load on top of the stored values, and persists it', async () => {
    const stored = { kill_switch: 'false', dns_servers: '9.9.9.9', theme_mode: 'dark' };
    const preferences = new HeldPreferenceStore();
    for (const [key, value] of Object.entries(stored)) preferences.entries.set(key, value);
    preferences.hold('get');
    const c = createContainer();
    const notifier = new SettingsNotifier(c, preferences);

    // Called in the same turn as the constructor, so it queues behind the load. Applied at once,
    // it would be overwritten when the load published the stored 'false'.
    const early = notifier.setKillSwitch(true);
    preferences.release();
    // `loaded` waits for the queue's tail as it is when the load ends. That includes the early
    // setter, so killSwitch is already true here.
    const loaded = await notifier.loaded;
    await early;

    const expected = { ...AppSettings.defaults, killSwitch: true, dnsServers: '9.9.9.9', themeMode: 'dark' };
    expect(loaded).toEqual(expected);
    expect(c.get(settingsProvider)).toEqual(expected);
    expect(preferences.entries.get('kill_switch')).toBe('true');
  });

  it('keeps both of two quick split-tunnel toggles, stored in call order', async () => {
    const { c, preferences, notifier } = setUp({ split_tunnel_excluded: '["org.keep"]' });
    await notifier.loaded;
    preferences.hold('set');
    // Each updater runs on the list left by the call before it. From ['org.keep'] the three calls
    // give ['com.bank','org.keep'], then ['com.bank','com.pay','org.keep'], then
    // ['com.bank','com.pay']. Lists worked out at call time would all start from ['org.keep'], and
    // the last would win.
    const toggle = (pkg: string, on: boolean) =>
      notifier.setSplitTunnelExcluded((current) => {
        const set = new Set(current);
        if (on) set.add(pkg);
        else set.delete(pkg);
        return [...set];
      });
    const first = toggle('com.bank', true);
    const second = toggle('com.pay', true);
    const third = toggle('org.keep', false);
    preferences.release();
    await Promise.all([first, second, third]);
    expect(c.get(settingsProvider).splitTunnelExcluded).toEqual(['com.bank', 'com.pay']);
    expect(preferences.entries.get('split_tunnel_excluded')).toBe('["com.bank","com.pay"]');
  });

  it('keeps both of two quick changes of different fields', async () => {
    const { c, preferences, notifier } = setUp();
    await notifier.loaded;
    preferences.hold('set');
    // The second change merges its field into the settings the first one left. Built from a
    // snapshot taken at call time, it would put killSwitch back to false.
    const changes = [notifier.setKillSwitch(true), notifier.setAdBlockEnabled(false)];
    preferences.release();
    await Promise.all(changes);
    expect(c.get(settingsProvider)).toMatchObject({ killSwitch: true, adBlockEnabled: false });
  });

  it('lets an updater that throws fail only its own call', async () => {
    const { c, notifier } = setUp();
    const failing = notifier.setSplitTunnelExcluded(() => {
      throw new Error('bad update');
    });
    // Queued before the first updater has thrown. It still runs because the queue's tail swallows
    // the rejection that the first caller receives, and the throw came before anything was stored
    // or published.
    const next = notifier.setAutoConnect(true);
    await expect(failing).rejects.toThrow('bad update');
    await next;
    expect(c.get(settingsProvider)).toMatchObject({ autoConnect: true, splitTunnelExcluded: [] });
  });
});

describe('themeModeProvider', () => {
  it('changes only when the theme mode changes', async () => {
    const { c, notifier } = setUp();
    await notifier.loaded;
    const seen: string[] = [];
    // Subscribed after the load, so only the setters count. Each one publishes a new settings
    // record, but jotai calls this listener only when the derived theme mode itself differs.
    const stop = c.sub(themeModeProvider, () => seen.push(c.get(themeModeProvider)));
    await notifier.setKillSwitch(true);
    await notifier.setThemeMode('dark');
    await notifier.setDnsServers('1.1.1.1');
    stop();
    expect(seen).toEqual(['dark']);
  });
});
