/**
 * The tunnel watchdog of the app run and its state record. The watchdog's code loads when it is first
 * asked for (the root starts it once the first screen is up); screens read only the state record.
 */
import { onDemandService } from '../container';
import type { TunnelWatchdogController } from './tunnel_watchdog_controller';

export { tunnelWatchdogStateProvider } from './tunnel_watchdog_state';
export type { TunnelHealth, TunnelVerdict, TunnelWatchdogState } from './tunnel_watchdog_state';

export const tunnelWatchdogProvider = onDemandService<TunnelWatchdogController>(async (c) =>
  (await import('./tunnel_watchdog_wiring')).createTunnelWatchdog(c),
);
