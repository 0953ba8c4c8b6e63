/**
 * The app build's own steps: home's chunks preloaded by the page, every chunk compiled eagerly, and the
 * page's Content-Security-Policy.
 */
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { appConfigFromEnv, type BuildEnv } from '../src/core/config/build_config.ts';
import { DEFAULT_DEVHOST_URL } from '../src/platform/devhost/devhost_address.ts';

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

/**
 * Every origin the app connects to: the service (API, web pages, the probe and IP-lookup addresses the
 * build names) and the dev host's bridge, which the browser build talks to.
 */
export function connectOrigins(env: BuildEnv): string[] {
  const config = appConfigFromEnv(env);
  const devhost =
    typeof env.VITE_DEVHOST_URL === 'string' && env.VITE_DEVHOST_URL !== ''
      ? env.VITE_DEVHOST_URL
      : DEFAULT_DEVHOST_URL;
  const urls = [config.apiBaseUrl, config.webBaseUrl, config.probeUrl, ...config.ipLookupUrls, devhost];
  return [...new Set(urls.map((url) => new URL(url).origin))];
}

/** The inline scripts of a page (those without `src`), each as the text between its tags. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes]) => !/\ssrc\s*=/i.test(` ${attributes ?? ''}`))
    .map(([, , text]) => text ?? '');
}

function sha256Source(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The policy of a page: scripts only from the app's origin and the page's own inline scripts (by
 * hash, so an injected one does not run); connections only to `connectOrigins`; images also from
 * `data:` and any HTTPS address (ad icons); no frames, plug-ins or base changes. Styles stay open to
 * inline rules: the component library writes its styles into `<style>` elements at run time.
 */
export function contentSecurityPolicy(html: string, connectOrigins: readonly string[]): string {
  const hashes = inlineScripts(html).map(sha256Source);
  return [
    "default-src 'self'",
    ["script-src 'self'", ...hashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: https:",
    "font-src 'self'",
    ["connect-src 'self'", ...connectOrigins].join(' '),
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/** Any port on the loopback address, where the dev server's pages find the services they are given. */
const DEV_SERVER_LOOPBACK = 'http://127.0.0.1:*';

/**
 * Puts the policy into the page right after its character set (else at the top of its head), ahead
 * of the scripts and styles it governs. It runs last, on the finished page, so the hashes are those
 * of the inline scripts the page ships (in development too, where the dev server adds its own).
 */
export function pagePolicy(connect: readonly string[]): Plugin {
  let sources = connect;
  return {
    name: 'vantyr-content-security-policy',
    enforce: 'post',
    configResolved(config) {
      // The dev server's pages are booted by tests and developers against services on any loopback
      // port; a build connects only where it was built to.
      if (config.command === 'serve') sources = [...connect, DEV_SERVER_LOOPBACK];
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const anchor = /<meta charset="[^"]*"\s*\/?>/i.exec(html) ?? /<head[^>]*>/i.exec(html);
        if (!anchor) throw new Error('the page has no head to put its policy in');
        const at = anchor.index + anchor[0].length;
        const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(html, sources)}" />`;
        return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
      },
    },
  };
}
