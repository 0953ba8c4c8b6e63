/*
 * Runs the host channels against files in a temporary folder instead of the real system paths.
 * Each test builds a handler with `createHostChannels`, pointing the paths it needs into that
 * folder, then calls it by channel and method name as the bridge route does. Results are compared
 * as plain values, before any HTTP wrapping. Refusals are checked as rejected promises.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BridgeFailure } from './bridge_server';
import { createHostChannels, TUNNEL_INTERFACE } from './host_channels';

let dir: string;

// A new folder per test keeps one test's salt and analytics file out of the next.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'devhost-channels-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Two heading lines, the loopback row, then the row under test. The first number after the colon
 * is bytes received, the ninth bytes sent. 9876543210 does not fit in 32 bits, so a truncated
 * counter would show.
 */
const NET_DEV = (
  iface: string,
) => `Inter-|   Receive                                                |  Transmit
 face |bytes    packets errs drop fifo frame compressed multicast|bytes    packets errs drop fifo colls carrier compressed
    lo:  123456     100    0    0    0     0          0         0   123456     100    0    0    0     0       0          0
${iface}: 9876543210  5000    0    0    0     0          0         0  1234567     900    0    0    0     0       0          0
`;

describe('host channels', () => {
  it('netstats: no reading while the tunnel interface is absent, its counters once it exists', async () => {
    const netDevPath = join(dir, 'net_dev');
    const invoke = createHostChannels({ dataDir: dir, netDevPath });
    await writeFile(netDevPath, NET_DEV('  eth0'));
    expect(await invoke('vantyrvpn/netstats', 'getNetstats', {})).toBeNull();
    // The same handler must see the new contents, so the file has to be read again on each call.
    await writeFile(netDevPath, NET_DEV(TUNNEL_INTERFACE));
    expect(await invoke('vantyrvpn/netstats', 'getNetstats', {})).toEqual({
      rx_bytes: 9876543210,
      tx_bytes: 1234567,
      source: 'proc_net_dev',
    });
  });

  it('installed apps: visible desktop entries by file id and Name; none when the folder is missing', async () => {
    const apps = join(dir, 'applications');
    await mkdir(apps);
    // The localised name comes first on purpose: a parser that took it for `Name` would answer
    // "Karten".
    await writeFile(
      join(apps, 'org.gnome.Maps.desktop'),
      '[Desktop Entry]\nName[de]=Karten\nName=Maps\nType=Application\n',
    );
    await writeFile(join(apps, 'hidden.desktop'), '[Desktop Entry]\nName=Hidden\nNoDisplay=true\n');
    // The only `Name` here belongs to another group, so the label must stay empty while the app is
    // still listed.
    await writeFile(
      join(apps, 'nameless.desktop'),
      '[Desktop Entry]\nExec=x\n[Desktop Action new]\nName=New window\n',
    );
    await writeFile(join(apps, 'README.txt'), 'Name=not an app');
    // The list follows the sorted file names, so "nameless" precedes "org.gnome.Maps"; the hidden
    // entry and the .txt file are absent.
    expect(
      await createHostChannels({ dataDir: dir, applicationsDir: apps })(
        'vantyrvpn/installed_apps',
        'getInstalledApps',
        {},
      ),
    ).toEqual([
      { package: 'nameless', label: '' },
      { package: 'org.gnome.Maps', label: 'Maps' },
    ]);
    const missing = createHostChannels({ dataDir: dir, applicationsDir: join(dir, 'nope') });
    expect(await missing('vantyrvpn/installed_apps', 'getInstalledApps', {})).toEqual([]);
  });

  it('stable seed: the same for one install, different for another install, not the bare machine id', async () => {
    const machineId = join(dir, 'machine-id');
    await writeFile(machineId, '0123456789abcdef0123456789abcdef\n');
    // Each name gets its own data folder and so its own salt, while the machine id is shared.
    // Every call builds a new handler, so an equal seed for "a" must come from the salt on disk,
    // not from memory.
    const install = (name: string) =>
      createHostChannels({ dataDir: join(dir, name), machineIdPaths: [machineId] });
    const first = await install('a')('vantyrvpn/device_identity', 'getStableSeed', {});
    // 64 hex digits are a SHA-256 digest; the machine id itself has 32.
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(await install('a')('vantyrvpn/device_identity', 'getStableSeed', {})).toBe(first);
    expect(await install('b')('vantyrvpn/device_identity', 'getStableSeed', {})).not.toBe(first);
    const noId = createHostChannels({ dataDir: dir, machineIdPaths: [join(dir, 'absent')] });
    expect(await noId('vantyrvpn/device_identity', 'getStableSeed', {})).toBeNull();
  });

  it('analytics: appends one JSON line per event', async () => {
    // A fixed clock makes the `time` field exact.
    const invoke = createHostChannels({ dataDir: dir, now: () => new Date('2025-01-02T03:04:05Z') });
    await invoke('vantyrvpn/analytics', 'track', { name: 'connect' });
    await invoke('vantyrvpn/analytics', 'identify', { id: 'u-1' });
    const lines = (await readFile(join(dir, 'analytics.jsonl'), 'utf8'))
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as unknown);
    expect(lines).toEqual([
      { time: '2025-01-02T03:04:05.000Z', event: 'track', name: 'connect' },
      { time: '2025-01-02T03:04:05.000Z', event: 'identify', id: 'u-1' },
    ]);
    // The missing name is refused before anything is written.
    await expect(invoke('vantyrvpn/analytics', 'track', {})).rejects.toMatchObject({ code: 'host_error' });
  });

  it.each([
    ['vantyrvpn/vpn_status', 'getAlwaysOnStatus', { alwaysOn: false, lockdown: false, supported: false }],
    ['vantyrvpn/vpn_status', 'openVpnSettings', null],
    ['vantyrvpn/battery_optimization', 'isIgnoringBatteryOptimizations', true],
    ['vantyrvpn/battery_optimization', 'requestIgnoreBatteryOptimizations', null],
  ])('%s %s', async (channel, method, expected) => {
    expect(await createHostChannels({ dataDir: dir })(channel, method, {})).toEqual(expected);
  });

  // `toString` and `constructor` are inherited by every plain object, so a lookup without an
  // own-property check would find them and not answer 501.
  it.each([
    ['vantyrvpn/nope', 'getStableSeed'],
    ['vantyrvpn/netstats', 'toString'],
    ['constructor', 'name'],
  ])('%s %s is not implemented', async (channel, method) => {
    // Catching turns the rejection into a value, so its class and its fields can both be checked;
    // a call that wrongly succeeded fails the first check.
    const error = await createHostChannels({ dataDir: dir })(channel, method, {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BridgeFailure);
    expect(error).toMatchObject({ status: 501, code: 'not_implemented' });
  });
});
