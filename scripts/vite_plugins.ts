/**
 * The app build's own steps: the font faces and home's chunks loaded once the page's splash is drawn,
 * MUI's CSS-variables themes left out, every chunk compiled eagerly, and the page's
 * Content-Security-Policy.
 */
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { appConfigFromEnv, type BuildEnv } from '../src/core/config/build_config.ts';
import { DEFAULT_DEVHOST_URL } from '../src/platform/devhost/devhost_address.ts';

/** The module of the screen that nearly every start ends on, after the splash. */
const HOME_SCREEN_MODULE = '/src/features/home/home_screen.tsx';

/** What the page loads once its splash is on screen. */
export interface AfterFirstFrame {
  /** Style sheets of font faces only: with none of them yet, the splash draws in the fallback font. */
  readonly stylesheets: readonly string[];
  /**
   * Style sheets to preload (home's): the import of their chunk links them and waits for them, so
   * nothing is drawn unstyled, and finds them fetched.
   */
  readonly styles: readonly string[];
  /** Module chunks to preload (home's). */
  readonly modules: readonly string[];
}

/**
 * The page's script that adds `stylesheets` and preloads of `styles` and `modules` once the splash is
 * on screen: after the next frame is drawn, not beside it. In the head, the font faces held the first
 * frame back for the title's web font, and home's style sheet and chunks were fetched and compiled
 * while it was due.
 */
export function afterFirstFrameScript({ stylesheets, styles, modules }: AfterFirstFrame): string {
  return `
      requestAnimationFrame(function () {
        setTimeout(function () {
          function add(rel, href, as) {
            var link = document.createElement('link');
            link.rel = rel;
            if (as) link.as = as;
            link.crossOrigin = '';
            link.href = href;
            document.head.appendChild(link);
          }
          ${JSON.stringify(stylesheets)}.forEach(function (href) {
            add('stylesheet', href);
          });
          ${JSON.stringify(styles)}.forEach(function (href) {
            add('preload', href, 'style');
          });
          ${JSON.stringify(modules)}.forEach(function (href) {
            add('modulepreload', href);
          });
        });
      });
    `;
}

/** A style sheet's text without its font faces: empty when it holds nothing else. */
function withoutFontFaces(css: string): string {
  return css.replace(/@font-face\s*\{[^}]*\}/g, '').trim();
}

/**
 * Loads the entry's style sheet (the app's font faces) and preloads home's chunk with the chunks it
 * imports and their style sheets from a script at the end of the page, once its splash is drawn
 * (`afterFirstFrameScript`): the splash draws at once in the fallback font, as it did until the web
 * font arrived, and home's files are fetched while the entry is fetched and evaluated. Left to the router, they would be
 * fetched only when the entry asks for home, by script, one round of imports at a time. A style sheet
 * with more than font faces stays in the head: without it the first frames would be unstyled.
 */
export function loadAfterFirstFrame(): Plugin {
  let base = '/';
  return {
    name: 'vantyr-load-after-first-frame',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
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
        const entries = chunks.filter((chunk) => chunk.isEntry);
        for (const entry of entries) collect(entry.fileName, inEntry);
        const homeFiles = new Set<string>();
        collect(home.fileName, homeFiles);

        let page = html;
        const stylesheets: string[] = [];
        for (const file of entries.flatMap((entry) => [...(entry.viteMetadata?.importedCss ?? [])])) {
          const asset = bundle[file];
          const css = asset?.type === 'asset' ? String(asset.source) : '';
          // Other rules style the first frame: that sheet stays where it is.
          if (withoutFontFaces(css) !== '') continue;
          const href = `${base}${file}`;
          const quoted = href.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
          const link = new RegExp(`\\s*<link rel="stylesheet"[^>]*href="${quoted}"[^>]*>`);
          if (!link.test(page)) throw new Error(`the page does not link ${href}`);
          page = page.replace(link, '');
          stylesheets.push(href);
        }
        const homeOnly = [...homeFiles].filter((file) => !inEntry.has(file));
        const modules = homeOnly.map((file) => `${base}${file}`);
        const styles = homeOnly.flatMap((file) => [...(byFile.get(file)?.viteMetadata?.importedCss ?? [])]);
        return {
          html: page,
          tags: [
            {
              tag: 'script',
              children: afterFirstFrameScript({
                stylesheets,
                styles: styles.map((file) => `${base}${file}`),
                modules,
              }),
              injectTo: 'body',
            },
          ],
        };
      },
    },
  };
}

/** The module of MUI's theme factory, and the import in it of the CSS-variables themes. */
const MUI_CREATE_THEME = '/@mui/material/styles/createTheme.mjs';
const MUI_THEME_WITH_VARS = './createThemeWithVars.mjs';
const NO_CSS_VARIABLES_THEME = '\0vantyr-no-css-variables-theme';

/**
 * Leaves MUI's CSS-variables themes out of the build. Its `createTheme` picks them only for options
 * that ask for CSS variables or colour schemes, which the app's themes never pass, but imports them
 * always: with their variables machinery they were 4.5 KB gzip of the start-up bundle. Should a theme
 * ever ask for them, the stand-in says so instead of drawing unstyled.
 */
export function themesWithoutCssVariables(): Plugin {
  let redirected = false;
  return {
    name: 'vantyr-themes-without-css-variables',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== MUI_THEME_WITH_VARS || !importer?.endsWith(MUI_CREATE_THEME)) return null;
      redirected = true;
      return NO_CSS_VARIABLES_THEME;
    },
    load(id) {
      if (id !== NO_CSS_VARIABLES_THEME) return null;
      return `export default function createThemeWithVars() {
  throw new Error('This build has no CSS-variables themes: see themesWithoutCssVariables in scripts/vite_plugins.ts');
}`;
    },
    buildEnd(error) {
      if (!error && !redirected)
        this.error(
          `${MUI_CREATE_THEME} no longer imports ${MUI_THEME_WITH_VARS}: update themesWithoutCssVariables`,
        );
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
