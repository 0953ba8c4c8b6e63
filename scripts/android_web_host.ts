/**
 * Prints the host of the app's web base URL, the host whose "/activate" links the Android app claims,
 * from the same build settings (VITE_API_BASE_URL) and the same rule the app itself uses.
 */
import { appConfigFromEnv } from '../src/core/config/app_config.ts';

const release = process.argv.includes('--release');
const config = appConfigFromEnv({ ...process.env, PROD: release });
console.log(new URL(config.webBaseUrl).hostname);
