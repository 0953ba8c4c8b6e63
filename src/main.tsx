/** Entry point: orientation, platform selection, the provider container, the root. */
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { VantyrVPNApp } from './app';
import { boot } from './boot';
import { appConfigFromEnv } from './core/config/app_config';
import { log } from './core/log';
import { createPlatform } from './platform/select_platform';

async function main(): Promise<void> {
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('index.html has no #root element');
  const root = createRoot(rootElement);
  // The platform opens the app at a path ("/" by default); the memory router takes it from there.
  const { webBaseUrl } = appConfigFromEnv(import.meta.env);
  const platform = createPlatform(log, {
    adSimSettingsUrl: `${webBaseUrl}/dev/ad-sim`,
    // The reference service's stand-in for the ad network's server, which signs the reward
    // callback with its dev key (dev mode only): no signing key is in the app.
    rewardVerificationUrl: `${webBaseUrl}/dev/ad-network/reward`,
  });
  const c = await boot(platform, import.meta.env, window.location.pathname);
  root.render(
    <StrictMode>
      <Provider store={c}>
        <VantyrVPNApp />
      </Provider>
    </StrictMode>,
  );
}

void main();
