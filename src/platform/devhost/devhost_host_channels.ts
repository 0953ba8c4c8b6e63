import { HostChannelError, type HostChannels } from '../host_channels';
import { DevhostError, type DevhostBridge } from './devhost_bridge';

/** The host channels answered by the dev host; any failure of the call is a host error, as on Android. */
export class DevhostHostChannels implements HostChannels {
  constructor(private readonly bridge: DevhostBridge) {}

  async invoke(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown> {
    try {
      return await this.bridge.post('/v1/host/invoke', { channel, method, args: args ?? null });
    } catch (error) {
      const notImplemented = error instanceof DevhostError && error.code === 'not_implemented';
      const message = error instanceof Error ? error.message : String(error);
      throw new HostChannelError(channel, method, message, notImplemented ? 'not_implemented' : 'host_error');
    }
  }
}
