/** Product events for the host's analytics facility. Fire-and-forget: nobody waits, nothing is shown. */
import { CHANNELS, type HostChannels } from '../../platform/host_channels';
import { log } from '../log';
import { platformProvider } from '../platform_provider';
import { service } from '../container';

export type AnalyticsEvent =
  'connect_success' | 'login' | 'subscribe' | 'in_app_ad_impr' | 'complete_tutorial';

export class AnalyticsService {
  constructor(private readonly channels: HostChannels) {}

  track(name: AnalyticsEvent): void {
    // The event name goes into the log prefix, so a failed `login` reads "analytics: login not
    // recorded: " followed by the error.
    this.send('track', { name }, `analytics: ${name} not recorded: `);
  }

  identify(id: string): void {
    if (id === '') return;
    this.send('identify', { id }, 'analytics: identify failed: ');
  }

  /**
   * Starts the call in an async function whose promise is dropped, so callers continue before the
   * host answers. The catch is needed: without it a failed send would become an unhandled
   * rejection.
   */
  private send(method: string, args: Record<string, unknown>, failureLine: string): void {
    void (async () => {
      try {
        await this.channels.invoke(CHANNELS.analytics, method, args);
      } catch (error) {
        log(failureLine, error);
      }
    })();
  }
}

export const analyticsServiceProvider = service(
  (c) => new AnalyticsService(platformProvider.read(c).hostChannels),
);
