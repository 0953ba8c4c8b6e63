/**
 * The device's identity towards the service: a stable identifier and, beside it, a key that proves
 * the identifier is this installation's (both derived from the host's seed where it has one, so
 * they survive reinstalls), and a readable device name. The identifier is no secret: it goes to
 * analytics. The key goes only to the service. Nothing here fails towards its caller; every platform
 * or storage error falls back.
 */
import type { DeviceInfoReader } from '../../platform/device_info';
import { CHANNELS, type HostChannels } from '../../platform/host_channels';
import type { SecureKeyStore } from '../../platform/secure_key_store';
import { platformProvider } from '../platform_provider';
import { service } from '../container';

export type SeedProvider = () => Promise<string | undefined>;

/** What names this device at the service for an anonymous user, and the key that proves it. */
export interface DeviceCredential {
  readonly id: string;
  readonly key?: string;
}

/** The parts of WebCrypto the identifier needs; tests hand in a stand-in. */
export type DeviceCrypto = Pick<Crypto, 'getRandomValues' | 'randomUUID'> & {
  readonly subtle: Pick<SubtleCrypto, 'digest'>;
};

const DEVICE_ID_KEY = 'device_id_v1';
const SEED_PREFIX = 'vantyrvpn-device:';
const DEVICE_KEY_KEY = 'device_key_v1';
// A prefix of its own: the identifier, a digest of the same seed, tells nothing of the key.
const KEY_SEED_PREFIX = 'vantyrvpn-device-key:';

/** The host's stable seed, or none on any error. */
export async function defaultSeedProvider(channels: HostChannels): Promise<string | undefined> {
  try {
    const seed = await channels.invoke(CHANNELS.deviceIdentity, 'getStableSeed');
    return typeof seed === 'string' ? seed : undefined;
  } catch {
    return undefined;
  }
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class DeviceInfoService {
  private id: string | undefined;
  private key: string | undefined;
  private model: string | undefined;
  private os: string | undefined;
  private type: string | undefined;
  private inFlight: Promise<void> | undefined;

  constructor(
    private readonly deviceInfo: DeviceInfoReader,
    private readonly secureStore: SecureKeyStore,
    private readonly seedProvider: SeedProvider,
    private readonly crypto: DeviceCrypto = globalThis.crypto,
  ) {}

  get deviceId(): string | undefined {
    return this.id;
  }
  /** The secret that speaks for `deviceId` at the service; never logged or handed to anyone else. */
  get deviceKey(): string | undefined {
    return this.key;
  }
  /** The identifier with its key, or none before `initialize`. */
  get credential(): DeviceCredential | undefined {
    return this.id === undefined ? undefined : { id: this.id, key: this.key };
  }
  get deviceModel(): string | undefined {
    return this.model;
  }
  get osVersion(): string | undefined {
    return this.os;
  }
  get deviceType(): string | undefined {
    return this.type;
  }

  /**
   * Reads the device description and resolves the identifier. Calls made while one is running share
   * it, so two callers can never store two different identifiers.
   */
  initialize(): Promise<void> {
    this.inFlight ??= this.run().finally(() => {
      this.inFlight = undefined;
    });
    return this.inFlight;
  }

  getFullDeviceName(): string {
    if (this.model !== undefined && this.os !== undefined) return `${this.model} (${this.os})`;
    if (this.model !== undefined) return this.model;
    return this.os ?? 'Unknown Device';
  }

  private async run(): Promise<void> {
    try {
      const info = await this.deviceInfo.read();
      this.model = `${info.brand} ${info.model}`;
      this.os = `Android ${info.releaseVersion}`;
      this.type = 'android';
    } catch {
      this.model = undefined;
      this.os = undefined;
      this.type = undefined;
    }
    // The host is asked for its seed once a run, and only when something is to be made from it.
    let seed: Promise<string | undefined> | undefined;
    const seedOnce = () => (seed ??= this.readSeed());
    const id = await this.resolveStored(DEVICE_ID_KEY, this.id, () => this.generateId(seedOnce()));
    const key = await this.resolveStored(DEVICE_KEY_KEY, this.key, () => this.generateKey(seedOnce()));
    // Both at once: a caller that finds an identifier finds its key beside it.
    this.id = id;
    this.key = key;
  }

  /** The stored value of `entry`; else the one of this run, or a new one, which is stored. */
  private async resolveStored(
    entry: string,
    current: string | undefined,
    generate: () => Promise<string>,
  ): Promise<string> {
    let stored: string | undefined;
    try {
      stored = await this.secureStore.read(entry);
    } catch {
      stored = undefined;
    }
    if (stored) return stored;
    // A value already handed out in this run stays: a store that lost or never kept it must not
    // turn one device into two.
    const value = current ?? (await generate());
    try {
      await this.secureStore.write(entry, value);
    } catch {
      // Rebuilt at the next start: the same again with a seed, a new random value without one.
    }
    return value;
  }

  private async readSeed(): Promise<string | undefined> {
    try {
      return (await this.seedProvider()) || undefined;
    } catch {
      return undefined;
    }
  }

  /** The SHA-256 of `text` in lower-case hex, or none where the platform cannot digest. */
  private async sha256Hex(text: string): Promise<string | undefined> {
    try {
      return hex(new Uint8Array(await this.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))));
    } catch {
      return undefined;
    }
  }

  private async generateId(seed: Promise<string | undefined>): Promise<string> {
    const known = await seed;
    const digest = known === undefined ? undefined : await this.sha256Hex(SEED_PREFIX + known);
    return digest?.slice(0, 32) ?? this.generateFallbackId();
  }

  private async generateKey(seed: Promise<string | undefined>): Promise<string> {
    const known = await seed;
    const digest = known === undefined ? undefined : await this.sha256Hex(KEY_SEED_PREFIX + known);
    return digest ?? hex(this.crypto.getRandomValues(new Uint8Array(32)));
  }

  private generateFallbackId(): string {
    try {
      const uuid = this.crypto.randomUUID();
      if (uuid && uuid.length <= 64) return uuid;
    } catch {
      // No UUID source (an insecure context): random bytes below.
    }
    return this.secureRandomHexId();
  }

  private secureRandomHexId(): string {
    return hex(this.crypto.getRandomValues(new Uint8Array(16)));
  }
}

export const deviceInfoServiceProvider = service((c) => {
  const platform = platformProvider.read(c);
  return new DeviceInfoService(platform.deviceInfo, platform.secureStore, () =>
    defaultSeedProvider(platform.hostChannels),
  );
});
