/**
 * The six host channels, answered for a Linux machine. An unknown channel or method is "not implemented",
 * which the app treats like a host that lacks it.
 */
import { createHash, randomBytes } from 'node:crypto';
import { appendFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { BridgeFailure } from './bridge_server';
import { readInstalledApps } from './desktop_entries';
import { readInterfaceCounters } from './proc_net_dev';

/**
 * Must match the interface name in the counters file exactly, or `getNetstats` finds no reading.
 */
export const TUNNEL_INTERFACE = 'vantyr0';

/**
 * Only `dataDir` is required, as it is where the salt and the analytics file are written. The
 * other paths and the clock can be replaced, which the tests use.
 */
export interface HostChannelOptions {
  dataDir: string;
  machineIdPaths?: readonly string[];
  applicationsDir?: string;
  netDevPath?: string;
  now?: () => Date;
}

type Method = (args: Record<string, unknown>) => Promise<unknown>;

export type HostChannelHandler = (
  channel: string,
  method: string,
  args: Record<string, unknown>,
) => Promise<unknown>;

export function createHostChannels(options: HostChannelOptions): HostChannelHandler {
  const machineIdPaths = options.machineIdPaths ?? ['/etc/machine-id', '/var/lib/dbus/machine-id'];
  const applicationsDir = options.applicationsDir ?? '/usr/share/applications';
  const now = options.now ?? (() => new Date());

  // The folder is made on demand, and making it again does no harm. The entry is spread after
  // `time`, so a `time` key in it would win; the callers below pass none.
  const record = async (entry: Record<string, unknown>): Promise<void> => {
    await mkdir(options.dataDir, { recursive: true, mode: 0o700 });
    // JSON escapes line breaks inside strings, so one event stays on one line whatever its name
    // contains.
    await appendFile(
      join(options.dataDir, 'analytics.jsonl'),
      JSON.stringify({ time: now().toISOString(), ...entry }) + '\n',
      {
        mode: 0o600,
      },
    );
  };

  const channels: Record<string, Record<string, Method>> = {
    'vantyrvpn/device_identity': {
      // Hashes "id:salt", so the seed changes when either does. Without a machine id the answer is
      // null and no salt file is created.
      getStableSeed: async () => {
        const machineId = await readFirst(machineIdPaths);
        if (!machineId) return null;
        const salt = await installSalt(options.dataDir);
        return createHash('sha256').update(`${machineId}:${salt}`).digest('hex');
      },
    },
    'vantyrvpn/analytics': {
      // The name is checked before `record` runs, so a refused event leaves no line. Other args
      // are dropped.
      track: async (args) => record({ event: 'track', name: requireString(args, 'name') }),
      identify: async (args) => record({ event: 'identify', id: requireString(args, 'id') }),
    },
    'vantyrvpn/netstats': {
      // An interface that is not there gives null rather than zeros, so "no tunnel" differs from
      // "no traffic".
      getNetstats: async () => {
        const counters = await readInterfaceCounters(TUNNEL_INTERFACE, options.netDevPath);
        return counters
          ? { rx_bytes: counters.rxBytes, tx_bytes: counters.txBytes, source: 'proc_net_dev' }
          : null;
      },
    },
    'vantyrvpn/vpn_status': {
      getAlwaysOnStatus: async () => ({ alwaysOn: false, lockdown: false, supported: false }),
      // A Linux desktop has no such screens; the request is accepted and there is nothing to show.
      openVpnSettings: async () => null,
      openNotificationSettings: async () => null,
    },
    'vantyrvpn/battery_optimization': {
      isIgnoringBatteryOptimizations: async () => true,
      requestIgnoreBatteryOptimizations: async () => null,
    },
    'vantyrvpn/installed_apps': {
      getInstalledApps: async () => readInstalledApps(applicationsDir),
    },
  };

  // Both lookups accept own keys only; otherwise a channel called "constructor" would reach a
  // member inherited from `Object.prototype`. The handler's promise is passed on, so its refusals
  // reach the caller unchanged.
  return async (channel, method, args) => {
    const methods = Object.hasOwn(channels, channel) ? channels[channel] : undefined;
    const handler = methods && Object.hasOwn(methods, method) ? methods[method] : undefined;
    if (!handler) {
      throw new BridgeFailure(501, 'not_implemented', `${channel} ${method} is not implemented`);
    }
    return handler(args);
  };
}

function requireString(args: Record<string, unknown>, key: string): string {
  const value = args[key];
  if (typeof value !== 'string' || value === '')
    throw new BridgeFailure(400, 'host_error', `"${key}" must be a non-empty string`);
  return value;
}

/**
 * A file that cannot be read and one that holds only whitespace are both skipped. Trimming keeps a
 * trailing newline out of the seed.
 */
async function readFirst(paths: readonly string[]): Promise<string | undefined> {
  for (const path of paths) {
    try {
      const text = (await readFile(path, 'utf8')).trim();
      if (text) return text;
    } catch {
      // try the next location
    }
  }
  return undefined;
}

/** A random salt made on first use and kept, so the seed is stable for this install but not the bare machine id. */
async function installSalt(dataDir: string): Promise<string> {
  const path = join(dataDir, 'seed_salt');
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  try {
    // The `wx` flag creates the file but never overwrites it. From the second call on it fails
    // with EEXIST, which is the normal case; replacing the salt would change the seed.
    await writeFile(path, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  // Reading back, instead of returning the fresh random value, yields the kept salt on later calls
  // too.
  return (await readFile(path, 'utf8')).trim();
}
