/** The app build's own steps: home's chunks preloaded by the page, and every chunk compiled eagerly. */
import type { Plugin } from 'vite';

/** The module of the screen that nearly every start ends on, after the splash. */
const HOME_SCREEN_MODULE = '/src/features/home/home_screen.tsx';

/**
 * Lists home's chunk and the chunks it imports as module preloads in the page, so the browser fetches
 * them beside the entry while that is evaluated. Left to the router, they would be fetched only when
 * the entry asks for home, by script, one round of imports at a time.
 */
export function preloadHomeScreen(): Plugin {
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

/** V8's file-wide compile hint; it counts only as the file's first line. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks every chunk for eager compilation. Without the hint, V8 compiles each function on the main
 * thread at its first call, and on a slow phone that was most of the start's script time; with it,
 * the file is compiled on a background thread while it downloads. Vite adds its preload helper in
 * front of a chunk's code late, so the hint goes in last, before everything, and the chunk's source
 * map moves down the one line with it.
 */
export function compileEagerly(): Plugin {
  return {
    name: 'vantyr-compile-eagerly',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk') continue;
          output.code = `${COMPILE_HINT}\n${output.code}`;
          const map = bundle[`${output.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source) as { mappings: string };
            json.mappings = `;${json.mappings}`;
            map.source = JSON.stringify(json);
          }
        }
      },
    },
  };
}
