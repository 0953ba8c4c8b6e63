/**
 * Whether traffic leaves the device: HEAD requests to a public endpoint that answers "204 No Content".
 * A client of its own, not the API client, with connect and receive time-outs the watchdog sets before
 * each check.
 */
import { appConfigProvider } from '../config/app_config';
import { service } from '../container';
import type { FetchFunction } from './ip_service';
import { PhaseTimeout } from './phase_timeout';

const DEFAULT_TIMEOUT_SECONDS = 8;
const ATTEMPTS = 2;

export class TunnelProbeService {
  private timeoutMs = DEFAULT_TIMEOUT_SECONDS * 1000;

  constructor(
    /** The endpoint, ending in "/generate_204". */
    private readonly probeUrl: string,
    private readonly fetchFunction: FetchFunction = (url, init) => fetch(url, init),
  ) {}

  /** Both time-outs, in seconds. */
  setTimeouts(seconds: number): void {
    this.timeoutMs = Math.max(1, seconds) * 1000;
  }

  /**
   * True when one of two attempts gets the endpoint's own "204". A captive portal or a proxy answers
   * 200 or redirects, so any other status, like any error, is a failed attempt.
   */
  async probe(): Promise<boolean> {
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      if (await this.attempt()) return true;
    }
    return false;
  }

  private async attempt(): Promise<boolean> {
    const phases = new PhaseTimeout<'connect' | 'receive'>();
    try {
      const response = await phases.run(
        () =>
          this.fetchFunction(this.probeUrl, {
            method: 'HEAD',
            redirect: 'manual',
            cache: 'no-store',
            signal: phases.signal,
          }),
        this.timeoutMs,
        'connect',
      );
      // A HEAD answer has no body; whatever arrives is drained within the receive time-out.
      await phases.run(() => response.arrayBuffer(), this.timeoutMs, 'receive');
      return response.status === 204;
    } catch {
      return false;
    }
  }
}

export const tunnelProbeServiceProvider = service(
  (c) => new TunnelProbeService(appConfigProvider.read(c).probeUrl),
);
