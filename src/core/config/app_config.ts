/**
 * Build-time configuration: the service's addresses and the settings the build fixes, read from
 * Vite's env by `build_config` and provided to the container by the entry point.
 */
import { injected } from '../container';
import type { AppConfig } from './build_config';

export {
  ApiConfig,
  appConfigFromEnv,
  DEV_API_BASE_URL,
  webBaseUrlOf,
  type AdUnitIds,
  type AppConfig,
  type BuildEnv,
} from './build_config';

/** The configuration of this run; the entry point provides `appConfigFromEnv(import.meta.env)`. */
export const appConfigProvider = injected<AppConfig>('appConfigProvider');
