/** Whether the system runs this app's VPN always-on (and in lockdown), and the way to its settings. */
import { CHANNELS, type HostChannels } from '../../platform/host_channels';
import { isJsonObject } from '../models/json';
import { log } from '../log';
import { service } from '../container';
import { platformProvider } from '../platform_provider';

export interface AlwaysOnStatus {
  readonly alwaysOn: boolean;
  readonly lockdown: boolean;
  /** The system offers always-on VPN at all. */
  readonly supported: boolean;
}

const UNKNOWN_STATUS: AlwaysOnStatus = Object.freeze({ alwaysOn: false, lockdown: false, supported: false });

export class AlwaysOnVpnService {
  constructor(private readonly channels: HostChannels) {}

  /** The host's answer; a missing flag counts as false, a host error as all three false. */
  async getStatus(): Promise<AlwaysOnStatus> {
    let answer: unknown;
    try {
      answer = await this.channels.invoke(CHANNELS.vpnStatus, 'getAlwaysOnStatus');
    } catch (error) {
      log('AlwaysOnVpnService: status failed: ', error);
      return UNKNOWN_STATUS;
    }
    if (!isJsonObject(answer)) return UNKNOWN_STATUS;
    return {
      alwaysOn: answer.alwaysOn === true,
      lockdown: answer.lockdown === true,
      supported: answer.supported === true,
    };
  }

  /** True once the host opened the system's VPN settings; false when it could not. */
  async openSystemVpnSettings(): Promise<boolean> {
    try {
      await this.channels.invoke(CHANNELS.vpnStatus, 'openVpnSettings');
      return true;
    } catch (error) {
      log('AlwaysOnVpnService: open settings failed: ', error);
      return false;
    }
  }
}

export const alwaysOnVpnServiceProvider = service(
  (c) => new AlwaysOnVpnService(platformProvider.read(c).hostChannels),
);
