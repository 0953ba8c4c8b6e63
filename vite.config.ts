/*
 * Builds the Vite settings for the dev server, the preview and the build. The package version is
 * read once on load; the callback then checks the API address before it returns plugins, constants
 * and server options.
 */
import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import {
  compileEagerly,
  connectOrigins,
  pagePolicy,
  loadAfterFirstFrame,
  themesWithoutCssVariables,
} from './scripts/vite_plugins.ts';

/**
 * Resolved against this module, so the working directory does not matter.
 */
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig(({ mode }) => {
  // An unset or empty address passes, and so does plain HTTP in other modes.
  if (
    mode === 'production' &&
    process.env.VITE_API_BASE_URL &&
    !process.env.VITE_API_BASE_URL.startsWith('https://')
  ) {
    throw new Error(
      `VITE_API_BASE_URL must be an HTTPS URL in a production build, got ${process.env.VITE_API_BASE_URL}`,
    );
  }
  // Vite pastes `define` values in as source text, so JSON.stringify must supply the quotes:
  // version 1.2.3 becomes "1.2.3", where the bare text would not parse.
  return {
    plugins: [
      react(),
      loadAfterFirstFrame(),
      themesWithoutCssVariables(),
      compileEagerly(),
      pagePolicy(connectOrigins(loadEnv(mode, process.cwd(), 'VITE_'))),
    ],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __APP_BUILD_NUMBER__: JSON.stringify(process.env.VANTYR_BUILD_NUMBER ?? '1'),
      __APP_ID__: JSON.stringify('com.vantyr.vpn'),
    },
    server: {
      host: '127.0.0.1',
      port: 5173,
      strictPort: false,
      // Builds of the bench and the end-to-end run write pages there; a change must not reload the app.
      watch: { ignored: ['**/dist-bench/**', '**/e2e/artifacts/**'] },
    },
    preview: { host: '127.0.0.1', port: 4173 },
    build: {
      target: 'es2022',
      sourcemap: true,
      // Every engine of the es2022 target preloads modules itself.
      modulePreload: { polyfill: false },
    },
  };
});
