/**
 * The device's identity towards the service: a stable identifier (derived from the host's seed
 * where it has one, so it survives reinstalls) and a readable device name. Nothing here fails
 * towards its caller; every platform or storage error falls back.
 */
import type { DeviceInfoReader } from '../../platform/device_info';
import { CHANNELS, type HostChannels } from '../../platform/host_channels';
import type { SecureKeyStore } from '../../platform/secure_key_store';
import { platformProvider } from '../platform_provider';
import { service } from '../container';

export type SeedProvider = () => Promise<string | undefined>;

/** The parts of WebCrypto the identifier needs; tests hand in a stand-in. */
export type DeviceCrypto = Pick<Crypto, 'getRandomValues' | 'randomUUID'> & {
  readonly subtle: Pick<SubtleCrypto, 'digest'>;
};

const DEVICE_ID_KEY = 'device_id_v1';
const SEED_PREFIX = 'vantyrvpn-device:';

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
    this.id = await this.resolveDeviceId();
  }

  private async resolveDeviceId(): Promise<string> {
    let stored: string | undefined;
    try {
      stored = await this.secureStore.read(DEVICE_ID_KEY);
    } catch {
      stored = undefined;
    }
    if (stored) return stored;
    // An identifier already handed out in this run stays: a store that lost or never kept it must
    // not turn one device into two.
    const id = this.id ?? (await this.generateId());
    try {
      await this.secureStore.write(DEVICE_ID_KEY, id);
    } catch {
      // Rebuilt at the next start: the same again with a seed, a new random value without one.
    }
    return id;
  }

  private async generateId(): Promise<string> {
    let seed: string | undefined;
    try {
      seed = await this.seedProvider();
    } catch {
      seed = undefined;
    }
    if (!seed) return this.generateFallbackId();
    try {
      const digest = await this.crypto.subtle.digest('SHA-256', new TextEncoder().encode(SEED_PREFIX + seed));
      return hex(new Uint8Array(digest)).slice(0, 32);
    } catch {
      return this.generateFallbackId();
    }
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
