/** Whether the system may stop the app in the background, and the request to exempt it. */
import { CHANNELS, type HostChannels } from '../../platform/host_channels';
import { service } from '../../core/container';
import { platformProvider } from '../../core/platform_provider';

export class BatteryOptimizationService {
  constructor(private readonly channels: HostChannels) {}

  /** No answer or a failure counts as exempt, so no prompt shows where the host cannot tell. */
  async isExempt(): Promise<boolean> {
    try {
      const answer = await this.channels.invoke(
        CHANNELS.batteryOptimization,
        'isIgnoringBatteryOptimizations',
      );
      return typeof answer === 'boolean' ? answer : true;
    } catch {
      return true;
    }
  }

  async requestExemption(): Promise<void> {
    try {
      await this.channels.invoke(CHANNELS.batteryOptimization, 'requestIgnoreBatteryOptimizations');
    } catch {
      // Nothing to tell the user: the prompt was their chance.
    }
  }
}

export const batteryOptimizationServiceProvider = service(
  (c) => new BatteryOptimizationService(platformProvider.read(c).hostChannels),
);
