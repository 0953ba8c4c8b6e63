import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** The module of the screen that nearly every start ends on, after the splash. */
const HOME_SCREEN_MODULE = '/src/features/home/home_screen.tsx';

/**
 * Lists home's chunk and the chunks it imports as module preloads in the page, so the browser fetches
 * them beside the entry while that is evaluated. Left to the router, they would be fetched only when
 * the entry asks for home, by script, one round of imports at a time.
 */
function preloadHomeScreen(): Plugin {
  let base = '/';
  return {
    name: 'vantyr-preload-home-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
        const home = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(HOME_SCREEN_MODULE));
        if (!home) throw new Error(`no chunk for ${HOME_SCREEN_MODULE}`);
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const inEntry = new Set<string>();
        const collect = (file: string, into: Set<string>) => {
          if (into.has(file)) return;
          into.add(file);
          for (const imported of byFile.get(file)?.imports ?? []) collect(imported, into);
        };
        for (const chunk of chunks) if (chunk.isEntry) collect(chunk.fileName, inEntry);
        const homeFiles = new Set<string>();
        collect(home.fileName, homeFiles);
        return [...homeFiles]
          .filter((file) => !inEntry.has(file))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  if (
    mode === 'production' &&
    process.env.VITE_API_BASE_URL &&
    !process.env.VITE_API_BASE_URL.startsWith('https://')
  ) {
    throw new Error(
      `VITE_API_BASE_URL must be an HTTPS URL in a production build, got ${process.env.VITE_API_BASE_URL}`,
    );
  }
  return {
    plugins: [react(), preloadHomeScreen()],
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
    build: { target: 'es2022', sourcemap: true },
  };
});
