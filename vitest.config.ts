import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

/**
 * Logic runs under Node; only what draws or reaches a document runs under jsdom: the components
 * (.tsx) and the browser implementations of the platform ports.
 */
const browserImplementations = ['src/platform/{web,dom,capacitor}/**/*.test.ts'];

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify('0.0.0-test'),
    __APP_BUILD_NUMBER__: JSON.stringify('0'),
    __APP_ID__: JSON.stringify('com.vantyr.vpn'),
  },
  test: {
    globals: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'components',
          include: ['src/**/*.test.tsx', ...browserImplementations],
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
          // A hang detector, not a wait: the first screen a test file draws builds MUI's styles, which on
          // a loaded machine alone can pass the default 5 s.
          testTimeout: 15_000,
          // Its ES build imports some of its own modules without the ".js" Node needs; let Vite resolve them.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'logic',
          include: ['src/**/*.test.ts'],
          exclude: browserImplementations,
          environment: 'node',
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          include: [
            'service/**/*.test.ts',
            'devhost/**/*.test.ts',
            'linux/**/*.test.ts',
            'scripts/**/*.test.ts',
            'e2e/**/*.test.ts',
          ],
          environment: 'node',
        },
      },
    ],
  },
});
